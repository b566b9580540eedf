/*
 * Checks that nothing of a client's conversation outlives the end of an attention. The first part
 * sends each kind of write at nearly the same moment as `end`, through a running backend, and
 * looks at what the database holds afterwards. The second part writes rows straight into the
 * database, runs `sweep` on them and reads them back. The last part holds the sweep's lock from a
 * separate connection to see when a sweep skips and when it waits. The first two parts compare
 * against the same `nothingLeft` value, so both reading helpers return the same field names.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { Client } from 'pg';

import { addAccount } from './accounts';
import { endedMessage } from './attentions';
import { createClock, iso } from './clock';
import type { Database } from './db';
import { sweep, sweepLock } from './sweep';
import { audio, photo, startKit, testDatabase, testDatabases, type Kit } from './testkit';

/**
 * The wait before `end` is the round modulo 6, so eight rounds wait 0, 1, 2, 3, 4, 5, 0 and 1 ms.
 */
const rounds = 8;
const sheet = { title: 't', wishes: 'w', technique: 't', cautions: 'c', agreed: 'a', client_confirmation: 'c' };
const review = {
  face_shape: 'ovalado',
  confidence: 0,
  explanation: '',
  hair: { texture: 'liso', length: 'corto', color: 'negro', volume: 'bajo' },
  observations: [],
  corrected: true,
};

/** Every action that writes for an attention, and whether the client's consent is granted first. */
function writes(picture: string): [name: string, action: string, consent: boolean, fields: Record<string, unknown>][] {
  // The name, not the action, identifies a case in failure messages, since `simulate` appears
  // twice: with a `look_id` and without one. `accept_consent` starts without consent, so that a
  // consent on record can only come from the racing write.
  return [
    ['settings', 'settings', false, { client_language: 'fr' }],
    ['accept_consent', 'accept_consent', false, { scope: 'sheet', accepted: true, language: 'en' }],
    ['transcribe', 'transcribe', false, { ...audio(), language: 'auto', speaker: 'stylist' }],
    [
      'chat',
      'chat',
      true,
      { text: 'Hi! I’d like a shorter cut, maybe a bob.', speaker: 'client', source_language: 'en' },
    ],
    ['analysis', 'analysis', true, { photo: picture }],
    ['manual_analysis', 'manual_analysis', false, { analysis: review }],
    ['simulate', 'simulate', true, { photo: picture, look_id: 'bob-frances', description: 'rubio' }],
    ['look preview', 'simulate', true, { photo: picture, description: 'rizos' }],
    ['save_sheet', 'save_sheet', true, { content: sheet, confirmed: true }],
  ];
}

/** What the database holds of an ended attention beyond its row and consent records. */
function leftovers(kept: Record<string, unknown>) {
  // Renames the snake_case fields to the names that `content` gives its columns, so that
  // `nothingLeft` fits both.
  const { turns, simulations, transcriptions, summary, client_summary: clientSummary, analysis, preferences } = kept;
  const { mentioned_tags: mentionedTags, client_said: clientSaid, mentioned_persons: mentionedPersons } = kept;
  return {
    ...{ turns, simulations, transcriptions, summary, clientSummary, analysis, preferences },
    ...{ mentionedTags, clientSaid, mentionedPersons },
  };
}
/**
 * Compared with a strict deep equality, so a missing or additional field fails the test just as
 * leftover content does.
 */
const nothingLeft = {
  turns: 0,
  simulations: 0,
  transcriptions: 0,
  summary: '',
  clientSummary: '',
  analysis: null,
  preferences: null,
  mentionedTags: [],
  clientSaid: null,
  mentionedPersons: [],
};

