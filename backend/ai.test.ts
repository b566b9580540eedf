// The actions with every capability on a model server: the API double checks what the stand-in
// sends, and answers, fails or stalls as a test needs.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import sharp from 'sharp';

import { chatReply, doubleAi, doubleEnv, startAiDouble, type AiDouble } from './aiDouble';
import { checkProviders } from './providersCheck';
import type { UsageRow } from './usage';
import { audio, authClient, blankPhoto, key, photo, startKit, testDatabases, testDataDir, type Kit, type Salon } from './testkit';

/**
 * Tests search the logs and the provider report for this exact text, which must not turn up in
 * either.
 */
const apiKey = 'sk-double-key-5f3c9a';
const secretKey = 'sb_secret_ai_tests_only_000000000000';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Everything the stand-in logs while `work` runs. */
async function logged(work: () => Promise<void>): Promise<string> {
  // The console is replaced for the whole process, so anything else that logs meanwhile is caught
  // too. The `finally` puts it back even when `work` throws; the error then goes on to the test
  // and the lines are dropped.
  const lines: string[] = [];
  const original = { error: console.error, log: console.log, warn: console.warn };
  const keep = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  console.error = keep;
  console.log = keep;
  console.warn = keep;
  try {
    await work();
  } finally {
    Object.assign(console, original);
  }
  return lines.join('\n');
}

/** An action sent with its own cancel handle, as the app does. */
async function callWith(kit: Kit, salon: Salon, action: string, fields: Record<string, unknown>, signal: AbortSignal) {
  // A fetch rejects when its signal aborts. The catch turns that into undefined, so a test can
  // abort, await the same promise and carry on.
  return fetch(`${kit.url}/functions/v1/velka`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: key, Authorization: `Bearer ${await salon.token()}` },
    body: JSON.stringify({ action, ...fields }),
    signal,
  }).catch(() => undefined);
}

