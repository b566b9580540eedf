import { AppError } from '../../service/errors';
import { createSalon } from '../createSalon';
import { fakeDeps, flush, look, session } from './fakes';

const hour = 3600000;
const attention = (id = 'a1', expiresIn = 2 * hour) => ({
  id,
  expires_at: new Date(Date.now() + expiresIn).toISOString(),
  stylist_language: 'es',
  client_language: 'en',
});

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/** A controller signed in and bootstrapped with one look and no attention. */
async function ready() {
  const fake = fakeDeps(session());
  const salon = createSalon(fake.deps);
  salon.start();
  await flush();
  fake.pending('bootstrap').resolve({ name: 'Salón', looks: [look('l1')] });
  await flush();
  return { ...fake, salon, state: () => salon.getSnapshot() };
}

describe('sign-in and bootstrap', () => {
  test('a stored session keeps loading on until the bootstrap ends', async () => {
    const fake = fakeDeps(session());
    const salon = createSalon(fake.deps);
    salon.start();
    await flush();
    expect(salon.getSnapshot()).toMatchObject({ loading: true, auth: session() });
    fake.pending('bootstrap').resolve({ name: 'Salón Luz', looks: [look('l1')] });
    await flush();
    expect(salon.getSnapshot()).toMatchObject({ loading: false, name: 'Salón Luz' });
  });

  test('nobody signed in ends loading without a bootstrap', async () => {
    const fake = fakeDeps(null);
    const salon = createSalon(fake.deps);
    salon.start();
    await flush();
    expect(salon.getSnapshot()).toMatchObject({ loading: false, auth: null });
    expect(fake.calls).toHaveLength(0);
  });

  test('a token refresh for the same user changes auth but does not bootstrap again', async () => {
    const { salon, signIn, sent, state } = await ready();
    signIn(session('u1', 't2'));
    await flush();
    expect(state().auth?.access_token).toBe('t2');
    expect(sent('bootstrap')).toHaveLength(0);
    signIn(session('u2'));
    expect(sent('bootstrap')).toHaveLength(1);
    salon.teardown();
  });

  test.each([
    [[], 'client'],
    [[{ speaker: 'stylist' }], 'client'],
    [[{ speaker: 'stylist' }, { speaker: 'client' }], 'stylist'],
  ])('restore with turns %j gives the turn to the %s', async (turns, speaker) => {
    const fake = fakeDeps(session());
    const salon = createSalon(fake.deps);
    salon.start();
    await flush();
    fake.pending('bootstrap').resolve({
      name: 'S',
      looks: [look('l1')],
      attention: { ...attention(), summary: 'Quiere un bob', preferences: { recommendations: [{ id: 'l1', reason: 'bob' }] } },
    });
    await flush();
    const restore = fake.pending('restore');
    expect(restore.fields).toEqual({ attention_id: 'a1' });
    expect(salon.getSnapshot()).toMatchObject({ loading: true, clientLanguage: 'en', staffBrief: 'Quiere un bob\n\nLook l1: bob' });
    restore.resolve({ turns, consents: ['conversation'] });
    await flush();
    expect(salon.getSnapshot()).toMatchObject({ loading: false, speaker, turns });
    expect([...salon.core.grantedConsents]).toEqual(['conversation']);
  });

  test('a failed bootstrap shows its message and ends loading with no looks', async () => {
    const fake = fakeDeps(session());
    const salon = createSalon(fake.deps);
    salon.start();
    await flush();
    fake.pending('bootstrap').reject(new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.'));
    await flush();
    expect(salon.getSnapshot()).toMatchObject({
      loading: false,
      looks: [],
      error: 'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
    });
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
    expect(start.fields).toEqual({ stylist_language: 'es', client_language: 'auto', mode: 'interpreter' });
    start.resolve(attention('a9'));
    await flush();
    expect(pending('analysis').fields).toEqual({ attention_id: 'a9', request_id: expect.any(String), photo: 'p1' });
    expect(pending('sheet').fields).toMatchObject({ attention_id: 'a9', request_id: 'own' });
  });

  test.each(['clearLocal', 'end'] as const)('%s while "start" is in flight ends the new attention and shows nothing', async (discard) => {
    const { salon, pending, state } = await ready();
    const waiting = salon.core.withBusy('Mirando tu rostro y tu cabello…', () => salon.core.operation('analysis', { photo: 'p' }));
    await flush();
    const start = pending('start');
    const ended = discard === 'end' ? salon.operations.end() : (salon.core.clearLocal(), Promise.resolve(true));
    start.resolve(attention('late'));
    await flush();
    expect(pending('end').fields).toEqual({ attention_id: 'late' });
    expect(await waiting).toBe(false);
    await ended;
    expect(state()).toMatchObject({ attention: null, error: '', busy: '' });
  });

  test('a failed start is the failure of every waiting caller', async () => {
    const { salon, pending, state } = await ready();
    const busy = salon.core.withBusy('Preparando lo acordado…', () => salon.core.operation('sheet', {}));
    const other = salon.core.operation('analysis', { photo: 'p' });
    await flush();
    pending('start').reject(new AppError('Sin servicio.', 503));
    await expect(other).rejects.toThrow('Sin servicio.');
    expect(await busy).toBe(false);
    expect(state()).toMatchObject({ error: 'Sin servicio.', busy: '' });
  });
});

describe('busy operations', () => {
  test('a second busy operation is refused at once, without a message', async () => {
    const { salon, state } = await ready();
    let release = () => undefined as void;
    const first = salon.core.withBusy('Transcribiendo…', () => new Promise<void>((resolve) => (release = resolve)));
    const work = jest.fn(async () => undefined);
    expect(await salon.core.withBusy('Mirando tu rostro y tu cabello…', work)).toBe(false);
    expect(work).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ busy: 'Transcribiendo…', error: '' });
    release();
    expect(await first).toBe(true);
    expect(state().busy).toBe('');
  });

  test('leaving the foreground cancels the busy requests without a message', async () => {
    const { salon, pending, lifecycle, state } = await ready();
    salon.core.set({ attention: attention() });
    const analysis = salon.core.withBusy('Mirando tu rostro y tu cabello…', () => salon.core.operation('analysis', { photo: 'p' }));
    await flush();
    const request = pending('analysis');
    lifecycle('background');
    expect(request.signal?.aborted).toBe(true);
    expect(await analysis).toBe(false);
    expect(state()).toMatchObject({ busy: '', error: '' });
  });

  test('a result that arrives after the attention ended changes nothing', async () => {
    const { salon, pending, state } = await ready();
    salon.core.set({ attention: attention() });
    const generation = salon.core.attentionGeneration;
    const sheet = salon.core.withBusy('Preparando lo acordado…', async () => {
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
    expect(await sheet).toBe(false);
    expect(state()).toMatchObject({ sheet: null, error: '', busy: '', attention: null });
  });

  test('after a sign-out and a new sign-in no request carries an old cancel handle', async () => {
    const { salon, pending, signIn, state } = await ready();
    salon.core.set({ attention: attention() });
    void salon.core.withBusy('Transcribiendo…', () => salon.core.operation('transcribe', { audio: 'x', mime: 'audio/mp4', language: 'auto', speaker: 'stylist' }));
    await flush();
    const signingOut = salon.operations.signOut();
    await flush();
    pending('end').resolve({});
    await signingOut;
    signIn(null);
    signIn(session('u1', 't3'));
    pending('bootstrap').resolve({ name: 'S', looks: [look('l1')] });
    await flush();
    expect(state()).toMatchObject({ auth: session('u1', 't3'), busy: '' });
    salon.core.set({ attention: attention('a2') });
    void salon.core.operation('sheet', {});
    await flush();
    expect(pending('sheet').signal).toBeUndefined();
  });
});

describe('ending and expiry', () => {
  test('end with no attention sends nothing and clears; end while ending returns off', async () => {
    const { salon, sent, state, pending } = await ready();
    salon.core.set({ photo: 'data:image/jpeg;base64,AA', turns: [{ id: 't' } as never] });
    expect(await salon.operations.end()).toBe(true);
    expect(sent('end')).toHaveLength(0);
    expect(state()).toMatchObject({ photo: null, turns: [] });
    salon.core.set({ attention: attention() });
    const first = salon.operations.end();
    expect(await salon.operations.end()).toBe(false);
    await flush();
    pending('end').resolve({});
    expect(await first).toBe(true);
  });

  test('a failed end keeps the attention without photo or simulation, and may be tried again', async () => {
    const { salon, pending, state } = await ready();
    salon.core.set({ attention: attention(), photo: 'p', simulation: 's', summary: 'hola' });
    const ended = salon.operations.end();
    await flush();
    expect(state().busy).toBe('Finalizando atención…');
    pending('end').reject(new AppError('No pudimos conectar. Revisa internet e inténtalo de nuevo.'));
    expect(await ended).toBe(false);
    expect(state()).toMatchObject({
      attention: { id: 'a1' },
      photo: null,
      simulation: null,
      summary: 'hola',
      busy: '',
      error: 'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
    });
    const again = salon.operations.end();
    await flush();
    pending('end').resolve({});
    expect(await again).toBe(true);
    expect(state()).toMatchObject({ attention: null, error: '' });
  });

  test('sign-out stops when the attention cannot end', async () => {
    const { salon, pending, state, deps } = await ready();
    salon.core.set({ attention: attention() });
    const out = salon.operations.signOut();
    await flush();
    pending('end').reject(new AppError('Sin conexión.'));
    await out;
    expect(deps.auth.signOut).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ auth: session(), error: 'Sin conexión.', looks: [expect.anything()] });
  });

  test('the expiry clears the attention, ends it and says why', async () => {
    const { salon, pending, state } = await ready();
    salon.core.set({ attention: attention('a1', 1000), turns: [{ id: 't' } as never] });
    jest.advanceTimersByTime(999);
    expect(state().attention).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(pending('end').fields).toEqual({ attention_id: 'a1' });
    expect(state()).toMatchObject({
      attention: null,
      turns: [],
      error: 'La atención cumplió dos horas. Las imágenes y los mensajes se eliminaron. Puedes iniciar otra.',
    });
  });

  test('an attention already expired at restore expires at once and the late restore sets nothing', async () => {
    const fake = fakeDeps(session());
    const salon = createSalon(fake.deps);
    salon.start();
    await flush();
    fake.pending('bootstrap').resolve({ name: 'S', looks: [look('l1')], attention: attention('old', -5000) });
    await flush();
    const restore = fake.pending('restore');
    jest.advanceTimersByTime(0);
    expect(fake.pending('end').fields).toEqual({ attention_id: 'old' });
    restore.resolve({ turns: [{ id: 't1', speaker: 'client' }], consents: ['conversation'] });
    await flush();
    expect(salon.getSnapshot()).toMatchObject({ attention: null, turns: [], loading: false });
    expect(salon.getSnapshot().error).toMatch(/^La atención cumplió dos horas/);
    expect(salon.core.grantedConsents.size).toBe(0);
  });
});

