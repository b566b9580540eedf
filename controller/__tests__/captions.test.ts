/*
 * Checks when a running take is sent for a partial transcription, what caption the answer
 * produces, and what cancels or delays the next request. Each test drives a real controller over
 * fakes: level readings and a hand-moved clock make a request due, and the test then settles that
 * request itself. Time moves only through the fake timers, while `settle` runs the promise
 * callbacks between steps, so a check made without it could see the state from before an answer.
 */
import { AppError } from '../../service/errors';
import { conversing, loud } from './conversation';
import { allConsents, openAttention, settle } from './fakes';

// The fake clock also covers Date.now(), which the controller's clock, the attention's expiry and
// the waits below all read.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

const speech = -30;

/** The stylist records with the attention open and consent given; a live caption request is under way. */
async function captioning() {
  // Restoring an open attention with every consent lets the transcription go out without a `start`
  // call having to be answered first.
  const salon = await conversing({ consents: allConsents });
  salon.salon.core.set({ speaker: 'stylist' });
  const take = await salon.beginTake();
  take.levels(...loud);
  // Stops 1 ms short of the 2400 ms at which the first request is due. The check for no request
  // and the single millisecond after it pin the exact moment.
  jest.advanceTimersByTime(2399);
  take.levels(speech);
  await settle();
  expect(salon.sent('transcribe')).toHaveLength(0);
  jest.advanceTimersByTime(1);
  take.levels(speech);
  await settle();
  // `pending` also takes the call off the fake's list, so later checks that nothing was sent count
  // only newer requests.
  return { ...salon, take, request: salon.pending('transcribe') };
}

type Captioning = Awaited<ReturnType<typeof captioning>>;

/** Speech goes on until `until`; the next caption request, of `snapshot`, goes out only then. */
async function expectNextCaptionAt(salon: Captioning, take: Captioning['take'], until: number, snapshot: string) {
  // Moves in steps of at most one second, with a reading after each so the speech never falls
  // silent, and ends 1 ms early. A wait of 4500 ms becomes four steps of 1000 and one of 499.
  while (Date.now() < until - 1) {
    jest.advanceTimersByTime(Math.min(1000, until - 1 - Date.now()));
    take.levels(speech);
  }
  await settle();
  expect(salon.sent('transcribe')).toHaveLength(0);
  jest.advanceTimersByTime(1);
  take.levels(speech);
  await settle();
  // The fake numbers snapshots by take, not by request, so this name tells which take the audio
  // came from.
  expect(salon.pending('transcribe').fields.audio).toBe(snapshot);
}