/**
 * Polls every 20 ms. The check runs before the clock is looked at, so it is tried at least once,
 * and a check still false after `ms` fails the test with `what` in the message instead of hanging.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) assert.fail(`never: ${what}`);
    await wait(20);
  }
}

for (const database of testDatabases()) {
  describe(`remote capabilities (${database.name})`, () => {
    let double: AiDouble;
    let kit: Kit;
    let salon: Salon;

    before(async () => {
      // The double has to be listening before the kit starts, because the kit's settings are made
      // from it. The limit of 3 images a day is what the simulation tests below have to stay
      // under.
      double = await startAiDouble({ key: apiKey });
      kit = await startKit(database, { secretKey, ai: doubleAi(double, { key: apiKey, extra: { AI_DAILY_IMAGE_LIMIT: '3' } }) });
      salon = await kit.salon();
    });
    after(async () => {
      // The backend goes first, so that it is not left running without the server it calls.
      await kit.close();
      await double.close();
    });
    // Each test can read `received[0]` as its own first call because the list is emptied in place.
    // Delays, holds and queued replies are not reset here: a test has to use up what it queues,
    // release what it holds and put back the delays it changes.
    beforeEach(() => {
      double.received.length = 0;
      double.problems.length = 0;
      double.refuses.clear();
    });

    /** The salon's usage as `backend:account usage` reads it from a running stand-in. */
    async function usageRows(of: Salon) {
      // The client knows its own user id, but the usage route wants the secret key, so the rows
      // are fetched apart from the salon's session. Each row is flattened to capability, calls,
      // audio seconds, characters and images, in that order, for a plain deep comparison.
      const { data } = await of.client.auth.getUser();
      const response = await fetch(`${kit.url}/auth/v1/admin/users/${data.user?.id}/usage`, { headers: { apikey: secretKey } });
      assert.equal(response.status, 200);
      return ((await response.json()) as { usage: UsageRow[] }).usage.map((row) => [row.capability, row.calls, row.audio_seconds, row.characters, row.images]);
    }

    test('a take is sent as a named file with the key, and its words, language and seconds come back', async () => {
      const attention = await salon.attention({ consent: true });
      for (const [mime, file] of [['audio/mp4', 'take.m4a'], ['audio/webm', 'take.webm'], ['audio/wav', 'take.wav']]) {
        // `mime` stands after the `audio()` spread so that it replaces any type set there; the
        // file name expected at the server follows from it.
        const answer = await salon.call('transcribe', { attention_id: attention, request_id: randomUUID(), ...audio(), mime, language: 'auto', speaker: 'client' });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.deepEqual(answer.body, { text: 'Quiero un bob con ondas.', language: 'spanish' });
        const sent = double.received.at(-1);
        assert.equal(sent?.authorization, `Bearer ${apiKey}`);
        assert.equal((sent?.form?.file as { name: string }).name, file);
        assert.equal(sent?.form?.response_format, 'verbose_json');
      }
      assert.deepEqual(double.problems, []);
    });

    test('a server that refuses verbose_json is asked for json; a take keeps its speaker\'s language, a client still detected is left to the chat step', async () => {
      // The double now rejects this format, so the backend has to fall back to json within the
      // same take, without the app noticing.
      double.refuses.add('verbose_json');
      const attention = await salon.attention({ consent: true, client: 'fr' });
      // A salon has one open attention: the one detecting its client is another salon's.
      const other = await kit.salon();
      const detected = await other.call('start', { stylist_language: 'es', client_language: 'auto', mode: 'interpreter' });
      await other.call('accept_consent', { attention_id: detected.body.id, request_id: randomUUID(), scope: 'conversation', accepted: true, language: 'fr' });
      // The attention decides which salon calls, so that the token sent belongs to the salon that
      // owns the attention.
      const asked = (speaker: string, id = attention) =>
        (id === attention ? salon : other).call('transcribe', { attention_id: id, request_id: randomUUID(), ...audio(), language: 'auto', speaker });
      // Every take here is sent as "auto", so the language in the answer comes from the attention:
      // "es" for its stylist, "fr" for its client. The other salon's client is still set to be
      // detected, and there the language stays empty.
      assert.deepEqual((await asked('stylist')).body, { text: 'Quiero un bob con ondas.', language: 'es' });
      assert.deepEqual((await asked('client')).body, { text: 'Quiero un bob con ondas.', language: 'fr' });
      assert.deepEqual((await asked('client', detected.body.id)).body, { text: 'Quiero un bob con ondas.', language: '' });
      // Three takes make four requests: the first is refused and repeated as json, the next two go
      // straight to json. The third take is another salon's, so what was learned holds across
      // salons.
      const formats = double.received.map((got) => got.form?.response_format);
      assert.deepEqual(formats, ['verbose_json', 'json', 'json', 'json'], 'once refused, verbose_json is not asked again');
    });

    test('the analysis sends the photo as a data URL part and answers the raw analysis; the sheet comes from the chat model', async () => {
      const attention = await salon.attention({ consent: true });
      const picture = await photo();
      const analysis = await salon.call('analysis', { attention_id: attention, request_id: randomUUID(), photo: picture });
      assert.equal(analysis.status, 200, JSON.stringify(analysis.body));
      assert.equal(analysis.body.face_shape, 'oval');
      assert.equal(analysis.body.hair.texture, 'wavy');
      const sent = double.received[0].json?.messages as { role: string; content: { type: string; image_url?: { url: string } }[] }[];
      // The picture at the server equals the one the app sent, character for character, so the
      // analysis gets it unchanged. It is looked up by part type, not by position in the message.
      assert.equal(sent[1].content.find((part) => part.type === 'image_url')?.image_url?.url, picture);
      const sheet = await salon.call('sheet', { attention_id: attention, request_id: randomUUID() });
      assert.equal(sheet.status, 200);
      assert.equal(sheet.body.title, 'Ficha técnica: bob con ondas');
      // The sheet's prompt carries the stored analysis, never the photo.
      assert.doesNotMatch(JSON.stringify(double.received[1].json), /data:image/);
      assert.deepEqual(double.problems, []);
    });

    // `replies` is a function so that each run queues a fresh list. `calls` is the number of
    // requests expected: an unusable answer or a busy server is asked once more, a refused key is
    // not. The status tells the two kinds apart: 502 for answers that came but could not be used,
    // 503 for a server that would not serve.
    const failures: { name: string; replies: () => Parameters<AiDouble['queue']>[1][]; calls: number; status: number }[] = [
      { name: 'two answers that are not the analysis', replies: () => [() => chatReply('not json'), () => chatReply('{"face_shape": "oval"}')], calls: 2, status: 502 },
      { name: 'a busy server, twice', replies: () => [() => ({ status: 503, json: {} }), () => ({ status: 429, json: {}, headers: { 'Retry-After': '0' } })], calls: 2, status: 503 },
      { name: 'a refused key', replies: () => [() => ({ status: 401, json: { error: { message: `bad key ${apiKey}` } } })], calls: 1, status: 503 },
    ];
    for (const { name, replies, calls, status } of failures) {
      test(`an analysis failed by ${name} gives the Spanish sentence, stores nothing, and logs neither photo nor key`, async () => {
        const attention = await salon.attention({ consent: true });
        const picture = await photo();
        double.queue('/chat/completions', ...replies());
        let answer: Awaited<ReturnType<Salon['call']>> | undefined;
        // The call alone runs inside `logged`, so the text searched below is what the backend
        // wrote while failing and not the output of the setup.
        const log = await logged(async () => {
          answer = await salon.call('analysis', { attention_id: attention, request_id: randomUUID(), photo: picture });
        });
        assert.equal(answer?.status, status);
        assert.equal(answer?.body.error, 'No pudimos analizar la foto en este momento. Inténtalo de nuevo.');
        assert.equal(double.count('/chat/completions'), calls);
        const stored = await kit.control(`attentions/${attention}`);
        // The analysis may be absent or null in the record; both count as nothing stored.
        assert.equal(stored.body.analysis ?? null, null);
        // Sixty characters starting at position 30 lie past the header of the data URL, so they
        // are image data. Base64 may contain "+", which has a meaning in a pattern, so "+" and "/"
        // are each replaced by a dot that matches any character.
        assert.doesNotMatch(log, new RegExp(`${apiKey}|${picture.slice(30, 90).replace(/[+/]/g, '.')}`));
      });
    }

    describe('turns', () => {
      // What the backend tells the model is JSON text in the first part of the second message. The
      // index counts from the last time `received` was emptied.
      const userData = (index: number) => JSON.parse((double.received[index].json?.messages as { content: { text: string }[] }[])[1].content[0].text);

      test('a turn gives the model its last 20 turns and the catalogue; an id outside it is asked again; the language it detects is kept', async () => {
        const started = await salon.call('start', { stylist_language: 'es', client_language: 'auto', mode: 'interpreter' });
        const attention = started.body.id as string;
        await salon.call('accept_consent', { attention_id: attention, request_id: randomUUID(), scope: 'conversation', accepted: true, language: 'fr' });
        // Turns 0 to 21 make one model call each, so call 21 is the one for "Frase 21". Before it
        // stand 21 turns, of which the prompt keeps the last 20: "Frase 1" to "Frase 20", oldest
        // first.
        for (let index = 0; index < 22; index += 1) {
          const said = await salon.call('chat', { attention_id: attention, request_id: randomUUID(), text: `Frase ${index}`, speaker: 'stylist', source_language: 'es' });
          assert.equal(said.status, 200, JSON.stringify(said.body));
        }
        const prompt = userData(21);
        assert.equal(prompt.earlier_turns.length, 20);
        assert.equal(prompt.earlier_turns[19].original, 'Frase 20');
        assert.ok(prompt.catalogue.length > 0 && prompt.catalogue.every((look: { id: string; name: string; tags: string[] }) => look.id && look.name && Array.isArray(look.tags)));
        const known = prompt.catalogue[0];
        // Emptied here so that the counts and `userData(0)` below speak of the next turn alone and
        // not of the 22 before it.
        double.received.length = 0;
        const answer = (recommendations: { id: string; reason: string }[]) => () =>
          chatReply(JSON.stringify({ translation: 'I want a bob.', response: '', summary: 'Quiere un bob.', client_summary: 'You want a bob.', recommendations, visual_description: '', detected_language: 'french' }));
        // The first answer is well formed but recommends an id outside the catalogue, which makes
        // the backend ask again; the second names a look taken from the prompt itself. Both say
        // "french", which the turn must store as the code "fr".
        double.queue('/chat/completions', answer([{ id: 'look-that-is-not-there', reason: 'x' }]), answer([{ id: known.id, reason: 'Encaja.' }]));
        // No language from the transcriber: the model's counts, and the client's language becomes it.
        const turn = await salon.call('chat', { attention_id: attention, request_id: randomUUID(), text: 'Je veux un bob.', speaker: 'client' });
        assert.equal(turn.status, 200, JSON.stringify(turn.body));
        assert.equal(double.count('/chat/completions'), 2);
        assert.deepEqual(turn.body.recommendations, [{ id: known.id, reason: 'Encaja.' }]);
        assert.equal(turn.body.turn.source_language, 'fr');
        assert.equal(turn.body.turn.detected_language, 'fr');
        // Neither the call nor the attention gives a language for this client yet, so the first
        // prompt has to ask for one.
        assert.equal(userData(0).said.language, 'not known: detect it');
        // Read back through `restore`, so the translation is checked as stored and not just as
        // answered.
        const restored = await salon.call('restore', { attention_id: attention });
        assert.equal(restored.body.turns.at(-1).translation, 'I want a bob.');
        assert.deepEqual(double.problems, []);
      });

      test('a turn whose answers stay unusable fails in Spanish and stores nothing', async () => {
        const attention = await salon.attention({ consent: true });
        // A JSON text cut off in the middle, then plain prose: neither can be read as a turn, and
        // after the second the backend gives up.
        double.queue('/chat/completions', () => chatReply('{"translation": "Hol', 'length'), () => chatReply('Lo siento, no puedo.'));
        const failed = await salon.call('chat', { attention_id: attention, request_id: randomUUID(), text: 'Hello', speaker: 'client', source_language: 'en' });
        assert.equal(failed.status, 502);
        assert.equal(failed.body.error, 'No pudimos traducir lo que se dijo en este momento. Inténtalo de nuevo.');
        // In this record `turns` is a number; zero shows that the failed turn did not even leave
        // what was said.
        assert.equal((await kit.control(`attentions/${attention}`)).body.turns, 0);
      });
    });

    test('the speech stream forwards the voice as it comes, a long text as parts of at most 4000 characters in order', async () => {
      const attention = await salon.attention({ consent: true });
      const sentence = 'Te recomiendo un bob con ondas suaves, que enmarca el rostro. ';
      // Each sentence is 62 characters with its space, so 150 of them make 9299 once trimmed. At
      // no more than 4000 a part, that takes at least three parts.
      const text = sentence.repeat(150).trim();
      double.delays.speechFirstByteMs = 300;
      try {
        // The stream request is a GET without a body, so attention, request id and text travel in
        // headers. The text is percent-encoded because a header value cannot hold arbitrary
        // characters or line breaks.
        const stream = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
          headers: { apikey: key, Authorization: `Bearer ${await salon.token()}`, 'x-velka-attention': attention, 'x-velka-request': randomUUID(), 'x-velka-text': encodeURIComponent(text) },
        });
        assert.equal(stream.status, 200);
        const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
        const first = await reader.read();
        // The first part's voice is playing before the later parts were even asked for.
        assert.ok(first.value && first.value.length > 0);
        assert.equal(double.count('/audio/speech'), 1);
        let bytes = first.value.length;
        // Reading to the end lets the backend ask for the remaining parts; the inputs checked
        // below are complete only after that.
        for (;;) {
          const next = await reader.read();
          if (next.done) break;
          bytes += next.value.length;
        }
        assert.ok(bytes > 44);
      } finally {
        // Put back even when an assertion fails, since `beforeEach` leaves delays alone and later
        // speech calls would be slowed.
        double.delays.speechFirstByteMs = 0;
      }
      const inputs = double.received.map((got) => String(got.json?.input));
      assert.ok(inputs.length >= 3);
      assert.ok(inputs.every((input) => input.length <= 4000 && input.endsWith('.')));
      // Parts end at a full stop and the single space between two of them is dropped, so joining
      // with a space gives the text back exactly. This proves order and completeness at once.
      assert.equal(inputs.join(' '), text);
      assert.deepEqual(double.problems, []);
    });

    test('a client that leaves stops its transcription at the server; the attention can go on', async () => {
      const attention = await salon.attention({ consent: true });
      // Holding the reply keeps the call open, so the client leaves while the transcription is
      // really in flight.
      double.hold('/audio/transcriptions');
      const leaving = new AbortController();
      const sent = callWith(kit, salon, 'transcribe', { attention_id: attention, request_id: randomUUID(), ...audio(), language: 'auto', speaker: 'client' }, leaving.signal);
      // Aborting sooner could end the request before the backend had called the server, and there
      // would be nothing to stop.
      await until(() => double.count('/audio/transcriptions') === 1, 'the transcription reached the server');
      leaving.abort();
      await sent;
      // The backend notices the lost client and closes its own call a moment later, so this is
      // polled. The release comes last, or it could let the call finish normally.
      await until(() => double.received[0].aborted, 'the server saw the call go');
      double.release();
    });

    test('the attention ending stops its transcription in flight', async () => {
      const attention = await salon.attention({ consent: true });
      double.hold('/audio/transcriptions');
      // Not awaited: the take must still be running when the attention ends.
      const pending = salon.call('transcribe', { attention_id: attention, request_id: randomUUID(), ...audio(), language: 'auto', speaker: 'client' });
      await until(() => double.count('/audio/transcriptions') === 1, 'the transcription reached the server');
      assert.equal((await salon.call('end', { attention_id: attention })).status, 200);
      // The waiting take gets its own answer, a 410 saying the attention is over, although the
      // server never replied to it.
      const answer = await pending;
      assert.equal(answer.status, 410);
      assert.match(answer.body.error, /ya terminó/);
      await until(() => double.received[0].aborted, 'the server saw the call go');
      double.release();
    });

    describe('simulations', () => {
      // Each test has a salon of its own, under the daily cap.
      beforeEach(async () => {
        // This replaces the salon of the outer block, so `simulate` and the tests here use the new
        // one, whose image count starts at zero.
        salon = await kit.salon();
      });
      const simulate = (attention: string, requestId: string, picture: string) =>
        salon.call('simulate', { attention_id: attention, request_id: requestId, photo: picture, description: 'bob con ondas' });

      test('the photo goes as a named image with a prompt; the picture comes back marked; repeats of one request id make one call', async () => {
        const attention = await salon.attention({ consent: true });
        const picture = await photo();
        const requestId = randomUUID();
        // Three requests with one id at the same moment share a single image call. The later
        // repeat finds the work finished and gets the same picture, so the count stays at one.
        const answers = await Promise.all([simulate(attention, requestId, picture), simulate(attention, requestId, picture), simulate(attention, requestId, picture)]);
        for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(double.count('/images/edits'), 1);
        const again = await simulate(attention, requestId, picture);
        assert.equal(again.body.image, answers[0].body.image);
        assert.equal(double.count('/images/edits'), 1);
        const sent = double.received[0].form;
        assert.equal((sent?.image as { name: string }).name, 'photo.jpg');
        assert.match(String(sent?.prompt), /bob con ondas/);
        // The answer is a data URL; what follows the comma is the base64 of the picture.
        const image = Buffer.from(String(answers[0].body.image).split(',')[1], 'base64');
        assert.equal((await sharp(image).metadata()).format, 'jpeg');
        assert.deepEqual(double.problems, []);
      });

      test('a client that leaves does not stop the image; its result is there for request_status', async () => {
        const attention = await salon.attention({ consent: true });
        const requestId = randomUUID();
        double.hold('/images/edits');
        const leaving = new AbortController();
        const sent = callWith(kit, salon, 'simulate', { attention_id: attention, request_id: requestId, photo: await photo(), description: '' }, leaving.signal);
        await until(() => double.count('/images/edits') === 1, 'the image call reached the server');
        leaving.abort();
        await sent;
        // That something does not happen cannot be polled for, so the test allows 100 ms for an
        // abort to show. A transcription is stopped in this situation; an image goes on, because
        // its result is kept under the request id.
        await wait(100);
        assert.equal(double.received[0].aborted, false);
        double.release();
        // The client that asked is gone, so the result is looked up by request id until it reads
        // as complete.
        await until(async () => (await salon.call('request_status', { attention_id: attention, request_id: requestId })).body.status === 'complete', 'the image was recorded');
        assert.equal(double.count('/images/edits'), 1);
      });

      test('the attention ending discards the image call', async () => {
        const attention = await salon.attention({ consent: true });
        double.hold('/images/edits');
        const pending = simulate(attention, randomUUID(), await photo());
        await until(() => double.count('/images/edits') === 1, 'the image call reached the server');
        await salon.call('end', { attention_id: attention });
        assert.equal((await pending).status, 410);
        // Here the image call is stopped, unlike when a client merely leaves: with the attention
        // over, its result has nowhere to go.
        await until(() => double.received[0].aborted, 'the server saw the call go');
        double.release();
      });

      test('a picture given by address is fetched over http only, within the size cap', async () => {
        const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a05030' } }).png().toBuffer();
        const files = createServer((request, response) => {
          if (request.url === '/huge.png') {
            response.writeHead(200, { 'Content-Type': 'image/png' });
            // 21 MiB is past the size the backend accepts for a fetched picture.
            response.end(Buffer.alloc(21 * 1024 * 1024));
          } else response.end(png);
        });
        // Port 0 lets the system choose a free port, which can be read only once the server is
        // listening.
        await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
        const base = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
        try {
          const attention = await salon.attention({ consent: true });
          const picture = await photo();
          // The reply carries a link in place of image data, so the backend has to fetch the
          // picture itself before it can answer.
          double.queue('/images/edits', () => ({ json: { data: [{ url: `${base}/edited.png` }] } }));
          const linked = await simulate(attention, randomUUID(), picture);
          assert.equal(linked.status, 200, JSON.stringify(linked.body));
          // With the simulation above these make three, the daily limit for this salon. The 502
          // therefore speaks of the picture, where the limit would answer 429.
          for (const url of ['file:///etc/passwd', `${base}/huge.png`]) {
            double.queue('/images/edits', () => ({ json: { data: [{ url }] } }));
            const requestId = randomUUID();
            const refused = await simulate(attention, requestId, picture);
            assert.equal(refused.status, 502, url);
            assert.equal((await salon.call('request_status', { attention_id: attention, request_id: requestId })).body.status, 'failed');
          }
        } finally {
          files.close();
        }
      });

      test('past the daily image cap, "simulate" answers 429 in Spanish and its request id reads as failed', async () => {
        const capped = await kit.salon('Salón con tope');
        const attention = await capped.attention({ consent: true });
        const picture = await blankPhoto();
        // Five different ids at once against a limit of 3: the count has to hold while requests
        // run side by side. Which three get through is not fixed, so the statuses are sorted
        // before comparing.
        const ids = [randomUUID(), randomUUID(), randomUUID(), randomUUID(), randomUUID()];
        const answers = await Promise.all(ids.map((id) => capped.call('simulate', { attention_id: attention, request_id: id, photo: picture, description: '' })));
        const statuses = answers.map((answer) => answer.status).sort();
        assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
        const refused = answers.find((answer) => answer.status === 429);
        assert.equal(refused?.body.error, 'Este salón ya usó todas las simulaciones de hoy. Podrás generar más mañana.');
        // `Promise.all` keeps the order of its input, so answer and id with the same index belong
        // together.
        for (const [index, answer] of answers.entries()) {
          const status = await capped.call('request_status', { attention_id: attention, request_id: ids[index] });
          assert.equal(status.body.status, answer.status === 200 ? 'complete' : 'failed');
        }
      });
    });

    test('usage counts calls, seconds of audio, characters spoken and images per capability', async () => {
      const counted = await kit.salon('Salón medido');
      const attention = await counted.attention({ consent: true });
      const timed = () => ({ json: { text: 'Hola', language: 'spanish', duration: 2.4 } });
      // Two replies, one for the finished take and one for the live caption, each of 2.4 seconds.
      double.queue('/audio/transcriptions', timed, timed);
      await counted.call('transcribe', { attention_id: attention, request_id: randomUUID(), ...audio(), language: 'auto', speaker: 'client' });
      await counted.call('transcribe', { attention_id: attention, request_id: randomUUID(), ...audio(), language: 'auto', speaker: 'client', partial: true });
      const spoken = await counted.call('speech', { attention_id: attention, request_id: randomUUID(), text: 'Hola, bienvenida.' });
      assert.equal(spoken.status, 200, JSON.stringify(spoken.body));
      await counted.call('simulate', { attention_id: attention, request_id: randomUUID(), photo: await photo(), description: '' });
      // Both takes count, the live caption included: 2 calls and 4.8 seconds. "Hola, bienvenida."
      // is 17 characters. The rows are compared in order, by capability name, and a capability
      // that was not used has no row.
      assert.deepEqual(
        await usageRows(counted),
        [
          ['image', 1, 0, 0, 1],
          ['speech', 1, 0, 17, 0],
          ['transcription', 2, 4.8, 0, 0],
        ],
      );
    });
  });
}

