// The function endpoint: named actions by POST, and the speech stream by GET.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { actionNames, actions, sessionActions, type SessionAction } from './actions';
import { maxStreamText, speechRequest } from './actions/conversation';
import { openAttention } from './attentions';
import type { Auth, SalonPrincipal, SalonRead } from './auth';
import { delay, type Backend, type SessionContext } from './context';
import { bearerToken, bodyArrived, ClientGone, corsHeaders, header, HttpError, readJsonObject, sendJson } from './http';
import { Slots } from './slots';
import type { AccessClaims } from './tokens';
import { isLanguageCode, type Body } from './validate';

const signInAgain = 'Inicia sesión de nuevo para continuar.';
/** Bodies up to this size may be read before their token's session is checked (a turn's text is at most 4,000 characters). */
const maxEarlyBody = 32 * 1024;
const tooManyBodies = 'Hay demasiadas solicitudes en curso para esta cuenta. Espera un momento e inténtalo de nuevo.';
const tooManyStreams =
  'Hay demasiadas voces sonando a la vez en esta cuenta. Espera a que termine una e inténtalo de nuevo.';

type Settled<T> = { body: T } | { error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (body) => ({ body }),
    (error: unknown) => ({ error }),
  );
}

function taken<T>(settled: Settled<T>): T {
  if ('error' in settled) throw settled.error;
  return settled.body;
}

/** Waits until the response takes more, or the stream is stopped. */
function drained(response: ServerResponse, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    response.on('drain', done);
    signal.addEventListener('abort', done);
  });
}