for (const database of testDatabases()) {
  describe(`ending an attention (${database.name})`, () => {
    let kit: Kit;
    before(async () => {
      // The delay exceeds the longest nominal wait before `end`, 5 ms, so the end can arrive while
      // a simulation is still pending.
      kit = await startKit(database, { simulationDelayMs: 20 });
    });
    // `kit` is still undefined if the setup failed, and the optional call keeps that first error
    // from being followed by a second one.
    after(() => kit?.close());

    test('a write racing "end" either lands before it and is deleted, or is refused and changes nothing', async () => {
      const picture = await photo();
      // One salon per action, so that the actions race in parallel (a device has one open attention).
      await Promise.all(
        writes(picture).map(async ([name, action, consent, fields]) => {
          const salon = await kit.salon();
          // Counts accepted sheets over all rounds, because the history belongs to the salon and
          // not to a single attention.
          let sheets = 0;
          for (let round = 0; round < rounds; round += 1) {
            const id = await salon.attention({ consent });
            // Not awaited here, so that `end` is sent while this request may still be under way.
            const writing = salon.call(action, { attention_id: id, request_id: randomUUID(), ...fields });
            await sleep(round % 6);
            assert.equal((await salon.call('end', { attention_id: id })).status, 200);
            const answer = await writing;
            // Either the write succeeded or it got exactly this refusal; another status, such as a
            // server error, fails the test.
            if (answer.status !== 200) assert.deepEqual(answer.body, { error: endedMessage, status: 410 }, name);
            // Read only once both requests have been answered, so the write had its chance to land
            // after the end.
            const kept = (await kit.control(`attentions/${id}`)).body;
            assert.deepEqual(leftovers(kept), nothingLeft, `${name}, round ${round}`);
            // A consent or a sheet that landed before "end" stays on record; a refused one is not there.
            if (name === 'accept_consent') assert.equal(kept.consents.length, answer.status === 200 ? 1 : 0, name);
            if (name === 'save_sheet') {
              sheets += answer.status === 200 ? 1 : 0;
              // If rounds 0 and 2 were accepted and round 1 refused, the history must hold 1, 1
              // and then 2 sheets.
              assert.equal((await salon.call('history')).body.length, sheets, name);
            }
          }
        }),
      );
    });
  });
}

type Seeded = { salonId: string; ended: string; open: string; signedOut: string; sessionless: string };

/**
 * An ended attention still holding content, as a write past its end would have left it; an open
 * one of a signed-in device; an open one whose device signed out; and an open one from before
 * attentions had a session.
 */
async function seedLeftovers(db: Database): Promise<Seeded> {
  const clock = createClock();
  // The random address keeps accounts apart when several tests seed the same database.
  const salonId = await addAccount(
    db,
    clock,
    `salon-${randomUUID()}@example.com`,
    'una clave bastante larga',
    'Salón Resto',
  );
  const now = clock.now();
  const [signedIn, gone] = [randomUUID(), randomUUID()];
  // Two sessions of one account: one still signed in, one already ended.
  for (const [session, endedAt] of [
    [signedIn, null],
    [gone, iso(now)],
  ]) {
    await db.query('INSERT INTO auth_sessions (id, account_id, created_at, ended_at) VALUES ($1, $2, $3, $4)', [
      session,
      salonId,
      iso(now),
      endedAt,
    ]);
  }
  const [ended, open, signedOut, sessionless] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
  // The three open rows differ only in their session, so that alone decides which of them the
  // sweep has to end.
  for (const [id, session, endedAt] of [
    [ended, signedIn, iso(now)],
    [open, signedIn, null],
    [signedOut, gone, null],
    [sessionless, null, null],
  ]) {
    // All of them expire an hour from now, so expiry cannot be the reason that the sweep ends one.
    // `$3` serves twice, as the start time and as the single entry of `transcribed_at`. Each
    // content column is filled, so a column that the sweep forgets to clear shows up.
    await db.query(
      `INSERT INTO attentions (id, salon_id, session_id, stylist_language, client_language, mode, started_at, expires_at, ended_at,
                               summary, client_summary, analysis, preferences, transcribed_at, turn_count,
                               mentioned_tags, client_said, mentioned_persons)
       VALUES ($1, $2, $6, 'es', 'en', 'interpreter', $3, $4, $5, 'Quiere un bob.', 'Wants a bob.', '{"face_shape": "ovalado"}',
               '{"recommendations": [], "visual_description": "bob"}', ARRAY[$3]::timestamptz[], 1,
               '{bob}', 'Un bob, por favor.', '{lucerna}')`,
      [id, salonId, iso(now), iso(now + 60 * 60 * 1000), endedAt, session],
    );
    // One turn here and one simulation below for each attention, which are the counts expected
    // later of the untouched one.
    await db.query(
      `INSERT INTO turns (id, attention_id, salon_id, position, speaker, source_language, original, translation, created_at)
       VALUES ($1, $2, $3, 1, 'client', 'en', 'A bob, please.', 'Un bob, por favor.', $4)`,
      [randomUUID(), id, salonId, iso(now)],
    );
    await db.query(
      `INSERT INTO simulations (salon_id, request_id, attention_id, status, image, created_at)
       VALUES ($1, $2, $3, 'complete', 'data:image/jpeg;base64,AAAA', $4)`,
      [salonId, randomUUID(), id, iso(now)],
    );
  }
  return { salonId, ended, open, signedOut, sessionless };
}

