// The salon controller against the real stand-in: a recorder that hands over a real WAV take, the
// real service client, and a player that downloads the speech stream it is given.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startBackend } from '../backend/server';
import { createSalon } from '../controller/createSalon';
import type { SalonDeps } from '../controller/deps';
import type { AuthSession } from '../controller/fields';
import { makeInvoke } from '../service/invoke';
import { makeVoiceSource } from '../service/voiceSource';
import type { PlayableSource } from '../voice/playerContract';
import type { LevelCallback } from '../voice/recording';
import { setUp } from './harness';
import { publishableKey, salonClient } from './standIn';
import { voiceLikeTone, wavBytes } from './voiceHarness';

const email = 'ronda@salon.test';
const password = 'una clave larga de prueba';

/**
 * Filled in by the before hook. It stays undefined if the start throws, which is why the after
 * hook closes it with `?.`.
 */
let standIn: Awaited<ReturnType<typeof startStandIn>>;

function startStandIn() {
  // Each clean-up is registered as soon as its resource exists, so when a later step such as
  // addAccount throws, the directory and the backend are already on the list.
  return setUp(async (started) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velka-round-trip-'));
    started.add(() => rmSync(dataDir, { recursive: true, force: true }));
    const backend = await startBackend({ port: 0, dataDir });
    started.add(() => backend.close());
    await backend.addAccount(email, password, 'Salón Ronda');
    return { url: backend.url, close: () => started.stopAll() };
  });
}

before(async () => {
  standIn = await startStandIn();
});

after(async () => {
  await standIn?.close();
});

async function signIn(url: string): Promise<AuthSession> {
  const response = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const session = await response.json();
  // A refused sign-in is reported here with the whole answer, instead of surfacing later as calls
  // made with an undefined token.
  assert.ok(session.access_token, JSON.stringify(session));
  return session;
}

type Played = { headers: Record<string, string>; status: number; type: string | null; bytes: Buffer };

/** The platform pieces, real where they talk to the backend; the recorder and player report what they did. */
function platform(url: string, session: AuthSession) {
  const config = { url, key: publishableKey };
  const accessToken = async () => session.access_token;
  // Every take returns this same base64 WAV, so the audio cannot tell the two turns apart; the
  // speaker and language checks rest on what the controller sends and keeps.
  const take = `${wavBytes(voiceLikeTone(2, 16000), 16000).toString('base64')}`;
  const played: Played[] = [];
  // Does nothing until record() swaps in the controller's callback, so a reading sent before the
  // first take is harmless.
  let levels: LevelCallback = () => undefined;
  let takes = 0;

  const deps: SalonDeps = {
    invoke: makeInvoke({ config, accessToken, fetch }),
    requestId: randomUUID,
    auth: {
      getSession: async () => session,
      // Subscribing has to give back an unsubscribe function, hence the function inside a
      // function. No session change is ever reported.
      onChange: () => () => undefined,
      signIn: async () => undefined,
      changePassword: async () => undefined,
      signOut: async () => undefined,
      refreshWhileActive: () => () => undefined,
    },
    subscribeLifecycle: () => () => undefined,
    appState: () => 'active',
    clock: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (timer) => clearInterval(timer as NodeJS.Timeout),
    },
    voice: {
      async record(onLevel) {
        levels = onLevel;
        takes += 1;
        let finished = false;
        return {
          stop: async () => {
            // A take can be stopped once: a second stop, or a stop after cancel, rejects. The flag
            // belongs to the single record() call, so a new take starts unfinished.
            assert.equal(finished, false);
            finished = true;
            return { audio: take, mime: 'audio/wav' };
          },
          cancel: async () => {
            finished = true;
          },
        };
      },
      play(source: PlayableSource, onStart) {
        // Besides failing on a plain string, this narrows the type so that `source.uri` and
        // `source.headers` can be read below.
        assert.ok(typeof source === 'object', `a stream, not ${String(source)}`);
        // `ended` resolves only after the whole body is downloaded and pushed to `played`, while
        // onStart runs as soon as the response headers arrive. An HTTP error does not reject; its
        // status is recorded for the test to check.
        const ended = fetch(source.uri, { headers: source.headers }).then(async (response) => {
          onStart?.();
          const bytes = Buffer.from(await response.arrayBuffer());
          played.push({
            headers: source.headers ?? {},
            status: response.status,
            type: response.headers.get('content-type'),
            bytes,
          });
        });
        return { ended, stop: () => undefined };
      },
      prompt: () => undefined,
      source: makeVoiceSource({ config, accessToken, requestId: randomUUID }),
    },
  };
  // `speak` and `takes` are functions because both variables are reassigned later: a plain `takes`
  // would be copied as 0 here and still read 0 after two recordings. `played` can be shared
  // directly, since it is only pushed to.
  return { deps, played, speak: () => levels(-20), takes: () => takes };
}