export function createFunctions(backend: Backend, auth: Auth) {
  const { limits } = backend.settings;
  const bodies = new Slots(limits.bodiesPerAccount);
  const streams = new Slots(limits.speechStreamsPerAccount);

  /** The claims of the request's token, checked but for its session. */
  async function tokenClaims(request: IncomingMessage): Promise<AccessClaims> {
    if (!auth.keyMatches(request))
      throw new HttpError(401, 'La aplicación no tiene una clave válida para este servidor.');
    const claims = await auth.claims(bearerToken(request));
    if (!claims) throw new HttpError(401, signInAgain);
    return claims;
  }

  async function sessionOf(claims: AccessClaims): Promise<SalonPrincipal> {
    const found = await auth.session(claims);
    if (!found) throw new HttpError(401, signInAgain);
    return found.principal;
  }

  async function principal(request: IncomingMessage): Promise<SalonPrincipal> {
    return sessionOf(await tokenClaims(request));
  }

  /** The request's body, read only for a valid token and only a few at once per account. */
  async function bodyOf(request: IncomingMessage, accountId: string): Promise<Body> {
    if (!bodies.take(accountId)) throw new HttpError(429, tooManyBodies);
    try {
      return (await readJsonObject(request)) as Body;
    } finally {
      bodies.give(accountId);
    }
  }

  /** Applies an armed fault; answers true when the request must lose its answer afterwards. */
  async function applyFault(action: string): Promise<boolean> {
    const fault = backend.faults.take(action);
    if (!fault) return false;
    if (fault.kind === 'delay') await delay(backend, fault.ms);
    if (fault.kind === 'fail') {
      throw new HttpError(
        fault.status ?? 503,
        fault.message ?? 'El servicio no está disponible en este momento. Inténtalo de nuevo.',
      );
    }
    return fault.kind === 'drop';
  }

  /** The action a body names, or its refusal. */
  function actionOf(body: Body): string {
    const action = body.action;
    if (action === undefined || action === null || action === '')
      throw new HttpError(400, 'Falta la acción solicitada.');
    if (typeof action !== 'string' || !actionNames.includes(action)) throw new HttpError(400, 'Esa acción no existe.');
    return action;
  }

  /** Whether the body names an action that checks the session itself, with no fault waiting for it. */
  function checksSession(body: Body): boolean {
    const action = body.action;
    return typeof action === 'string' && Object.hasOwn(sessionActions, action) && !backend.faults.has(action);
  }

  /** Runs an action that checks the session in its first statement; a refusal before that check waits for it. */
  async function runWithSession(
    run: SessionAction,
    claims: AccessClaims,
    { backend, account, body, origin }: Omit<SessionContext, 'readWithSession' | 'session'>,
  ) {
    let checked = false;
    const withSession: SessionContext = {
      backend,
      account,
      body,
      origin,
      async readWithSession<Row>(read: SalonRead) {
        const found = await auth.session<Row>(claims, read);
        if (!found) throw new HttpError(401, signInAgain);
        checked = true;
        return { salon: found.principal.salon, row: found.row };
      },
      session: {
        id: claims.sessionId,
        held() {
          checked = true;
        },
      },
    };
    let result: unknown;
    try {
      result = await run(withSession);
    } catch (error) {
      // A token whose session ended is refused as such, whatever else is wrong with the request.
      if (!checked) await sessionOf(claims);
      throw error;
    }
    if (!checked) throw new Error('an action that checks the session answered without checking it');
    return result;
  }

  async function post(request: IncomingMessage, response: ServerResponse, origin: string) {
    const started = performance.now();
    const claims = await tokenClaims(request);
    const account = { id: claims.accountId };
    // A small body that came whole with its headers is in memory already, and reading it waits
    // for nothing: an action that checks the session in its first statement then needs no
    // statement for the session alone. Any other body is read only once the session is known to hold.
    const arrived = bodyArrived(request, maxEarlyBody) ? await settle(bodyOf(request, account.id)) : undefined;
    const deferred = arrived !== undefined && 'body' in arrived && checksSession(arrived.body);
    const checked = deferred ? undefined : await sessionOf(claims);
    const body = arrived ? taken(arrived) : await bodyOf(request, account.id);
    const action = actionOf(body);
    const drop = await applyFault(action);
    let result: unknown;
    if (Object.hasOwn(sessionActions, action)) {
      result = await runWithSession(sessionActions[action], claims, { backend, account, body, origin });
    } else {
      const { salon } = checked ?? (await sessionOf(claims));
      result = await actions[action]({ backend, account, salon, body, origin });
    }
    if (drop) {
      // The work is done, but the answer is lost on the way.
      request.socket.destroy();
      return;
    }
    // The backend's own share of a turn, for the app's timing to be told apart from it.
    sendJson(response, 200, result, { 'Server-Timing': `app;dur=${(performance.now() - started).toFixed(1)}` });
  }

  async function speechStream(request: IncomingMessage, response: ServerResponse) {
    const account = { id: (await principal(request)).salonId };
    // A reader gone while its token was checked closed before anyone listened: nobody to speak to.
    if (response.destroyed) throw new ClientGone();
    // Whatever ends the stream (the reader leaving or taking too long) ends the voice.
    const abort = new AbortController();
    response.once('close', () => abort.abort());
    const attentionId = header(request, 'x-velka-attention');
    if (!attentionId) throw new HttpError(400, 'Falta la atención de la voz.');
    const attention = await openAttention(backend.db, backend.clock, account.id, attentionId);
    const encoded = header(request, 'x-velka-text');
    let text: string | undefined;
    try {
      text = encoded === undefined ? undefined : decodeURIComponent(encoded);
    } catch {
      throw new HttpError(400, 'El texto de la voz no está bien codificado.');
    }
    const language = header(request, 'x-velka-language');
    if (language !== undefined && !isLanguageCode(language)) {
      throw new HttpError(400, 'El campo «language» no es válido.');
    }
    if (encoded !== undefined && encoded.length > maxStreamText) {
      throw new HttpError(400, 'El texto es demasiado largo para decirlo de una vez.');
    }
    const spoken = await speechRequest(
      backend,
      account.id,
      attention,
      { text, purpose: header(request, 'x-velka-purpose'), language },
      maxStreamText,
    );
    if (!streams.take(account.id)) throw new HttpError(429, tooManyStreams);
    try {
      const drop = await applyFault('speech_stream');
      await sendSpeech(
        response,
        backend.providers.voice.synthesize(spoken.text, spoken.language, abort.signal),
        abort,
        drop,
      );
    } finally {
      streams.give(account.id);
    }
  }

  /**
   * Streams the voice's chunks at the pace the reader takes them, within the time limit; a stream
   * cut short is closed, never ended.
   */
  async function sendSpeech(
    response: ServerResponse,
    chunks: AsyncIterable<Buffer>,
    abort: AbortController,
    drop: boolean,
  ) {
    const deadline = setTimeout(() => abort.abort(), backend.settings.limits.speechStreamMs);
    let finished = false;
    try {
      for await (const chunk of chunks) {
        if (!response.headersSent) {
          response.writeHead(200, { ...corsHeaders(), 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store' });
          response.flushHeaders();
        }
        // With a drop fault the work is done, but the answer is lost on the way.
        if (drop || abort.signal.aborted) break;
        if (!response.write(chunk)) await drained(response, abort.signal);
      }
      finished = !drop && !abort.signal.aborted;
    } catch (error) {
      // A voice stopped on purpose may fail on its way out; that is no failure of the request.
      if (!abort.signal.aborted) throw error;
    } finally {
      clearTimeout(deadline);
      abort.abort();
    }
    if (finished) response.end();
    else response.destroy();
  }

  return { post, speechStream };
}
