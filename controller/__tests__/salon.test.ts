/*
 * Drives a started controller through sign-in, bootstrap, consent, attentions, busy work and
 * expiry, and compares its snapshots and backend requests with what is expected. A test starts an
 * operation, flushes so that its request goes out, takes that request with `pending`, and settles
 * it when it chooses; this lets answers arrive late or out of order. `sent` and `calls` list
 * requests not yet taken, so a length of 0 after a `pending` means that no further request went
 * out. Most tests begin from `started` or `ready`, which leave the controller at two fixed points
 * of the same path: bootstrap unanswered, or bootstrap and restore both done.
 */
import { AppError } from '../../service/errors';
import { createSalon } from '../createSalon';
import { staffBrief } from '../fields';
import { allConsents, fakeDeps, flush, look, session } from './fakes';

const hour = 3600000;
/**
 * An attention as the backend would return it. The expiry counts from the faked clock, so the
 * default ends at 12:00 when the test begins at 10:00, and a negative `expiresIn` gives one that
 * is already over. Call it inside a test: while the `test.each` tables are built, the clock is
 * still the real one.
 */
const attention = (id = 'a1', expiresIn = 2 * hour) => ({
  id,
  expires_at: new Date(Date.now() + expiresIn).toISOString(),
  stylist_language: 'es',
  client_language: 'en',
});
const expired = 'La atención cumplió dos horas. Las imágenes y los mensajes se eliminaron. Puedes iniciar otra.';

// Expiry and catalogue timers run on the same faked clock that `attention` reads, so advancing the
// timers by an attention's lifetime really reaches its `expires_at`.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** A started controller with a stored session, its bootstrap still unanswered. */
async function started(stored = session()) {
  const fake = fakeDeps(stored);
  const salon = createSalon(fake.deps);
  const stop = salon.start();
  // Callers take the `bootstrap` request right after this returns, so the controller must have
  // picked up the stored session and sent it by then.
  await flush();
  // `state` is a function because tests destructure it early and read it late; a snapshot placed
  // here would stay as it was before the bootstrap.
  return { ...fake, salon, stop, state: () => salon.getSnapshot(), ops: salon.operations };
}

/** Signed in and bootstrapped with one look; with an attention, restored with `restore`. */
async function ready(open?: ReturnType<typeof attention>, restore = { turns: [], consents: [] as string[] }) {
  const fake = await started();
  fake.pending('bootstrap').resolve({ name: 'Salón', looks: [look('l1')], attention: open });
  await flush();
  // The controller asks for `restore` when the bootstrap brings an attention. Without one there is
  // no such request to take, and loading has already ended.
  if (open) {
    fake.pending('restore').resolve(restore);
    await flush();
  }
  return fake;
}

