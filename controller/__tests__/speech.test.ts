/*
 * Checks how the salon controller speaks, driving it through a fake player and through requests
 * that stay open until a test answers them. Sound reaches the player by three routes: a source
 * that streams its text in a header, audio fetched with a "speech" request, and prompts shipped
 * with the app. A test usually starts an utterance, settles so the pending steps run, then plays
 * the part of the backend or the player and reads `voiceState` and `voiceError`. The promise of an
 * utterance is awaited only after something has ended it, since it stays open while sound plays.
 */
import { AppError } from '../../service/errors';
import { speechOperations } from '../speech';
import { conversing } from './conversation';
import { allConsents, settle } from './fakes';

// The fake clock lets the 180000 ms limit be reached by advancing time instead of waiting for it.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** With an attention open, so that speaking needs no "start". */
const speaking = () => conversing({ consents: allConsents });

/** The text a streamed source carries in its header. */
const streamedText = (source: unknown) =>
  decodeURIComponent((source as { headers: Record<string, string> }).headers['x-velka-text']);

describe('speak', () => {
  test('a streamed text is cut to 4500 characters and is "speaking" only from its first sound', async () => {
    const { ops, mic, state } = await speaking();
    const said = ops.speak('a'.repeat(5000));
    expect(state().voiceState).toBe('thinking');
    await settle();
    const play = mic.playing();
    expect(streamedText(play.source)).toHaveLength(4500);
    // Handing the source to the player is not yet sound: the state stays "thinking" until the
    // player reports its start.
    expect(state().voiceState).toBe('thinking');
    play.start();
    expect(state().voiceState).toBe('speaking');
    play.finish();
    await said;
    expect(state()).toMatchObject({ voiceState: 'idle', voiceError: '' });
  });

  // Length in characters does not decide the route, as 4500 "a" are streamed in the test above.
  // Percent-encoded for the header, "é" becomes "%C3%A9", six characters, so 4500 of them take
  // 27000.
  test('a text too long for the stream is fetched with "speech" and is "speaking" as soon as it plays', async () => {
    const { ops, mic, state, pending } = await speaking();
    void ops.speak('é'.repeat(5000), undefined, 'stylist');
    await settle();
    const request = pending('speech');
    expect(request.fields).toEqual({
      attention_id: 'a1',
      request_id: expect.any(String),
      text: 'é'.repeat(4500),
      purpose: 'stylist',
    });
    request.resolve({ audio: 'data:audio/mpeg;base64,AAAA' });
    await settle();
    expect(mic.playing().source).toBe('data:audio/mpeg;base64,AAAA');
    // No `start()` is called here, unlike with a stream: the audio is already complete when it is
    // handed over.
    expect(state().voiceState).toBe('speaking');
  });

  test('a second utterance while the first is fetched cancels it silently and keeps its own state', async () => {
    const { ops, mic, state, pending } = await speaking();
    const first = ops.speak('é'.repeat(4000));
    await settle();
    const firstRequest = pending('speech');
    void ops.speak('ü'.repeat(4000));
    await settle();
    expect(firstRequest.signal?.aborted).toBe(true);
    // The first call must settle although its request is never answered. If it reset the state on
    // its way out, the second's "thinking" would be lost in the next check.
    await first;
    expect(state()).toMatchObject({ voiceState: 'thinking', voiceError: '' });
    expect(mic.plays).toHaveLength(0);
    pending('speech').resolve({ audio: 'data:audio/mpeg;base64,BBBB' });
    await settle();
    expect(mic.plays.map((play) => play.source)).toEqual(['data:audio/mpeg;base64,BBBB']);
  });

  test('a stream overtaken before it plays is never played', async () => {
    const { ops, mic } = await speaking();
    void ops.speak('Primera');
    // There is no settling between the two calls, so the first is overtaken before its source
    // reaches the player.
    void ops.speak('Segunda');
    await settle();
    expect(mic.plays.map((play) => streamedText(play.source))).toEqual(['Segunda']);
  });

  test('a newer utterance stops the sound playing: one sound at a time', async () => {
    const { ops, mic, state } = await speaking();
    const first = ops.speak('Primera');
    await settle();
    mic.playing().start();
    void ops.speak('Segunda');
    await settle();
    // The first sound never finishes by itself; being stopped is what settles its promise.
    await first;
    expect(mic.plays.map((play) => play.stopped)).toEqual([true, false]);
    expect(state().voiceState).toBe('thinking');
  });

  test.each([
    ['an empty text', '', () => undefined],
    ['the voice switched off', 'Hola', (ops: { setVoiceEnabled(on: boolean): void }) => ops.setVoiceEnabled(false)],
  ])('%s changes nothing, not even the voice message', async (_, text, before) => {
    const { ops, mic, state, salon, calls } = await speaking();
    before(ops);
    // A message left from before makes a reset visible: an utterance that goes ahead ends with an
    // empty `voiceError`, as the tests above show.
    salon.core.set({ voiceError: 'Anterior' });
    await ops.speak(text);
    expect(state()).toMatchObject({ voiceError: 'Anterior', voiceState: 'idle' });
    expect(mic.plays).toHaveLength(0);
    expect(calls).toHaveLength(0);
  });

  test('in the background nothing is spoken', async () => {
    const { ops, mic, lifecycle } = await speaking();
    lifecycle('background');
    await ops.speak('Hola');
    expect(mic.plays).toHaveLength(0);
  });

  test.each([
    ['a start that takes too long', 'La voz está tardando demasiado. Puedes volver a escucharla.'],
    ['a playback error', 'No se pudo reproducir la voz. Puedes volver a escucharla.'],
  ])('%s shows its message', async (_, message) => {
    const { ops, mic, state } = await speaking();
    const said = ops.speak('Hola');
    await settle();
    // The player's failure carries the sentence to show, and it reaches `voiceError` unchanged.
    // The utterance still resolves, so callers need not catch anything.
    mic.playing().fail(message);
    await said;
    expect(state()).toMatchObject({ voiceError: message, voiceState: 'idle' });
  });

  test('a failed "speech" request shows the service message', async () => {
    const { ops, state, pending } = await speaking();
    const said = ops.speak('é'.repeat(4000));
    await settle();
    pending('speech').reject(new AppError('Inicia sesión de nuevo para continuar.', 'unauthorized', 401));
    await said;
    expect(state()).toMatchObject({ voiceError: 'Inicia sesión de nuevo para continuar.', voiceState: 'idle' });
  });

  test('a sound still playing after 180000 ms is stopped without a message', async () => {
    const { ops, mic, state } = await speaking();
    const said = ops.speak('Hola');
    await settle();
    mic.playing().start();
    // Both sides of the limit are checked: at 179999 ms the sound goes on, and one more
    // millisecond stops it.
    jest.advanceTimersByTime(179999);
    expect(mic.playing().stopped).toBe(false);
    jest.advanceTimersByTime(1);
    await said;
    expect(mic.playing().stopped).toBe(true);
    expect(state()).toMatchObject({ voiceState: 'idle', voiceError: '' });
  });

  test('an answer that arrives after the attention ended plays nothing', async () => {
    const { ops, mic, pending } = await speaking();
    void ops.speak('é'.repeat(4000));
    await settle();
    // The handle is taken now because this request is answered only after the attention has ended.
    const request = pending('speech');
    const ended = ops.end();
    await settle();
    // Ending waits for the backend's answer, so awaiting `ended` before resolving this would hang.
    pending('end').resolve({});
    await ended;
    request.resolve({ audio: 'data:audio/mpeg;base64,AAAA' });
    await settle();
    expect(mic.plays).toHaveLength(0);
  });
});

