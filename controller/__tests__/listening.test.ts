/*
 * Plays whole conversations against a fake microphone, hand-answered requests and a fake clock,
 * and checks the state after each step. `conversing()` builds the salon; a test opens a take,
 * feeds it level readings and ends it, and the result travels through "transcribe" and "chat" to a
 * spoken translation and the next take. A request stays open until the test answers it, so the
 * states in between can be checked. `sent()` and `calls` show only requests still open, while
 * `pending()` takes one out of them. `settle()` has to run after each answer or event whose
 * effects arrive through promises, and delayed steps need the clock moved with `after()`.
 */
import { AppError } from '../../service/errors';
import { chatAnswer, conversing, loud, quiet } from './conversation';
import { allConsents, openAttention, settle } from './fakes';

// Faking the timers also fixes the date, so both the re-arm delays and the measured length of a
// take move only when a test advances the clock.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

const noSpeechHint = 'No alcancé a escuchar. Habla un poco más cerca y vuelve a tocar «Terminé de hablar».';
const blank = 'No alcancé a distinguir palabras. Acérquense al micrófono y hablen nuevamente.';

/** Lets the re-arm delay pass and the next take open. */
async function after(ms: number) {
  // The order matters: advancing fires the due timers synchronously, and settling then lets the
  // promise work they started finish. Successive calls add up, so 349 and then 1 reach a timer set
  // for 350.
  jest.advanceTimersByTime(ms);
  await settle();
}

/** The stylist's first turn, before consent, up to the end of its spoken translation. */
async function stylistTurn(salon: Awaited<ReturnType<typeof conversing>>) {
  await salon.beginTake();
  await salon.speakTurn({ text: 'Hola, ¿qué tal?', language: 'spanish' });
  await salon.answer(
    'chat',
    chatAnswer({ speaker: 'stylist', original: 'Hola, ¿qué tal?', translation: 'Hi, how are you?' }),
  );
  // The sound has to start and finish before the conversation moves on. On return the speaker is
  // the client and the 350 ms wait for the next take is running, so callers continue with
  // `after(350)`.
  salon.mic.playing().start();
  salon.mic.playing().finish();
  await settle();
}

