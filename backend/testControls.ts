// Controls for tests only, served when BACKEND_TEST_CONTROLS=1 (never by default), with the
// publishable key in "apikey", to clients on the loopback address that no proxy relayed:
//   POST /test/v1/clock   { offset_ms }                      moves the clock forward (adds up), then sweeps
//   POST /test/v1/faults  { action, kind, count?, ms?, status?, message? }
//        kind "fail": the next `count` requests of the action are refused with a Spanish message
//        kind "drop": the work is done, then the connection closes without an answer
//        kind "delay": the requests wait `ms` before they are handled
//        action is an action name, or "speech_stream" for the speech stream
//   POST /test/v1/transcription { detected_language }        the offline transcriber hears a client whose language
//        is still "auto" speak this one (one of its script's languages), and reports it
//   POST /test/v1/reset                                       clock, faults, transcription limits and the language
//        the offline transcriber detects back to normal
//   GET  /test/v1/stats                                       { simulations_generated, voice }
//   GET  /test/v1/attentions/<id>                             what the database keeps of an attention
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isActionName } from './actions';
import type { Auth } from './auth';
import type { Backend, FaultKind } from './context';
import { HttpError, isLocalRequest, readJsonObject, sendJson } from './http';
import type { OfflineTranscription } from './providers/transcription';
import { sweep } from './sweep';
import { isUuid, type Body } from './validate';

const maxOffsetMs = 400 * 24 * 60 * 60 * 1000;

function jsonBody(request: IncomingMessage): Promise<Body> {
  return readJsonObject(request, 64 * 1024) as Promise<Body>;
}

function number(body: Body, name: string, fallback: number, max: number): number {
  const value = body[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw new HttpError(400, `El campo «${name}» no es válido.`);
  }
  return value;
}

export function createTestControls(backend: Backend, auth: Auth) {
  async function clock(body: Body) {
    backend.clock.advance(number(body, 'offset_ms', 0, maxOffsetMs));
    await sweep(backend.db, backend.clock, { wait: true });
    return { offset_ms: backend.clock.offset(), now: new Date(backend.clock.now()).toISOString() };
  }

  function faults(body: Body) {
    const action = body.action;
    if (typeof action !== 'string' || !(isActionName(action) || action === 'speech_stream')) {
      throw new HttpError(400, 'El campo «action» no es válido.');
    }
    const kind = body.kind;
    if (kind !== 'fail' && kind !== 'drop' && kind !== 'delay')
      throw new HttpError(400, 'El campo «kind» no es válido.');
    const count = number(body, 'count', 1, 1000);
    const ms = number(body, 'ms', 0, 10 * 60 * 1000);
    const status = body.status === undefined ? undefined : number(body, 'status', 503, 599);
    const message = typeof body.message === 'string' && body.message.trim() ? body.message : undefined;
    backend.faults.arm(action, {
      kind: kind as FaultKind,
      remaining: Math.max(1, Math.floor(count)),
      ms,
      status,
      message,
    });
    return { action, kind, count: Math.max(1, Math.floor(count)), ms };
  }

  /** The offline transcriber's detected language; nothing to set for a real one. */
  function detectAs(language: string) {
    const provider = backend.providers.transcription;
    if (!('detectAs' in provider) || typeof provider.detectAs !== 'function')
      throw new HttpError(409, 'La transcripción no es la de prueba.');
    (provider as OfflineTranscription).detectAs(language);
  }

  function transcription(body: Body) {
    const language = body.detected_language;
    if (typeof language !== 'string' || !/^[a-z]{2,3}(-[A-Za-z]{2,4})?$/.test(language))
      throw new HttpError(400, 'El campo «detected_language» no es válido.');
    detectAs(language);
    return { detected_language: language };
  }

  async function reset() {
    if ('detectAs' in backend.providers.transcription) detectAs('en');
    backend.clock.reset();
    backend.faults.reset();
    await backend.db.query("UPDATE attentions SET transcribed_at = '{}'");
    auth.resetThrottle();
    return { reset: true };
  }

  /** What the database holds of one attention, to check what ending it deleted. */
  async function attention(id: string) {
    if (!isUuid(id)) throw new HttpError(404, 'No encontramos esa atención.');
    const rows = await backend.db.query<Record<string, unknown>>(
      `SELECT a.id, a.ended_at, a.end_reason, a.summary, a.client_summary, a.analysis, a.preferences,
              a.mentioned_tags, a.client_said, a.mentioned_persons,
              (SELECT COUNT(*)::int FROM turns t WHERE t.attention_id = a.id) AS turns,
              (SELECT COUNT(*)::int FROM simulations s WHERE s.attention_id = a.id) AS simulations,
              cardinality(a.transcribed_at) AS transcriptions
         FROM attentions a WHERE a.id = $1`,
      [id],
    );
    if (!rows[0]) throw new HttpError(404, 'No encontramos esa atención.');
    const consents = await backend.db.query<{ scope: string; language: string; accepted_at: Date }>(
      'SELECT scope, language, accepted_at FROM consents WHERE attention_id = $1 ORDER BY accepted_at, scope',
      [id],
    );
    const row = rows[0];
    return {
      ...row,
      ended_at: row.ended_at instanceof Date ? row.ended_at.toISOString() : null,
      consents: consents.map((consent) => ({ ...consent, accepted_at: consent.accepted_at.toISOString() })),
    };
  }

  async function handle(request: IncomingMessage, response: ServerResponse, path: string) {
    if (!isLocalRequest(request)) throw new HttpError(404, 'No encontrado.');
    if (!auth.keyMatches(request))
      throw new HttpError(401, 'La aplicación no tiene una clave válida para este servidor.');
    const route = `${request.method} ${path}`;
    const inspect = /^GET \/test\/v1\/attentions\/([^/]+)$/.exec(route);
    if (route === 'POST /test/v1/clock') sendJson(response, 200, await clock(await jsonBody(request)));
    else if (route === 'POST /test/v1/faults') sendJson(response, 200, faults(await jsonBody(request)));
    else if (route === 'POST /test/v1/transcription') sendJson(response, 200, transcription(await jsonBody(request)));
    else if (route === 'POST /test/v1/reset') sendJson(response, 200, await reset());
    else if (route === 'GET /test/v1/stats')
      sendJson(response, 200, {
        simulations_generated: backend.stats.simulationsGenerated,
        voice: backend.providers.voice.name,
      });
    else if (inspect) sendJson(response, 200, await attention(inspect[1]));
    else throw new HttpError(404, 'No encontrado.');
  }

  return { handle };
}