describe('sign-in and bootstrap', () => {
  test('a stored session keeps loading on until the bootstrap ends', async () => {
    const { pending, state } = await started();
    expect(state()).toMatchObject({ loading: true, auth: session() });
    pending('bootstrap').resolve({ name: 'Salón Luz', looks: [look('l1')] });
    await flush();
    expect(state()).toMatchObject({ loading: false, name: 'Salón Luz' });
  });

  test('nobody signed in ends loading without a bootstrap', async () => {
    // A default parameter replaces `undefined` but not `null`, so this really starts with nobody
    // signed in; the cast just gets it past the parameter's type.
    const { state, calls } = await started(null as never);
    expect(state()).toMatchObject({ loading: false, auth: null });
    expect(calls).toHaveLength(0);
  });

  test('a token refresh for the same user changes auth but does not bootstrap again', async () => {
    const { signIn, sent, state, stop } = await ready();
    // Same user `u1`, new token `t2`: the user decides whether to bootstrap, not the token.
    // Signing in `u2` below does send a bootstrap, and at once, since no flush comes before that
    // check.
    signIn(session('u1', 't2'));
    await flush();
    expect(state().auth?.access_token).toBe('t2');
    expect(sent('bootstrap')).toHaveLength(0);
    signIn(session('u2'));
    expect(sent('bootstrap')).toHaveLength(1);
    stop();
  });

  // The turn goes to whoever did not speak last, and to the stylist when nothing has been said:
  // after stylist then client, the stylist is next.
  test.each([
    [[], 'stylist'],
    [[{ speaker: 'stylist' }], 'client'],
    [[{ speaker: 'stylist' }, { speaker: 'client' }], 'stylist'],
  ])('restore with turns %j gives the turn to the %s', async (turns, speaker) => {
    const { pending, state, ops } = await started();
    pending('bootstrap').resolve({
      name: 'S',
      looks: [look('l1')],
      attention: {
        ...attention(),
        summary: 'Quiere un bob',
        preferences: { recommendations: [{ id: 'l1', reason: 'bob' }] },
      },
    });
    await flush();
    const restore = pending('restore');
    expect(restore.fields).toEqual({ attention_id: 'a1' });
    // The attention's own fields, such as its client language, are in the state before `restore`
    // is answered, but loading stays on until the turns and consents arrive too.
    expect(state()).toMatchObject({ loading: true, clientLanguage: 'en' });
    const { summary, recommendations, looks } = state();
    // The recommendation holds just the id `l1`; the brief finds its name in the looks from the
    // bootstrap and puts each reason in a paragraph after the summary.
    expect(staffBrief(summary, recommendations, looks)).toBe('Quiere un bob\n\nLook l1: bob');
    restore.resolve({ turns, consents: ['conversation'] });
    await flush();
    expect(state()).toMatchObject({ loading: false, speaker, turns });
    // The restored consent counts: the conversation goes on without a new request.
    const action = jest.fn();
    const authorized = ops.authorize('conversation', action);
    await flush();
    expect(action).toHaveBeenCalledTimes(1);
    expect(state().consent).toBeNull();
    await expect(authorized).resolves.toBe(true);
  });

  // `corrected: true` marks the stylist's review, whose valid values survive untouched. Each
  // invalid value is replaced by itself: `larguísimo` and the number 7 become `no determinable`,
  // and observations that are not a list become an empty one. Without that mark the values are
  // translated, so `Oval` comes out as `ovalado`.
  test.each([
    [
      'a review by the stylist is kept as stored',
      {
        face_shape: 'redondo',
        confidence: 0,
        explanation: 'Datos revisados por la estilista.',
        hair: { texture: 'liso', length: 'corto', volume: 'bajo', color: 'negro' },
        observations: [],
        corrected: true,
      },
      { face_shape: 'redondo', corrected: true, explanation: 'Datos revisados por la estilista.' },
    ],
    [
      'any other analysis is normalised',
      { face_shape: 'Oval', confidence: 0.8, hair: { texture: 'straight' }, corrected: false },
      { face_shape: 'ovalado', status: 'partial' },
    ],
    [
      'a review with one malformed field keeps the others as the stylist set them',
      {
        face_shape: 'redondo',
        confidence: 0,
        explanation: 'Datos revisados por la estilista.',
        hair: { texture: 'liso', length: 'larguísimo', volume: 'bajo', color: 7 },
        observations: 'ninguna',
        corrected: true,
      },
      {
        face_shape: 'redondo',
        corrected: true,
        hair: { texture: 'liso', length: 'no determinable', volume: 'bajo', color: 'no determinable' },
        observations: [],
      },
    ],
    [
      'a review of the wrong shape keeps it unknown, and stays a review',
      { face_shape: 'hexagonal', confidence: 1, corrected: true },
      { face_shape: 'no determinable', confidence: 1, corrected: true },
    ],
  ])('a restored analysis: %s', async (_, stored, expected) => {
    const { pending, state } = await started();
    pending('bootstrap').resolve({ name: 'S', looks: [look('l1')], attention: { ...attention(), analysis: stored } });
    await flush();
    // The analysis travels with the bootstrap, so it can be checked while `restore` is still
    // unanswered.
    expect(state().analysis).toMatchObject(expected);
  });

  // The second row has no signed-out moment in between, so the cleanup must depend on the user
  // changing and not just on the session becoming null.
  test.each([
    ['the session ends from outside, then another salon signs in', [null, session('u2')]],
    ['another salon signs in at once', [session('u2')]],
  ])('%s: nothing of the first salon stays, runs or is sent', async (_, changes) => {
    // All consents are granted here so that `prepareSheet` reaches the backend. The same call made
    // for the second salon is then refused purely because those consents were dropped.
    const { ops, pending, signIn, sent, state } = await ready(attention('a1'), { turns: [], consents: allConsents });
    ops.setPhoto('data:image/jpeg;base64,b2xk');
    void ops.prepareSheet();
    await flush();
    // Taken before the session changes, so the test keeps hold of the first salon's request and
    // can see its signal abort.
    const sheet = pending('sheet');
    for (const change of changes) signIn(change);
    await flush();
    expect(sheet.signal?.aborted).toBe(true);
    expect(state()).toMatchObject({ attention: null, photo: null, turns: [], busy: null, name: '', looks: [] });
    pending('bootstrap').resolve({ name: 'Salón Dos', looks: [look('d1')] });
    await flush();
    // Salon two has no consent of its own: the first salon's neither counts nor travels with its token.
    void ops.prepareSheet();
    await flush();
    expect(sent('sheet')).toHaveLength(0);
    expect(state().error).toMatch(/^El cliente aún no ha autorizado/);
    // The first attention's expiry timer went with it.
    jest.advanceTimersByTime(3 * hour);
    expect(sent('end')).toHaveLength(0);
    expect(state()).toMatchObject({ name: 'Salón Dos', attention: null });
  });

  test('a failed bootstrap shows its message and ends loading with no looks', async () => {
    const { pending, state } = await started();
    pending('bootstrap').reject(new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.'));
    await flush();
    expect(state()).toMatchObject({
      loading: false,
      looks: [],
      error: 'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
    });
  });
});

describe('late results never overwrite a newer world', () => {
  test('a slow bootstrap of one salon that ends after another signed in changes nothing', async () => {
    const { pending, signIn, state } = await started(session('u1'));
    // Held before `u2` signs in, so the next `pending` takes the second salon's bootstrap and the
    // two can be answered in reverse order. The late answer carries an attention as well, which
    // must not be restored into the second salon.
    const first = pending('bootstrap');
    signIn(session('u2'));
    pending('bootstrap').resolve({ name: 'Salón Dos', looks: [look('d1')] });
    await flush();
    first.resolve({ name: 'Salón Uno', looks: [look('u1')], attention: attention('a-uno') });
    await flush();
    expect(state()).toMatchObject({ name: 'Salón Dos', looks: [{ id: 'd1' }], attention: null, loading: false });
  });

  test('a catalogue refresh in flight at sign-out does not bring the looks back', async () => {
    const { ops, pending, state } = await ready();
    // 1,200,000 ms is the 20-minute refresh interval. The request is taken before the sign-out, so
    // its answer arrives when nobody is signed in.
    jest.advanceTimersByTime(1200000);
    const refresh = pending('catalog');
    await ops.signOut();
    refresh.resolve({ looks: [look('old')] });
    await flush();
    expect(state()).toMatchObject({ auth: null, looks: [] });
  });

  // An attention that is ended while its `start` is unanswered has no id yet, so it can't be ended
  // on the backend at that moment. The controller lets go of that start, and sends `end` for it
  // once the id arrives.
  test('the first operation after "end" starts a new attention instead of joining the discarded start', async () => {
    const { ops, pending, sent, state } = await ready();
    const held = jest.fn();
    const first = ops.authorize('conversation', held);
    await flush();
    void ops.acceptConsent();
    await flush();
    const discarded = pending('start');
    expect(await ops.end()).toBe(true);
    // Ending settles the authorization that was waiting on the acceptance, with false, so its
    // caller does not hang.
    expect(await first).toBe(false);

    const again = ops.authorize('conversation', held);
    await flush();
    void ops.acceptConsent();
    await flush();
    // The first start was already taken, so this one is new. Had the second acceptance joined the
    // old start, the list would be empty and the consents would go to `late` instead of `a2`.
    expect(sent('start')).toHaveLength(1);
    discarded.resolve(attention('late'));
    await flush();
    expect(pending('end').fields).toEqual({ attention_id: 'late' });
    pending('start').resolve(attention('a2'));
    await flush();
    const accepts = sent('accept_consent');
    expect(accepts.map((call) => call.fields.attention_id)).toEqual(['a2', 'a2', 'a2', 'a2']);
    accepts.forEach(() => pending('accept_consent').resolve({}));
    expect(await again).toBe(true);
    // Both authorizations share this mock, so one call shows that the first, ended before its
    // consent was recorded, never ran its action.
    expect(held).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ attention: { id: 'a2' }, consent: null, busy: null, error: '' });
  });

  test('a settings change answered after the attention expired is not applied; the expiry says why', async () => {
    const { ops, pending, state } = await ready(attention('a1', 1000));
    const changing = ops.changeSettings({ clientLanguage: 'fr', staffLanguage: 'pt' });
    await flush();
    const request = pending('settings');
    jest.advanceTimersByTime(1000);
    request.resolve({});
    expect(await changing).toBe(false);
    // `auto` is the value of a cleared attention, neither the requested `fr` nor the attention's
    // `en`. The staff language stays at `es` because `pt` was never applied.
    expect(state()).toMatchObject({ clientLanguage: 'auto', staffLanguage: 'es', error: expired, attention: null });
  });

  test('an acceptance answered after the attention ended grants nothing', async () => {
    const { ops, pending, sent, state } = await ready(attention());
    const waiting = ops.authorize('conversation', jest.fn());
    await flush();
    void ops.acceptConsent();
    await flush();
    expect(state().busy?.label).toBe('Autorizando…');
    // The acceptances are taken before `end` so that they can be answered after it. Ending is
    // allowed although recording the consent is still the busy operation.
    const accepts = sent('accept_consent').map(() => pending('accept_consent'));
    const ended = ops.end();
    await flush();
    pending('end').resolve({});
    expect(await ended).toBe(true);
    accepts.forEach((call) => call.resolve({}));
    expect(await waiting).toBe(false);
    expect(state()).toMatchObject({ consent: null, busy: null, error: '' });
    // Nothing was granted: a photo analysis still needs the client's consent.
    expect(await ops.authorize('analysis', jest.fn())).toBe(false);
    expect(state().error).toMatch(/^El cliente aún no ha autorizado/);
  });
});