describe('a conversation before and after the consent', () => {
  test('the stylist speaks first without the dialog; the client’s first take asks, accepting starts it', async () => {
    const salon = await conversing();
    const { state, sent, pending, mic, ops } = salon;
    await salon.beginTake();
    expect(state()).toMatchObject({ recording: true, voiceState: 'listening', continuous: true, consent: null });
    await salon.speakTurn({ text: 'Hola, ¿qué tal?', language: 'spanish' });
    // The transcript is shown as a final caption, with an empty translation, before "chat" is
    // answered. The language name "spanish" has become the code "es" by then.
    expect(state()).toMatchObject({
      busy: { label: 'Traduciendo…' },
      caption: { role: 'stylist', language: 'es', text: 'Hola, ¿qué tal?', translation: '', partial: false },
    });
    const chat = pending('chat');
    expect(chat.fields).toMatchObject({ text: 'Hola, ¿qué tal?', speaker: 'stylist', source_language: 'es' });
    chat.resolve(chatAnswer({ speaker: 'stylist', translation: 'Hi, how are you?' }));
    await settle();
    // The turn is added and the speaker switches as soon as the answer arrives, not when the sound
    // ends. Until playback starts the voice state stays "thinking".
    expect(state()).toMatchObject({ speaker: 'client', turns: [{ speaker: 'stylist' }], voiceState: 'thinking' });
    const spoken = mic.playing();
    // The text travels in a header, which cannot carry every character, so it is percent-encoded:
    // "Hi, how are you?" becomes "Hi%2C%20how%20are%20you%3F".
    expect(spoken.source).toMatchObject({
      headers: { 'x-velka-text': encodeURIComponent('Hi, how are you?'), 'x-velka-purpose': 'stylist' },
    });
    spoken.start();
    expect(state()).toMatchObject({ voiceState: 'speaking', busy: { label: 'Traduciendo…' } });
    spoken.finish();
    await settle();
    expect(state()).toMatchObject({ voiceState: 'idle', busy: null, continuous: true, consent: null });

    // 349 ms and then 1 ms bracket the 350 ms re-arm delay: the dialog must be absent just before
    // it and present exactly at it.
    await after(349);
    expect(state().consent).toBeNull();
    await after(1);
    expect(state().consent).toMatchObject({ language: 'en' });
    // The dialog opens in place of the client's take, so the count still holds only the stylist's.
    expect(mic.takes).toHaveLength(1);
    // A second start while the dialog is open changes nothing.
    await ops.startRecording();
    expect(await ops.authorize('conversation', jest.fn())).toBe(false);

    // Not awaited, because accepting waits for the requests that are answered further down;
    // awaiting it here would block the test.
    void ops.acceptConsent();
    await settle();
    const accepts = sent('accept_consent');
    // One acceptance sends four requests, one per scope and in this order, all in the language the
    // dialog was shown in.
    expect(accepts.map((call) => [call.fields.scope, call.fields.language])).toEqual([
      ['conversation', 'en'],
      ['analysis', 'en'],
      ['simulation', 'en'],
      ['sheet', 'en'],
    ]);
    expect(state()).toMatchObject({ busy: { label: 'Autorizando…' }, recording: false });
    // `pending` hands out a different open request each time, so one call per accepted scope
    // answers all four.
    accepts.forEach(() => pending('accept_consent').resolve({}));
    await settle();
    expect(mic.takes).toHaveLength(2);
    expect(state()).toMatchObject({ recording: true, speaker: 'client', consent: null, busy: null });
  });

  test('declining the dialog stops listening', async () => {
    const salon = await conversing();
    await stylistTurn(salon);
    await after(350);
    salon.ops.declineConsent();
    await settle();
    // Declining also turns `continuous` off; otherwise the re-arm would ask the client again.
    expect(salon.state()).toMatchObject({ consent: null, continuous: false, voiceState: 'idle', recording: false });
    expect(salon.mic.takes).toHaveLength(1);
  });

  test('the attention ending while "Autorizando…" shows: nothing is granted and no take starts', async () => {
    const salon = await conversing({ consents: [] });
    // Making the client the speaker skips the stylist's turn, so starting leads straight to the
    // dialog because no consent is given.
    salon.salon.core.set({ speaker: 'client' });
    void salon.ops.beginLiveAttention();
    await settle();
    void salon.ops.acceptConsent();
    await settle();
    // The four requests are taken out while they are still open, so that they can be answered
    // after the attention has ended.
    const accepts = salon.sent('accept_consent').map(() => salon.pending('accept_consent'));
    // The promise is kept rather than awaited, since it resolves only once the "end" request below
    // is answered.
    const ended = salon.ops.end();
    await settle();
    await salon.answer('end', {});
    expect(await ended).toBe(true);
    // These answers arrive too late: they must neither open a take nor bring back the dialog, the
    // busy label or an error.
    accepts.forEach((call) => call.resolve({}));
    await settle();
    expect(salon.mic.takes).toHaveLength(0);
    expect(salon.state()).toMatchObject({ consent: null, busy: null, continuous: false, recording: false, error: '' });
  });

  // The field differs with the path: a start that goes straight to the microphone reports in
  // `voiceError`, while one that passes through the dialog reports in `error`.
  test.each([
    ['directly', allConsents, 'voiceError'],
    ['after the client accepted', [], 'error'],
  ] as const)('a refused microphone %s shows its message in %s and stops listening', async (_, consents, field) => {
    const salon = await conversing({ consents: [...consents] });
    salon.salon.core.set({ speaker: 'client' });
    // The refusal is armed before the start because it applies to the next opening, which in the
    // second row comes only after the dialog is accepted.
    salon.mic.refuseNext(new Error('Activa el permiso del micrófono en Ajustes para conversar.'));
    void salon.ops.beginLiveAttention();
    await settle();
    if (!consents.length) {
      void salon.ops.acceptConsent();
      await settle();
      salon.sent('accept_consent').forEach(() => salon.pending('accept_consent').resolve({}));
      await settle();
    }
    expect(salon.state()).toMatchObject({
      [field]: 'Activa el permiso del micrófono en Ajustes para conversar.',
      continuous: false,
      voiceState: 'idle',
    });
  });
});

