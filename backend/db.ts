// One thin query interface over the embedded PGlite database and a PostgreSQL server.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite, protocol } from '@electric-sql/pglite';
import { Pool, type PoolClient } from 'pg';

export type Row = Record<string, unknown>;

export type Sql = {
  /** Runs one parameterised statement and returns its rows. */
  query<T = Row>(text: string, params?: unknown[]): Promise<T[]>;
};

export type Database = Sql & {
  /** Runs `work` in one transaction; the given `Sql` must be used for every statement inside. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded database must have one process at a time: a second one writing the same files
 * would corrupt them. A lock file names the owner; a lock left by a dead process is taken over.
 */
function lockDataDir(dataDir: string): () => void {
  const lock = `${dataDir}.lock`;
  if (existsSync(lock)) {
    const owner = Number(readFileSync(lock, 'utf8').trim());
    if (Number.isInteger(owner) && owner !== process.pid && isRunning(owner)) {
      throw new Error(`the database in ${dataDir} is in use by process ${owner}; stop it first`);
    }
  }
  writeFileSync(lock, String(process.pid));
  return () => rmSync(lock, { force: true });
}

/** Parameters as text, as node-postgres sends them, so that both databases read them alike. */
function textParam(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `{${value.map(arrayElement).join(',')}}`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function arrayElement(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (Array.isArray(value)) return textParam(value) as string;
  return `"${(textParam(value) as string).replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** Statements are prepared once per connection by their text; beyond this many, each is parsed anew. */
const maxPrepared = 1000;

function preparedNames() {
  const names = new Map<string, string>();
  return (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < maxPrepared) {
      name = `velka_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
}

// The embedded database speaks the PostgreSQL protocol in memory; these are the few messages
// the stand-in sends and reads.
const describePortal = Buffer.from([0x44, 0, 0, 0, 6, 0x50, 0]);
const executePortal = Buffer.from([0x45, 0, 0, 0, 9, 0, 0, 0, 0, 0]);
const syncMessage = Buffer.from([0x53, 0, 0, 0, 4]);

/** Describe of a prepared statement: its parameters and the fields of its rows. */
function describeStatement(name: string): Buffer {
  const message = Buffer.alloc(1 + 4 + 1 + Buffer.byteLength(name) + 1);
  message[0] = 0x44;
  message.writeInt32BE(message.length - 1, 1);
  message[5] = 0x53;
  message.write(name, 6);
  return message;
}

/**
 * Bind (every parameter and result as text), execute and sync, as one message; with `describe`
 * the rows' fields are described too (a prepared statement's were, once, when it was prepared).
 */
function executeMessage(statement: string, values: (string | null)[], describe: boolean): Buffer {
  const encoded = values.map((value) => (value === null ? null : Buffer.from(value)));
  let length = 4 + 1 + Buffer.byteLength(statement) + 1 + 2 + 2 + 2;
  for (const value of encoded) length += 4 + (value?.length ?? 0);
  const tail = (describe ? describePortal.length : 0) + executePortal.length + syncMessage.length;
  const message = Buffer.allocUnsafe(1 + length + tail);
  message[0] = 0x42;
  let at = message.writeInt32BE(length, 1);
  message[at++] = 0; // the unnamed portal
  at += message.write(statement, at);
  message[at++] = 0;
  at = message.writeInt16BE(0, at);
  at = message.writeInt16BE(encoded.length, at);
  for (const value of encoded) {
    at = message.writeInt32BE(value ? value.length : -1, at);
    if (value) at += value.copy(message, at);
  }
  at = message.writeInt16BE(0, at);
  if (describe) at += describePortal.copy(message, at);
  at += executePortal.copy(message, at);
  syncMessage.copy(message, at);
  return message;
}

type Parse = (text: string, type: number) => unknown;
type Parsers = Record<number, Parse>;
/** A field of the rows, with the parser of its type. */
type Field = { name: string; type: number; parse?: Parse };

function databaseError(answer: Buffer, from: number): Error {
  const fields: Record<string, string> = {};
  for (let at = from; answer[at] !== 0;) {
    const end = answer.indexOf(0, at + 1);
    fields[String.fromCharCode(answer[at])] = answer.toString('utf8', at + 1, end);
    at = end + 1;
  }
  return Object.assign(new Error(fields.M), { code: fields.C, severity: fields.V ?? fields.S, detail: fields.D });
}

/**
 * The rows of an answer (values parsed by their types), its command tag and the fields a
 * RowDescription in it gave (else `described`'s); an error in it is thrown.
 */
function readAnswer<T>(
  bytes: Uint8Array,
  parsers: Parsers,
  described: Field[] = [],
): { rows: T[]; command?: string; fields: Field[] } {
  const answer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fields = described;
  const rows: Row[] = [];
  let command: string | undefined;
  let failure: Error | undefined;
  for (let at = 0; at < answer.length; at += 1 + answer.readInt32BE(at + 1)) {
    const kind = answer[at];
    let cursor = at + 5;
    if (kind === 0x54) {
      // RowDescription: per field its name, then table, column, type, size, modifier and format.
      fields = [];
      const count = answer.readInt16BE(cursor);
      cursor += 2;
      for (let index = 0; index < count; index += 1) {
        const end = answer.indexOf(0, cursor);
        const type = answer.readInt32BE(end + 7);
        fields.push({ name: answer.toString('utf8', cursor, end), type, parse: parsers[type] });
        cursor = end + 19;
      }
    } else if (kind === 0x44) {
      // DataRow: per field its length (-1 for null) and text.
      const row: Row = {};
      cursor += 2;
      for (const field of fields) {
        const size = answer.readInt32BE(cursor);
        cursor += 4;
        if (size < 0) row[field.name] = null;
        else {
          const text = answer.toString('utf8', cursor, cursor + size);
          cursor += size;
          row[field.name] = field.parse ? field.parse(text, field.type) : text;
        }
      }
      rows.push(row);
    } else if (kind === 0x43) command = answer.toString('utf8', cursor, answer.indexOf(0, cursor));
    else if (kind === 0x45) failure ??= databaseError(answer, cursor);
  }
  if (failure) throw failure;
  return { rows: rows as T[], command, fields };
}

async function openPglite(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir);
  } catch (error) {
    unlock();
    throw error;
  }
  const { serialize } = protocol;
  const parsers = db.parsers as Parsers;
  const nameOf = preparedNames();
  // The answer is taken as it comes, without PGlite parsing it into messages of its own; each
  // piece is copied, as it lies in the database's memory. The data directory is on disk, where
  // the database writes its files itself: no syncToFs (it is for file systems kept in memory).
  async function exchange(message: Uint8Array): Promise<Buffer> {
    const answer: Buffer[] = [];
    await db.execProtocolRawStream(message, {
      syncToFs: false,
      // A method, not an arrow: tsx keeps the names of named arrows with a defineProperty each time one is made.
      onRawData(data: Uint8Array) {
        answer.push(Buffer.from(data));
      },
    });
    return answer.length === 1 ? answer[0] : Buffer.concat(answer);
  }

  // PGlite's own query() sends parse, describe, bind, describe and execute to the database one by
  // one and parses every statement again; here a statement is one exchange, prepared and its
  // rows' fields described the first time its text is seen.
  const fieldsOf = new Map<string, Field[]>();
  async function run<T>(text: string, params: unknown[]): Promise<T[]> {
    const name = nameOf(text);
    let fields = name === undefined ? undefined : fieldsOf.get(name);
    if (name !== undefined && fields === undefined) {
      const prepare = Buffer.concat([serialize.parse({ name, text, types: [] }), describeStatement(name), syncMessage]);
      fields = readAnswer(await exchange(prepare), parsers).fields;
      fieldsOf.set(name, fields);
    }
    const execute = executeMessage(name ?? '', params.map(textParam), fields === undefined);
    const sent = name === undefined ? Buffer.concat([serialize.parse({ text, types: [] }), execute]) : execute;
    return readAnswer<T>(await exchange(sent), parsers, fields).rows;
  }

  /** Runs a command without parameters and answers its tag ("COMMIT", or "ROLLBACK" for a failed transaction). */
  const command = async (text: string) => readAnswer(await exchange(serialize.query(text)), parsers).command;

  // The database has one connection: a statement, or a whole transaction, holds it alone, and
  // the others wait their turn in the order they asked.
  let last: Promise<unknown> = Promise.resolve();
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const turn = last.then(work);
    last = turn.catch(() => undefined); // the caller gets the failure; the queue goes on
    return turn;
  }

  const inTransaction: Sql = { query: (text, params = []) => run(text, params) };

  return {
    query<T>(text: string, params: unknown[] = []) {
      return exclusive(() => run<T>(text, params));
    },
    transaction(work) {
      return exclusive(async () => {
        await command('BEGIN');
        let result;
        try {
          result = await work(inTransaction);
        } catch (error) {
          await command('ROLLBACK').catch(() => undefined); // the original failure is what matters
          throw error;
        }
        // A failed statement that the work caught leaves the transaction to be rolled back.
        if ((await command('COMMIT')) === 'ROLLBACK') throw new Error('the transaction failed and was rolled back');
        return result;
      });
    },
    async close() {
      await exclusive(() => db.close());
      unlock();
    },
  };
}

