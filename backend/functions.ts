// The function endpoint: named actions by POST, and the speech stream by GET.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { actions, isActionName } from './actions';
import { maxStreamText, speechFailed, speechRequest, tooManyVoices } from './actions/conversation';
import { openAttention } from './attentions';
import type { Auth } from './auth';
import { delay, type ActionContext, type Backend } from './context';
import { bearerToken, ClientGone, corsHeaders, header, HttpError, readJsonObject, sendJson } from './http';
import { NotVerified, type Principal } from './principal';
import { AiError } from './providers/remote/client';
import { SessionSlots } from './slots';
import { recordUsage } from './usage';
import { isLanguageCode, type Body } from './validate';

const signInAgain = 'Inicia sesión de nuevo para continuar.';
const tooManyBodies = 'Hay demasiadas solicitudes en curso para esta cuenta. Espera un momento e inténtalo de nuevo.';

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
  const bodies = new SessionSlots(limits.bodiesPerSession, limits.bodiesPerAccount);
  const streams = new SessionSlots(limits.speechStreamsPerSession, limits.speechStreamsPerAccount);

  /** The request's principal: a valid token of this server whose session holds. */
  async function principalOf(request: IncomingMessage): Promise<Principal> {
    if (!auth.keyMatches(request))
      throw new HttpError(401, 'La aplicación no tiene una clave válida para este servidor.');
    try {
      return await auth.verify(bearerToken(request));
    } catch (error) {
      if (error instanceof NotVerified) throw new HttpError(401, signInAgain);
      throw error;
    }
  }

  /** The request's body, read only for a verified token and only a few at once per session. */
  async function bodyOf(request: IncomingMessage, principal: Principal): Promise<Body> {
    if (!bodies.take(principal)) throw new HttpError(429, tooManyBodies);
    try {
      return (await readJsonObject(request)) as Body;
    } finally {
      bodies.give(principal);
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
  function actionOf(body: Body) {
    const action = body.action;
    if (action === undefined || action === null || action === '')
      throw new HttpError(400, 'Falta la acción solicitada.');
    if (typeof action !== 'string' || !isActionName(action)) throw new HttpError(400, 'Esa acción no existe.');
    return action;
  }

  async function post(request: IncomingMessage, response: ServerResponse, origin: string) {
    const started = performance.now();
    const principal = await principalOf(request);
    const body = await bodyOf(request, principal);
    const action = actionOf(body);
    const drop = await applyFault(action);
    const left = new AbortController();
    response.once('close', () => {
      if (!response.writableFinished) left.abort(new ClientGone());
    });
    const ctx: ActionContext = {
      backend,
      account: { id: principal.accountId },
      session: { id: principal.sessionId },
      salon: principal.salon,
      body,
      origin,
      signal: left.signal,
    };
    const result = await actions[action](ctx);
    if (drop) {
      // The work is done, but the answer is lost on the way.
      request.socket.destroy();
      return;
    }
    // The backend's own share of a turn, for the app's timing to be told apart from it.
    sendJson(response, 200, result, { 'Server-Timing': `app;dur=${(performance.now() - started).toFixed(1)}` });
  }

  async function speechStream(request: IncomingMessage, response: ServerResponse) {
    const principal = await principalOf(request);
    const account = { id: principal.accountId };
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
    if (!streams.take(principal)) throw new HttpError(429, tooManyVoices);
    try {
      const drop = await applyFault('speech_stream');
      // The attention's end stops its voice as the reader leaving does.
      await backend.work.run(attention.id, [], async (ended) => {
        ended.addEventListener('abort', () => abort.abort(), { once: true });
        await sendSpeech(response, voiceOf(spoken.text, spoken.language, abort.signal), abort, drop);
      });
    } finally {
      streams.give(principal);
    }
    await recordUsage(backend, account.id, 'speech', { characters: spoken.text.length });
  }

  /** The voice's chunks; a model server failing before the first one is refused with the Spanish sentence. */
  async function* voiceOf(text: string, language: string, signal: AbortSignal): AsyncGenerator<Buffer> {
    try {
      yield* backend.providers.voice.synthesize(text, language, signal);
    } catch (error) {
      if (!(error instanceof AiError) || signal.aborted) throw error;
      console.error(`AI ${error.message}`);
      throw new HttpError(503, speechFailed);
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
