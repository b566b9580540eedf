/*
 * Runs the same checks on each database that `testDatabases` offers, so that the embedded and the
 * server variants of `Database` behave alike. One part covers transactions that fail, whether the
 * work hides the failure or throws it; the other covers how values travel in and out. Both tests
 * share one table, created once before them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Database } from './db';
import { testDatabase, testDatabases } from './testkit';

for (const database of testDatabases()) {
  describe(`database layer on ${database.name}`, () => {
    let db: Database;
    let close: () => Promise<void>;
    before(async () => {
      ({ db, close } = await testDatabase(database));
      await db.query('CREATE TABLE kept (id int PRIMARY KEY, at timestamptz, tags text[], doc jsonb)');
    });
    after(() => close());

    test('a transaction whose work caught a failed statement is reported as failed, and keeps nothing', async () => {
      await assert.rejects(
        db.transaction(async (sql) => {
          await sql.query('INSERT INTO kept (id) VALUES (1)');
          // The duplicate key aborts the whole transaction in PostgreSQL, even though the work
          // goes on and returns `done`. The commit then turns into a rollback, which `transaction`
          // has to report as an error.
          await sql.query('INSERT INTO kept (id) VALUES (1)').catch(() => undefined); // swallowed
          return 'done';
        }),
      );
      await assert.rejects(
        db.transaction(async (sql) => {
          await sql.query('INSERT INTO kept (id) VALUES (2)');
          throw new Error('the work failed');
        }),
        /the work failed/,
      );
      // Neither id 1 nor id 2 may remain, which shows that both failures rolled back their first,
      // valid insert.
      assert.deepEqual(await db.query('SELECT id FROM kept'), []);
      // The connection is free again afterwards.
      assert.equal(await db.transaction((sql) => sql.query('INSERT INTO kept (id) VALUES (3)').then(() => 'kept')), 'kept');
      assert.deepEqual(await db.query('SELECT id FROM kept'), [{ id: 3 }]);
    });

    test('dates, text arrays (with quotes and commas) and JSON go in as parameters and come back alike', async () => {
      const at = new Date('2026-03-04T05:06:07.089Z');
      // Quotes, commas and backslashes are special in a PostgreSQL array literal, so these values
      // come back intact only if they are escaped on the way in.
      const tags = ['bob', 'a "quoted", tag', 'back\\slash'];
      const doc = { recommendations: [{ id: 'bob' }], visual_description: 'ondulado' };
      // Id 9 keeps clear of the row with id 3 that the test above leaves in the table. The
      // document goes in as JSON text and comes back parsed.
      await db.query('INSERT INTO kept (id, at, tags, doc) VALUES ($1, $2, $3, $4)', [9, at, tags, JSON.stringify(doc)]);
      const [row] = await db.query<{ at: Date; tags: string[]; doc: unknown }>(
        'SELECT at, tags, doc FROM kept WHERE id = $1',
        [9],
      );
      assert.deepEqual(row, { at, tags, doc });
    });
  });
}