describe('settings, catalogue and brief', () => {
  test('changeSettings with no attention sends nothing and takes the values', async () => {
    const { salon, calls, state } = await ready();
    expect(await salon.operations.changeSettings({ staffLanguage: 'en', clientLanguage: '' })).toBe(true);
    expect(calls).toHaveLength(0);
    expect(state()).toMatchObject({ staffLanguage: 'en', clientLanguage: 'auto' });
  });

  test('a refused settings change keeps the old values', async () => {
    const { salon, pending, state } = await ready();
    salon.core.set({ attention: attention() });
    const changing = salon.operations.changeSettings({ clientLanguage: 'fr' });
    await flush();
    const request = pending('settings');
    expect(request.fields).toEqual({ attention_id: 'a1', request_id: expect.any(String), client_language: 'fr' });
    request.reject(new AppError('No se pudo cambiar.'));
    expect(await changing).toBe(false);
    expect(state()).toMatchObject({ clientLanguage: 'auto', error: 'No se pudo cambiar.' });
  });

  test('the catalogue refreshes every 20 minutes and a failure keeps it', async () => {
    const { salon, pending, state } = await ready();
    jest.advanceTimersByTime(1200000);
    pending('catalog').resolve({ looks: [look('l2')] });
    await flush();
    expect(state().looks.map((l) => l.id)).toEqual(['l2']);
    jest.advanceTimersByTime(1200000);
    pending('catalog').reject(new AppError('x'));
    await flush();
    expect(state()).toMatchObject({ looks: [{ id: 'l2' }], error: '' });
    salon.teardown();
    jest.advanceTimersByTime(1200000);
  });

  test.each([
    ['', [{ id: 'gone', reason: 'x' }], ''],
    ['Resumen', [{ id: 'l1', reason: 'uno' }, { id: 'l2', reason: 'dos' }, { id: 'l3', reason: 'tres' }], 'Resumen\n\nLook l1: uno\n\nLook l2: dos'],
  ])('staffBrief of %j', async (summary, recommendations, brief) => {
    const { salon, state } = await ready();
    salon.core.set({ looks: [look('l1'), look('l2'), look('l3')], summary, recommendations });
    expect(state().staffBrief).toBe(brief);
  });

  test('after teardown late answers set nothing', async () => {
    const fake = fakeDeps(session());
    const salon = createSalon(fake.deps);
    salon.start();
    await flush();
    const bootstrap = fake.pending('bootstrap');
    salon.teardown();
    bootstrap.resolve({ name: 'Tarde', looks: [look('l1')] });
    await flush();
    expect(salon.getSnapshot()).toMatchObject({ name: '', loading: true });
  });
});
