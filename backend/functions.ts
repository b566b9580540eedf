// The function endpoint: named actions by POST, and the speech stream by GET.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { actionNames, actions } from './actions';
import { maxStreamText, speechRequest } from './actions/conversation';
import { openAttention } from './attentions';
import type { Auth, Principal } from './auth';
import { delay, type Backend } from './context';
import { bearerToken, corsHeaders, header, HttpError, readJsonObject, sendJson } from './http';
import { isLanguageCode, type Body } from './validate';

const signInAgain = 'Inicia sesión de nuevo para continuar.';

export function createFunctions(backend: Backend, auth: Auth) {
  async function principal(request: IncomingMessage): Promise<Principal> {
    if (!auth.keyMatches(request)) throw new HttpError(401, 'La aplicación no tiene una clave válida para este servidor.');
    const found = await auth.principal(bearerToken(request));
    if (!found) throw new HttpError(401, signInAgain);
    return found;
  }

  /** Applies an armed fault; answers true when the request must lose its answer afterwards. */
  async function applyFault(action: string): Promise<boolean> {
    const fault = backend.faults.take(action);
    if (!fault) return false;
    if (fault.kind === 'delay') await delay(backend, fault.ms);
    if (fault.kind === 'fail') {
      throw new HttpError(fault.status ?? 503, fault.message ?? 'El servicio no está disponible en este momento. Inténtalo de nuevo.');
    }
    return fault.kind === 'drop';
  }

  async function post(request: IncomingMessage, response: ServerResponse, origin: string) {
    const { account } = await principal(request);
    const body = (await readJsonObject(request)) as Body;
    const action = body.action;
    if (action === undefined || action === null || action === '') throw new HttpError(400, 'Falta la acción solicitada.');
    if (typeof action !== 'string' || !actionNames.includes(action)) throw new HttpError(400, 'Esa acción no existe.');
    const drop = await applyFault(action);
    const result = await actions[action]({ backend, account, body, origin });
    if (drop) {
      // The work is done, but the answer is lost on the way.
      request.socket.destroy();
      return;
    }
    sendJson(response, 200, result);
  }

  async function speechStream(request: IncomingMessage, response: ServerResponse) {
    const { account } = await principal(request);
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
    const drop = await applyFault('speech_stream');
    const abort = new AbortController();
    response.on('close', () => abort.abort());
    const chunks = backend.providers.voice.synthesize(spoken.text, spoken.language, abort.signal);
    let started = false;
    for await (const chunk of chunks) {
      if (!started) {
        started = true;
        response.writeHead(200, { ...corsHeaders(), 'Content-Type': 'audio/wav', 'Cache-Control': 'no-store' });
        response.flushHeaders();
      }
      if (drop) {
        response.socket?.destroy();
        abort.abort();
        return;
      }
      if (!response.write(chunk)) {
        // A listener that goes away while the stream waits must not leave it waiting for good.
        await new Promise<void>((resolve) => {
          const done = () => {
            response.off('drain', done);
            response.off('close', done);
            resolve();
          };
          response.on('drain', done);
          response.on('close', done);
        });
      }
      if (abort.signal.aborted) return;
    }
    response.end();
  }

  return { post, speechStream };
}
