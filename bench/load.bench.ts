// The stand-in under load: requests per second and 99th-percentile latency of "bootstrap" and
// "chat" with 50 concurrent clients on loopback (autocannon), on PGlite and, when DATABASE_URL is
// set, on PostgreSQL, each beside a floor server measured in the same rounds: node:http on the
// same database answering the same body after one indexed query. The ratio to the floor is shown
// for reference, not held to a target; a failed request fails the benchmark. Also the stand-in's resident
// memory around the load. `npm run bench -- load --profile` (or `--profile-only`) also records
// where the stand-in spends its time (a CPU profile and the time of every statement) into bench/results/.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { salonClient } from '../e2e/standIn';
import { root } from '../scripts/tools.mjs';
import { readProfile, type CpuProfile } from './cpuProfile';
import type { ControlMessage, QueryTiming, ServerMessage } from './loadServer';
import type { BenchContext } from './run';
import { figure, printTable, ratioText, summarize, type BenchResult, type Summary } from './stats';

const CONNECTIONS = 50;
/**
 * With 50 connections going round 10 salons, each account has about five requests open at a time.
 */
const SALONS = 10;
const WARMUP_SECONDS = 1;
const ROUND_SECONDS = 3;
const ROUNDS = 4;
const PROFILE_SECONDS = 6;
export const password = 'una clave larga para medir';
const publishableKey = 'sb_publishable_velkaLocalDevelopmentKey0000000';
const chatText = 'Quiero un bob con flequillo cortina, pero que no quede muy corto por detrás.';

type Endpoint = 'bootstrap' | 'chat';
/**
 * The type is taken from what `salonClient` returns, so it follows that helper when its signature
 * changes.
 */
type Act = Awaited<ReturnType<typeof salonClient>>['act'];
/**
 * Without a `url` the servers get an empty `DATABASE_URL`, which also overrides one inherited from
 * the environment.
 */
type Database = { name: string; url?: string };
/**
 * `attentionId` is empty after sign-in. freshAttentions fills it in place and replaces it before
 * every chat round, so the same Salon objects must be shared by everything that sends requests.
 */
type Salon = { email: string; token: string; attentionId?: string };

type Server = {
  url: string;
  salons: { email: string }[];
  tell(message: ControlMessage): void;
  /**
   * Resolves with the next message of type `reply`. Replies are matched by type alone, so two
   * questions expecting the same type must not be open at once.
   */
  ask<T extends ServerMessage['type']>(message: ControlMessage, reply: T): Promise<Extract<ServerMessage, { type: T }>>;
  close(): Promise<void>;
};

