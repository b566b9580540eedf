/*
 * Starts several backends in this process on one PostgreSQL database and checks that work begun
 * through one is seen, continued or refused by the others. In each suite the later kits receive
 * the first kit's `databaseUrl`, so the database is what they are given in common. `salon.call`
 * speaks to the first kit, and the function `signedIn` returns speaks to another one for the same
 * account. The tests of the larger suite share both kits and the salon, and some share one
 * attention, so state left by one test can reach the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { endedMessage } from './attentions';
import { audio, authClient, photo, startKit, testDatabases, type Answer, type Kit, type Salon } from './testkit';

type Call = (action: string, fields?: Record<string, unknown>) => Promise<Answer>;

/** The salon signed in on one stand-in of several on one database: a session of its own there. */
async function signedIn(kit: Kit, salon: Salon): Promise<Call> {
  const { data, error } = await authClient(kit.url).auth.signInWithPassword({
    email: salon.email,
    password: salon.password,
  });
  if (error) throw error;
  // Without a session the header carries nothing after `Bearer`, which `bearerToken` reads as no
  // token at all.
  const token = data.session?.access_token ?? '';
  return (action, fields = {}) => kit.post({ action, ...fields }, { Authorization: `Bearer ${token}` });
}

/**
 * A duplicate could have been made by either kit, so only the sum shows it: 1 + 0 passes and 1 + 1
 * does not. The caller expects an exact total, so an earlier simulation in the same suite would
 * upset it.
 */
async function generated(...kits: Kit[]): Promise<number> {
  const counts = await Promise.all(
    kits.map(async (kit) => (await kit.control('stats')).body.simulations_generated as number),
  );
  return counts.reduce((sum, count) => sum + count, 0);
}

