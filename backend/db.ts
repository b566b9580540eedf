// One thin query interface over the embedded PGlite database and a PostgreSQL server.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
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
  // PGlite runs one statement, or one whole transaction, at a time; the others wait their turn.
  // Its query() parses and describes each statement anew (it keeps no prepared statements), and
  // its paramTypes option spares none of that: a statement costs a few exchanges either way.
  const sqlOf = (target: Pick<PGlite, 'query'>): Sql => ({
    async query<T>(text: string, params: unknown[] = []) {
      return (await target.query<T>(text, params)).rows;
    },
  });
  return {
    ...sqlOf(db),
    // A failed statement that the work caught leaves the transaction to be rolled back; PGlite then throws.
    transaction: (work) => db.transaction((tx) => work(sqlOf(tx))),
    async close() {
      await db.close();
      unlock();
    },
  };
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
        // A failed statement that the work caught leaves the transaction to be rolled back.
        if ((await client.query('COMMIT')).command === 'ROLLBACK')
          throw new Error('the transaction failed and was rolled back');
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
