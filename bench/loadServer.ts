// The servers of the load benchmark, each in a process of its own so that the load generator
// never shares their thread: `standin` runs the stand-in backend with a few salons; `floor` is a
// bare node:http server on the same kind of database that answers a given body after one indexed
// query. Both talk to the benchmark over the IPC channel.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { Session } from 'node:inspector';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { addAccount, listAccounts, removeAccount } from '../backend/accounts';
import { createClock } from '../backend/clock';
import { openDatabase } from '../backend/db';
import { startBackend } from '../backend/server';

export type ServerMessage =
  | { type: 'ready'; url: string; salons: { email: string; id?: string }[] }
  | { type: 'memory'; rss: number; heapUsed: number; external: number }
  | { type: 'queries'; queries: QueryTiming[] }
  | { type: 'profiling' }
  | { type: 'profile'; file: string }
  | { type: 'closed' };

export type ControlMessage =
  | { type: 'memory'; gc: boolean }
  | { type: 'queries' }
  | { type: 'profile-start' }
  | { type: 'profile-stop'; file: string }
  | { type: 'bodies'; bodies: Record<string, string> }
  | { type: 'close' };

export type QueryTiming = { sql: string; calls: number; wallMs: number; heldMs: number };

const mode = process.argv[2];
const dataDir = process.env.BENCH_DATA_DIR ?? '';
const databaseUrl = process.env.DATABASE_URL || undefined;
const salonCount = Number(process.env.BENCH_SALONS ?? 10);
const emailPrefix = process.env.BENCH_EMAIL_PREFIX ?? `bench-${randomUUID().slice(0, 8)}-`;
const salonPassword = process.env.BENCH_PASSWORD ?? 'una clave larga para medir';

function send(message: ServerMessage): void {
  process.send?.(message);
}

// Time of every statement by its text, when the benchmark profiles where requests go: `wallMs`
// from the call to its answer, waits included; `heldMs` while it held the database. The embedded
// database runs a statement as a few synchronous exchanges on this thread (its parse, listed
// apart, then describe, bind and execute), so there the time of those calls is what it held (and
// bounds the throughput); on PostgreSQL both are the time to the answer.
const timings = new Map<string, QueryTiming>();

function textOf(sql: unknown): string {
  return String(typeof sql === 'object' && sql !== null && 'text' in sql ? (sql as { text: unknown }).text : sql)
    .replace(/\s+/g, ' ')
    .trim();
}

function record(text: string, field: 'wallMs' | 'heldMs', began: number, count = false): void {
  const entry = timings.get(text) ?? { sql: text, calls: 0, wallMs: 0, heldMs: 0 };
  if (count) entry.calls += 1;
  entry[field] += performance.now() - began;
  timings.set(text, entry);
}

/** A NUL-terminated string of a protocol message, and the offset after it. */
function cString(bytes: Uint8Array, at: number): [string, number] {
  const end = bytes.indexOf(0, at);
  return [Buffer.from(bytes.subarray(at, end)).toString('utf8'), end + 1];
}

/**
 * The statement a message sent to the embedded database runs or prepares: a simple query ("Q"),
 * a parse ("P", the statement's name then its text) or a bind ("B", the portal's name then the
 * statement's); the messages after it in the same exchange belong to it.
 */
function statementOf(bytes: Uint8Array, names: Map<string, string>): string | undefined {
  const kind = String.fromCharCode(bytes[0]);
  if (kind === 'Q') return cString(bytes, 5)[0];
  if (kind === 'P') {
    const [name, next] = cString(bytes, 5);
    const text = cString(bytes, next)[0];
    names.set(name, text);
    return `(parse) ${text}`;
  }
  if (kind === 'B') return names.get(cString(bytes, cString(bytes, 5)[1])[0]) ?? '(unknown statement)';
  return undefined;
}

type Exchange = (this: unknown, message: Uint8Array) => Uint8Array;

function timeQueries(): void {
  const lite = PGlite.prototype as unknown as { execProtocolRawSync: Exchange };
  const exchange = lite.execProtocolRawSync;
  // The embedded database has one connection, so at most one statement, and one transaction, is under way at a time.
  const names = new Map<string, string>();
  let current = '(nothing)';
  let transaction: { began: number; first?: string } | undefined;
  lite.execProtocolRawSync = function (this: unknown, message: Uint8Array) {
    const started = statementOf(message, names);
    if (started !== undefined) current = started.replace(/\s+/g, ' ').trim();
    const text = current;
    const began = performance.now();
    if (started !== undefined && text === 'BEGIN') transaction = { began };
    else if (started !== undefined && transaction && !transaction.first) transaction.first = text;
    try {
      return exchange.call(this, message);
    } finally {
      record(text, 'heldMs', began, started !== undefined);
      if (transaction && (text === 'COMMIT' || text === 'ROLLBACK')) {
        const first = transaction.first ?? '(nothing)';
        record(`transaction, from BEGIN to COMMIT, starting with: ${first}`, 'heldMs', transaction.began, true);
        transaction = undefined;
      }
    }
  };
  const client = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const clientQuery = client.query;
  client.query = function (this: unknown, ...args: unknown[]) {
    const began = performance.now();
    const text = textOf(args[0]);
    const done = () => {
      record(text, 'wallMs', began, true);
      record(text, 'heldMs', began);
    };
    const last = args[args.length - 1];
    if (typeof last === 'function') {
      args[args.length - 1] = (...results: unknown[]) => {
        done();
        return (last as (...results: unknown[]) => unknown)(...results);
      };
      return clientQuery.apply(this, args);
    }
    const result = clientQuery.apply(this, args);
    if (result instanceof Promise) return result.finally(done);
    return result;
  };
}