test('providers:check runs its attention through every remote capability and reports each step', async () => {
  const double = await startAiDouble({ key: apiKey });
  const lines: string[] = [];
  try {
    // The double's settings are spread after `process.env`, so they win over provider settings on
    // the machine that runs the tests.
    const env: NodeJS.ProcessEnv = { ...process.env, ...doubleEnv(double, { key: apiKey }), BACKEND_DATA_DIR: '', DATABASE_URL: '' };
    const steps = await checkProviders(env, (line) => lines.push(line), await testDataDir());
    assert.deepEqual(steps.map((step) => [step.name, step.ok]), [
      ['speech', true],
      ['transcription', true],
      ['chat', true],
      ['analysis', true],
      ['simulation', true],
      ['sheet', true],
    ]);
    // Chat, analysis and sheet all go to the same chat path, so each path is checked for at least
    // one call and not for an exact number.
    assert.deepEqual(['/audio/speech', '/audio/transcriptions', '/chat/completions', '/images/edits'].map((path) => double.count(path as never) > 0), [true, true, true, true]);
    assert.match(lines.join('\n'), /✓ chat \(\d+ ms\): \[en\] Quiero un bob con ondas\./);
    assert.doesNotMatch(lines.join('\n'), new RegExp(apiKey));
    assert.deepEqual(double.problems, []);
  } finally {
    await double.close();
  }
});