describe('a client language left to detection', () => {
  /** With no flag chosen: the stylist's first turn, then the client's take asks for consent in Spanish. */
  async function askedWithoutLanguage() {
    const salon = await conversing({ clientLanguage: 'auto' });
    await stylistTurn(salon);
    expect(salon.state()).toMatchObject({ error: '', speaker: 'client', clientLanguage: 'auto' });
    await after(350);
    // "auto" names no language to show the request in, so the dialog falls back to Spanish.
    expect(salon.state().consent).toMatchObject({ language: 'es' });
    // Nothing of the client's voice is recorded or sent before the consent.
    expect(salon.mic.takes).toHaveLength(1);
    expect(salon.sent('transcribe')).toHaveLength(0);
    return salon;
  }

  async function accept(salon: Awaited<ReturnType<typeof conversing>>) {
    void salon.ops.acceptConsent();
    await settle();
    // Answers as many requests as were sent, so the helper does not depend on the number of
    // scopes.
    salon.sent('accept_consent').forEach(() => salon.pending('accept_consent').resolve({}));
    await settle();
  }

  test('the client’s language picked in the dialog shows the request in it and becomes the client language', async () => {
    const salon = await askedWithoutLanguage();
    void salon.ops.chooseConsentLanguage('fr');
    await settle();
    // The dialog changes language at once, while the "settings" request is still open;
    // `clientLanguage` follows only after that request succeeds.
    expect(salon.state().consent).toMatchObject({ language: 'fr' });
    const settings = salon.pending('settings');
    expect(settings.fields).toMatchObject({ client_language: 'fr' });
    settings.resolve({});
    await settle();
    expect(salon.state().clientLanguage).toBe('fr');
    await accept(salon);
    expect(salon.sent('accept_consent')).toHaveLength(0);
    expect(salon.state()).toMatchObject({ recording: true, speaker: 'client' });
  });

  test('without a pick the client’s first take is detected, and its language becomes the client’s', async () => {
    const salon = await askedWithoutLanguage();
    await accept(salon);
    expect(salon.state()).toMatchObject({ recording: true, speaker: 'client' });
    await salon.speakTurn({ text: "Bonjour ! J'aimerais une coupe plus courte.", language: 'french' });
    // `sent` only looks at the open request. Using `pending` here would take it away from the
    // `answer` call that follows.
    expect(salon.sent('chat')[0].fields).toMatchObject({ speaker: 'client', source_language: 'fr' });
    await salon.answer(
      'chat',
      chatAnswer({
        speaker: 'client',
        source_language: 'fr',
        translation: 'Quiero un corte.',
        detected_language: 'fr',
      }),
    );
    // The detected "fr" replaces "auto" from the chat answer itself, with no "settings" request,
    // and the turn passes to the stylist.
    expect(salon.state()).toMatchObject({ clientLanguage: 'fr', speaker: 'stylist' });
    expect(salon.sent('settings')).toHaveLength(0);
  });
});

