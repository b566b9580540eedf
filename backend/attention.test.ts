/*
 * Runs the salon app's attention actions end to end, once for each database that testDatabases()
 * yields, through one kit per database. Tests take fresh salons from the kit, open attentions on
 * them and send actions as a signed-in device would, then compare the answers with what a later
 * restore, bootstrap or control call reports. The control calls also move the clock, inject faults
 * and set the detected language. That state belongs to the shared kit, so a test that changes it
 * ends with a reset; without one, the change would reach the tests after it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { Client } from 'pg';

import { tooManyAttentionsMessage } from './actions/attention';
import { consentMissing } from './actions/consent';
import { endedMessage } from './attentions';
import { audio, authClient, key, photo, startKit, testDatabases, type Answer, type Kit, type Salon } from './testkit';

/**
 * The lifetime of an attention in milliseconds, 7,200,000. It is both the expected gap between
 * started_at and expires_at and the base for the clock offsets that bring an attention to its
 * limit.
 */
const twoHours = 2 * 60 * 60 * 1000;

// Registers the whole suite again for each database, so every test has to hold on all of them; the
// name in the title tells which one failed.
for (const database of testDatabases()) {
  describe(`attentions (${database.name})`, () => {
    // Assigned in the before hook, which runs after the describe bodies have been evaluated. Use
    // it inside tests, hooks or helper functions, not directly in a describe body, where it is
    // still undefined.
    let kit: Kit;
    before(async () => {
      kit = await startKit(database, { simulationDelayMs: 50 });
    });
    // If startKit rejects, kit stays undefined and this hook still runs; the optional call keeps a
    // second error from covering the first.
    after(() => kit?.close());

    test('a conversation: transcripts, translated turns, summaries and recommendations, restored later', async () => {
      const salon = await kit.salon();
      const id = await salon.attention({ consent: true, client: 'en' });
      const said = await salon.call('transcribe', {
        attention_id: id,
        ...audio(),
        language: 'auto',
        speaker: 'stylist',
      });
      assert.equal(said.status, 200);
      assert.equal(said.body.text, 'Hola, bienvenida. ¿Qué te gustaría hacerte hoy?');
      // A transcript's language may come as a code or as an English name, so both pass. The chat
      // call below is given the code.
      assert.ok(['es', 'spanish'].includes(said.body.language));
      const stylistTurn = await salon.call('chat', {
        attention_id: id,
        text: said.body.text,
        speaker: 'stylist',
        source_language: 'es',
      });
      assert.equal(stylistTurn.status, 200);
      assert.equal(stylistTurn.body.turn.translation, 'Hi, welcome. What would you like to have done today?');
      // A stylist turn carries no detected language, even with source_language sent; the client
      // turn further down does carry one.
      assert.equal(stylistTurn.body.turn.detected_language, undefined);

      // Each speaker has a script of their own: this is the second transcription, yet it returns
      // the first line of the client's.
      const heard = await salon.call('transcribe', {
        attention_id: id,
        ...audio(),
        language: 'auto',
        speaker: 'client',
      });
      assert.equal(heard.body.text, "Hi! I'd like a shorter cut, maybe a bob.");
      const clientTurn = await salon.call('chat', {
        attention_id: id,
        text: heard.body.text,
        speaker: 'client',
        source_language: 'en',
      });
      const { turn, summary, client_summary: clientSummary, recommendations } = clientTurn.body;
      assert.equal(turn.translation, '¡Hola! Me gustaría un corte más corto, quizá un bob.');
      assert.equal(turn.detected_language, 'en');
      assert.match(summary, /bob/);
      assert.match(clientSummary, /bob/);
      assert.ok(recommendations.length > 0);
      const looks = (await salon.call('catalog')).body.looks as { id: string; tags: string[] }[];
      for (const entry of recommendations) {
        // A recommended id missing from the catalogue gives undefined here and fails the assertion
        // as well, so this checks both that the look exists and that it is tagged bob.
        assert.ok(looks.find((look) => look.id === entry.id)?.tags.includes('bob'), `${entry.id} should be a bob`);
        assert.equal(typeof entry.reason, 'string');
      }
      // The next line of each script follows; a made-up sentence is only marked with the target language.
      const next = await salon.call('transcribe', {
        attention_id: id,
        ...audio(),
        language: 'auto',
        speaker: 'client',
      });
      assert.equal(next.body.text, 'Yes, a bob just below the jaw, with soft waves.');
      const free = await salon.call('chat', {
        attention_id: id,
        text: 'Algo que no está en el guion',
        speaker: 'stylist',
      });
      assert.equal(free.body.turn.translation, '[en] Algo que no está en el guion');

      const restored = await salon.call('restore', { attention_id: id });
      // Turns come back in the order they were said. Four transcriptions and chats overlap here
      // but only three chats were sent: the client's second transcript was not passed to chat, so
      // it leaves no turn.
      assert.deepEqual(
        restored.body.turns.map((entry: { original: string }) => entry.original),
        [said.body.text, heard.body.text, 'Algo que no está en el guion'],
      );
      // Sorted on a copy, because the order in which consents are listed is not part of what is
      // checked.
      assert.deepEqual([...restored.body.consents].sort(), ['analysis', 'conversation', 'sheet', 'simulation']);
      const boot = await salon.call('bootstrap');
      assert.equal(boot.body.attention.id, id);
      // These are the recommendations answered to the client's turn. The stylist's later sentence
      // must leave them as they were, while the summary below has to match that later turn's
      // answer.
      assert.deepEqual(boot.body.attention.preferences.recommendations, recommendations);
      assert.match(boot.body.attention.preferences.visual_description, /bob/);
      assert.equal(boot.body.attention.summary, free.body.summary);
    });

    test('very short audio gives an empty transcript, and the attention record has its two hours', async () => {
      const salon = await kit.salon();
      const started = await salon.call('start', {
        stylist_language: 'es',
        client_language: 'auto',
        mode: 'interpreter',
      });
      assert.equal(started.status, 200);
      // Both times come from the same answer, so the difference is exact and does not depend on
      // how long the request took.
      assert.equal(Date.parse(started.body.expires_at) - Date.parse(started.body.started_at), twoHours);
      // Audio too short to hold speech is not an error: the answer is still 200, with an empty
      // text. No consent was given here, which a stylist's recording does not need.
      const answer = await salon.call('transcribe', {
        attention_id: started.body.id,
        ...audio(200),
        language: 'auto',
        speaker: 'stylist',
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.text, '');
    });

    describe('a chair per device: two sessions of one salon', () => {
      const startFields = { stylist_language: 'es', client_language: 'en', mode: 'interpreter' };
      // The sentence is in no script, so its translation is the text behind the target language in
      // brackets. That prefix shows which attention's settings the server used.
      const chat = (device: Salon, id: string) =>
        device.call('chat', { attention_id: id, text: 'Algo que no está en el guion', speaker: 'stylist' });
      // Gives the id of the attention this device would resume, or undefined when bootstrap has
      // none for it.
      const restored = async (device: Salon) => (await device.call('bootstrap')).body.attention?.id;

      test('each device keeps its own attention: bootstrap restores it, start replaces only it, end touches only it', async () => {
        const first = await kit.salon();
        // Another signed-in session of the same salon, not another salon.
        const second = await first.device();
        const mine = await first.attention({ client: 'en' });
        const theirs = await second.attention({ client: 'fr' });
        assert.equal((await chat(first, mine)).body.turn.translation, '[en] Algo que no está en el guion');
        assert.equal((await chat(second, theirs)).body.turn.translation, '[fr] Algo que no está en el guion');
        assert.equal(await restored(first), mine);
        assert.equal(await restored(second), theirs);
        // One turn, although two were written in the salon: the second device's turn went to its
        // own attention.
        assert.equal((await first.call('restore', { attention_id: mine })).body.turns.length, 1);

        // Started without ending the earlier one first, so the start itself has to close it. The
        // next two lines check that this reached the device's own attention and not the
        // neighbour's.
        const next = await first.attention();
        assert.equal((await chat(first, mine)).status, 410, 'the device’s older attention ended');
        assert.equal((await chat(second, theirs)).status, 200, 'the other device’s goes on');
        assert.equal((await first.call('end', { attention_id: next })).status, 200);
        assert.equal(await restored(first), undefined);
        assert.equal(await restored(second), theirs);
        assert.equal((await chat(second, theirs)).status, 200);

        // The device has no open attention at this point, so the four starts compete on equal
        // terms. Whatever order the server takes them in, each must close the ones before it.
        const together = await Promise.all([1, 2, 3, 4].map(() => first.call('start', startFields)));
        const open = [];
        for (const answer of together) {
          // The control call reads an attention by id whether or not it has ended, so the starts
          // that lost can be counted too; a missing ended_at means it is still open.
          if (!(await kit.control(`attentions/${answer.body.id}`)).body.ended_at) open.push(answer.body.id);
        }
        assert.equal(open.length, 1, 'starts at the same time on one device leave it one open attention');
        assert.equal(await restored(second), theirs);
      });

      test('a device signed out, here or by a password change elsewhere, has its attention ended by the sweep; the changing device keeps its own', async () => {
        const changing = await kit.salon();
        const leaving = await changing.device();
        const changedOut = await changing.device();
        // Consent is given because the turns below are spoken as the client, which would otherwise
        // be refused with 403.
        const [kept, left, revoked] = [
          await changing.attention({ consent: true }),
          await leaving.attention({ consent: true }),
          await changedOut.attention({ consent: true }),
        ];
        for (const [device, id] of [
          [changing, kept],
          [leaving, left],
          [changedOut, revoked],
        ] as const) {
          // Gives each attention a turn and a summary, so that the empty values expected after the
          // sweep show a deletion and not a conversation that was blank from the start.
          const turn = await device.call('chat', { attention_id: id, text: 'Hi! I’d like a shorter cut, maybe a bob.', speaker: 'client' });
          assert.equal(turn.status, 200);
        }
        // The local scope ends this session alone. The default scope of signOut ends all sessions
        // of the user, which would take the changing device down too.
        await leaving.client.auth.signOut({ scope: 'local' });
        // The password change ends the salon's other sessions but not the one that makes it: the
        // next call from the other device gets 401, while this one goes on working to the end of
        // the test.
        const changed = await changing.client.auth.updateUser({
          password: 'una clave nueva y bien larga',
          current_password: changing.password,
        });
        assert.equal(changed.error, null);
        assert.equal((await changedOut.call('bootstrap')).status, 401);

        // With an offset of 0 no time passes, so neither attention can have expired; the reason
        // recorded below must come from the lost session.
        await kit.control('clock', { offset_ms: 0 }); // sweeps
        for (const id of [left, revoked]) {
          const row = (await kit.control(`attentions/${id}`)).body;
          assert.equal(row.end_reason, 'signed_out', id);
          // The row itself remains, with its end reason, but what was said is gone: no turns, an
          // empty summary and no client_said.
          assert.deepEqual([row.turns, row.summary, row.client_said], [0, '', null], id);
        }
        assert.equal(await restored(changing), kept);
        assert.equal((await chat(changing, kept)).status, 200);
        // The client turn before the sweep plus the stylist turn just now; a sweep that had
        // touched this attention would have left fewer.
        assert.equal((await kit.control(`attentions/${kept}`)).body.turns, 2);
      });

      test('a salon holds up to 12 open attentions; the 13th start is refused until a chair is free', async () => {
        const first = await kit.salon();
        // Thirteen sessions of one salon: the first and twelve more, at indexes 0 to 12.
        const devices = [first, ...(await Promise.all(Array.from({ length: 12 }, () => first.device())))];
        // Opened one after another by devices 0 to 11, which fills all twelve places. Device 12 is
        // left without one for the refused start.
        for (const device of devices.slice(0, 12)) await device.attention();
        const refused = await devices[12].call('start', startFields);
        assert.deepEqual(refused.body, { error: tooManyAttentionsMessage, status: 409 });
        // Replacing closes one attention and opens one, so the count stays at 12 and the limit
        // must not refuse it.
        assert.equal((await devices[0].call('start', startFields)).status, 200, 'a device may replace its own');
        assert.equal((await (await kit.salon()).call('start', startFields)).status, 200, 'other salons are not counted');

        // A device that signed out holds no chair, even before the sweep.
        await devices[1].client.auth.signOut({ scope: 'local' });
        // Twelve were open and one belonged to the device just signed out, so 11 count and this
        // start takes the twelfth place.
        assert.equal((await devices[12].call('start', startFields)).status, 200);
        // The same device signed in again is a new session with no attention of its own. The place
        // it gave up is taken, so it is refused like any thirteenth device.
        assert.equal((await devices[1].device().then((again) => again.call('start', startFields))).status, 409);
      });
    });

    test('consent is enforced on the server', async () => {
      const salon = await kit.salon();
      // Opened without consent, unlike in most tests that send a client's words or a photo.
      const id = await salon.attention();
      const picture = await photo();
      const content = { title: 't', wishes: 'w', technique: 't', cautions: 'c', agreed: 'a', client_confirmation: 'c' };
      // Each action comes with the fields it needs, so that missing consent is what stops it and
      // not an incomplete request. For the same reason save_sheet is sent as already confirmed.
      const needingConsent: [string, Record<string, unknown>][] = [
        ['transcribe', { ...audio(), language: 'auto', speaker: 'client' }],
        ['chat', { text: 'Hello', speaker: 'client' }],
        ['analysis', { photo: picture }],
        ['simulate', { photo: picture, description: '', request_id: randomUUID() }],
        ['sheet', {}],
        ['save_sheet', { content, confirmed: true }],
      ];
      for (const [action, fields] of needingConsent) {
        const answer = await salon.call(action, { attention_id: id, request_id: randomUUID(), ...fields });
        // The whole body is compared, so each action must give the same message and repeat the
        // status in it; the action's name identifies the one that differs.
        assert.deepEqual(answer.body, { error: consentMissing, status: 403 }, action);
      }
      // The stylist may speak before the client has consented.
      const stylist = await salon.call('transcribe', {
        attention_id: id,
        ...audio(),
        language: 'auto',
        speaker: 'stylist',
      });
      assert.equal(stylist.status, 200);
      // The refused save_sheet must not have stored anything either.
      assert.equal((await salon.call('history')).body.length, 0);
    });

    test('more than 20 transcriptions a minute for one attention get 429', async () => {
      const salon = await kit.salon();
      const busy = await salon.attention();
      // Spoken as the stylist, so the attention needs no consent and 429 is the one refusal that
      // can come up here.
      const take = () =>
        salon.call('transcribe', { attention_id: busy, ...audio(100), language: 'auto', speaker: 'stylist' });
      // Sent one at a time, so that exactly 20 have been counted when the next one, the 21st, is
      // refused.
      for (let count = 0; count < 20; count += 1) assert.equal((await take()).status, 200);
      const refused = await take();
      assert.equal(refused.status, 429);
      assert.equal(refused.body.status, 429);
      // The message is a sentence with its full stop, fit to be shown as it is.
      assert.match(refused.body.error, /\.$/);
      // 61 seconds on, the earlier transcriptions are all more than a minute old and stop
      // counting, so the attention can transcribe again.
      await kit.control('clock', { offset_ms: 61 * 1000 });
      assert.equal((await take()).status, 200);
      // The clock belongs to the kit, so the shift would otherwise carry over into the tests that
      // follow.
      await kit.control('reset');
    });

    test('end deletes the attention’s messages and results but keeps its consent records', async () => {
      const salon = await kit.salon();
      const id = await salon.attention({ consent: true, client: 'fr' });
      // This turn, the analysis and the simulation below give the attention something of each kind
      // to lose when it ends.
      await salon.call('chat', {
        attention_id: id,
        text: 'Hola, bienvenida. ¿Qué te gustaría hacerte hoy?',
        speaker: 'stylist',
      });
      await salon.call('analysis', { attention_id: id, photo: await photo() });
      const simulated = await salon.call('simulate', {
        attention_id: id,
        photo: await photo(),
        description: '',
        request_id: randomUUID(),
      });
      assert.equal(simulated.status, 200);
      // Read before ending, so that the zeros further down are known to be deletions. The local
      // name hides the imported before hook inside this test, as the one called after does later.
      const before = (await kit.control(`attentions/${id}`)).body;
      assert.equal(before.turns, 1);
      assert.equal(before.simulations, 1);

      assert.equal((await salon.call('end', { attention_id: id })).status, 200);
      // The row outlives the attention: its contents are emptied, while the end time and the
      // consents stay.
      const kept = (await kit.control(`attentions/${id}`)).body;
      assert.equal(kept.turns, 0);
      assert.equal(kept.simulations, 0);
      assert.equal(kept.analysis, null);
      assert.equal(kept.preferences, null);
      assert.equal(kept.summary, '');
      assert.ok(kept.ended_at);
      // One record for each of the four scopes, in the client's language, French here. Sorting the
      // pairs makes the order in which they were stored irrelevant.
      assert.deepEqual(
        kept.consents.map((consent: { scope: string; language: string }) => [consent.scope, consent.language]).sort(),
        [
          ['analysis', 'fr'],
          ['conversation', 'fr'],
          ['sheet', 'fr'],
          ['simulation', 'fr'],
        ],
      );
      const after = await salon.call('chat', { attention_id: id, text: 'Hola', speaker: 'stylist' });
      assert.equal(after.status, 410);
      // Ending again succeeds, so the app can always finish an attention the server already closed.
      assert.equal((await salon.call('end', { attention_id: id })).status, 200);
      assert.equal((await salon.call('bootstrap')).body.attention, undefined);
    });

    test('an attention expires two hours after it began, at the next request or by the sweep', async () => {
      const salon = await kit.salon();
      const asked = await salon.attention({ consent: true });
      // This one belongs to another salon, because a second start on the same device would close
      // the first. It gets no request after this, so it is left to the sweep to end it.
      const swept = (await kit.salon()).attention({ consent: true });
      const sweptId = await swept;
      await salon.call('chat', { attention_id: asked, text: 'Hola', speaker: 'stylist' });
      // Just before the limit it still works.
      await kit.control('clock', { offset_ms: twoHours - 60 * 1000 });
      assert.equal((await salon.call('chat', { attention_id: asked, text: 'Hola', speaker: 'stylist' })).status, 200);
      // Offsets add up: 7,140,000 + 61,000 = 7,201,000 ms, one second past the limit. The turn
      // written just before did not extend the attention, since the time runs from its start.
      await kit.control('clock', { offset_ms: 61 * 1000 });
      const late = await salon.call('chat', { attention_id: asked, text: 'Hola', speaker: 'stylist' });
      assert.equal(late.status, 410);
      assert.match(late.body.error, /dos horas/);
      // Both ways of ending leave the same trace: the same reason, and no turns, although two had
      // been written to the first attention.
      for (const id of [asked, sweptId]) {
        const row = (await kit.control(`attentions/${id}`)).body;
        assert.equal(row.end_reason, 'expired');
        assert.equal(row.turns, 0);
      }
      assert.equal((await salon.call('bootstrap')).body.attention, undefined);
      // An expired attention does not stand in the way of a new one on the same device.
      assert.equal(
        (await salon.call('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' })).status,
        200,
      );
      await kit.control('reset');
    });

    test('a client language still to be detected becomes the one the client is heard speaking', async () => {
      const salon = await kit.salon();
      // Opened without consent: true, since the consents have to be recorded in Spanish, scope by
      // scope, while the client's language is unknown.
      const id = await salon.attention({ client: 'auto' });
      // Asked in the stylist's language, as the app does while the client's is not known.
      for (const scope of ['conversation', 'analysis', 'simulation', 'sheet'])
        await salon.call('accept_consent', { attention_id: id, scope, accepted: true, language: 'es' });
      // Decides which language the next recordings are heard in. It takes a code; the language's
      // name is refused near the end of this test.
      await kit.control('transcription', { detected_language: 'fr' });
      const heard = await salon.call('transcribe', {
        attention_id: id,
        ...audio(),
        language: 'auto',
        speaker: 'client',
      });
      // The transcript gives the language by its English name, though it was set by code. The chat
      // call below passes the code again.
      assert.deepEqual(heard.body, {
        text: "Bonjour ! J'aimerais une coupe plus courte, peut-être un bob.",
        language: 'french',
      });
      // This turn settles the attention's client language: auto becomes fr. The next stylist turn
      // is then translated into French without being told to, and bootstrap reports fr.
      const turn = await salon.call('chat', {
        attention_id: id,
        text: heard.body.text,
        speaker: 'client',
        source_language: 'fr',
      });
      assert.equal(turn.body.turn.detected_language, 'fr');
      const answer = await salon.call('chat', {
        attention_id: id,
        text: 'Hola, bienvenida. ¿Qué te gustaría hacerte hoy?',
        speaker: 'stylist',
      });
      assert.equal(answer.body.turn.translation, "Bonjour, bienvenue. Qu'aimeriez-vous faire aujourd'hui ?");
      assert.equal((await salon.call('bootstrap')).body.attention.client_language, 'fr');
      assert.equal((await kit.control('transcription', { detected_language: 'français' })).status, 400);
      await kit.control('reset');
    });

    test('a turn is written once per request id: a retry after a lost answer gets the turn back', async () => {
      const salon = await kit.salon();
      const id = await salon.attention({ consent: true, client: 'en' });
      const requestId = randomUUID();
      // Every send below that reuses these fields shares one request id; that id, and not the
      // text, decides whether a turn is new.
      const fields = { attention_id: id, text: 'Quiero un bob.', speaker: 'stylist', request_id: requestId };
      // Drops one chat answer. The count of 1 is used up by the first call, so the retry gets
      // through.
      await kit.control('faults', { action: 'chat', kind: 'drop', count: 1 });
      // The call rejects instead of returning an error status, so the caller cannot tell whether
      // the turn was written. That is the case the request id exists for.
      await assert.rejects(salon.call('chat', fields));
      const retried = await salon.call('chat', fields);
      assert.equal(retried.status, 200);
      assert.equal(retried.body.turn.original, 'Quiero un bob.');
      assert.match(retried.body.summary, /bob/);
      // Sent twice at once, it is still one turn.
      const [one, two] = await Promise.all([salon.call('chat', fields), salon.call('chat', fields)]);
      assert.deepEqual([one.body.turn.id, two.body.turn.id], [retried.body.turn.id, retried.body.turn.id]);
      // The same text under a new id is a new turn: people do repeat themselves.
      const other = await salon.call('chat', { ...fields, request_id: randomUUID() });
      assert.notEqual(other.body.turn.id, retried.body.turn.id);
      const restored = (await salon.call('restore', { attention_id: id })).body.turns as { id: string }[];
      // Five successful or dropped sends, two turns: four of them shared the first request id and
      // one had its own.
      assert.deepEqual(
        restored.map((turn) => turn.id),
        [retried.body.turn.id, other.body.turn.id],
      );
      // The id is the salon's own: another salon's attention is not answered from it.
      const stranger = await kit.salon();
      const elsewhere = await stranger.attention({ consent: true, client: 'en' });
      // The same request id and text, sent to this salon's attention, must produce a turn of its
      // own there.
      const theirs = await stranger.call('chat', { ...fields, attention_id: elsewhere });
      assert.notEqual(theirs.body.turn.id, retried.body.turn.id);
      // A request id that is not a UUID is refused as a bad request, not treated as absent.
      assert.equal((await salon.call('chat', { ...fields, request_id: 'not an id' })).status, 400);
      await kit.control('reset');
    });

    test('a person named before their look was saved is recommended once it is', async () => {
      const salon = await kit.salon();
      const id = await salon.attention({ consent: true, client: 'en' });
      const chat = (text: string) => salon.call('chat', { attention_id: id, text, speaker: 'stylist' });
      // Keeps the recommendations whose reason is that this person was mentioned, and leaves out
      // those that come from other words in the conversation.
      const named = (answer: { body: { recommendations: { reason: string }[] } }) =>
        answer.body.recommendations.filter((entry) => entry.reason === 'Mencionaron a Orsa Quintell.');
      // No look of this person is saved yet, so there is nothing to recommend, but the name has to
      // be remembered from this turn.
      assert.deepEqual(named(await chat('Me encantaría algo como lo que lleva Orsa Quintell.')), []);
      await salon.call('bootstrap'); // the catalogue as it was is kept
      const picture = (await salon.call('web_looks', { person: 'Orsa Quintell', more: false })).body.images[0];
      const saved = (await salon.call('web_look_save', { image: picture, person: 'Orsa Quintell' })).body.look;
      // The new look must show up at once, although bootstrap had already read the catalogue
      // without it.
      assert.ok((await salon.call('bootstrap')).body.looks.some((look: { id: string }) => look.id === saved.id));
      // This sentence does not name anyone, so the recommendation can only come from the name in
      // the first turn, matched against the catalogue as it is now.
      const later = await chat('Pensémoslo un momento.');
      assert.deepEqual(named(later), [{ id: saved.id, reason: 'Mencionaron a Orsa Quintell.' }]);
      // Named once, the person stays named for the rest of the conversation.
      assert.equal(named(await chat('Sí, eso.')).length, 1);
    });

    test('turns said at the same time each get their place, and every word they mention is kept', async () => {
      const salon = await kit.salon();
      const id = await salon.attention();
      // Each word is said in one turn only, so if two turns overwrote each other's result, a word
      // would be missing from the summary.
      const words = ['bob', 'flequillo', 'capas', 'rizos', 'rubio', 'cobrizo', 'pixie', 'liso'];
      const answers = await Promise.all(
        words.map((word) => salon.call('chat', { attention_id: id, text: `Quiero ${word}.`, speaker: 'stylist' })),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        words.map(() => 200),
      );
      const restored = (await salon.call('restore', { attention_id: id })).body.turns as { original: string }[];
      // Both lists are sorted, since turns sent at the same time may be stored in any order; what
      // matters is that none is lost or doubled.
      assert.deepEqual(restored.map((turn) => turn.original).sort(), words.map((word) => `Quiero ${word}.`).sort());
      // A greeting adds no word of its own, so whatever this summary mentions was gathered from
      // the eight turns before it.
      const next = await salon.call('chat', { attention_id: id, text: 'Hola.', speaker: 'stylist' });
      for (const label of ['bob', 'flequillo', 'capas', 'rizos', 'rubio', 'cobrizo', 'pixie', 'liso'])
        assert.match(next.body.summary, new RegExp(label), label);
      const last = (await salon.call('restore', { attention_id: id })).body.turns as { original: string }[];
      assert.equal(last[last.length - 1].original, 'Hola.', 'a later turn comes after them');
      if (kit.databaseUrl) {
        // Only a server runs the turns side by side: none took another's place.
        const client = new Client({ connectionString: kit.databaseUrl });
        await client.connect();
        // Eight turns and the greeting must hold 9 different positions; two turns sharing one
        // would give 8. The cast matters: pg returns a plain COUNT, a bigint, as a string, which
        // would not strictly equal a number.
        const { rows } = await client.query(
          'SELECT COUNT(DISTINCT position)::int AS places FROM turns WHERE attention_id = $1',
          [id],
        );
        await client.end();
        assert.equal(rows[0].places, words.length + 1);
      }
    });

    test('a turn starts from the attention as it is now, whatever changed it since the last turn', async () => {
      // Takes the call function and not a salon, so that the last part of the test can send the
      // same turn with another session's token.
      const turn = (call: Salon['call'], id: string, speaker = 'stylist') =>
        call('chat', { attention_id: id, text: 'Pensémoslo un momento.', speaker });
      // Each change comes after a first turn, whose conversation this stand-in keeps.
      const cases: [string, (salon: Salon, id: string) => Promise<void>, (answer: Answer) => void][] = [
        [
          'a client language set',
          async (salon, id) => void (await salon.call('settings', { attention_id: id, client_language: 'fr' })),
          (answer) => assert.equal(answer.body.turn.translation, '[fr] Pensémoslo un momento.'),
        ],
        [
          'the client’s consent given',
          async (salon, id) =>
            void (await salon.call('accept_consent', {
              attention_id: id,
              scope: 'conversation',
              accepted: true,
              language: 'en',
            })),
          (answer) => assert.equal(answer.status, 200),
        ],
        [
          'the attention ended',
          async (salon, id) => void (await salon.call('end', { attention_id: id })),
          (answer) => assert.deepEqual(answer.body, { error: endedMessage, status: 410 }),
        ],
        [
          'the attention past its two hours',
          async () => void (await kit.control('clock', { offset_ms: twoHours + 1000 })),
          (answer) => assert.equal(answer.status, 410),
        ],
      ];
      // Each case starts in a new salon with a turn that succeeds, so the difference in the second
      // turn is due to the change between them.
      for (const [change, make, check] of cases) {
        const salon = await kit.salon();
        const id = await salon.attention();
        assert.equal((await turn(salon.call, id)).status, 200, change);
        await make(salon, id);
        // The consent case has to speak as the client: a stylist's turn is accepted without
        // consent and would pass even if the change went unnoticed.
        check(await turn(salon.call, id, change === 'the client’s consent given' ? 'client' : 'stylist'));
        // Undoes the clock shift of the expiry case before anything else runs.
        await kit.control('reset');
      }

      // A session that ended: its token's next turn is refused, another session's is written.
      const salon = await kit.salon();
      const id = await salon.attention();
      // A second session of the same salon, signed in with the same email and password.
      const other = authClient(kit.url);
      await other.auth.signInWithPassword({ email: salon.email, password: salon.password });
      // Copied before signing out, because the client forgets its token then. The token itself
      // does not change and its expiry has not passed, so the 401 below shows that the server
      // checks whether the session still exists.
      const token = (await other.auth.getSession()).data.session!.access_token;
      const call: Salon['call'] = (action, fields = {}) =>
        kit.post({ action, ...fields }, { Authorization: `Bearer ${token}` });
      // The attention was opened by the salon's other session, yet this one may write to it:
      // access goes by salon, while bootstrap and start go by device.
      assert.equal((await turn(call, id)).status, 200);
      await other.auth.signOut({ scope: 'local' });
      assert.equal((await turn(call, id)).status, 401);
      assert.equal((await turn(salon.call, id)).status, 200);
    });

    test('a turn after a transcription goes on from what the last turn left', async () => {
      const salon = await kit.salon();
      const id = await salon.attention();
      const turn = (text: string) => salon.call('chat', { attention_id: id, text, speaker: 'stylist' });
      assert.equal((await turn('Quiero un bob.')).status, 200);
      // Not followed by a chat call, so it must neither add a turn nor disturb what the first one
      // left.
      const said = await salon.call('transcribe', {
        attention_id: id,
        ...audio(),
        language: 'auto',
        speaker: 'stylist',
      });
      assert.equal(said.status, 200);
      const next = await turn('Y flequillo.');
      // The exact text matters: bob comes from the turn before the transcription, flequillo from
      // the one after it, and nothing from the transcript itself.
      assert.equal(next.body.summary, 'Lo que se habló: bob y flequillo.');
    });

    test('settings change the attention’s languages', async () => {
      const salon = await kit.salon();
      const id = await salon.attention();
      // Just the client's language is sent; the stylist's must keep its value.
      const changed = await salon.call('settings', {
        attention_id: id,
        request_id: randomUUID(),
        client_language: 'pt-BR',
      });
      assert.equal(changed.status, 200);
      assert.equal(changed.body.client_language, 'pt-BR');
      assert.equal(changed.body.stylist_language, 'es');
    });

    describe('isolation between salons', () => {
      let a: Salon;
      let b: Salon;
      // Ids of the first salon's records, and one attention of the second's, filled in by the hook
      // below and used by the test after it.
      const ids: Record<string, string> = {};
      // The order counts: the attention comes first because the simulation and the sheet belong to
      // it, and the sheet has to be saved before history can give its id.
      before(async () => {
        a = await kit.salon('Salón A');
        b = await kit.salon('Salón B');
        ids.attention = await a.attention({ consent: true });
        ids.request = randomUUID();
        await a.call('simulate', {
          attention_id: ids.attention,
          photo: await photo(),
          description: '',
          request_id: ids.request,
        });
        const content = (await a.call('sheet', { attention_id: ids.attention })).body;
        await a.call('save_sheet', { attention_id: ids.attention, content, confirmed: true });
        ids.sheet = (await a.call('history')).body[0].id;
        const web = (await a.call('web_looks', { person: 'Rudo Femmel', more: false })).body.images[0];
        ids.look = (await a.call('web_look_save', { image: web, person: 'Rudo Femmel' })).body.look.id;
        // Opened with consent, so that requests which combine it with the other salon's look fail
        // on the look and not with 403.
        ids.own = await b.attention({ consent: true });
        // A turn, so that salon A's attention has a conversation when salon B names it.
        await a.call('chat', { attention_id: ids.attention, text: 'Quiero un bob.', speaker: 'stylist' });
      });

      test('every action of salon B with salon A’s ids is refused as not found', async () => {
        const picture = await photo();
        const sheetContent = {
          title: 'x',
          wishes: 'x',
          technique: 'x',
          cautions: 'x',
          agreed: 'x',
          client_confirmation: 'x',
        };
        // The requests are complete and the attention they name has every consent, so the one
        // thing wrong with each is whose ids it uses.
        const cases: [string, () => Record<string, unknown>][] = [
          ['restore', () => ({ attention_id: ids.attention })],
          ['end', () => ({ attention_id: ids.attention })],
          ['settings', () => ({ attention_id: ids.attention, client_language: 'fr' })],
          ['accept_consent', () => ({ attention_id: ids.attention, scope: 'sheet', accepted: true, language: 'en' })],
          ['transcribe', () => ({ attention_id: ids.attention, ...audio(), language: 'auto', speaker: 'stylist' })],
          ['chat', () => ({ attention_id: ids.attention, text: 'Hola', speaker: 'stylist' })],
          ['speech', () => ({ attention_id: ids.attention, text: 'Hola' })],
          ['analysis', () => ({ attention_id: ids.attention, photo: picture })],
          [
            'manual_analysis',
            () => ({
              attention_id: ids.attention,
              analysis: {
                face_shape: 'ovalado',
                confidence: 0,
                explanation: '',
                hair: { texture: 'liso', length: 'corto', color: 'negro', volume: 'bajo' },
                observations: [],
                corrected: true,
              },
            }),
          ],
          [
            'simulate',
            () => ({ attention_id: ids.attention, photo: picture, description: '', request_id: randomUUID() }),
          ],
          ['request_status', () => ({ attention_id: ids.attention, request_id: ids.request })],
          ['sheet', () => ({ attention_id: ids.attention })],
          [
            'save_sheet',
            () => ({
              attention_id: ids.attention,
              content: sheetContent,
              confirmed: true,
            }),
          ],
          ['delete_sheet', () => ({ sheet_id: ids.sheet })],
          // A's saved web look, asked for in B's own attention.
          [
            'simulate',
            () => ({
              attention_id: ids.own,
              photo: picture,
              look_id: ids.look,
              description: '',
              request_id: randomUUID(),
            }),
          ],
          ['sheet', () => ({ attention_id: ids.own, look_id: ids.look })],
          [
            'save_sheet',
            () => ({
              attention_id: ids.own,
              look_id: ids.look,
              content: sheetContent,
              confirmed: true,
            }),
          ],
        ];
        for (const [action, fields] of cases) {
          // Supplies a request id to the actions that list none; the case's own fields come last,
          // so request_status keeps the id it is asking about.
          const answer = await b.call(action, { request_id: randomUUID(), ...fields() });
          // The action and the answer go into the message, since several cases share an action
          // name.
          assert.equal(answer.status, 404, `${action}: ${JSON.stringify(answer.body)}`);
          assert.equal(answer.body.status, 404);
        }
        // Speech can also be streamed, by a plain GET that takes the attention and the text from
        // headers. It does not pass through call, so the ownership check is tested here
        // separately.
        const stream = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
          headers: {
            apikey: key,
            Authorization: `Bearer ${await b.token()}`,
            'x-velka-attention': ids.attention,
            'x-velka-text': 'Hola',
          },
        });
        assert.equal(stream.status, 404, 'speech stream');
        assert.equal(((await stream.json()) as { status: number }).status, 404);
        assert.ok(!(await b.call('catalog')).body.looks.some((look: { id: string }) => look.id === ids.look));
        // B's own attention with A's simulation request id: not found either.
        const own = ids.own;
        // Has to come before the simulation below, which creates a request with this same id in
        // the salon's own attention.
        assert.equal((await b.call('request_status', { attention_id: own, request_id: ids.request })).status, 404);
        const sameId = await b.call('simulate', {
          attention_id: own,
          photo: picture,
          description: '',
          request_id: ids.request,
        });
        assert.equal(sameId.status, 200, 'B’s request ids are its own');
        // The save_sheet case that named its own attention with the other salon's look was
        // refused, and must not have left a sheet behind.
        assert.deepEqual((await b.call('history')).body, []);

        // A's records are untouched.
        assert.equal((await a.call('history')).body.length, 1);
        assert.equal(
          (await a.call('request_status', { attention_id: ids.attention, request_id: ids.request })).body.status,
          'complete',
        );
        assert.equal((await a.call('restore', { attention_id: ids.attention })).status, 200);
      });
    });
  });
}