describe('live captions', () => {
  test('a snapshot of the take is transcribed and shown as a partial caption', async () => {
    const { request, state, take } = await captioning();
    // The take was only copied: no stop or cancel reached the microphone, so recording goes on.
    expect(take.calls).toEqual(['snapshot']);
    expect(request.fields).toEqual({
      attention_id: 'a1',
      request_id: expect.any(String),
      audio: 'snapshot-1',
      mime: 'audio/webm',
      language: 'auto',
      speaker: 'stylist',
      partial: true,
    });
    expect(request.signal).toBeDefined();
    // The answer gives the language as a word, and the caption below must carry the code `es`.
    request.resolve({ text: 'Hola, bienvenida', language: 'spanish' });
    await settle();
    expect(state().caption).toEqual({
      role: 'stylist',
      language: 'es',
      text: 'Hola, bienvenida',
      translation: '',
      partial: true,
    });
  });

  test('before consent a stylist take in another language shows live as the client, finally as the stylist', async () => {
    // Without consents no attention is open, so `start` has to be answered before a transcription
    // is pending.
    const salon = await conversing();
    const take = await salon.beginTake();
    take.levels(...loud);
    jest.advanceTimersByTime(2400);
    take.levels(speech);
    await settle();
    await salon.answer('start', openAttention());
    await salon.answer('transcribe', { text: 'Hello', language: 'english' });
    expect(salon.state().caption).toMatchObject({ role: 'client', language: 'en', partial: true });
    // Not awaited, because the turn cannot finish until the test answers its transcription below;
    // awaiting here would hang.
    void salon.ops.finishTurn();
    await settle();
    await salon.answer('transcribe', { text: 'Hello', language: 'english' });
    expect(salon.state().caption).toMatchObject({ role: 'stylist', language: 'en', partial: false });
  });

  test('a live caption that arrives after the done tap is dropped; the final caption stays', async () => {
    const { request, ops, answer, state } = await captioning();
    void ops.finishTurn();
    await settle();
    expect(request.signal?.aborted).toBe(true);
    await answer('transcribe', { text: 'Todo lo que dije', language: 'es' });
    request.resolve({ text: 'Todo lo', language: 'es' });
    await settle();
    expect(state().caption).toMatchObject({ text: 'Todo lo que dije', partial: false });
  });

  // The wait counts from the answer: 62400 ms after a 429, 4500 ms after the other outcomes.
  // Outcomes are functions so that each case builds its own.
  test.each([
    ['a refusal for overload', 62400, () => new AppError('Demasiadas solicitudes.', 'refused', 429)],
    ['any other failure', 4500, () => new AppError('Falló.', 'server', 500)],
    ['a blank transcript', 4500, () => ({ text: ' ', language: 'es' })],
  ])('after %s nothing is shown and the next request waits %i ms', async (_, wait, outcome) => {
    const salon = await captioning();
    const { request, take, state } = salon;
    const result = outcome();
    if (result instanceof Error) request.reject(result);
    else request.resolve(result);
    await settle();
    expect(state()).toMatchObject({ caption: null, voiceError: '', error: '' });
    // Still `snapshot-1`, since the same take keeps recording through the wait.
    await expectNextCaptionAt(salon, take, Date.now() + wait, 'snapshot-1');
  });

  test('the pause after an overload holds through the takes that start meanwhile', async () => {
    const salon = await captioning();
    salon.request.reject(new AppError('Demasiadas solicitudes.', 'refused', 429));
    await settle();
    // The wait is measured from the refusal. The second take would otherwise be due 2400 ms after
    // its start, but must stay silent until the full 62400 ms are over.
    const refusedAt = Date.now();
    await salon.ops.pauseListening();
    const take = await salon.beginTake();
    take.levels(...loud);
    await expectNextCaptionAt(salon, take, refusedAt + 62400, 'snapshot-2');
  });

  test('a take without snapshots never asks for a live caption', async () => {
    const salon = await conversing({ consents: allConsents });
    // Must come before the take begins, as the fake decides on snapshots when the microphone
    // opens.
    salon.mic.withoutSnapshots();
    salon.salon.core.set({ speaker: 'stylist' });
    const take = await salon.beginTake();
    take.levels(...loud);
    // Twenty seconds of speech go well past the 2400 ms at which a take with snapshots sends its
    // first request.
    for (let second = 0; second < 20; second += 1) {
      jest.advanceTimersByTime(1000);
      take.levels(speech);
    }
    await settle();
    expect(salon.sent('transcribe')).toHaveLength(0);
    expect(take.calls).toEqual([]);
  });

  test('a pause clears the live caption of the take it cancels', async () => {
    const { request, ops, state } = await captioning();
    request.resolve({ text: 'Hola, bienvenida', language: 'spanish' });
    await settle();
    expect(state().caption).toMatchObject({ partial: true });
    await ops.pauseListening();
    expect(state().caption).toBeNull();
  });

  test('a pause cancels the live caption request; its late answer shows nothing', async () => {
    const { request, ops, state } = await captioning();
    await ops.pauseListening();
    expect(request.signal?.aborted).toBe(true);
    request.resolve({ text: 'tarde', language: 'es' });
    await settle();
    expect(state().caption).toBeNull();
  });
});
