/*
 * Exercises `makeInvoke` with an injected fetch and token, so no test touches the network. `setup`
 * builds an invoke whose fetch gives one fixed answer or hangs until aborted, and `failure` turns
 * the expected rejection into a value to inspect. The cases cover the request envelope, the
 * reading of answers, lost connections, cancellation and the two time limits, which run on fake
 * timers.
 */
import { AppError } from './errors';
import { makeInvoke } from './invoke';

const config = { url: 'https://salon.test', key: 'k'.repeat(46) };

type Answer = { status: number; body: string } | 'hang';

/**
 * Passing `null` as the token stands for nobody being signed in. `calls` keeps what each request
 * was sent with, for tests that look at the address, headers or body.
 */
function setup(answer: Answer, token: string | null = 'tok') {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal!;
      const abort = () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
      // A signal that is already aborted fires no further event, so the listener below would never
      // reject.
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort);
      // With 'hang' the promise stays pending until the signal aborts, which leaves the outcome to
      // the timer in `makeInvoke`.
      if (answer !== 'hang') resolve(new Response(answer.body, { status: answer.status }));
    });
  });
  const invoke = makeInvoke({
    config,
    accessToken: async () => token,
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return { invoke, calls, fetch };
}

/**
 * Returns the rejection, so one test can compare several of its fields. The cast checks nothing at
 * run time.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as AppError;
  }
  // This sits outside the `try`, otherwise the catch above would hand it back as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

test('sends the envelope with action first and drops fields without a value', async () => {
  const { invoke, calls } = setup({ status: 200, body: '{"ok":true}' });
  await expect(
    invoke('chat', {
      attention_id: 'a1',
      request_id: 'r1',
      text: 'hola',
      speaker: 'stylist',
      source_language: undefined,
    }),
  ).resolves.toEqual({ ok: true });
  expect(calls[0].url).toBe('https://salon.test/functions/v1/velka');
  expect(calls[0].init.method).toBe('POST');
  expect(calls[0].init.headers).toEqual({
    'Content-Type': 'application/json',
    apikey: config.key,
    Authorization: 'Bearer tok',
  });
  // Compared as text, not as a parsed object, because the order of the members is part of the
  // check. The undefined `source_language` must be absent.
  expect(calls[0].init.body).toBe(
    '{"action":"chat","attention_id":"a1","request_id":"r1","text":"hola","speaker":"stylist"}',
  );
});

test('without a session nothing is sent', async () => {
  const { invoke, fetch } = setup({ status: 200, body: '{}' }, null);
  // The missing token stops the call before fetch, so the 401 here is set on the device and comes
  // from no answer.
  const error = await failure(invoke('catalog'));
  expect([error.message, error.kind, error.status]).toEqual(['Inicia sesión de nuevo para continuar.', 'unauthorized', 401]);
  expect(fetch).not.toHaveBeenCalled();
});

// Each row gives an answer and the message, kind and status it must become. A status inside the
// body wins over the HTTP one: 200 with `"status":422` is a refusal with 422. Without one the HTTP
// status stays, so an unreadable 200 is a 'server' failure that still carries 200.
test.each([
  ['a 2xx body that is not JSON', { status: 200, body: '<html>' }, 'No se pudo completar la solicitud.', 'server', 200],
  [
    'a 2xx body with an error member',
    { status: 200, body: '{"error":"Falta la foto.","status":422}' },
    'Falta la foto.',
    'refused',
    422,
  ],
  [
    'a refusal with a message',
    { status: 403, body: '{"error":"El cliente aún no ha autorizado."}' },
    'El cliente aún no ha autorizado.',
    'refused',
    403,
  ],
  [
    'a session the backend no longer accepts',
    { status: 401, body: '{"error":"Inicia sesión de nuevo para continuar."}' },
    'Inicia sesión de nuevo para continuar.',
    'unauthorized',
    401,
  ],
  ['a failure without a message', { status: 502, body: '{}' }, 'No se pudo completar la solicitud.', 'server', 502],
])('%s', async (_, answer, message, kind, status) => {
  const error = await failure(setup(answer).invoke('catalog'));
  expect(error).toBeInstanceOf(AppError);
  expect([error.message, error.kind, error.status]).toEqual([message, kind, status]);
});

test('an empty error member is a success', async () => {
  // Only a non-empty error counts as a failure, and the parsed body is returned whole, with its
  // empty `error` member.
  await expect(setup({ status: 200, body: '{"error":"","looks":[]}' }).invoke('catalog')).resolves.toEqual({
    error: '',
    looks: [],
  });
});

test('no connection gives the connection message, and the simulation its own', async () => {
  // Rejects as fetch does when no answer comes. The error is not an `AppError`, so invoke replaces
  // its message with its own sentence.
  const fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
  const invoke = makeInvoke({
    config,
    accessToken: async () => 't',
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  const unreachable = await failure(invoke('catalog'));
  expect([unreachable.message, unreachable.kind]).toEqual([
    'No pudimos conectar. Revisa internet e inténtalo de nuevo.',
    'network',
  ]);
  // The status is 0 because no answer arrived. A simulation gets its own sentence, which asks to
  // check the result before generating again.
  const lost = await failure(invoke('simulate', { attention_id: 'a1', photo: 'p', description: '', request_id: 'r' }));
  expect([lost.message, lost.kind, lost.status]).toEqual([
    'Se perdió la conexión durante la simulación. Comprueba el resultado antes de volver a generar.',
    'network',
    0,
  ]);
});

describe('cancellation', () => {
  test('an already cancelled handle sends nothing and fails as a cancellation', async () => {
    const { invoke, fetch } = setup({ status: 200, body: '{}' });
    // Aborted before the call, so invoke must notice the state itself: no abort event will follow.
    const handle = new AbortController();
    handle.abort();
    const error = await failure(invoke('catalog', {}, handle.signal));
    expect(error.kind).toBe('cancelled');
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a cancel while the error body is read wins over the backend message', async () => {
    const handle = new AbortController();
    const fetch = jest.fn(async () => ({
      ok: false,
      status: 500,
      // Cancels between the arrival of the status and the reading of the body. The backend's 500
      // message is then available, yet the caller must still see a cancellation.
      text: async () => {
        handle.abort();
        return '{"error":"Algo falló."}';
      },
    }));
    const invoke = makeInvoke({
      config,
      accessToken: async () => 't',
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    const error = await failure(invoke('catalog', {}, handle.signal));
    expect([error.kind, error.message]).toEqual(['cancelled', 'Operación cancelada']);
  });

  test('a cancel after the answer arrived has no effect', async () => {
    const { invoke } = setup({ status: 200, body: '{"looks":[]}' });
    const handle = new AbortController();
    await expect(invoke('catalog', {}, handle.signal)).resolves.toEqual({ looks: [] });
    // The promise has settled by now, and invoke took its listener off the signal on the way out.
    handle.abort();
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restores the real clock, so later tests are not left with timers that never fire.
  afterEach(() => jest.useRealTimers());

  test('an action gives up after 65 s', async () => {
    // `failure` is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const result = failure(setup('hang').invoke('catalog'));
    // The async form lets pending promises run too. Invoke awaits the token before it starts its
    // timer, so that step has to finish first.
    await jest.advanceTimersByTimeAsync(65000);
    const error = await result;
    expect([error.kind, error.message]).toEqual(['timeout', 'No pudimos conectar. Revisa internet e inténtalo de nuevo.']);
  });

  test('a simulation still waiting at 65 s goes on, and fails at 140 s', async () => {
    let settled = false;
    // `settled` turns true on any outcome, so the check at 65 s proves that the call is still
    // waiting.
    const result = failure(
      setup('hang').invoke('simulate', { attention_id: 'a1', photo: 'p', description: '', request_id: 'r' }),
    ).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(65000);
    expect(settled).toBe(false);
    // 65000 + 75000 ms reaches the 140000 ms limit of a simulation exactly.
    await jest.advanceTimersByTimeAsync(75000);
    const error = await result;
    expect([error.kind, error.message]).toEqual([
      'timeout',
      'Se perdió la conexión durante la simulación. Comprueba el resultado antes de volver a generar.',
    ]);
  });
});