// A CPU profile of the load alone, without start-up and sign-ins.
const inspector = new Session();

function post(method: string, params: object = {}): Promise<unknown> {
  return new Promise((resolve, reject) =>
    inspector.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

async function startProfile(): Promise<void> {
  inspector.connect();
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 250 });
  await post('Profiler.start');
}

async function stopProfile(file: string): Promise<void> {
  const { profile } = (await post('Profiler.stop')) as { profile: unknown };
  inspector.disconnect();
  writeFileSync(file, JSON.stringify(profile));
}

function memory(gc: boolean): ServerMessage {
  if (gc && typeof global.gc === 'function') {
    global.gc();
    global.gc();
  }
  const usage = process.memoryUsage();
  return { type: 'memory', rss: usage.rss, heapUsed: usage.heapUsed, external: usage.external };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString()));
    request.on('error', reject);
  });
}

async function standIn() {
  if (process.env.BENCH_TIME_QUERIES === '1') timeQueries();
  const backend = await startBackend({ port: 0, dataDir, databaseUrl });
  const salons: { email: string }[] = [];
  for (let i = 0; i < salonCount; i++) {
    const email = `${emailPrefix}${i}@salon.test`;
    await backend.addAccount(email, salonPassword, `Salón de carga ${i + 1}`);
    salons.push({ email });
  }
  process.on('message', async (message: ControlMessage) => {
    if (message.type === 'memory') send(memory(message.gc));
    else if (message.type === 'queries') {
      send({ type: 'queries', queries: [...timings.values()] });
      timings.clear();
    } else if (message.type === 'profile-start') {
      await startProfile();
      send({ type: 'profiling' });
    } else if (message.type === 'profile-stop') {
      await stopProfile(message.file);
      send({ type: 'profile', file: message.file });
    } else if (message.type === 'close') {
      await backend.close();
      if (databaseUrl) {
        // A shared PostgreSQL keeps no benchmark salons behind.
        const db = await openDatabase({ databaseUrl, dataDir });
        for (const account of await listAccounts(db))
          if (account.email.startsWith(emailPrefix)) await removeAccount(db, account.id);
        await db.close();
      }
      send({ type: 'closed' });
      process.exit(0);
    }
  });
  send({ type: 'ready', url: backend.url, salons });
}

/** The floor: one indexed query (a salon by its primary key), then the same body the stand-in sent. */
async function floor() {
  const db = await openDatabase({ databaseUrl, dataDir });
  const clock = createClock();
  const ids: string[] = [];
  for (let i = 0; i < salonCount; i++) {
    ids.push(await addAccount(db, clock, `${emailPrefix}floor-${i}@salon.test`, salonPassword, `Salón suelo ${i + 1}`));
  }
  let bodies: Record<string, Buffer> = {};
  let next = 0;
  const server = createServer((request, response) => {
    readBody(request)
      .then(async (text) => {
        const answer = bodies[(JSON.parse(text) as { action: string }).action];
        const [salon] = await db.query<{ name: string }>('SELECT name FROM salons WHERE id = $1', [
          ids[next++ % ids.length],
        ]);
        if (!answer || !salon) throw new Error('no answer for that action');
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': answer.length });
        response.end(answer);
      })
      .catch((error: unknown) => {
        response.writeHead(500);
        response.end(String(error));
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.on('message', async (message: ControlMessage) => {
    if (message.type === 'bodies') {
      bodies = Object.fromEntries(Object.entries(message.bodies).map(([action, body]) => [action, Buffer.from(body)]));
    } else if (message.type === 'memory') send(memory(message.gc));
    else if (message.type === 'close') {
      server.closeAllConnections();
      server.close();
      for (const id of ids) await removeAccount(db, id);
      await db.close();
      send({ type: 'closed' });
      process.exit(0);
    }
  });
  send({ type: 'ready', url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, salons: [] });
}

// A benchmark that stops early takes its servers with it.
process.on('disconnect', () => process.exit(0));

(mode === 'floor' ? floor() : mode === 'standin' ? standIn() : Promise.reject(new Error(`unknown mode ${mode}`))).catch(
  (error: unknown) => {
    console.error(`load server (${mode}) failed: ${(error as Error)?.stack ?? error}`);
    process.exit(1);
  },
);
