/*
 * Checks the backend from the outside, over real HTTP: refusals, size limits, streamed speech,
 * test controls and CORS; a last suite runs the tone voice with no server. The request suite is
 * repeated for each database that testDatabases gives, and its tests share one kit, one salon and
 * one consented attention, made in `before`. Their order matters: the first test expects that
 * attention to have no turns, and the test of the controls later sends it a chat message.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { clientGreeting } from '../domain/languages';
import { createVoice } from './providers/voice';
import { audio, key, photo, readAnswer, startKit, testDatabases, type Kit, type Salon } from './testkit';

/**
 * The speech stream is a GET without a body, so the attention, the text and the purpose travel as
 * headers. `extra` is spread last and can replace a default; the request id is new on each call.
 */
function speechHeaders(token: string, attention: string, extra: Record<string, string>): Record<string, string> {
  return {
    apikey: key,
    Authorization: `Bearer ${token}`,
    'x-velka-attention': attention,
    'x-velka-request': randomUUID(),
    ...extra,
  };
}

for (const database of testDatabases()) {
  describe(`requests (${database.name})`, () => {
    let kit: Kit;
    let salon: Salon;
    let id: string;
    // The shared values are set here and not in the describe body, which runs while the tests are
    // still being collected. The attention's client language is 'en', on which the greeting cases
    // below rely.
    before(async () => {
      kit = await startKit(database);
      salon = await kit.salon();
      id = await salon.attention({ consent: true, client: 'en' });
    });
    // If startKit failed, kit is still undefined; the `?.` keeps a second error from covering the
    // first.
    after(() => kit?.close());

    test('bad requests each get a clear 4xx refusal and change nothing', async () => {
      const picture = await photo();
      const token = await salon.token();
      // This sheet and the review below are complete, so a case that spreads one and spoils a
      // single field tests the refusal of that field.
      const sheet = { title: 't', wishes: 'w', technique: 't', cautions: 'c', agreed: 'a', client_confirmation: 'c' };
      const review = {
        face_shape: 'ovalado',
        confidence: 0,
        explanation: '',
        hair: { texture: 'liso', length: 'corto', color: 'negro', volume: 'bajo' },
        observations: [],
        corrected: true,
      };
      // `fields` comes last, so a case can override the defaults. The case without a request id is
      // therefore written out by hand, not built with this helper.
      const a = (fields: Record<string, unknown>) => ({ attention_id: id, request_id: randomUUID(), ...fields });
      // Each case is a name, a body and the expected status. An id that is text but matches
      // nothing gets 404, even when malformed; an id of another type gets 400. The limits are
      // probed just past the edge, as with a speech text of 4501 characters against a limit of
      // 4500.
      const cases: [string, unknown, number][] = [
        ['malformed JSON', '{"action": "bootstrap"', 400],
        ['an array body', '[1, 2]', 400],
        ['no action', {}, 400],
        ['an unknown action', { action: 'launch_rockets' }, 400],
        ['an action that is not text', { action: 7 }, 400],
        ['start without the stylist language', { action: 'start', client_language: 'en', mode: 'interpreter' }, 400],
        [
          'start with a language that is a number',
          { action: 'start', stylist_language: 'es', client_language: 5, mode: 'interpreter' },
          400,
        ],
        [
          'start with a malformed language',
          {
            action: 'start',
            stylist_language: "es'; DROP TABLE turns; --",
            client_language: 'en',
            mode: 'interpreter',
          },
          400,
        ],
        ['restore of an unknown attention', { action: 'restore', attention_id: randomUUID() }, 404],
        ['restore with a malformed id', { action: 'restore', attention_id: "' OR 1=1 --" }, 404],
        ['restore with an id that is not text', { action: 'restore', attention_id: { id } }, 400],
        ['chat without text', { action: 'chat', ...a({ speaker: 'stylist' }) }, 400],
        ['chat with text as a number', { action: 'chat', ...a({ text: 12, speaker: 'stylist' }) }, 400],
        ['chat with a NUL character', { action: 'chat', ...a({ text: 'Hola\u0000', speaker: 'stylist' }) }, 400],
        [
          'save_sheet with a NUL character',
          { action: 'save_sheet', ...a({ content: { ...sheet, title: '\u0000' }, confirmed: true }) },
          400,
        ],
        ['chat with an unknown speaker', { action: 'chat', ...a({ text: 'Hola', speaker: 'robot' }) }, 400],
        [
          'transcribe with audio that is not Base64',
          {
            action: 'transcribe',
            ...a({ audio: 'no es base64!', mime: 'audio/mp4', language: 'auto', speaker: 'stylist' }),
          },
          400,
        ],
        [
          'transcribe with an unknown media type',
          { action: 'transcribe', ...a({ ...audio(), mime: 'video/mp4', language: 'auto', speaker: 'stylist' }) },
          400,
        ],
        [
          'transcribe with empty audio',
          { action: 'transcribe', ...a({ audio: '', mime: 'audio/mp4', language: 'auto', speaker: 'stylist' }) },
          400,
        ],
        ['speech with a text too long', { action: 'speech', ...a({ text: 'a'.repeat(4501) }) }, 400],
        [
          'a greeting in a language that is not the client’s',
          { action: 'speech', ...a({ text: '', purpose: 'greeting', language: 'de' }) },
          400,
        ],
        [
          'accept_consent with an unknown scope',
          { action: 'accept_consent', ...a({ scope: 'everything', accepted: true, language: 'en' }) },
          400,
        ],
        [
          'accept_consent not accepted',
          { action: 'accept_consent', ...a({ scope: 'sheet', accepted: false, language: 'en' }) },
          400,
        ],
        ['analysis of a text that is not a photo', { action: 'analysis', ...a({ photo: 'hello' }) }, 400],
        [
          'analysis of a data URL that is no picture',
          { action: 'analysis', ...a({ photo: 'data:image/jpeg;base64,AAAAAAAA' }) },
          400,
        ],
        [
          'manual_analysis with a made-up face shape',
          { action: 'manual_analysis', ...a({ analysis: { ...review, face_shape: 'estrella' } }) },
          400,
        ],
        [
          'manual_analysis without hair',
          { action: 'manual_analysis', ...a({ analysis: { ...review, hair: null } }) },
          400,
        ],
        [
          'simulate without a request id',
          { action: 'simulate', attention_id: id, photo: picture, description: '' },
          400,
        ],
        [
          'simulate with a look and a guided style',
          {
            action: 'simulate',
            ...a({ photo: picture, look_id: 'bob-frances', suggested_style_id: 'guided-liso-1', description: '' }),
          },
          400,
        ],
        [
          'simulate with an unknown look',
          { action: 'simulate', ...a({ photo: picture, look_id: 'no-such-look', description: '' }) },
          404,
        ],
        [
          'simulate with an unknown guided style',
          { action: 'simulate', ...a({ photo: picture, suggested_style_id: 'guided-liso-9', description: '' }) },
          404,
        ],
        ['sheet for an unknown look', { action: 'sheet', ...a({ look_id: 'no-such-look' }) }, 404],
        [
          'save_sheet with a field missing',
          { action: 'save_sheet', ...a({ content: { ...sheet, agreed: undefined }, confirmed: true }) },
          400,
        ],
        ['save_sheet not confirmed', { action: 'save_sheet', ...a({ content: sheet, confirmed: false }) }, 400],
        ['delete_sheet of an unknown sheet', { action: 'delete_sheet', sheet_id: randomUUID() }, 404],
        ['delete_sheet with a malformed id', { action: 'delete_sheet', sheet_id: '1; DELETE FROM sheets' }, 404],
        ['web_looks without a person', { action: 'web_looks', person: '   ', more: false }, 400],
        ['web_looks with more as text', { action: 'web_looks', person: 'Lucerna', more: 'yes' }, 400],
        [
          'web_look_save with a script address',
          {
            action: 'web_look_save',
            person: 'X',
            image: {
              id: 'x1',
              image: 'javascript:alert(1)',
              thumbnail: 'https://a.example/t.jpg',
              title: 't',
              source: 'https://a.example',
              provider: 'p',
            },
          },
          400,
        ],
        [
          'settings with a malformed language',
          { action: 'settings', ...a({ client_language: 'español de España' }) },
          400,
        ],
      ];
      for (const [name, body, status] of cases) {
        const answer = await kit.post(body, { Authorization: `Bearer ${token}` });
        assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
        // The body has to repeat the HTTP status, so a client can read it from either place.
        assert.equal(answer.body.status, status, name);
        assert.equal(typeof answer.body.error, 'string', name);
        // The message must open with a capital or an opening ¿ or ¡ and close with punctuation.
        // The dot does not match a line break, so a message of several lines fails too.
        assert.match(answer.body.error, /^[¿¡A-ZÁÉÍÓÚÑ].*[.?!]$/u, `${name}: a finished sentence`);
        // Looks for traces of an internal exception: a stack frame such as "at run (" or an
        // "Error:" prefix.
        assert.doesNotMatch(answer.body.error, /\bat \w+ \(|Error:/, name);
      }
      // Read only after all the cases, so a single refused request that still stored a turn, a
      // sheet or an analysis makes the test fail.
      const restored = await salon.call('restore', { attention_id: id });
      assert.deepEqual(restored.body.turns, []);
      assert.deepEqual((await salon.call('history')).body, []);
      assert.equal(restored.body.attention.analysis, null);
    });

    test('a request line whose address cannot be read gets a 400, not a server error', async () => {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(kit.backend.port, '127.0.0.1', () =>
          socket.write('GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        // The promise settles when the server ends the connection, which the `Connection: close`
        // header asks for; on a connection kept alive it would go on waiting.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 400 /);
      // Matches the body as compact JSON, with no space after the colon.
      assert.match(answer, /"status":400/);
    });

    test('bodies over 12 MB are refused with 413', async () => {
      // 13 × 1024 × 1024 is 13631488 characters, above 12 MB whether a megabyte is counted as
      // 1000000 or as 1048576 bytes.
      const answer = await salon.call('analysis', {
        attention_id: id,
        photo: `data:image/jpeg;base64,${'A'.repeat(13 * 1024 * 1024)}`,
      });
      assert.equal(answer.status, 413);
      assert.equal(answer.body.status, 413);
      assert.match(answer.body.error, /demasiado grande/);
    });

    test('the speech stream answers with chunked WAV at once; the speech action with a data URL', async () => {
      const token = await salon.token();
      const text = 'Hola, bienvenida. ¿Qué te gustaría hacerte hoy?';
      // Taken before the request, so the one-second limit below covers the connection and the
      // server's work as well as the first chunk.
      const started = Date.now();
      const response = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
        headers: speechHeaders(token, id, { 'x-velka-text': encodeURIComponent(text) }),
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'audio/wav');
      // The length of the sound is unknown when the headers go out, so the response must be
      // chunked.
      assert.equal(response.headers.get('transfer-encoding'), 'chunked');
      // Read by hand and not with arrayBuffer, which would wait for the whole sound and hide when
      // the first bytes came.
      const reader = response.body!.getReader();
      const first = await reader.read();
      assert.ok(Date.now() - started < 1000, 'first bytes within a second');
      const head = Buffer.from(first.value!);
      assert.equal(head.toString('ascii', 0, 4), 'RIFF');
      // Bytes 40 to 43 are the data length, left open as 0xffffffff because the header is sent
      // before the sound exists. Reading them needs a first chunk of at least 44 bytes, which
      // holds while the header is sent in one piece.
      assert.equal(head.readUInt32LE(40), 0xffffffff);
      let size = head.length;
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) size += chunk.value.length;
      assert.ok(size > 8000);

      // A greeting carries no text header: purpose and language are enough. The language must be
      // the client's, so 'en' passes and 'ja' below gets 400.
      const greeting = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
        headers: speechHeaders(token, id, { 'x-velka-purpose': 'greeting', 'x-velka-language': 'en' }),
      });
      assert.equal(greeting.status, 200);
      // Reading the body to its end lets the connection be released before the next request.
      await greeting.arrayBuffer();
      const wrongLanguage = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
        headers: speechHeaders(token, id, { 'x-velka-purpose': 'greeting', 'x-velka-language': 'ja' }),
      });
      assert.equal(wrongLanguage.status, 400);
      // The publishable key alone does not identify a user, so without a bearer token the stream
      // answers 401.
      const noToken = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
        headers: { apikey: key, 'x-velka-attention': id, 'x-velka-text': 'Hola' },
      });
      assert.equal(noToken.status, 401);

      // Unlike the stream, the action returns the complete clip inside its JSON answer, as an MPEG
      // data URL and not as WAV.
      const action = await salon.call('speech', {
        attention_id: id,
        request_id: randomUUID(),
        text: clientGreeting('en'),
        purpose: 'greeting',
        language: 'en',
      });
      assert.equal(action.status, 200);
      assert.equal(action.body.mime, 'audio/mpeg');
      const clip = Buffer.from(action.body.audio.replace(/^data:audio\/mpeg;base64,/, ''), 'base64');
      // An MPEG audio frame starts with 11 set sync bits.
      assert.equal(clip[0], 0xff);
      // The first byte gives 8 of the 11 sync bits; the mask 0xe0 keeps the top three of the
      // second. For example, 0xfb & 0xe0 is 0xe0, whatever the lower five bits say.
      assert.equal(clip[1] & 0xe0, 0xe0);
    });

    test('the stream takes any text whose encoding fits 18000 characters, beyond the action’s 4500', async () => {
      // The limit counts encoded characters. "ñ" becomes %C3%B1, six characters, so 3000 of them
      // make exactly 18000. "hola " becomes seven with its space as %20, so 1800 of them, less the
      // trimmed last space, make 12597. 18001 plain letters are one too many.
      const cases: [string, string, number][] = [
        ['3000 accented letters', 'ñ'.repeat(3000), 200],
        ['9000 plain letters', 'hola '.repeat(1800).trim(), 200],
        ['one character more', 'a'.repeat(18001), 400],
      ];
      for (const [name, text, status] of cases) {
        const response = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
          headers: speechHeaders(await salon.token(), id, { 'x-velka-text': encodeURIComponent(text) }),
        });
        assert.equal(response.status, status, name);
        // Only the status matters here; cancelling drops the sound, which could last minutes,
        // instead of reading it all.
        await response.body!.cancel();
      }
    });

    test('test controls answer only with the publishable key, to a client on this machine that no proxy relayed', async () => {
      // A missing or wrong key gets 401, while the right key with any of these proxy headers gets
      // 404. The return type written on the map callback keeps its rows as tuples; otherwise they
      // would widen to arrays of mixed values and not fit `cases`.
      const cases: [string, Record<string, string>, number][] = [
        ['no key', {}, 401],
        ['another key', { apikey: `${key}x` }, 401],
        ['relayed for another machine', { apikey: key, 'X-Forwarded-For': '203.0.113.9' }, 404],
        ['relayed, standard header', { apikey: key, Forwarded: 'for=203.0.113.9' }, 404],
        ...['Via', 'X-Client-IP', 'CF-Connecting-IP', 'True-Client-IP', 'X-Forwarded-Host', 'X-Real-IP'].map(
          (name): [string, Record<string, string>, number] => [
            `relayed, ${name}`,
            { apikey: key, [name]: '203.0.113.9' },
            404,
          ],
        ),
        ['the key, directly', { apikey: key }, 200],
      ];
      for (const [name, headers, status] of cases) {
        const answer = await readAnswer(await fetch(`${kit.url}/test/v1/stats`, { headers }));
        assert.equal(answer.status, status, name);
        // Only a refusal is expected to repeat its status in the body; the 200 answer holds the
        // statistics.
        if (status !== 200) assert.equal(answer.body.status, status, name);
      }
      // Sent without the key. The refusal alone would not prove that nothing was armed, so a real
      // chat follows and has to succeed. That chat is sent to the shared attention, which is why
      // this test must stay after the one that expects no turns.
      const unarmed = await readAnswer(
        await fetch(`${kit.url}/test/v1/faults`, {
          method: 'POST',
          body: JSON.stringify({ action: 'chat', kind: 'fail' }),
        }),
      );
      assert.equal(unarmed.status, 401);
      assert.equal(
        (await salon.call('chat', { attention_id: id, text: 'Hola', speaker: 'stylist' })).status,
        200,
        'no fault was armed',
      );
    });

    test('CORS lets the web app send its headers and read the API version and the backend’s own time', async () => {
      // A browser sends the preflight without the app's key or token, so the request here carries
      // neither and must still pass.
      const preflight = await fetch(`${kit.url}/functions/v1/velka?stream=speech`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'apikey,x-velka-text',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
      const allowed = preflight.headers.get('access-control-allow-headers')!;
      for (const name of [
        'apikey',
        'authorization',
        'content-type',
        'x-velka-attention',
        'x-velka-request',
        'x-velka-text',
        'x-velka-purpose',
        'x-velka-language',
        'x-supabase-api-version',
        'x-client-info',
      ]) {
        // A plain substring test, so it is case-sensitive: the server has to list the names in
        // lower case.
        assert.ok(allowed.includes(name), name);
      }
      // The pattern also fixes the order: the API version has to come before server-timing in the
      // list.
      assert.match(preflight.headers.get('access-control-expose-headers')!, /x-supabase-api-version.*server-timing/);
      const answer = await fetch(`${kit.url}/functions/v1/velka`, {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${await salon.token()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'bootstrap' }),
      });
      assert.equal(answer.status, 200);
      // Exactly one decimal is required: `app;dur=12.3` passes, `app;dur=12` does not.
      assert.match(answer.headers.get('server-timing')!, /^app;dur=\d+\.\d$/);
      const missing = await readAnswer(await fetch(`${kit.url}/nowhere`));
      // The strict deepEqual also fails on an extra field, so an unknown path may reveal nothing
      // beyond this message and its status.
      assert.deepEqual(missing, { status: 404, body: { error: 'No encontrado.', status: 404 } });
    });
  });
}

