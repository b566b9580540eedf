/*
 * Builds a database as it stood after the first migration, fills it with one salon's data, then
 * opens it with `openDatabase` and checks what the later migrations made of it. The same suite
 * runs for each database that `testDatabases` gives, either a fresh Postgres or a PGlite
 * directory. Setup happens once per database and the tests share the result, so their order
 * matters: the last one deletes the account that the others read. The old rows are written through
 * a small raw connection, because opening the database the normal way would already bring it up to
 * date.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PGlite } from '@electric-sql/pglite';
import { Client } from 'pg';

import { conversationTags } from './actions/conversation';
import type { ActionContext } from './context';
import { openDatabase, type Database } from './db';
import { freshPostgres, testDatabases } from './testkit';

/**
 * The little that setup needs from either driver, so `firstSchema` and `oldSalon` are written once
 * for both.
 */
type Raw = {
  exec(script: string): Promise<void>;
  query(text: string, params: unknown[]): Promise<void>;
  close(): Promise<void>;
};

/** A database at the first migration, before salons had a table of their own. */
async function firstSchema(raw: Raw) {
  await raw.exec('CREATE TABLE schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL)');
  await raw.exec(readFileSync(join(__dirname, 'migrations', '001_init.sql'), 'utf8'));
  // Marks the first migration as applied, leaving only the later ones for `openDatabase` to run.
  await raw.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, now())', ['001_init.sql']);
}

/**
 * Shared by the suites of all databases, which is fine because each starts empty. After the
 * migration the account's id is also the salon's id, which is why the queries below pass
 * `ids.account` as `salon_id`.
 */
const ids = { account: randomUUID(), attention: randomUUID(), sheet: randomUUID() };

/**
 * Writes one row to each old table, parents before the rows that refer to them; the later counts
 * of 1 rely on that. The simulation is left `pending` and the turn is spoken by the client with a
 * translation, since the tests check what becomes of both.
 */
async function oldSalon(raw: Raw) {
  await raw.query(
    `INSERT INTO accounts (id, email, password_hash, salon_name, created_at, updated_at)
     VALUES ($1, 'vieja@example.com', 'x', 'Salón Antiguo', now(), now())`,
    [ids.account],
  );
  await raw.query(
    `INSERT INTO looks (account_id, id, position, name, description, tags, category, active, face_shapes, image, created_at)
     VALUES ($1, 'bob', 0, 'Bob', 'Un bob.', '["bob"]', 'Cortes', true, '[]', '/media/looks/bob.jpg', now())`,
    [ids.account],
  );
  await raw.query(
    `INSERT INTO attentions (id, account_id, stylist_language, client_language, mode, started_at, expires_at, summary)
     VALUES ($1, $2, 'es', 'en', 'interpreter', now(), now() + interval '2 hours', 'Quiere un bob.')`,
    [ids.attention, ids.account],
  );
  await raw.query(
    `INSERT INTO turns (id, attention_id, account_id, position, speaker, source_language, original, translation, created_at)
     VALUES ($1, $2, $3, 1, 'client', 'en', 'A bob.', 'Un bob.', now())`,
    [randomUUID(), ids.attention, ids.account],
  );
  await raw.query(
    `INSERT INTO simulations (account_id, request_id, attention_id, status, created_at) VALUES ($1, 'r1', $2, 'pending', now())`,
    [ids.account, ids.attention],
  );
  await raw.query(
    `INSERT INTO sheets (id, account_id, attention_id, content, created_at) VALUES ($1, $2, $3, '{"title": "Bob"}', now())`,
    [ids.sheet, ids.account, ids.attention],
  );
}

/**
 * COUNT gives a bigint, which node-postgres returns as a string; the cast to int makes it a number
 * that can be compared with 1. The table name goes straight into the SQL, so it must come from a
 * fixed list as it does below.
 */
async function count(db: Database, table: string): Promise<number> {
  return (
    await db.query<{ count: number }>(`SELECT COUNT(*)::int AS count FROM ${table} WHERE salon_id = $1`, [ids.account])
  )[0].count;
}