// The embedded database has one process; several stand-ins share only a PostgreSQL server.
for (const database of testDatabases().filter((entry) => entry.url)) {
  describe(`stand-ins on one database with no signing secret set (${database.name})`, () => {
    test('accept each other’s tokens without any setup', async () => {
      const publicUrl = 'https://salon.example';
      const first = await startKit(database, { jwtSecret: '', publicUrl });
      const second = await startKit(database, { jwtSecret: '', publicUrl, databaseUrl: first.databaseUrl });
      try {
        const salon = await first.salon();
        const token = await salon.token();
        // The token was obtained through the first kit and is presented to the second.
        // `principalOf` turns a token that fails verification into a 401, so a 200 means the
        // second accepted it.
        assert.equal((await second.post({ action: 'bootstrap' }, { Authorization: `Bearer ${token}` })).status, 200);
      } finally {
        // The second kit runs on the database the first was started with, so it is closed before
        // the first.
        await second.close();
        await first.close();
      }
    });
  });

  describe(`two stand-ins on one database (${database.name})`, () => {
    let first: Kit;
    let second: Kit;
    let salon: Salon;
    let onSecond: Call;
    let id: string;
    before(async () => {
      first = await startKit(database, { simulationDelayMs: 600 });
      second = await startKit(database, { simulationDelayMs: 600, databaseUrl: first.databaseUrl });
      salon = await first.salon();
      onSecond = await signedIn(second, salon);
      // The simulation tests and the double-turn test all work on this attention; the tests that
      // need a fresh history open their own.
      id = await salon.attention({ consent: true });
    });
    after(async () => {
      // If `before` fails part of the way, a kit may be unset; the optional call keeps that from
      // hiding the first error.
      await second?.close();
      await first?.close();
    });

    test('a simulation whose answer was lost is followed up on the other stand-in, and generated once', async () => {
      // A drop fault lets the action finish and then destroys the socket, so the simulation is
      // done although its caller gets no answer.
      await first.control('faults', { action: 'simulate', kind: 'drop', count: 1 });
      const fields = { attention_id: id, photo: await photo(), description: '', request_id: randomUUID() };
      const lost = salon.call('simulate', fields);
      await sleep(200);
      assert.equal((await onSecond('request_status', fields)).body.status, 'pending');
      // Sent with the same request id while the first call is still running and not awaited yet,
      // so it has to join that work instead of starting its own.
      const again = onSecond('simulate', fields);
      // `post` destroys the socket only after the action has returned. Once this rejection arrives
      // the work is over, which is why the next status must be `complete` with no further wait.
      await assert.rejects(lost);
      assert.equal((await onSecond('request_status', fields)).body.status, 'complete');
      const answer = await again;
      assert.equal(answer.status, 200);
      assert.match(answer.body.image, /^data:image\/jpeg;base64,/);
      assert.equal(await generated(first, second), 1);
    });

    test('a turn sent at once to both stand-ins with one request id is written once', async () => {
      const fields = { attention_id: id, text: 'Quiero un bob.', speaker: 'stylist', request_id: randomUUID() };
      const answers = await Promise.all([salon.call('chat', fields), onSecond('chat', fields)]);
      // Both callers get a 200: whichever request comes second receives the stored turn, not a
      // conflict.
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200],
      );
      assert.equal(answers[0].body.turn.id, answers[1].body.turn.id);
      const turns = (await onSecond('restore', { attention_id: id })).body.turns as { original: string }[];
      // Counting by text leaves out any other turns in the shared attention; a turn written twice
      // would give 2.
      assert.equal(turns.filter((turn) => turn.original === fields.text).length, 1);
    });

    test('a stand-in that stops while generating leaves a request that is failed once its lease lapses', async () => {
      const third = await startKit(database, { simulationDelayMs: 60 * 1000, databaseUrl: first.databaseUrl });
      const fields = { attention_id: id, photo: await photo(), description: '', request_id: randomUUID() };
      const cut = (await signedIn(third, salon))('simulate', fields);
      await sleep(300);
      await third.close();
      await assert.rejects(cut);
      // The request outlives the process that was serving it: until its lease lapses, the others
      // still report it as pending.
      assert.equal((await onSecond('request_status', fields)).body.status, 'pending');
      await second.control('clock', { offset_ms: 60 * 1000 });
      assert.equal((await onSecond('request_status', fields)).body.status, 'failed');
      // The same request id is sent again, and the failure is its answer: the simulation is not
      // started anew under that id.
      assert.equal((await onSecond('simulate', fields)).status, 502);
      await second.control('reset');
    });

    test('a web search goes on from where the other stand-in left it', async () => {
      const start = await salon.call('web_looks', { person: 'Rudo Femmel', more: false });
      const more = await onSecond('web_looks', { person: 'Rudo Femmel', more: true });
      const ids = [...start.body.images, ...more.body.images].map((image: { id: string }) => image.id);
      // The set drops repeats, so a second page that merely showed the first one again would leave
      // fewer than seven ids.
      assert.equal(new Set(ids).size, 7);
      assert.equal(more.body.more_available, false);
    });

    test('a look saved on one stand-in is in the catalogue the other serves at once', async () => {
      const ids = async (call: Call) => ((await call('catalog')).body.looks as { id: string }[]).map((look) => look.id);
      const before = await ids(onSecond);
      // Both must agree, order included, before the save; otherwise the comparison after it would
      // prove nothing.
      assert.deepEqual(await ids(salon.call), before);
      const picture = (await salon.call('web_looks', { person: 'Talvina', more: false })).body.images[0];
      const saved = (await salon.call('web_look_save', { image: picture, person: 'Talvina' })).body.look;
      // The new look comes last and the earlier ones keep their places.
      assert.deepEqual(await ids(onSecond), [...before, saved.id]);
      const booted = (await onSecond('bootstrap')).body.looks as { id: string }[];
      assert.equal(booted[booted.length - 1].id, saved.id);
    });

    test('the transcription limit counts the takes of both stand-ins', async () => {
      const busy = await salon.attention();
      const take = (call: Call) =>
        call('transcribe', { attention_id: busy, ...audio(100), language: 'auto', speaker: 'stylist' });
      for (let count = 0; count < 20; count += 1)
        assert.equal((await take(count % 2 ? salon.call : onSecond)).status, 200);
      assert.equal((await take(salon.call)).status, 429);
      assert.equal((await take(onSecond)).status, 429);
    });

    test('a turn on one stand-in starts from what the other wrote since, and from its end', async () => {
      const busy = await salon.attention({ consent: true });
      const turn = (call: Call, text: string, speaker = 'stylist') =>
        call('chat', { attention_id: busy, text, speaker });
      assert.equal((await turn(salon.call, 'Quiero un bob.')).status, 200);
      assert.equal((await turn(onSecond, 'Me gustan los rizos.', 'client')).status, 200);
      const next = await turn(salon.call, 'Pensémoslo un momento.');
      assert.equal(
        next.body.summary,
        'Lo que se habló: bob y rizos. Último comentario del cliente: «[es] Me gustan los rizos.».',
      );
      assert.equal((await onSecond('end', { attention_id: busy })).status, 200);
      assert.deepEqual((await turn(salon.call, 'Hola.')).body, { error: endedMessage, status: 410 });
    });
  });
}