// Outside the database loop because it needs no server: the voice is called directly, and once is
// enough.
describe('voice', () => {
  test('the tone fallback streams a WAV whose loudness follows the syllables', async () => {
    const chunks: Buffer[] = [];
    // Asking for 'tone' makes the result the same whether or not espeak-ng is installed. The
    // signal belongs to a controller that is never aborted, so the whole text is sounded.
    for await (const chunk of createVoice('tone').synthesize('Hola, ¿qué tal?', 'es', new AbortController().signal))
      chunks.push(chunk);
    const wav = Buffer.concat(chunks);
    assert.equal(wav.toString('ascii', 8, 12), 'WAVE');
    // Skips the 44-byte header and views the rest as 16-bit samples. byteOffset is needed because
    // a Buffer may start partway into its ArrayBuffer. The view uses the machine's byte order, so
    // it fits the little-endian WAV only on a little-endian machine.
    const samples = new Int16Array(wav.buffer, wav.byteOffset + 44, (wav.length - 44) / 2);
    const window = 800; // 50 ms
    const loudness: number[] = [];
    // A last window that is not full is left out; reading past the end would give undefined and
    // turn the sum into NaN. This text gives 4 syllables, 3 pauses and 2 spaces: 9600 + 10560 +
    // 2240 = 22400 samples, or 28 whole windows.
    for (let at = 0; at + window <= samples.length; at += window) {
      let sum = 0;
      for (let i = at; i < at + window; i += 1) sum += samples[i] * samples[i];
      // The root mean square, since a plain mean of a wave that swings around zero would be near
      // zero however loud it is.
      loudness.push(Math.sqrt(sum / window));
    }
    assert.ok(Math.max(...loudness) > 3000, 'syllables are loud');
    // Pauses are zero-filled buffers. The comma, the space and the ¿ together last 8160 samples,
    // enough for ten whole windows of silence, so the minimum does not depend on how the windows
    // line up with the syllables.
    assert.ok(Math.min(...loudness) < 100, 'pauses are quiet');
  });
});