// A database with a `url` runs on Postgres; one without runs on PGlite inside the temporary
// directory.
for (const database of testDatabases()) {
  describe(`migrations (${database.name})`, () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velka-migration-test-'));
    let postgres: { url: string; drop(): Promise<void> } | undefined;
    let db: Database;
    before(async () => {
      postgres = database.url ? await freshPostgres(database.url) : undefined;
      let raw: Raw;
      if (postgres) {
        const client = new Client({ connectionString: postgres.url });
        await client.connect();
        raw = {
          // Called without parameters, node-postgres accepts a script of several statements, which
          // the migration file needs; with parameters it takes just one. `void` drops the result
          // to fit the type.
          exec: async (script) => void (await client.query(script)),
          query: async (text, params) => void (await client.query(text, params)),
          close: () => client.end(),
        };
      } else {
        // The subdirectory has to be the one `openDatabase` uses for this `dataDir`; otherwise it
        // would open an empty database and the tests would find none of the old rows.
        const lite = await PGlite.create(join(dataDir, 'pglite'));
        raw = {
          exec: async (script) => void (await lite.exec(script)),
          query: async (text, params) => void (await lite.query(text, params)),
          close: () => lite.close(),
        };
      }
      await firstSchema(raw);
      await oldSalon(raw);
      // The raw connection is finished before the same database is opened again, so the PGlite
      // directory never has two owners.
      await raw.close();
      // This is the step under test: the remaining migrations run here. Without a `databaseUrl` it
      // falls back to `dataDir`.
      db = await openDatabase({ databaseUrl: postgres?.url, dataDir });
    });
    after(async () => {
      // Optional because `before` may have failed before setting either. The connection closes
      // first, since Postgres won't normally drop a database that is still in use.
      await db?.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('a salon made before salons had their own table keeps its name, catalogue, attention and sheet', async () => {
      assert.deepEqual(await db.query('SELECT name FROM salons WHERE id = $1', [ids.account]), [
        { name: 'Salón Antiguo' },
      ]);
      // Asks the catalogue for the old column by name; an empty result proves that it was dropped
      // and not merely copied.
      const accountColumns = await db.query<{ column_name: string }>(
        "SELECT column_name FROM information_schema.columns WHERE table_name = 'accounts' AND column_name = 'salon_name'",
      );
      assert.deepEqual(accountColumns, [], 'sign-in data holds no salon data');
      for (const table of ['looks', 'attentions', 'turns', 'simulations', 'sheets'])
        assert.equal(await count(db, table), 1, table);
      // A generation the old server was running when it stopped will never finish.
      assert.deepEqual(await db.query('SELECT status FROM simulations WHERE salon_id = $1', [ids.account]), [
        { status: 'failed' },
      ]);
    });

    test('an attention from before keeps its conversation: turn count, the client’s last words, and its mentions read from its turns', async () => {
      const [attention] = await db.query<{ turn_count: number; client_said: string; mentioned_tags: string[] | null }>(
        'SELECT turn_count, client_said, mentioned_tags FROM attentions WHERE id = $1',
        [ids.attention],
      );
      // `client_said` holds the translation, 'Un bob.', not the original 'A bob.'. Null in
      // `mentioned_tags` means the tags haven't been worked out for this attention, unlike an
      // empty list.
      assert.deepEqual(attention, { turn_count: 1, client_said: 'Un bob.', mentioned_tags: null });
      // The key joins original and translation in lower case without punctuation: 'A bob.' and 'Un
      // bob.' become 'a bob un bob'.
      assert.deepEqual(await db.query('SELECT match_key FROM turns WHERE attention_id = $1', [ids.attention]), [
        { match_key: 'a bob un bob' },
      ]);
      // Only the database and the account id are filled in, hence the cast. With `mentioned_tags`
      // null the tags have to come from the stored turn, where 'bob' matches the salon's one look.
      const ctx = { backend: { db }, account: { id: ids.account } } as unknown as ActionContext;
      assert.deepEqual(await conversationTags(ctx, { id: ids.attention, mentioned_tags: null }), ['bob']);
    });

    test('every write to a salon’s looks moves its catalogue version on', async () => {
      // Read as text and compared as BigInt, so the result doesn't depend on how a driver returns
      // large integers.
      const version = async () =>
        (
          await db.query<{ version: string }>('SELECT catalogue_version::text AS version FROM salons WHERE id = $1', [
            ids.account,
          ])
        )[0].version;
      // The three statements add, change and remove the same look, so the catalogue ends as it
      // began. They depend on this order.
      const writes = [
        `INSERT INTO looks (salon_id, id, position, name, description, tags, category, active, face_shapes, image, created_at)
         VALUES ($1, 'lob', 1, 'Lob', 'Un lob.', '["lob"]', 'Cortes', true, '[]', '/media/looks/lob.jpg', now())`,
        "UPDATE looks SET active = false WHERE salon_id = $1 AND id = 'lob'",
        "DELETE FROM looks WHERE salon_id = $1 AND id = 'lob'",
      ];
      for (const write of writes) {
        const before = BigInt(await version());
        await db.query(write, [ids.account]);
        // Exactly one step per statement: a write that left the version alone or moved it twice
        // would both fail.
        assert.equal(BigInt(await version()), before + 1n, write);
      }
    });

    test('removing the account removes the salon and everything it owns', async () => {
      // Only the `accounts` row is deleted; the schema itself has to clear the rest. This test
      // must stay last, as nothing remains for another to read.
      await db.query('DELETE FROM accounts WHERE id = $1', [ids.account]);
      for (const table of ['salons', 'looks', 'attentions', 'turns', 'simulations', 'sheets']) {
        // `salons` is keyed by its own id, while the other tables point to it through `salon_id`.
        const key = table === 'salons' ? 'id' : 'salon_id';
        assert.deepEqual(await db.query(`SELECT 1 FROM ${table} WHERE ${key} = $1`, [ids.account]), [], table);
      }
    });
  });
}