/** One of the servers in a process of its own; its salons' password is `password`. */
export function startServer(mode: 'standin' | 'floor', env: Record<string, string>, nodeArgs: string[] = []): Promise<Server> {
  // A separate process keeps the server's work off the load generator's event loop, and lets its
  // memory and CPU profile be taken on their own. `--expose-gc` makes `gc()` callable there.
  const child: ChildProcess = fork(join(__dirname, 'loadServer.ts'), [mode], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_PASSWORD: password },
    execArgv: ['--expose-gc', ...nodeArgs, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // One resolver per message type: a second wait for the same type would replace the first, which
  // would then settle only if the child exits.
  const waiting = new Map<string, (message: ServerMessage) => void>();
  let exited: Error | undefined;
  // Rejecters of the waits still open. When the child exits they are all called, so a crash
  // surfaces as an error instead of a benchmark that hangs.
  const failed = new Set<(error: Error) => void>();
  child.on('message', (message: ServerMessage) => {
    const resolve = waiting.get(message.type);
    waiting.delete(message.type);
    resolve?.(message);
  });
  child.once('exit', (code) => {
    exited = new Error(`the ${mode} server stopped (${code})`);
    for (const fail of failed) fail(exited);
  });
  const next = <T extends ServerMessage['type']>(type: T) =>
    new Promise<Extract<ServerMessage, { type: T }>>((resolve, reject) => {
      // A wait begun after the exit would never see a message or another exit event, so it is
      // refused at once.
      if (exited) return reject(exited);
      failed.add(reject);
      waiting.set(type, (message) => {
        failed.delete(reject);
        resolve(message as Extract<ServerMessage, { type: T }>);
      });
    });
  // The wait is registered in the same tick as the fork, before any message can be delivered, so
  // `ready` cannot be missed.
  return next('ready').then((ready) => ({
    url: ready.url,
    salons: ready.salons,
    tell: (message) => child.send(message),
    ask(message, reply) {
      // Listen first, then send: the resolver is in place before the child can answer.
      const answer = next(reply);
      child.send(message);
      return answer;
    },
    async close() {
      // An exited child emits no second `exit`, so waiting for one here would never end.
      if (exited) return;
      const closed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.send({ type: 'close' });
      await closed;
    },
  }));
}

/**
 * Builds the one request description that autocannon repeats. Account and body are filled in per
 * request, which makes the same description usable for both servers and for every round.
 */
function actionRequest(salons: Salon[], body: (salon: Salon) => Record<string, unknown>): autocannon.Request {
  let next = 0;
  return {
    method: 'POST',
    path: '/functions/v1/velka',
    headers: { apikey: publishableKey, 'content-type': 'application/json' },
    // Requests go round the salons, so no account holds more than a few at once.
    setupRequest(request: autocannon.Request) {
      // The counter is shared by all connections: requests 0, 10 and 20 go to the first of ten
      // salons. The body is built at sending time, so it picks up an `attentionId` that changed
      // since the last round.
      const salon = salons[next++ % salons.length];
      return {
        ...request,
        headers: { ...request.headers, authorization: `Bearer ${salon.token}` },
        body: JSON.stringify(body(salon)),
      };
    },
  } as autocannon.Request;
}

type Round = { requests: number; seconds: number; rps: number; p99: number; failed: number };

/**
 * Load bounded by a number of requests sized from the last rate to take about `seconds`: every
 * connection then ends after its last answer. A run cut off by time would drop the requests in
 * flight, which the next round's figures would then carry.
 */
function loadRunner(url: string, request: autocannon.Request) {
  // Zero until the first run, which therefore sends the minimum of 200 requests. Each run replaces
  // the rate, so the next one is sized by the latest speed.
  let rate = 0;
  const run = async (seconds: number): Promise<Round> => {
    // At 1200 requests per second a 3 second round asks for 3600. The floor of four requests per
    // connection keeps every connection busy when the rate is low or unknown.
    const amount = Math.max(CONNECTIONS * 4, Math.round(rate * seconds));
    // Samples every 10 ms: a run ends at the sample after its last answer, not up to a second later.
    const result = await autocannon({ url, connections: CONNECTIONS, amount, sampleInt: 10, requests: [request] });
    rate = result.requests.total / result.duration;
    return {
      requests: result.requests.total,
      seconds: result.duration,
      rps: rate,
      p99: result.latency.p99,
      failed: result.non2xx + result.errors,
    };
  };
  return {
    run,
    /** Warms the server up until a run lasts most of `seconds`, so that the rate to size rounds by is known. */
    async warmUp(seconds: number): Promise<void> {
      // At 1000 requests per second the first 200 take 0.2 s, short of 0.7 s, so a second run of
      // 1000 follows, lasts about 1 s and ends the warm-up. After five tries it returns in any
      // case.
      for (let tries = 0; tries < 5; tries++) if ((await run(seconds)).seconds >= 0.7 * seconds) return;
    },
  };
}

/**
 * Functions of the salon rather than fixed objects, because chat must name the attention its salon
 * has at that moment.
 */
const bodyOf: Record<Endpoint, (salon: Salon) => Record<string, unknown>> = {
  bootstrap: () => ({ action: 'bootstrap' }),
  chat: (salon) => ({ action: 'chat', attention_id: salon.attentionId, text: chatText, speaker: 'stylist' }),
};

/**
 * `salons` and `act` are parallel lists in the order of `server.salons`; freshAttentions relies on
 * the same index meaning the same account.
 */
async function signIn(server: Server): Promise<{ salons: Salon[]; act: Act[] }> {
  const clients = await Promise.all(server.salons.map(({ email }) => salonClient(server.url, email, password)));
  return {
    salons: clients.map((client, i) => ({ email: server.salons[i].email, token: client.token })),
    act: clients.map((client) => client.act),
  };
}

/** Every salon starts a fresh attention, so that each round of "chat" begins with no turns. */
async function freshAttentions(salons: Salon[], act: Act[]) {
  await Promise.all(
    salons.map(async (salon, i) => {
      const started = await act[i]('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
      // A refusal stops the benchmark here, before chat requests could go out without a valid
      // attention.
      if (!started.id) throw new Error(`start refused: ${JSON.stringify(started)}`);
      salon.attentionId = started.id;
    }),
  );
}

/** The exact bytes the stand-in answers one request with, for the floor to send back. */
async function answerBody(url: string, salon: Salon, body: Record<string, unknown>): Promise<string> {
  const response = await fetch(`${url}/functions/v1/velka`, {
    method: 'POST',
    headers: { apikey: publishableKey, authorization: `Bearer ${salon.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // An error body must not become the floor's answer, or the two servers would be compared on
  // different work.
  if (!response.ok) throw new Error(`${String(body.action)} answered ${response.status}: ${text.slice(0, 300)}`);
  return text;
}

type EndpointResult = {
  standIn: { rps: Summary; p99: Summary; failed: number };
  floor: { rps: Summary; p99: Summary; failed: number };
  bodyBytes: number;
  ratio: number;
  met: boolean;
};

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function measureDatabase(database: Database) {
  // Each server gets its own folder below this one, and a single removal at the end clears both.
  const dataDir = mkdtempSync(join(tmpdir(), 'velka-bench-load-'));
  const env = {
    BENCH_SALONS: String(SALONS),
    BENCH_DATA_DIR: join(dataDir, 'stand-in'),
    DATABASE_URL: database.url ?? '',
  };
  // Declared outside the `try` so that `finally` can close whichever servers did start, even when
  // the second one failed.
  let standIn: Server | undefined;
  let floor: Server | undefined;
  try {
    standIn = await startServer('standin', env);
    floor = await startServer('floor', { ...env, BENCH_DATA_DIR: join(dataDir, 'floor') });
    const { salons, act } = await signIn(standIn);
    // Must come before the bodies are fetched: the chat request carries the attention's id.
    await freshAttentions(salons, act);
    const bodies: Record<Endpoint, string> = {
      bootstrap: await answerBody(standIn.url, salons[0], bodyOf.bootstrap(salons[0])),
      chat: await answerBody(standIn.url, salons[0], bodyOf.chat(salons[0])),
    };
    // The floor needs these bodies before its first load, which is the warm-up below.
    floor.tell({ type: 'bodies', bodies });
    // The baseline is read after a collection, so that garbage from starting up and signing in
    // does not count as memory in use.
    const memoryBefore = await standIn.ask({ type: 'memory', gc: true }, 'memory');

    const results = {} as Record<Endpoint, EndpointResult>;
    for (const endpoint of ['bootstrap', 'chat'] as const) {
      const request = actionRequest(salons, bodyOf[endpoint]);
      const rounds = { standIn: [] as Round[], floor: [] as Round[] };
      // One runner per server, because each remembers its own rate: a faster floor gets more
      // requests, and both rounds still last about as long.
      const standInLoad = loadRunner(standIn.url, request);
      const floorLoad = loadRunner(floor.url, request);
      await standInLoad.warmUp(WARMUP_SECONDS);
      await floorLoad.warmUp(WARMUP_SECONDS);
      // Alternating rounds, so that the machine's ups and downs hit both servers alike.
      for (let round = 0; round < ROUNDS; round++) {
        // Without this, conversations would grow from round to round and later chat rounds would
        // measure more work than earlier ones. It also drops the turns left by the warm-up.
        if (endpoint === 'chat') await freshAttentions(salons, act);
        rounds.standIn.push(await standInLoad.run(ROUND_SECONDS));
        rounds.floor.push(await floorLoad.run(ROUND_SECONDS));
      }
      const of = (list: Round[]) => ({
        rps: summarize(list.map((round) => round.rps)),
        p99: summarize(list.map((round) => round.p99)),
        failed: list.reduce((sum, round) => sum + round.failed, 0),
      });
      const standInFigures = of(rounds.standIn);
      const floorFigures = of(rounds.floor);
      const ratio = standInFigures.rps.median / floorFigures.rps.median;
      results[endpoint] = {
        standIn: standInFigures,
        floor: floorFigures,
        bodyBytes: Buffer.byteLength(bodies[endpoint]),
        ratio,
        met: standInFigures.failed === 0,
      };
    }
    // Read without a collection to show what the load left behind. The second reading, a second
    // later and after a collection, shows what is really retained.
    const memoryAfter = await standIn.ask({ type: 'memory', gc: false }, 'memory');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const memorySettled = await standIn.ask({ type: 'memory', gc: true }, 'memory');
    return { results, memory: { before: memoryBefore, after: memoryAfter, settled: memorySettled } };
  } finally {
    await floor?.close();
    await standIn?.close();
    // Only after both servers have exited, since they may still be using files in the folder until
    // then.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printDatabase(database: Database, measured: Awaited<ReturnType<typeof measureDatabase>>): boolean {
  console.log(
    `### ${database.name}: ${CONNECTIONS} connections, ${ROUNDS} rounds of about ${ROUND_SECONDS} s per server after a warm-up, ${SALONS} salons\n`,
  );
  const rows: string[][] = [];
  for (const [endpoint, result] of Object.entries(measured.results)) {
    for (const [label, figures] of [
      ['stand-in', result.standIn],
      ['floor', result.floor],
    ] as const) {
      rows.push([
        `${endpoint}: ${label}`,
        figure(figures.rps.median),
        figure(figures.rps.min),
        figure(figures.rps.max),
        figure(figures.p99.median),
        figure(figures.p99.min),
        figure(figures.p99.max),
        String(figures.failed),
      ]);
    }
  }
  printTable(['', 'req/s median', 'min', 'max', 'p99 ms median', 'min', 'max', 'failed'], rows);
  let met = true;
  for (const [endpoint, result] of Object.entries(measured.results)) {
    console.log(
      `${endpoint} (${(result.bodyBytes / 1024).toFixed(1)} KB answer): stand-in / floor ${ratioText(result.ratio)} ` +
        `(${result.met ? 'no failed request' : `${result.standIn.failed} failed requests`})`,
    );
    met &&= result.met;
  }
  const { before, after, settled } = measured.memory;
  console.log(
    `stand-in resident memory: ${megabytes(before.rss)} before the load, ${megabytes(after.rss)} right after it, ` +
      `${megabytes(settled.rss)} after a collection (heap ${megabytes(before.heapUsed)} → ${megabytes(settled.heapUsed)})\n`,
  );
  return met;
}

/** Loads one endpoint of a fresh stand-in under a CPU profile, with every statement timed. */
async function profileEndpoint(database: Database, endpoint: Endpoint, profileDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velka-bench-profile-'));
  // Only the file name is lowercased, giving `pglite-chat.cpuprofile`; the folder keeps its case.
  const file = join(profileDir, `${database.name}-${endpoint}.cpuprofile`.toLowerCase());
  let standIn: Server | undefined;
  try {
    standIn = await startServer('standin', {
      BENCH_SALONS: String(SALONS),
      BENCH_DATA_DIR: dataDir,
      DATABASE_URL: database.url ?? '',
      BENCH_TIME_QUERIES: '1',
    });
    const { salons, act } = await signIn(standIn);
    await freshAttentions(salons, act);
    const request = actionRequest(salons, bodyOf[endpoint]);
    const load = loadRunner(standIn.url, request);
    // Warming up before the profiler starts keeps start-up and first compilation out of the
    // profile. Chat goes on in the same attentions afterwards, so the profiled run continues the
    // warm-up's conversations.
    await load.warmUp(WARMUP_SECONDS);
    await standIn.ask({ type: 'queries' }, 'queries');
    await standIn.ask({ type: 'profile-start' }, 'profiling');
    const round = await load.run(PROFILE_SECONDS);
    // The reply has to arrive before the file is read below, as the child process is the one asked
    // to write it.
    await standIn.ask({ type: 'profile-stop', file }, 'profile');
    const { queries } = await standIn.ask({ type: 'queries' }, 'queries');
    const profile = readProfile(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile, root);
    return { requests: round.requests, rps: round.rps, failed: round.failed, queries, profile, file };
  } finally {
    await standIn?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printProfile(label: string, measured: Awaited<ReturnType<typeof profileEndpoint>>) {
  const { profile, requests, queries } = measured;
  // Milliseconds over the whole run to microseconds per request: 600 ms over 3000 requests gives
  // 200.0.
  const perRequest = (ms: number) => ((1000 * ms) / requests).toFixed(1);
  console.log(
    `### Profile: ${label}, ${requests} requests (${figure(measured.rps)}/s under the profiler); ` +
      `CPU busy ${figure(profile.busyMs)} of ${figure(profile.totalMs)} ms; µs are per request\n`,
  );
  printTable(
    ['file or package', 'self ms', 'µs/request'],
    profile.places.slice(0, 12).map(({ frame, ms }) => [frame, figure(ms), perRequest(ms)]),
  );
  printTable(
    ['function (self time)', 'self ms', 'µs/request'],
    profile.self.slice(0, 15).map(({ frame, ms }) => [frame, figure(ms), perRequest(ms)]),
  );
  printTable(
    ['our function (with what it calls)', 'ms', 'µs/request'],
    profile.inclusive.slice(0, 15).map(({ frame, ms }) => [frame, figure(ms), perRequest(ms)]),
  );
  const byTime = [...queries].sort((a, b) => b.heldMs - a.heldMs);
  // Entries starting with `transaction` are left out of this sum, though they still appear in the
  // table below.
  const heldPerRequest =
    queries.filter((query) => !query.sql.startsWith('transaction')).reduce((sum, query) => sum + query.heldMs, 0) /
    requests;
  printTable(
    ['statement', 'per request', 'held ms, mean', 'held ms, total', 'answered after ms, mean'],
    byTime
      .slice(0, 14)
      .map((query: QueryTiming) => [
        query.sql.length > 110 ? `${query.sql.slice(0, 107)}…` : query.sql,
        (query.calls / requests).toFixed(2),
        (query.heldMs / query.calls).toFixed(3),
        figure(query.heldMs),
        query.wallMs > 0 ? (query.wallMs / query.calls).toFixed(2) : '',
      ]),
  );
  // The test depends on the label ending in the database's name, as loadBenchmark composes it. One
  // connection runs one statement at a time, so 0.5 ms held per request allows at most 2000
  // requests per second.
  if (label.endsWith('PGlite')) {
    console.log(
      `Statements held PGlite's one connection ${heldPerRequest.toFixed(2)} ms per request, which caps it at ` +
        `${figure(1000 / heldPerRequest)} requests/s.`,
    );
  } else
    console.log('On PostgreSQL "held" is the time to the answer: waits for the server and for this process included.');
  console.log(`profile file: ${measured.file}\n`);
}

export default async function loadBenchmark(context: BenchContext): Promise<BenchResult> {
  // PGlite is measured on every machine; PostgreSQL joins only when its URL is set, and is
  // otherwise reported as skipped rather than failed.
  const databases: Database[] = [{ name: 'PGlite' }];
  const skipped: string[] = [];
  if (process.env.DATABASE_URL) databases.push({ name: 'PostgreSQL', url: process.env.DATABASE_URL });
  else skipped.push('PostgreSQL: DATABASE_URL is not set');
  const result: BenchResult = { met: true, skipped, connections: CONNECTIONS, databases: {} };
  const profileOnly = context.flags.has('--profile-only');
  for (const database of profileOnly ? [] : databases) {
    const measured = await measureDatabase(database);
    (result.databases as Record<string, unknown>)[database.name] = measured;
    // printDatabase stands first so that it runs, and prints, even when an earlier database has
    // already failed.
    result.met = printDatabase(database, measured) && result.met;
  }
  if (skipped.length > 0) console.log(`Not measured: ${skipped.join('; ')}.\n`);

  if (profileOnly || context.flags.has('--profile')) {
    // Colons and dots of the timestamp become dashes, as some file systems refuse colons in names.
    // Each run thus gets a folder of its own.
    const profileDir = join(__dirname, 'results', 'profiles', new Date().toISOString().replace(/[:.]/g, '-'));
    mkdirSync(profileDir, { recursive: true });
    const profiles: Record<string, unknown> = {};
    for (const database of databases) {
      for (const endpoint of ['bootstrap', 'chat'] as const) {
        const measured = await profileEndpoint(database, endpoint, profileDir);
        printProfile(`${endpoint} on ${database.name}`, measured);
        profiles[`${database.name} ${endpoint}`] = { ...measured, queries: measured.queries };
      }
    }
    result.profiles = profiles;
  }
  // Setting the exit code instead of exiting lets the caller still receive the result and the
  // process finish its output.
  if (!result.met) process.exitCode = 1;
  return result;
}