/** Waits until the controller's fields satisfy the check. */
async function until(check: () => boolean, what: string, ms = 15000) {
  // The check runs before the clock is looked at, so a condition that already holds returns at
  // once. Otherwise it is polled every 20 ms, and a check that throws ends the wait with its own
  // error.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a stylist turn, the consent, and a client turn transcribed, translated and streamed; the backend keeps them', async () => {
  const session = await signIn(standIn.url);
  const voice = platform(standIn.url, session);
  const salon = createSalon(voice.deps);
  const stop = salon.start();
  // A function, so that each assertion reads the current snapshot and not one taken before the
  // last operation.
  const state = () => salon.getSnapshot();
  const ops = salon.operations;
  try {
    await until(() => !state().loading && state().looks.length > 0, 'the bootstrap');
    await ops.changeSettings({ clientLanguage: 'en' });

    // The stylist speaks first, before the client has consented.
    await ops.beginLiveAttention();
    assert.equal(state().recording, true);
    // The recorder produces no levels of its own, so the test feeds three readings by hand while
    // the take is open.
    for (let reading = 0; reading < 3; reading += 1) voice.speak();
    await ops.finishTurn();
    assert.equal(state().error, '');
    assert.deepEqual(
      state().turns.map((turn) => [turn.speaker, turn.source_language]),
      [['stylist', 'es']],
    );
    // Read without waiting, so this also requires finishTurn to settle only after the speech has
    // been downloaded and recorded.
    assert.equal(voice.played[0].headers['x-velka-purpose'], 'stylist');

    // The client's first take asks for the consent; accepting starts it.
    await until(() => state().consent !== null, 'the consent request');
    assert.equal(state().consent?.language, 'en');
    await ops.acceptConsent();
    // Polled, not asserted, so the test does not depend on whether acceptConsent resolves before
    // or after the take opens.
    await until(() => state().recording, 'the client take');
    assert.equal(state().speaker, 'client');
    for (let reading = 0; reading < 3; reading += 1) voice.speak();
    await ops.finishTurn();

    assert.equal(state().error, '');
    assert.equal(state().voiceError, '');
    const [, clientTurn] = state().turns;
    assert.equal(clientTurn.speaker, 'client');
    assert.equal(clientTurn.source_language, 'en');
    // A translation that merely echoes the original fails here, as does an empty one.
    assert.ok(clientTurn.original && clientTurn.translation && clientTurn.translation !== clientTurn.original);
    assert.deepEqual(state().caption, {
      role: 'client',
      language: 'en',
      text: clientTurn.original,
      translation: clientTurn.translation,
      partial: false,
    });
    // After the client's turn the floor goes back to the stylist without any call from the test.
    assert.equal(state().speaker, 'stylist');

    // The translation was streamed as speech: a WAV answer for exactly that text.
    const spoken = voice.played[1];
    // The text travels percent-encoded, because header values cannot carry every character. `||`
    // makes an empty response fall back to the translation, just like a missing one.
    assert.equal(decodeURIComponent(spoken.headers['x-velka-text']), clientTurn.response || clientTurn.translation);
    assert.equal(spoken.headers['x-velka-purpose'], undefined);
    assert.equal(spoken.status, 200);
    assert.match(spoken.type ?? '', /audio\/wav/);
    assert.equal(spoken.bytes.subarray(0, 4).toString('latin1'), 'RIFF');
    // A WAV header alone takes 44 bytes, so this rules out a valid but silent, empty file.
    assert.ok(spoken.bytes.length > 1000, `${spoken.bytes.length} bytes of speech`);

    // The backend holds both turns and the four consents of this attention.
    const attentionId = state().attention?.id;
    assert.ok(attentionId);
    // A separate client reads the attention back, so the comparison is with what the backend
    // stored, not with the controller's own memory.
    const stored = await (
      await salonClient(standIn.url, email, password)
    ).act('restore', { attention_id: attentionId });
    assert.deepEqual(
      stored.turns.map((turn: { speaker: string; translation: string }) => [turn.speaker, turn.translation]),
      state().turns.map((turn) => [turn.speaker, turn.translation]),
    );
    // Sorted on a copy, so the order in which the consents were stored does not matter.
    assert.deepEqual([...stored.consents].sort(), ['analysis', 'conversation', 'sheet', 'simulation']);
    // One recording per spoken turn: asking for the consent did not open a recorder of its own.
    assert.equal(voice.takes(), 2);
  } finally {
    stop();
  }
});