describe('consent', () => {
  test('one acceptance sends one "accept_consent" per kind, in the request language, sharing one start', async () => {
    const { ops, pending, sent, state } = await ready();
    const action = jest.fn(async () => true);
    const authorized = ops.authorize('conversation', action);
    await flush();
    // With no attention yet the client language is `auto` and the request opens in `es`; with an
    // attention whose client speaks `en`, it opens in `en`.
    expect(state().consent).toMatchObject({ language: 'es' });
    ops.chooseConsentLanguage('fr');
    expect(state().consent?.labels.accept).not.toBe('Continuar');
    // While one request is open, a second conversation authorization gets false at once and leaves
    // the first one waiting.
    expect(await ops.authorize('conversation', jest.fn())).toBe(false);
    void ops.acceptConsent();
    await flush();
    // The four acceptances all need an attention id, yet they wait on a single start and then
    // carry its `a9`.
    expect(sent('start')).toHaveLength(1);
    pending('start').resolve(attention('a9'));
    await flush();
    const accepts = sent('accept_consent').map(() => pending('accept_consent'));
    expect(accepts.map((call) => [call.fields.scope, call.fields.language, call.fields.attention_id])).toEqual([
      ['conversation', 'fr', 'a9'],
      ['analysis', 'fr', 'a9'],
      ['simulation', 'fr', 'a9'],
      ['sheet', 'fr', 'a9'],
    ]);
    accepts.forEach((call) => call.resolve({}));
    expect(await authorized).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    // The result of the action is the result of `authorize`: false comes back as false, with no
    // error message. An action that returns nothing counts as success, as with the plain mock in
    // the restore test.
    expect(await ops.authorize('sheet', async () => false)).toBe(false);
    expect(state().error).toBe('');
  });

  test('a failed acceptance keeps the request open; a second one sends every kind again', async () => {
    const { ops, pending, sent, state } = await ready(attention());
    void ops.authorize('conversation', jest.fn());
    await flush();
    void ops.acceptConsent();
    await flush();
    const first = sent('accept_consent').map(() => pending('accept_consent'));
    // Acceptances go out in the order conversation, analysis, simulation, sheet, so index 0 is the
    // conversation. It alone fails, which is why it is the one kind sent by the second acceptance.
    first[0].reject(new AppError('Sin conexión.'));
    first.slice(1).forEach((call) => call.resolve({}));
    await flush();
    expect(state()).toMatchObject({ error: 'Sin conexión.', busy: null, consent: { language: 'en' } });
    // The three the backend recorded count here too; only the refused one is sent again.
    void ops.acceptConsent();
    await flush();
    expect(sent('accept_consent').map((call) => call.fields.scope)).toEqual(['conversation']);
  });

  test('a decline while the acceptance is being recorded does nothing: the consent stands on both sides', async () => {
    const { ops, pending, sent, state } = await ready(attention());
    const held = jest.fn(async () => true);
    const waiting = ops.authorize('conversation', held);
    await flush();
    void ops.acceptConsent();
    await flush();
    const accepts = sent('accept_consent').map(() => pending('accept_consent'));
    // Once the acceptance is on its way the decline is ignored: the request stays open, the busy
    // label stays, and no refusal message appears. Taking it would leave the backend with consents
    // that the controller believes were declined.
    ops.declineConsent();
    expect(state()).toMatchObject({ busy: { label: 'Autorizando…' }, consent: { language: 'en' }, voiceError: '' });
    accepts.forEach((call) => call.resolve({}));
    expect(await waiting).toBe(true);
    expect(held).toHaveBeenCalledTimes(1);
    const analysis = jest.fn();
    expect(await ops.authorize('analysis', analysis)).toBe(true);
    expect(analysis).toHaveBeenCalledTimes(1);
  });

  // A refusal shows in different places. Declining the conversation request sets `voiceError`,
  // while asking for another kind without consent sets `error` and opens no request, since the
  // request appears at the start of the conversation.
  test('declining completes the waiting call with off; other kinds are refused before consent', async () => {
    const { ops, state } = await ready();
    const waiting = ops.authorize('conversation', jest.fn());
    await flush();
    ops.declineConsent();
    expect(await waiting).toBe(false);
    expect(state()).toMatchObject({ consent: null, voiceError: 'El cliente no dio su autorización.' });
    const analysis = jest.fn();
    expect(await ops.authorize('analysis', analysis)).toBe(false);
    expect(analysis).not.toHaveBeenCalled();
    expect(state().error).toBe(
      'El cliente aún no ha autorizado. Comienza la atención: la autorización aparece una sola vez al inicio.',
    );
  });
});