function openPostgres(url: string): Database {
  const pool = new Pool({ connectionString: url, max: 10 });
  // An idle client losing its server must not bring the process down; the next query reports it.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  const nameOf = preparedNames();
  // Named statements are parsed once per connection.
  const sqlOf = (client: Pool | PoolClient): Sql => ({
    async query<T>(text: string, params: unknown[] = []) {
      return (await client.query({ name: nameOf(text), text, values: params })).rows as T[];
    },
  });
  return {
    ...sqlOf(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(sqlOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined); // the original failure is what matters
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl)
    : await openPglite(join(options.dataDir, 'pglite'));
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined); // already failing; the migration error is reported
    throw error;
  }
  return db;
}

const migrationsDir = join(__dirname, 'migrations');

/**
 * Splits a migration file into statements at semicolons outside `$$` bodies; the files keep to
 * DDL without semicolons in strings.
 */
function statements(script: string): string[] {
  const text = script
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n');
  const found: string[] = [];
  let start = 0;
  let inBody = false;
  for (let at = 0; at < text.length; at += 1) {
    if (text.startsWith('$$', at)) {
      inBody = !inBody;
      at += 1;
    } else if (text[at] === ';' && !inBody) {
      found.push(text.slice(start, at));
      start = at + 1;
    }
  }
  found.push(text.slice(start));
  return found.map((part) => part.trim()).filter(Boolean);
}

/** Applies every migration not applied yet, in file-name order, each in its own transaction. */
async function migrate(db: Database): Promise<void> {
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL)',
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  for (const name of files) {
    await db.transaction(async (sql) => {
      // Two servers starting on one database apply each migration once.
      await sql.query('SELECT pg_advisory_xact_lock(7271001)');
      const done = await sql.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (done.length > 0) return;
      for (const statement of statements(readFileSync(join(migrationsDir, name), 'utf8'))) {
        await sql.query(statement);
      }
      await sql.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
        name,
        new Date().toISOString(),
      ]);
    });
  }
}