describe('the greeting', () => {
  test.each([
    ['with a shipped prompt, plays it without a request', 'en', 'prompt:greeting-en'],
    [
      'without one, streams the greeting with its fixed purpose',
      'fr',
      { headers: expect.objectContaining({ 'x-velka-purpose': 'greeting', 'x-velka-language': 'fr' }) },
    ],
  ])('%s', async (_, language, source) => {
    const { ops, mic, state, sent, pending } = await speaking();
    void ops.chooseClientLanguage(language);
    await settle();
    // With an attention open, a language change waits for the backend to accept the settings; the
    // greeting is looked for only after that.
    pending('settings').resolve({});
    await settle();
    expect(mic.playing().source).toEqual(typeof source === 'string' ? source : expect.objectContaining(source));
    // This holds for both rows: a streamed greeting goes straight to the player as a source and
    // makes no "speech" request either.
    expect(sent('speech')).toHaveLength(0);
    mic.playing().start();
    expect(state().voiceState).toBe('speaking');
    mic.playing().finish();
    await settle();
    expect(state()).toMatchObject({ voiceState: 'idle', busy: null });
  });
});

describe('shipped prompts in a row', () => {
  // No screen asks for the consent introduction yet: the prompts are played here directly.
  test.each([
    ['both shipped prompts play one after the other', 'en', ['prompt:greeting-en', 'prompt:consent-en']],
    [
      'a missing greeting is streamed and the rest is not played',
      'fr',
      [expect.objectContaining({ uri: expect.any(String) })],
    ],
  ])('%s', async (_, language, sources) => {
    const { salon, mic, state } = await speaking();
    const { speakFixed } = speechOperations(salon.core);
    const played = speakFixed(language, ['greeting', 'consent']);
    // A prompt starts only once the one before it has finished, so the loop settles and finishes
    // them one at a time. For "fr" a single finish must end the whole run, which shows that
    // "consent" is not played after a streamed greeting.
    for (let index = 0; index < sources.length; index += 1) {
      await settle();
      mic.plays[index].finish();
    }
    await played;
    expect(mic.plays.map((play) => play.source)).toEqual(sources);
    expect(state()).toMatchObject({ voiceState: 'idle', voiceError: '' });
  });

  test('the consent introduction without a shipped prompt is streamed with its fixed purpose', async () => {
    const { salon, mic } = await speaking();
    // The shipped prompt is removed under "en" although "en-GB" is requested below. The stream
    // keeps the full "en-GB" in its header, and "consent" travels as the purpose "consent_intro".
    mic.shipped.delete('en');
    void speechOperations(salon.core).speakFixed('en-GB', ['consent']);
    await settle();
    expect(mic.playing().source).toMatchObject({
      headers: { 'x-velka-purpose': 'consent_intro', 'x-velka-language': 'en-GB' },
    });
  });
});