describe('a take becomes a turn', () => {
  test.each([
    // Stylist's language, a client take, client language English: the stylist spoke.
    ['es', 'client', 'en', 'stylist'],
    // Another language than the stylist's is the client's; its detected language is taken over.
    ['pt', 'stylist', 'en', 'client'],
    // Detecting the client's language: the turn stays with the party recorded.
    ['es', 'client', 'auto', 'client'],
  ])(
    'after consent a take in %s recorded for the %s (client language %s) is the %s’s',
    async (spoken, recordedFor, clientLanguage, role) => {
      const salon = await conversing({ consents: allConsents });
      // Sets the party the take is recorded for, which can differ from the party the turn is
      // credited to. In the first row the client is recorded, but Spanish speech with an English
      // client makes it the stylist's.
      salon.salon.core.set({ speaker: recordedFor as 'client', clientLanguage });
      void salon.ops.startRecording();
      await settle();
      await salon.speakTurn({ text: 'Texto', language: spoken });
      expect(salon.state().caption).toMatchObject({ role, language: spoken });
      const chat = salon.pending('chat');
      expect(chat.fields).toMatchObject({ speaker: role, source_language: spoken });
      // Each row answers with "pt" as the detected language, so the stylist's row also proves that
      // a stylist turn leaves the client language at "en".
      chat.resolve(chatAnswer({ speaker: role as 'client', source_language: spoken, detected_language: 'pt' }));
      await settle();
      expect(salon.state()).toMatchObject({
        speaker: role === 'client' ? 'stylist' : 'client',
        clientLanguage: role === 'client' ? 'pt' : clientLanguage,
      });
      expect(salon.sent('settings')).toHaveLength(0);
      // After the consent nothing is spoken with the stylist's purpose.
      expect(salon.mic.playing().source).not.toMatchObject({ headers: { 'x-velka-purpose': 'stylist' } });
    },
  );

  test('a name outside the language table is not sent as the spoken language', async () => {
    const salon = await conversing();
    await salon.beginTake();
    await salon.speakTurn({ text: 'Salve', language: 'Latin' });
    // An unknown name is kept as it came for the caption, and the turn stays with the party
    // recorded.
    expect(salon.state().caption).toMatchObject({ language: 'Latin', role: 'stylist' });
    // The key itself has to be absent; a `source_language` present but undefined would fail this
    // check.
    expect(salon.pending('chat').fields).not.toHaveProperty('source_language');
  });

  test('the turn is appended keeping the last 100, the summaries replace the old, a prepared sheet is dropped', async () => {
    const salon = await conversing();
    // Fills the list to its limit of 100, so the next turn has to push one out.
    const old = Array.from({ length: 100 }, (_, i) => chatAnswer({ id: `old-${i}`, speaker: 'client' }).turn);
    salon.salon.core.set({ turns: old, sheet: { title: 'Bob' } as never, sheetSaved: true, welcome: 'Hola' });
    const described = jest.fn();
    salon.salon.core.addConcern({ lookDescribed: described });
    await salon.beginTake();
    await salon.speakTurn({ text: 'Hola', language: 'es' });
    // The welcome goes as soon as the turn is transcribed, before the chat is answered.
    expect(salon.state().welcome).toBe('');
    await salon.answer('chat', chatAnswer({ id: 'new', speaker: 'stylist' }, { visual_description: 'bob corto' }));
    // With 101 turns the oldest, "old-0", falls off, leaving "old-1" to "old-99" followed by
    // "new".
    expect(salon.state().turns.map((turn) => turn.id)).toEqual([...old.slice(1).map((turn) => turn.id), 'new']);
    expect(salon.state()).toMatchObject({
      summary: 'Resumen',
      clientSummary: 'Summary',
      recommendations: [{ id: 'l1' }],
      sheet: null,
      sheetSaved: false,
    });
    expect(described).toHaveBeenCalledWith('bob corto');
  });

  // The last row has three loud readings but never more than two in a row, so the run of
  // consecutive loud readings decides whether speech was heard, not their total.
  test.each([
    ['no reading', []],
    ['two loud readings', [-30, -30]],
    ['loud readings broken by quiet ones', [-30, quiet, -30, -30]],
  ])('a done tap after %s cancels the take and listens again after 50 ms with the hint', async (_, readings) => {
    const salon = await conversing();
    const take = await salon.beginTake();
    take.levels(...readings);
    await salon.ops.finishTurn();
    await settle();
    // The take is cancelled rather than stopped, so there is no audio to transcribe.
    expect(take.calls).toEqual(['cancel']);
    expect(salon.sent('transcribe')).toHaveLength(0);
    expect(salon.state()).toMatchObject({ recording: false, voiceState: 'idle', continuous: true, voiceError: '' });
    // 49 ms and then 1 ms bracket the 50 ms delay, shorter than the 350 ms used after a turn. The
    // hint appears only with the new take; until then `voiceError` stays empty.
    await after(49);
    expect(salon.mic.takes).toHaveLength(1);
    await after(1);
    expect(salon.mic.takes).toHaveLength(2);
    expect(salon.state()).toMatchObject({ recording: true, speaker: 'stylist', voiceError: noSpeechHint });
    // Late readings of the first take count for nothing in the second.
    take.levels(...loud);
    // The loud readings went to the first take, so the second still counts as silent and this tap
    // cancels it too.
    await salon.ops.finishTurn();
    expect(salon.mic.takes[1].calls).toEqual(['cancel']);
  });

  test('a take stops itself at the first reading 120000 ms after it began', async () => {
    const salon = await conversing();
    salon.mic.withoutSnapshots();
    const take = await salon.beginTake();
    take.levels(...loud);
    // At 119999 ms a reading leaves the take running; at 120000 ms the next one stops it. The
    // limit is checked when a reading arrives, so passing time alone does not end the take.
    jest.advanceTimersByTime(119999);
    take.levels(-20);
    expect(salon.state().recording).toBe(true);
    jest.advanceTimersByTime(1);
    // Two readings past the limit must still produce a single "stop".
    take.levels(-20, -20);
    await settle();
    expect(take.calls).toEqual(['stop']);
    // The attention has to be opened with "start" before the audio can go out in "transcribe".
    await salon.answer('start', openAttention());
    expect(salon.pending('transcribe').fields).toMatchObject({ audio: 'take-1', speaker: 'stylist' });
  });

  test('a blank transcript clears the caption and listens to the same party again with the message', async () => {
    const salon = await conversing();
    await salon.beginTake();
    // A partial caption is put in place first, so that its removal by the blank transcript can be
    // seen.
    salon.salon.core.set({
      caption: { role: 'stylist', language: 'es', text: 'parcial', translation: '', partial: true },
    });
    await salon.speakTurn({ text: '   ', language: 'es' });
    expect(salon.sent('chat')).toHaveLength(0);
    expect(salon.state()).toMatchObject({ caption: null, voiceError: blank, busy: null, voiceState: 'idle' });
    // The same party is heard again after the normal 350 ms, and opening the new take clears the
    // message.
    await after(350);
    expect(salon.state()).toMatchObject({ recording: true, speaker: 'stylist', voiceError: '' });
  });

  test.each(['transcribe', 'chat'])('a failed "%s" shows its message and stops listening', async (action) => {
    const salon = await conversing();
    await salon.beginTake();
    const take = salon.mic.take();
    take.levels(...loud);
    void salon.ops.finishTurn();
    await settle();
    await salon.answer('start', openAttention());
    // "chat" goes out only once there is a transcript, so "transcribe" has to succeed first when
    // "chat" is the one to fail.
    if (action === 'chat') await salon.answer('transcribe', { text: 'Hola', language: 'es' });
    salon.pending(action).reject(new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.'));
    await settle();
    // Waits out the re-arm delay; if `continuous` had stayed on, a second take would open here.
    await after(350);
    expect(salon.state()).toMatchObject({
      error: 'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
      continuous: false,
      voiceState: 'idle',
      turns: [],
    });
    expect(salon.mic.takes).toHaveLength(1);
  });
});

describe('a turn that did not go through', () => {
  /** The stylist's take, its "transcribe" answered unless that is the request that fails, then the failure. */
  async function failed(action: 'transcribe' | 'chat') {
    const salon = await conversing();
    await salon.beginTake();
    salon.mic.take().levels(...loud);
    void salon.ops.finishTurn();
    await settle();
    await salon.answer('start', openAttention());
    if (action === 'chat') await salon.answer('transcribe', { text: 'Hola', language: 'es' });
    const refused = salon.pending(action);
    refused.reject(new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.', 'server', 503));
    await settle();
    // Adds the refused request's fields to the salon, so that a test can compare its `request_id`
    // with that of the retry.
    return Object.assign(salon, { refused: refused.fields });
  }

  test.each([
    ['chat', 'only the kept transcript, with the same request id', 'Traduciendo…'],
    ['transcribe', 'the kept audio', 'Transcribiendo…'],
  ] as const)('after a failed "%s" the retry sends %s, and the turn is added once', async (action, _, label) => {
    const salon = await failed(action);
    expect(salon.state()).toMatchObject({ failedTurn: { speaker: 'stylist', stage: action }, turns: [] });
    void salon.ops.retryTurn();
    await settle();
    expect(salon.state()).toMatchObject({ busy: { label }, error: '', continuous: true });
    // After a failed transcription the retry starts one step earlier: it sends the kept audio
    // again, and the chat follows from the new transcript.
    if (action === 'transcribe') {
      const transcribe = salon.pending('transcribe');
      expect(transcribe.fields).toMatchObject({ audio: 'take-1', speaker: 'stylist' });
      transcribe.resolve({ text: 'Hola', language: 'es' });
      await settle();
    }
    // The only open request is the chat: the retry does not open the attention again, and a kept
    // transcript is not transcribed again.
    expect(salon.calls.map((call) => call.action)).toEqual(['chat']);
    const chat = salon.pending('chat');
    expect(chat.fields).toMatchObject({ text: 'Hola', speaker: 'stylist', source_language: 'es' });
    if (action === 'chat') expect(chat.fields.request_id).toBe(salon.refused.request_id);
    chat.resolve(chatAnswer({ speaker: 'stylist', original: 'Hola' }));
    await settle();
    salon.mic.playing().finish();
    await settle();
    expect(salon.state()).toMatchObject({ failedTurn: null, speaker: 'client', turns: [{ original: 'Hola' }] });
    // Listening goes on, for the client now.
    await after(350);
    // No consent has been given yet, so the client's turn shows up as the dialog rather than a
    // take.
    expect(salon.state().consent).not.toBeNull();
    // Once through, there is nothing left to retry.
    await salon.ops.retryTurn();
    expect(salon.sent('chat')).toHaveLength(0);
  });

  test('a failed retry offers it again; a new take of that party or the end of the attention drops it', async () => {
    const salon = await failed('chat');
    void salon.ops.retryTurn();
    await settle();
    salon.pending('chat').reject(new AppError('Sin servicio.', 'server', 503));
    await settle();
    expect(salon.state()).toMatchObject({ failedTurn: { stage: 'chat' }, error: 'Sin servicio.', continuous: false });
    await salon.beginTake();
    expect(salon.state()).toMatchObject({ failedTurn: null, recording: true, speaker: 'stylist' });
    await salon.ops.pauseListening();
    // With the failed turn dropped this returns at once and sends nothing, which is why it can be
    // awaited directly.
    await salon.ops.retryTurn();
    expect(salon.calls).toHaveLength(0);

    const ending = await failed('transcribe');
    const ended = ending.ops.end();
    await settle();
    await ending.answer('end', {});
    expect(await ended).toBe(true);
    expect(ending.state().failedTurn).toBeNull();
    await ending.ops.retryTurn();
    expect(ending.calls).toHaveLength(0);
  });
});

describe('pausing', () => {
  test('pausing during "Traduciendo…" cancels the chat silently and adds no turn', async () => {
    const salon = await conversing();
    await salon.beginTake();
    await salon.speakTurn({ text: 'Hola', language: 'es' });
    const chat = salon.pending('chat');
    expect(salon.state().busy?.label).toBe('Traduciendo…');
    await salon.ops.pauseListening();
    await settle();
    // The request itself is aborted, and that abort must not surface as an error message.
    expect(chat.signal?.aborted).toBe(true);
    // 1000 ms is well past the 350 ms re-arm delay, so a timer left behind by the pause would show
    // as a second take.
    await after(1000);
    expect(salon.state()).toMatchObject({
      turns: [],
      error: '',
      voiceError: '',
      busy: null,
      continuous: false,
      voiceState: 'idle',
    });
    expect(salon.mic.takes).toHaveLength(1);
  });

  test('a pause that leaves the busy requests running drops the chat answer: no turn, nothing spoken', async () => {
    const salon = await conversing();
    await salon.beginTake();
    await salon.speakTurn({ text: 'Hola', language: 'es' });
    const chat = salon.pending('chat');
    // With `false` as the second argument the pause does not abort the open chat. Its answer still
    // arrives and has to be ignored: the turn is not added and the speaker stays the stylist.
    await salon.ops.pauseListening(true, false);
    expect(chat.signal?.aborted).toBe(false);
    chat.resolve(chatAnswer({ speaker: 'stylist' }));
    await settle();
    expect(salon.state()).toMatchObject({ turns: [], busy: null, speaker: 'stylist', continuous: false });
    expect(salon.mic.plays).toHaveLength(0);
  });

  test('pausing during the spoken translation stops the sound without a message and listens no more', async () => {
    const salon = await conversing();
    await salon.beginTake();
    await salon.speakTurn({ text: 'Hola', language: 'es' });
    await salon.answer('chat', chatAnswer({ speaker: 'stylist' }));
    const spoken = salon.mic.playing();
    spoken.start();
    expect(salon.state().voiceState).toBe('speaking');
    await salon.ops.pauseListening();
    await settle();
    expect(spoken.stopped).toBe(true);
    await after(1000);
    expect(salon.state()).toMatchObject({ voiceState: 'idle', voiceError: '', busy: null, continuous: false });
    // The turn was added when the chat was answered, before the sound began, so stopping the sound
    // does not remove it.
    expect(salon.state().turns).toHaveLength(1);
    expect(salon.mic.takes).toHaveLength(1);
  });

  // The main button calls the same method that starts listening; during a take it pauses instead.
  test.each([
    ['the app leaves the foreground', (salon: Awaited<ReturnType<typeof conversing>>) => salon.lifecycle('background')],
    ['the main button', (salon: Awaited<ReturnType<typeof conversing>>) => void salon.ops.beginLiveAttention()],
    [
      'the take fails on its own',
      (salon: Awaited<ReturnType<typeof conversing>>) => salon.mic.take().fail('Se perdió el micrófono.'),
    ],
  ])('when %s during a take, the take is cancelled and listening stops', async (what, pause) => {
    const salon = await conversing();
    const take = await salon.beginTake();
    // Loud readings make this a take with speech in it, so the "cancel" below comes from the pause
    // and not from silence.
    take.levels(...loud);
    pause(salon);
    await settle();
    expect(take.calls).toEqual(['cancel']);
    // Readings of the cancelled take count for nothing.
    take.levels(-20, -20);
    await after(1000);
    expect(salon.state()).toMatchObject({ recording: false, level: 0, continuous: false, voiceState: 'idle' });
    expect(salon.state().voiceError).toBe(what === 'the take fails on its own' ? 'Se perdió el micrófono.' : '');
    expect(salon.mic.takes).toHaveLength(1);
  });

  test('the meter follows the readings from -60 to -15 dB and drops to 0 when the take stops', async () => {
    const salon = await conversing();
    const take = await salon.beginTake();
    const levels = [-80, -60, -37.5, -15, 0, Number.NaN, -Infinity].map((db) => {
      take.levels(db);
      return salon.state().level;
    });
    // The range is 45 dB wide, so -37.5 gives (-37.5 + 60) / 45 = 0.5. Values beyond either end
    // are clamped to 0 or 1, and NaN and -Infinity count as 0.
    expect(levels).toEqual([0, 0, 0.5, 1, 1, 0, 0]);
    void salon.ops.finishTurn();
    // Checked without settling: the level has to drop synchronously, before the stop itself
    // completes.
    expect(salon.state().level).toBe(0);
  });

  test('teardown mid-take and mid-speech leaves no timer, recorder or player running', async () => {
    const salon = await conversing();
    await stylistTurn(salon);
    await after(350);
    salon.ops.declineConsent();
    await settle();
    // A client take after consent, and the next translation playing while another take opens.
    salon.salon.core.set({ speaker: 'stylist' });
    // The stylist can be recorded without the client's consent, so this take opens even though the
    // dialog was declined.
    await salon.beginTake();
    void salon.ops.speak('Otra frase');
    await settle();
    // One recorder and one player are active together, so the teardown has to release both.
    expect(salon.mic.running()).toBe(2);
    salon.stop();
    await settle();
    expect(salon.mic.running()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('teardown while the microphone opens: the take that opens late is cancelled', async () => {
    const salon = await conversing();
    const release = salon.mic.holdOpening();
    void salon.ops.beginLiveAttention();
    await settle();
    // The teardown comes while the opening is still held back, so there is no take to cancel yet;
    // it has to be cancelled when it finally opens.
    salon.stop();
    release();
    await settle();
    expect(salon.mic.take().calls).toEqual(['cancel']);
    expect(salon.mic.running()).toBe(0);
  });
});

describe('choosing the client language', () => {
  // Without consent the change is local: the caption is cleared and there is no request or
  // greeting. With consent it goes through "settings" and then greets in the new language.
  test.each([
    ['before consent', undefined, { caption: null, welcome: '' }, 0],
    [
      'after consent',
      allConsents,
      {
        caption: {
          role: 'assistant',
          language: 'pt',
          partial: false,
          text: expect.stringMatching(/^Olá, sou a Velka/),
        },
        welcome: 'Olá, sou a Velka, sua assistente. Quando quiser, toque em Iniciar.',
      },
      1,
    ],
  ])('%s', async (_, consents, shown, greetings) => {
    const salon = await conversing({ consents });
    await salon.beginTake();
    salon.salon.core.set({ caption: { role: 'stylist', language: 'es', text: 'x', translation: '', partial: false } });
    void salon.ops.chooseClientLanguage('pt');
    await settle();
    // The running take is cancelled first, so nothing recorded before the change is sent.
    expect(salon.mic.takes[0].calls).toEqual(['cancel']);
    if (consents) await salon.answer('settings', {});
    expect(salon.state()).toMatchObject({ clientLanguage: 'pt', ...shown });
    expect(salon.mic.plays).toHaveLength(greetings);
    if (greetings) {
      expect(salon.mic.playing().source).toBe('prompt:greeting-pt');
      // The busy label lasts until the greeting has finished, and only then does listening resume.
      expect(salon.state().busy?.label).toBe('Cambiando idioma…');
      salon.mic.playing().finish();
      await settle();
    }
    // Listening was on: it resumes for the party whose turn it is.
    expect(salon.state()).toMatchObject({ busy: null, recording: true });
    expect(salon.mic.takes).toHaveLength(2);
  });

  test('a settings change that fails shows its message, greets nobody and does not resume', async () => {
    const salon = await conversing({ consents: allConsents });
    await salon.beginTake();
    void salon.ops.chooseClientLanguage('pt');
    await settle();
    salon.pending('settings').reject(new AppError('No se pudo cambiar.'));
    await settle();
    // The language changes only on success, so it stays "en"; the take cancelled for the change is
    // not replaced.
    expect(salon.state()).toMatchObject({ error: 'No se pudo cambiar.', clientLanguage: 'en', recording: false });
    expect(salon.mic.plays).toHaveLength(0);
  });

  test('while the consent request waits, or while a take stops, choosing a language does nothing', async () => {
    const salon = await conversing();
    await stylistTurn(salon);
    await after(350);
    expect(salon.state().consent).not.toBeNull();
    await salon.ops.chooseClientLanguage('pt');
    salon.ops.declineConsent();
    await settle();
    // Gives the turn back to the stylist, so that the next take opens instead of asking for
    // consent again.
    salon.salon.core.set({ speaker: 'stylist' });
    const take = await salon.beginTake();
    take.levels(...loud);
    // Neither awaited nor settled, so the take is still stopping when the language is chosen on
    // the next line.
    void salon.ops.finishTurn();
    await salon.ops.chooseClientLanguage('pt');
    // One check covers both attempts: had either the open dialog or the stopping take let the
    // choice through, a "settings" request or "pt" would have followed.
    expect(salon.state().clientLanguage).toBe('en');
  });
});