describe('starting an attention on demand', () => {
  test('two operations share one "start" and carry the new attention', async () => {
    const { salon, pending, sent } = await ready();
    void salon.core.operation('analysis', { photo: 'p1' });
    void salon.core.operation('sheet', { request_id: 'own' });
    await flush();
    expect(sent('start')).toHaveLength(1);
    const start = pending('start');
    // The start carries the languages held in the state before any attention exists, hence `auto`
    // for the client.
    expect(start.fields).toEqual({ stylist_language: 'es', client_language: 'auto', mode: 'interpreter' });
    start.resolve(attention('a9'));
    await flush();
    // Both operations were called before an id existed; the attention id is added once the start
    // answers. A request id is generated unless the caller passes its own, as the sheet does with
    // `own`.
    expect(pending('analysis').fields).toEqual({ attention_id: 'a9', request_id: expect.any(String), photo: 'p1' });
    expect(pending('sheet').fields).toMatchObject({ attention_id: 'a9', request_id: 'own' });
  });

  test.each(['clearLocal', 'end'] as const)(
    '%s while "start" is in flight ends the new attention and shows nothing',
    async (discard) => {
      const { salon, pending, state } = await ready();
      const waiting = salon.core.withBusy('analysing', () =>
        salon.core.operation('analysis', { photo: 'p' }),
      );
      await flush();
      const start = pending('start');
      // `clearLocal` gives nothing to await, so a settled promise stands beside it and both rows
      // can share the rest of the test.
      const ended = discard === 'end' ? salon.operations.end() : (salon.core.clearLocal(), Promise.resolve(true));
      start.resolve(attention('late'));
      await flush();
      expect(pending('end').fields).toEqual({ attention_id: 'late' });
      // The waiting work ends with false but no error text, because the attention was discarded on
      // purpose and nothing failed.
      expect(await waiting).toBe(false);
      // The `end` sent for `late` is never answered here, so ending must not wait for that answer.
      await ended;
      expect(state()).toMatchObject({ attention: null, error: '', busy: null });
    },
  );

  // The same failure reaches the two callers differently: a bare `operation` rejects, while
  // `withBusy` catches it, shows its message and gives false.
  test('a failed start is the failure of every waiting caller', async () => {
    const { salon, pending, state } = await ready();
    const busy = salon.core.withBusy('preparingSheet', () => salon.core.operation('sheet', {}));
    const other = salon.core.operation('analysis', { photo: 'p' });
    await flush();
    pending('start').reject(new AppError('Sin servicio.', 'server', 503));
    await expect(other).rejects.toThrow('Sin servicio.');
    expect(await busy).toBe(false);
    expect(state()).toMatchObject({ error: 'Sin servicio.', busy: null });
  });
});

