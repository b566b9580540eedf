/*
 * Drives the microphone module and the voice player inside Chromium through the probes on
 * `window.voice`, and checks from Node what they report. One harness and one page serve the whole
 * run, so the tests share the page's recorded streams, levels, failures and voice samples;
 * `startTake` empties the level and failure lists, and `play` empties the samples. For the
 * streamed cases a plan goes into `harness.plans` before `play` asks the server for that name. The
 * last group takes its audio from a backend of its own instead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type {} from './voicePage';
import { standInSpeech, startVoiceHarness, voiceLikeTone, wavBytes } from './voiceHarness';

let harness: Awaited<ReturnType<typeof startVoiceHarness>>;
let page: Page;

before(async () => {
  harness = await startVoiceHarness();
  page = harness.page;
});

// If the harness failed to start, `harness` is still undefined here, hence the optional call.
after(async () => {
  await harness?.close();
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('web microphone module', () => {
  test('a take records with level events, a snapshot mid-take decodes, stop returns the whole take', async () => {
    const id = await page.evaluate(() => window.voice.startTake());
    await wait(1500);
    // The callback runs in the browser and can't see this scope, so the take id is passed as an
    // argument.
    const snapshot = await page.evaluate((take) => window.voice.snapshot(take), id);
    assert.equal(snapshot.mime, 'audio/webm');
    const snapshotSeconds = await page.evaluate((audio) => window.voice.decodedSeconds(audio), snapshot.audio);
    assert.ok(snapshotSeconds > 0.8, `snapshot of ${snapshotSeconds} s`);

    await wait(1000);
    const whole = await page.evaluate((take) => window.voice.stop(take), id);
    const wholeSeconds = await page.evaluate((audio) => window.voice.decodedSeconds(audio), whole.audio);
    // One more second is recorded after the snapshot. With a snapshot of 1.4 s the take must
    // exceed 1.9 s, which a recording holding just the part after the snapshot would not reach.
    assert.ok(wholeSeconds > snapshotSeconds + 0.5, `take of ${wholeSeconds} s after a snapshot of ${snapshotSeconds} s`);

    const levels = await page.evaluate(() => window.voice.levels());
    // The take ran for at least 2.5 s, so 15 events means about one every 170 ms or faster.
    assert.ok(levels.length >= 15, `${levels.length} level events`);
    assert.ok(levels.every((level) => level.id === id));
    const loudest = Math.max(...levels.map((level) => level.db));
    assert.ok(loudest > -40 && loudest <= 0, `loudest reading ${loudest} dB`);
    assert.equal(await page.evaluate(() => window.voice.liveTracks()), 0);

    // Messages are collected in the page. A call that wrongly resolved would add nothing, and the
    // shorter list would fail the comparison.
    const late = await page.evaluate(async (take) => {
      const texts: string[] = [];
      await window.voice.stop(take).catch((error: Error) => texts.push(error.message));
      await window.voice.snapshot(take).catch((error: Error) => texts.push(error.message));
      return texts;
    }, id);
    assert.deepEqual(late, ['La grabación ya terminó.', 'La grabación ya terminó.']);
  });

  test('cancel gives the microphone back; a lost microphone is reported as a failure of its take', async () => {
    const cancelled = await page.evaluate(() => window.voice.startTake());
    assert.equal(await page.evaluate(() => window.voice.liveTracks()), 1);
    await page.evaluate((take) => window.voice.cancel(take), cancelled);
    assert.equal(await page.evaluate(() => window.voice.liveTracks()), 0);

    // Starting this take clears the failure list, so the single entry expected below can't be left
    // over from an earlier one.
    const lost = await page.evaluate(() => window.voice.startTake());
    assert.notEqual(lost, cancelled);
    await wait(300);
    await page.evaluate(() => window.voice.endTracks());
    assert.deepEqual(await page.evaluate(() => window.voice.failures()), [
      { id: lost, message: 'Se perdió el micrófono durante la grabación. Inténtalo otra vez.' },
    ]);
    // Cancelling a take that has already failed must still resolve: a rejection would make
    // `evaluate` throw.
    await page.evaluate((take) => window.voice.cancel(take), lost);
    assert.equal(await page.evaluate(() => window.voice.liveTracks()), 0);
  });

  test('a recorder that refuses to start leaves nothing running', async () => {
    const refused = await page.evaluate(async () => {
      // The replaced `start` throws once and then restores the original, so it has to be set just
      // before the take that should fail.
      window.voice.failNextRecorderStart();
      return window.voice.startTake().then(
        () => 'started',
        (error: Error) => error.message,
      );
    });
    assert.equal(refused, 'El micrófono no pudo empezar a grabar. Inténtalo otra vez.');
    // Leaves time for a level meter that was still running to report; an immediate check could
    // pass too early.
    await wait(400);
    assert.deepEqual(await page.evaluate(() => window.voice.levels()), []);
    assert.equal(await page.evaluate(() => window.voice.liveTracks()), 0);
  });
});

describe('web voice player', () => {
  test('a streamed WAV starts before the answer is in and puts its frames on the level bus', async () => {
    // 1.2 s at 24 kHz is 57,600 bytes, sent as 12 chunks of about 100 ms each. The 700 ms hold
    // plus 11 pauses of 40 ms means the last chunk leaves after about 1,140 ms.
    harness.plans.set('answer', {
      samples: voiceLikeTone(1.2, 24000),
      sampleRate: 24000,
      chunkBytes: 4801,
      chunkDelayMs: 40,
      firstHoldMs: 700,
    });
    const played = await page.evaluate(
      (uri) => window.voice.play({ uri, headers: { 'x-velka-text': 'hola%20mundo' } }),
      `${harness.url}/stream/answer`,
    );
    assert.equal(played.error, null);
    assert.equal(played.startCalls, 1);
    // A start within 500 ms falls inside the 700 ms hold, when the first chunk alone has been
    // sent.
    assert.ok(played.startMs !== null && played.startMs < 500, `started after ${played.startMs} ms`);
    assert.ok(played.endMs > 1200, `ended after ${played.endMs} ms`);
    assert.ok(played.samples.length >= 20, `${played.samples.length} voice samples`);
    assert.ok(played.samples.some((sample) => sample.rms > 0.1));
    assert.ok(played.samples.every((sample) => sample.width >= 0 && sample.width <= 1));
    // Node lower-cases header names, and the value arrives still percent-encoded, just as the page
    // sent it.
    assert.equal(harness.seen.get('answer')?.['x-velka-text'], 'hola%20mundo');
  });

  test('stop ends a stream at once; an error answer fails with the playback message', async () => {
    // Six seconds of sound in 60 chunks take about 3 s to send, so the stop at 400 ms lands while
    // the answer is still arriving and playing.
    harness.plans.set('long', { samples: voiceLikeTone(6, 24000), sampleRate: 24000, chunkBytes: 4800, chunkDelayMs: 50 });
    const stopped = await page.evaluate(
      (uri) => window.voice.play({ uri, headers: {} }, { stopAfterMs: 400 }),
      `${harness.url}/stream/long`,
    );
    assert.equal(stopped.error, null);
    assert.equal(stopped.startCalls, 1);
    assert.ok(stopped.endMs < 1000, `stopped after ${stopped.endMs} ms`);

    // With a status set, the server sends a short JSON body and ignores the audio fields, which
    // are there to satisfy the type.
    harness.plans.set('broken', { samples: new Float32Array(0), sampleRate: 24000, chunkBytes: 1, chunkDelayMs: 0, status: 500 });
    const broken = await page.evaluate((uri) => window.voice.play({ uri, headers: {} }), `${harness.url}/stream/broken`);
    assert.equal(broken.error, 'No se pudo reproducir la voz. Puedes volver a escucharla.');
    assert.equal(broken.startMs, null);
  });

  test('returned audio in a data URL and a shipped prompt play through the same path', async () => {
    // Unlike the streams, this WAV carries its real data length in the header, and it uses 16 kHz
    // instead of 24 kHz.
    const clip = `data:audio/wav;base64,${wavBytes(voiceLikeTone(0.4, 16000), 16000).toString('base64')}`;
    const returned = await page.evaluate((source) => window.voice.play(source), clip);
    assert.equal(returned.error, null);
    assert.equal(returned.startCalls, 1);
    assert.ok(returned.samples.length > 3);

    const prompt = await page.evaluate(() => window.voice.prompt('es-MX', 'greeting'));
    // The bundler appends a hash to the asset's file name, so the check matches the stem alone.
    assert.ok(prompt && /greeting-es/.test(prompt), String(prompt));
    const greeting = await page.evaluate((source) => window.voice.play(source), prompt);
    assert.equal(greeting.error, null);
    assert.equal(greeting.startCalls, 1);
    assert.ok(greeting.endMs > 2000, `greeting lasted ${greeting.endMs} ms`);
    assert.ok(greeting.samples.some((sample) => sample.rms > 0.05));
  });
});

describe('speech stream of the stand-in backend', () => {
  test('a streamed answer plays in the browser with its frames on the level bus', async () => {
    const standIn = await standInSpeech();
    try {
      const { attention } = standIn;
      assert.ok(attention.id, JSON.stringify(attention));
      const source = await standIn.speech('Hola, ¿qué tal? Bienvenida al salón.');
      // The page's origin differs from the backend's, as in the web app: the request goes through CORS.
      const played = await page.evaluate((from) => window.voice.play(from), source);
      assert.equal(played.error, null);
      assert.equal(played.startCalls, 1);
      assert.ok(played.endMs > 1000, `the answer lasted ${played.endMs} ms`);
      assert.ok(played.samples.length > 20, `${played.samples.length} voice samples`);
      assert.ok(played.samples.some((sample) => sample.rms > 0.02));
    } finally {
      // Runs even when an assertion fails, so the backend does not outlive the test.
      await standIn.close();
    }
  });
});