/**
 * Returns the row in the shape of `nothingLeft`. The aliases are quoted because PostgreSQL folds
 * unquoted names to lower case, and the counts are cast to `int` because the `pg` driver returns a
 * `bigint` as a string.
 */
async function content(db: Database, attentionId: string) {
  const [row] = await db.query<Record<string, unknown>>(
    `SELECT summary, client_summary AS "clientSummary", analysis, preferences, cardinality(transcribed_at) AS transcriptions,
            mentioned_tags AS "mentionedTags", client_said AS "clientSaid", mentioned_persons AS "mentionedPersons",
            (SELECT COUNT(*)::int FROM turns WHERE attention_id = $1) AS turns,
            (SELECT COUNT(*)::int FROM simulations WHERE attention_id = $1) AS simulations
       FROM attentions WHERE id = $1`,
    [attentionId],
  );
  return row;
}

/**
 * `vacuum_count` covers manual VACUUM runs only; PostgreSQL counts autovacuum separately, so a
 * background run cannot make the test pass.
 */
async function vacuumCount(db: Database, table: string): Promise<number> {
  const [row] = await db.query<{ count: string }>(
    'SELECT vacuum_count AS count FROM pg_stat_user_tables WHERE relname = $1',
    [table],
  );
  return Number(row.count);
}

for (const database of testDatabases()) {
  describe(`the sweep (${database.name})`, () => {
    let db: Database;
    let close: () => Promise<void>;
    before(async () => {
      ({ db, close } = await testDatabase(database));
    });
    after(() => close?.());

    test('deletes what an ended attention still holds, ends those whose device is gone, keeps the open one’s, and vacuums', async () => {
      const { ended, open, signedOut, sessionless } = await seedLeftovers(db);
      // Taken before the sweep, since the check at the end needs a rise and not a particular
      // number.
      const vacuumed = await vacuumCount(db, 'turns');
      await sweep(db, createClock());
      for (const id of [ended, signedOut, sessionless]) assert.deepEqual(await content(db, id), nothingLeft, id);
      // Leaves out `ended`, which was already closed when seeded. A missing session and an ended
      // one must give the same reason.
      const reasons = await db.query<{ end_reason: string }>(
        'SELECT end_reason FROM attentions WHERE id = ANY($1::uuid[]) ORDER BY end_reason',
        [[signedOut, sessionless]],
      );
      assert.deepEqual(reasons, [{ end_reason: 'signed_out' }, { end_reason: 'signed_out' }]);
      // The counterpart of the checks above: a sweep that deleted too much would fail here.
      const kept = await content(db, open);
      assert.equal(kept.turns, 1);
      assert.equal(kept.simulations, 1);
      assert.equal(kept.summary, 'Quiere un bob.');
      assert.ok(kept.analysis);
      assert.ok((await vacuumCount(db, 'turns')) > vacuumed);
    });
  });
}

// Another instance's sweep is another session holding the lock: only a server has those.
for (const database of testDatabases().filter((entry) => entry.url)) {
  describe(`the sweep across instances (${database.name})`, () => {
    let db: Database;
    let url: string | undefined;
    let close: () => Promise<void>;
    let other: Client;
    before(async () => {
      ({ db, url, close } = await testDatabase(database));
    });
    after(async () => {
      // `other` is created inside the test, so it may be undefined if the setup failed.
      await other?.end();
      await close?.();
    });

    test('one instance sweeps at a time: the periodic sweep skips while another holds the lock', async () => {
      const { ended } = await seedLeftovers(db);
      // A session-level advisory lock belongs to the connection that took it, so a client outside
      // the pool of `db` stands for the other instance.
      other = new Client({ connectionString: url });
      await other.connect();
      await other.query('SELECT pg_advisory_lock($1)', [sweepLock]);
      // Without `wait`, the sweep must return although the lock is taken, and leave the seeded
      // turn in place.
      await sweep(db, createClock());
      assert.equal((await content(db, ended)).turns, 1, 'skipped while another instance sweeps');
      // Keeps the promise instead of awaiting it: this sweep cannot finish until the lock is
      // released further down, so awaiting here would hang the test.
      const waiting = sweep(db, createClock(), { wait: true });
      // Gives the sweep time to do its work if it wrongly ignored the lock; the turn still being
      // there shows that it is waiting.
      await sleep(100);
      assert.equal((await content(db, ended)).turns, 1, 'waits for the other sweep');
      // Has to run on the same connection that took the lock, as PostgreSQL lets no other session
      // release it.
      await other.query('SELECT pg_advisory_unlock($1)', [sweepLock]);
      await waiting;
      assert.deepEqual(await content(db, ended), nothingLeft);
    });
  });
}