describe('live captions turned off', () => {
  let double: AiDouble;
  let kit: Kit;

  before(async () => {
    double = await startAiDouble();
    // Only transcription is pointed at the double, so a count without a path covers everything it
    // could be asked for.
    kit = await startKit(testDatabases()[0], { ai: doubleAi(double, { only: ['transcription'], extra: { AI_LIVE_CAPTIONS: 'off' } }) });
  });
  after(async () => {
    await kit.close();
    await double.close();
  });

  test('a live caption answers no text and reaches no server; the finished take is transcribed', async () => {
    const salon = await kit.salon();
    const attention = await salon.attention({ consent: true });
    // The take carries no request id of its own; each call adds a new one, so the finished take is
    // not treated as a repeat of its caption.
    const take = { attention_id: attention, ...audio(), language: 'auto', speaker: 'client' };
    const caption = await salon.call('transcribe', { ...take, request_id: randomUUID(), partial: true });
    assert.deepEqual(caption.body, { text: '', language: '' });
    // Zero requests: the empty caption is the backend's own answer and not a transcription that
    // found no words.
    assert.equal(double.count(), 0);
    const finished = await salon.call('transcribe', { ...take, request_id: randomUUID() });
    assert.equal(finished.body.text, 'Quiero un bob con ondas.');
    assert.equal(double.count(), 1);
  });
});