describe('busy operations', () => {
  test('a second busy operation is refused at once, without a message', async () => {
    const { salon, state } = await ready();
    let release = () => undefined as void;
    // The promise's executor hands out `resolve`, so the first operation stays busy until the test
    // calls `release`. Until the work has been called, `release` is the empty function above and
    // would free nothing.
    const first = salon.core.withBusy('transcribing', () => new Promise<void>((resolve) => (release = resolve)));
    const work = jest.fn(async () => undefined);
    expect(await salon.core.withBusy('analysing', work)).toBe(false);
    expect(work).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ busy: { label: 'Transcribiendo…' }, error: '' });
    release();
    expect(await first).toBe(true);
    expect(state().busy).toBeNull();
  });

  test('leaving the foreground cancels the busy requests without a message', async () => {
    const { salon, pending, lifecycle, state } = await ready(attention());
    const analysis = salon.core.withBusy('analysing', () =>
      salon.core.operation('analysis', { photo: 'p' }),
    );
    await flush();
    const request = pending('analysis');
    lifecycle('background');
    expect(request.signal?.aborted).toBe(true);
    expect(await analysis).toBe(false);
    expect(state()).toMatchObject({ busy: null, error: '' });
  });

  // A settings change is not a busy operation: it is accepted while the transcription holds the
  // busy state, and leaving the foreground must not cancel it with the rest.
  test('a language change made during a transcription is not cancelled when the app leaves the foreground', async () => {
    const { salon, ops, pending, lifecycle, state } = await ready(attention());
    const transcription = salon.core.withBusy('transcribing', () =>
      salon.core.operation('transcribe', { audio: 'a', mime: 'audio/webm', language: 'auto', speaker: 'client' }),
    );
    const changing = ops.changeSettings({ clientLanguage: 'fr' });
    await flush();
    const transcribe = pending('transcribe');
    const settings = pending('settings');
    lifecycle('background');
    expect(transcribe.signal?.aborted).toBe(true);
    // A request without a signal would give undefined here and fail, so the settings request has a
    // signal of its own, separate from the transcription's.
    expect(settings.signal?.aborted).toBe(false);
    settings.resolve({});
    expect(await changing).toBe(true);
    expect(await transcription).toBe(false);
    expect(state()).toMatchObject({ clientLanguage: 'fr', error: '' });
  });

  test('a result that arrives after the attention ended changes nothing', async () => {
    const { salon, pending, state } = await ready(attention());
    // Read before the request and compared after it, so the work writes its sheet only if the
    // attention is still the one it began with. Any work that waits and then sets state needs this
    // kind of check.
    const generation = salon.core.attentionGeneration;
    const sheet = salon.core.withBusy('preparingSheet', async () => {
      const content = await salon.core.operation('sheet', {});
      if (salon.core.attentionGeneration === generation) salon.core.set({ sheet: content });
    });
    await flush();
    const request = pending('sheet');
    const ended = salon.operations.end();
    await flush();
    pending('end').resolve({});
    expect(await ended).toBe(true);
    request.resolve({ title: 'tarde' });
    // The backend answered successfully, yet the operation gives false because the attention it
    // belonged to is over.
    expect(await sheet).toBe(false);
    expect(state()).toMatchObject({ sheet: null, error: '', busy: null, attention: null });
  });

  test('after a sign-out and a new sign-in no request carries an old cancel handle', async () => {
    const { salon, pending, signIn, state } = await ready(attention());
    void salon.core.withBusy('transcribing', () =>
      salon.core.operation('transcribe', { audio: 'x', mime: 'audio/mp4', language: 'auto', speaker: 'stylist' }),
    );
    await flush();
    const signingOut = salon.operations.signOut();
    await flush();
    pending('end').resolve({});
    await signingOut;
    // The null session in between matters: `u1` followed directly by `u1` would count as a token
    // refresh and send no bootstrap.
    signIn(null);
    signIn(session('u1', 't3'));
    pending('bootstrap').resolve({ name: 'S', looks: [look('l1')] });
    await flush();
    expect(state()).toMatchObject({ auth: session('u1', 't3'), busy: null });
    void salon.core.operation('sheet', {});
    await flush();
    pending('start').resolve(attention('a2'));
    await flush();
    // This operation runs outside `withBusy`, so it has no signal. One left over from the
    // transcription cancelled by the sign-out would stop this request too.
    expect(pending('sheet').signal).toBeUndefined();
  });
});

describe('ending and expiry', () => {
  test('end with no attention sends nothing and clears; end while ending returns off', async () => {
    const { salon, sent, state, pending, ops } = await ready();
    salon.core.set({ photo: 'data:image/jpeg;base64,AA', turns: [{ id: 't' } as never] });
    expect(await ops.end()).toBe(true);
    expect(sent('end')).toHaveLength(0);
    expect(state()).toMatchObject({ photo: null, turns: [] });
    // Runs the bootstrap again for the user already signed in, which gives the second half of the
    // test an attention to end.
    ops.bootstrap();
    pending('bootstrap').resolve({ name: 'S', looks: [look('l1')], attention: attention() });
    await flush();
    pending('restore').resolve({ turns: [], consents: [] });
    const first = ops.end();
    // The first `end` has not been answered, so the second gives false at once and does not wait
    // for it.
    expect(await ops.end()).toBe(false);
    await flush();
    pending('end').resolve({});
    expect(await first).toBe(true);
  });

  test('every field of the attention goes back to its initial value at the end', async () => {
    const { salon, state, ops } = await ready();
    // Copied before the changes, so the comparison covers the whole state: a new attention field
    // that the end forgets to reset fails here once it is added to the values set below.
    const fresh = { ...state() };
    salon.core.set({
      photo: 'p',
      simulation: 's',
      turns: [{ id: 't' } as never],
      welcome: 'Hola',
      caption: {} as never,
      previewError: 'x',
      sheetSaved: true,
      clientReference: 'Marta',
      simulationStatus: 'unknown',
      clientLanguage: 'fr',
      staffLanguage: 'pt',
    });
    expect(await ops.end()).toBe(true);
    // What is left says only that it ended.
    expect(state()).toEqual({ ...fresh, staffLanguage: 'pt', attentionEnded: true });
  });

  // The images are dropped even if the backend can't end the attention, while the texts and the
  // attention remain so that `end` can be called again with the same id.
  test('a failed end keeps the attention without photo or simulation, and may be tried again', async () => {
    const { salon, pending, state, ops } = await ready(attention());
    salon.core.set({ photo: 'p', simulation: 's', summary: 'hola' });
    const ended = ops.end();
    await flush();
    expect(state().busy?.label).toBe('Finalizando atención…');
    pending('end').reject(new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.'));
    expect(await ended).toBe(false);
    expect(state()).toMatchObject({
      attention: { id: 'a1' },
      photo: null,
      simulation: null,
      summary: 'hola',
      busy: null,
      error: 'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
    });
    const again = ops.end();
    await flush();
    pending('end').resolve({});
    expect(await again).toBe(true);
    expect(state()).toMatchObject({ attention: null, error: '' });
  });

  // Signing out ends the attention first. If that fails, the session must stay, because its token
  // is needed to try the end again.
  test('sign-out stops when the attention cannot end', async () => {
    const { ops, pending, state, deps } = await ready(attention());
    const out = ops.signOut();
    await flush();
    pending('end').reject(new AppError('Sin conexión.'));
    await out;
    expect(deps.auth.signOut).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ auth: session(), error: 'Sin conexión.', looks: [expect.anything()] });
  });

  test('the expiry clears the attention, ends it and says why', async () => {
    const { pending, state } = await ready(attention('a1', 1000), {
      turns: [{ id: 't', speaker: 'client' }] as never,
      consents: [],
    });
    expect(state().turns).toHaveLength(1);
    // One millisecond short of the 1000 ms lifetime nothing has changed yet; the next one triggers
    // the expiry.
    jest.advanceTimersByTime(999);
    expect(state().attention).not.toBeNull();
    jest.advanceTimersByTime(1);
    // The request is there without a flush, and the state below is already cleared although `end`
    // is never answered: expiry does not depend on the backend.
    expect(pending('end').fields).toEqual({ attention_id: 'a1' });
    expect(state()).toMatchObject({ attention: null, turns: [], error: expired });
  });

  test('an attention already expired at restore expires at once and the late restore sets nothing', async () => {
    const { pending, state, ops } = await started();
    pending('bootstrap').resolve({ name: 'S', looks: [look('l1')], attention: attention('old', -5000) });
    await flush();
    const restore = pending('restore');
    // An expiry 5 seconds in the past becomes a timer that is due now, so advancing by 0 is enough
    // to run it.
    jest.advanceTimersByTime(0);
    expect(pending('end').fields).toEqual({ attention_id: 'old' });
    // This answer brings turns and all four consents for an attention that is gone. The analysis
    // refused at the end shows that the consents were dropped as well as the turns.
    restore.resolve({
      turns: [{ id: 't1', speaker: 'client' }],
      consents: ['conversation', 'analysis', 'simulation', 'sheet'],
    });
    await flush();
    expect(state()).toMatchObject({ attention: null, turns: [], loading: false, error: expired });
    expect(await ops.authorize('analysis', jest.fn())).toBe(false);
  });
});