// The embedded database has one process; several stand-ins share only a PostgreSQL server.
for (const database of testDatabases().filter((entry) => entry.url)) {
  test(`one image call per request id across two stand-ins, retries and a time-out (${database.name})`, async () => {
    const double = await startAiDouble();
    const ai = doubleAi(double, { only: ['image'] });
    const first = await startKit(database, { ai });
    // The second kit opens the database of the first, so the two processes' worth of state meets
    // there and nowhere else.
    const second = await startKit(database, { ai, databaseUrl: first.databaseUrl });
    try {
      const salon = await first.salon();
      // The same salon signs in again at the second kit, which gives that side a session of its
      // own for the same attention.
      const { data } = await authClient(second.url).auth.signInWithPassword({ email: salon.email, password: salon.password });
      const onSecond = (action: string, fields: Record<string, unknown>) =>
        second.post({ action, ...fields }, { Authorization: `Bearer ${data.session?.access_token}` });
      const attention = await salon.attention({ consent: true });
      const fields = { attention_id: attention, request_id: randomUUID(), photo: await photo(), description: '' };
      // The slow image keeps the first call in flight while the other three requests arrive, two
      // on each kit.
      double.delays.imageMs = 300;
      const answers = await Promise.all([salon.call('simulate', fields), onSecond('simulate', fields), salon.call('simulate', fields), onSecond('simulate', fields)]);
      assert.deepEqual(answers.map((answer) => answer.status), [200, 200, 200, 200]);
      assert.equal(double.count('/images/edits'), 1);

      // A call that runs out of time fails the request id, and asking again starts no second call.
      double.delays.imageMs = 0;
      // One reply for the first try and one for its retry, so the request id ends as failed.
      double.queue('/images/edits', () => ({ status: 504, json: {} }), () => ({ status: 504, json: {} }));
      const timedOut = { ...fields, request_id: randomUUID() };
      assert.equal((await salon.call('simulate', timedOut)).status, 502);
      assert.equal((await onSecond('request_status', timedOut)).body.status, 'failed');
      assert.equal((await onSecond('simulate', timedOut)).status, 502);
      // One call for the first id and two for the failing one make three. The last "simulate",
      // sent to the other kit, added none: it was answered from the recorded failure.
      assert.equal(double.count('/images/edits'), 3, 'the first id once, the failing one with its single retry');
    } finally {
      // The second kit closes before the first, whose database it uses, and the double last, after
      // both of its callers.
      await second.close();
      await first.close();
      await double.close();
    }
  });
}