describe('settings, catalogue and brief', () => {
  test('changeSettings with no attention sends nothing and takes the values', async () => {
    const { ops, calls, state } = await ready();
    // An empty client language means no choice and is stored as `auto`.
    expect(await ops.changeSettings({ staffLanguage: 'en', clientLanguage: '' })).toBe(true);
    expect(calls).toHaveLength(0);
    expect(state()).toMatchObject({ staffLanguage: 'en', clientLanguage: 'auto' });
  });

  test('a refused settings change keeps the old values', async () => {
    const { ops, pending, state } = await ready(attention());
    const changing = ops.changeSettings({ clientLanguage: 'fr' });
    await flush();
    const request = pending('settings');
    // Only the changed language is sent. The state takes it after the backend agrees, so a refusal
    // leaves `en` with nothing to undo.
    expect(request.fields).toEqual({ attention_id: 'a1', request_id: expect.any(String), client_language: 'fr' });
    request.reject(new AppError('No se pudo cambiar.'));
    expect(await changing).toBe(false);
    expect(state()).toMatchObject({ clientLanguage: 'en', error: 'No se pudo cambiar.' });
  });

  test('the catalogue refreshes every 20 minutes and a failure keeps it', async () => {
    const { pending, state, stop, sent } = await ready();
    jest.advanceTimersByTime(1200000);
    pending('catalog').resolve({ looks: [look('l2')] });
    await flush();
    expect(state().looks.map((l) => l.id)).toEqual(['l2']);
    jest.advanceTimersByTime(1200000);
    pending('catalog').reject(new AppError('x'));
    await flush();
    // A failed refresh is silent: the looks from the previous refresh stay and no error interrupts
    // the salon.
    expect(state()).toMatchObject({ looks: [{ id: 'l2' }], error: '' });
    stop();
    jest.advanceTimersByTime(1200000);
    expect(sent('catalog')).toHaveLength(0);
  });

  // A recommendation whose look is not in the catalogue is left out, so `gone` with no summary
  // gives an empty brief. At most two are used: `l3` is in the catalogue but does not appear.
  test.each([
    ['', [{ id: 'gone', reason: 'x' }], ''],
    [
      'Resumen',
      [
        { id: 'l1', reason: 'uno' },
        { id: 'l2', reason: 'dos' },
        { id: 'l3', reason: 'tres' },
      ],
      'Resumen\n\nLook l1: uno\n\nLook l2: dos',
    ],
  ])('staffBrief of %j', (summary, recommendations, brief) => {
    expect(staffBrief(summary, recommendations, [look('l1'), look('l2'), look('l3')])).toBe(brief);
  });

  test('after the controller stops late answers set nothing and nothing stays subscribed', async () => {
    const { pending, stop, state, listeners } = await started();
    const bootstrap = pending('bootstrap');
    stop();
    bootstrap.resolve({ name: 'Tarde', looks: [look('l1')] });
    await flush();
    // Loading stays true because nothing may write to the state after the stop, not even the end
    // of the bootstrap.
    expect(state()).toMatchObject({ name: '', loading: true });
    expect(listeners()).toBe(0);
  });
});
