// The conversation: transcription, the turn with its translation, and speech.
import { randomUUID } from 'node:crypto';

import { greetingSpeech, languageBase } from '../../domain/languages';
import type { RecommendationEntry } from '../../service/actions';
import { notFoundMessage, openAttention, refuseClosed, requireOpen, whileOpen, type AttentionRow } from '../attentions';
import type { Catalogue } from '../catalogue';
import { providerCall } from '../aiFailure';
import { iso } from '../clock';
import type { ActionContext, Backend } from '../context';
import { ClientGone, HttpError } from '../http';
import { mp3Clip } from '../mp3';
import { scriptedLanguage, type EarlierTurn } from '../providers/chat';
import { addKeyTags } from '../providers/keywords';
import { lineKey } from '../providers/script';
import { maxPromptTurns } from '../providers/remote/chat';
import { liveCaptionsOn } from '../providers/remote/config';
import { recordUsage } from '../usage';
import { isUuid, optionalLanguage, optionalString, requireClientId, requireOneOf, requireString } from '../validate';
import { attentionIdOf, turnJson, type TurnRow } from './attention';
import { consentMissing, requireConsent } from './consent';

const audioTypes = [
  'audio/mp4',
  'audio/m4a',
  'audio/x-m4a',
  'audio/aac',
  'audio/mpeg',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
  'audio/webm',
  'audio/ogg',
  'audio/3gpp',
  'audio/flac',
];

const maxSpeechText = 4500;
/** The stream takes whatever fits its header once percent-encoded, which may be more than the action. */
export const maxStreamText = 18000;
export const tooManyVoices =
  'Hay demasiadas voces sonando a la vez en esta cuenta. Espera a que termine una e inténtalo de nuevo.';
const transcriptionFailed = 'No pudimos transcribir la grabación en este momento. Inténtalo de nuevo.';
const chatFailed = 'No pudimos traducir lo que se dijo en este momento. Inténtalo de nuevo.';
export const speechFailed = 'No pudimos generar la voz en este momento. Inténtalo de nuevo.';
const transcribeRefusal = 'Llegan demasiados audios seguidos. Espera unos segundos y vuelve a intentarlo.';
const transcribeLimit = 20;
const transcribeWindowMs = 60 * 1000;

function audioOf(ctx: ActionContext): { audio: Buffer; mime: string } {
  const text = requireString(ctx.body, 'audio', 12 * 1024 * 1024);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new HttpError(400, 'La grabación no está en Base64 válido.');
  }
  const audio = Buffer.from(text, 'base64');
  if (audio.length === 0) throw new HttpError(400, 'La grabación está vacía.');
  const mime = requireString(ctx.body, 'mime', 100).split(';')[0].trim().toLowerCase();
  if (!audioTypes.includes(mime)) throw new HttpError(400, 'El formato de la grabación no es compatible.');
  return { audio, mime };
}

async function speakerTurns(ctx: ActionContext, attentionId: string, speaker: string): Promise<number> {
  const rows = await ctx.backend.db.query<{ count: number }>(
    'SELECT COUNT(*)::int AS count FROM turns WHERE attention_id = $1 AND salon_id = $2 AND speaker = $3',
    [attentionId, ctx.account.id, speaker],
  );
  return rows[0].count;
}

/** Counts one transcription in the attention's window; 429 when the window is full. */
function countTranscription(ctx: ActionContext, attentionId: string) {
  const { db, clock } = ctx.backend;
  return whileOpen(db, clock, ctx.account.id, attentionId, async (sql, row) => {
    const now = clock.now();
    const recent = row.transcribed_at.filter((at) => at.getTime() > now - transcribeWindowMs);
    if (recent.length >= transcribeLimit) throw new HttpError(429, transcribeRefusal);
    await sql.query('UPDATE attentions SET transcribed_at = $3::timestamptz[] WHERE id = $1 AND salon_id = $2', [
      attentionId,
      ctx.account.id,
      [...recent.map((at) => at.toISOString()), iso(now)],
    ]);
  });
}

export async function transcribe(ctx: ActionContext) {
  const { db, clock, providers } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const { audio, mime } = audioOf(ctx);
  optionalLanguage(ctx.body, 'language', { allowAuto: true });
  const speaker = requireOneOf(ctx.body, 'speaker', ['stylist', 'client'] as const);
  if (speaker === 'client') await requireConsent(ctx, attention.id, 'conversation');
  // A live caption (the take so far) when the operator turned them off: nothing to show, nothing sent.
  if (ctx.body.partial === true && !liveCaptionsOn(ctx.backend.settings.ai)) return { text: '', language: '' };
  await countTranscription(ctx, attention.id);
  const input = {
    audio,
    mime,
    speaker,
    stylistLanguage: attention.stylist_language,
    clientLanguage: attention.client_language,
    lineIndex: providers.transcription.remote ? 0 : await speakerTurns(ctx, attention.id, speaker),
  };
  const { text, language, seconds } = await providerCall(ctx, attention.id, transcriptionFailed, (signal) =>
    providers.transcription.transcribe(input, signal),
  );
  await recordUsage(ctx.backend, ctx.account.id, 'transcription', { audioSeconds: seconds });
  return { text, language };
}

function otherLanguage(
  attention: Pick<AttentionRow, 'stylist_language' | 'client_language'>,
  speaker: 'stylist' | 'client',
): string {
  if (speaker === 'client') return attention.stylist_language;
  return attention.client_language === 'auto' ? 'en' : attention.client_language;
}

type ConversationRow = Pick<
  AttentionRow,
  | 'id'
  | 'salon_id'
  | 'stylist_language'
  | 'client_language'
  | 'expires_at'
  | 'ended_at'
  | 'end_reason'
  | 'mentioned_tags'
  | 'client_said'
  | 'turn_count'
  | 'summary'
> & {
  /** The look preview's latest description. */
  visual_description: string | null;
  conversation_consent: boolean;
  /** The catalogue's people the turns named, as looked for at the catalogue version `persons_version`. */
  mentioned_persons: string[];
  persons_version: string | null;
};

/** The attention with what a new turn needs of its conversation: whether the client agreed to it, and the people named. */
const conversationSql = `SELECT id, salon_id, stylist_language, client_language, expires_at, ended_at, end_reason, mentioned_tags,
       client_said, turn_count, summary, preferences->>'visual_description' AS visual_description,
       EXISTS (SELECT 1 FROM consents c WHERE c.attention_id = a.id AND c.salon_id = a.salon_id
                  AND c.scope = 'conversation') AS conversation_consent,
       mentioned_persons, persons_version::text AS persons_version
  FROM attentions a WHERE a.id = $2 AND a.salon_id = $1`;

/**
 * The attention, open, with the catalogue and the catalogue's people its turns named, read with
 * the session check. The people are kept with the attention for the catalogue version they were
 * looked for in; at another version (a look came or changed) the turns are searched again, so a
 * person named before their look was saved counts.
 */
async function conversationOf(ctx: ActionContext, attentionId: string) {
  const { db, clock, catalogues } = ctx.backend;
  const [row] = await db.query<ConversationRow>(conversationSql, [ctx.account.id, attentionId]);
  if (!row) throw new HttpError(404, notFoundMessage);
  const attention = await requireOpen(db, clock, row);
  const catalogue = await catalogues.get(ctx.account.id, ctx.salon.catalogueVersion, ctx.origin);
  if (attention.persons_version === catalogue.version || attention.turn_count === 0)
    return { attention, catalogue, persons: attention.mentioned_persons };
  const [{ persons }] = await db.query<{ persons: string[] }>(
    `SELECT ARRAY(SELECT p FROM unnest($3::text[]) AS p
                   WHERE EXISTS (SELECT 1 FROM turns t WHERE t.attention_id = $1 AND t.salon_id = $2
                                    AND strpos(' ' || t.match_key || ' ', ' ' || p || ' ') > 0)) AS persons`,
    [attention.id, ctx.account.id, catalogue.persons],
  );
  return { attention, catalogue, persons };
}

/** The catalogue tags the attention's conversation mentioned, in order; read from its turns when it predates keeping them. */
export async function conversationTags(
  ctx: Pick<ActionContext, 'backend' | 'account'>,
  attention: Pick<AttentionRow, 'id' | 'mentioned_tags'>,
): Promise<string[]> {
  if (attention.mentioned_tags) return attention.mentioned_tags;
  const turns = await ctx.backend.db.query<{ original: string; translation: string }>(
    'SELECT original, translation FROM turns WHERE attention_id = $1 AND salon_id = $2 ORDER BY position',
    [attention.id, ctx.account.id],
  );
  const tags: string[] = [];
  for (const turn of turns) addKeyTags(lineKey(`${turn.original} ${turn.translation}`), tags);
  return tags;
}

/** A turn's own fields, and the request id that writes it at most once. */
type TurnRequest = { text: string; speaker: 'stylist' | 'client'; given: string | undefined; requestId: string | null };

function requestIdOf(ctx: ActionContext): string | null {
  return ctx.body.request_id === undefined ? null : requireClientId(ctx.body, 'request_id');
}

function turnRequest(ctx: ActionContext): TurnRequest {
  return {
    text: requireString(ctx.body, 'text', 4000),
    speaker: requireOneOf(ctx.body, 'speaker', ['stylist', 'client'] as const),
    given: optionalLanguage(ctx.body, 'source_language'),
    requestId: requestIdOf(ctx),
  };
}

type RepeatedTurn = TurnRow & {
  summary: string;
  client_summary: string;
  preferences: { recommendations?: RecommendationEntry[]; visual_description?: string } | null;
};

/** The turn a request with this id already wrote in the open attention, with the conversation as it now stands. */
const repeatedTurnSql = `SELECT t.id, t.speaker, t.source_language, t.original, t.translation, t.response, t.detected_language,
       a.summary, a.client_summary, a.preferences
  FROM turns t JOIN attentions a ON a.id = t.attention_id AND a.salon_id = t.salon_id
 WHERE t.salon_id = $1 AND t.attention_id = $2 AND t.request_id = $3 AND a.ended_at IS NULL AND a.expires_at > $4`;

/**
 * The answer of a turn already written for the request id: an app whose answer was lost sends
 * the turn again, and it must not count twice.
 */
async function repeatedTurn(ctx: ActionContext, attentionId: string, requestId: string) {
  const [row] = await ctx.backend.db.query<RepeatedTurn>(repeatedTurnSql, [
    ctx.account.id,
    attentionId,
    requestId,
    iso(ctx.backend.clock.now()),
  ]);
  if (!row) return undefined;
  return {
    turn: turnJson(row),
    summary: row.summary,
    client_summary: row.client_summary,
    recommendations: row.preferences?.recommendations ?? [],
    visual_description: row.preferences?.visual_description ?? '',
  };
}

/** A unique index refused the write: here, another request with the same id wrote its turn first. */
function isRepeat(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/** What a turn is written from: the attention's conversation as read. */
type TurnBasis = Pick<
  ConversationRow,
  'stylist_language' | 'client_language' | 'client_said' | 'visual_description' | 'summary'
> & {
  attentionId: string;
  tags: string[];
  persons: string[];
  catalogue: Catalogue;
};

/**
 * The turn's write, one statement: the attention's row, updated only while it is open (its lock,
 * so the turn goes after the last one that committed, at the place the count gives it), and the
 * turn itself. Tags and people are added to what the row holds then, so turns said at the same
 * time all keep theirs.
 */
const writeTurnSql = `WITH opened AS (
       UPDATE attentions SET turn_count = turn_count + 1, summary = $4, client_summary = $5, preferences = $6::jsonb,
              client_language = $7, client_said = COALESCE($8, client_said),
              mentioned_tags = CASE WHEN COALESCE(mentioned_tags, '{}') @> $9::text[] THEN COALESCE(mentioned_tags, '{}')
                ELSE COALESCE(mentioned_tags, '{}') || ARRAY(
                  SELECT tag FROM unnest($9::text[]) WITH ORDINALITY AS n(tag, at)
                   WHERE tag <> ALL (COALESCE(mentioned_tags, '{}')) ORDER BY at) END,
              mentioned_persons = CASE WHEN mentioned_persons @> $18::text[] THEN mentioned_persons
                ELSE mentioned_persons || ARRAY(
                  SELECT person FROM unnest($18::text[]) AS person WHERE person <> ALL (mentioned_persons)) END,
              persons_version = GREATEST(persons_version, $19)
        WHERE id = $1 AND salon_id = $2 AND ended_at IS NULL AND expires_at > $3
        RETURNING turn_count),
     turn AS (
       INSERT INTO turns (id, attention_id, salon_id, position, speaker, source_language, original, translation, response,
                          detected_language, match_key, request_id, created_at)
       SELECT $10, $1, $2, turn_count, $11, $12, $13, $14, $15, $16, $17, $20, $3 FROM opened
       RETURNING id)
     SELECT opened.turn_count FROM opened, turn`;

/** The attention's last turns for a model's prompt, oldest first. */
async function recentTurns(ctx: ActionContext, attentionId: string): Promise<EarlierTurn[]> {
  const rows = await ctx.backend.db.query<EarlierTurn>(
    `SELECT speaker, original, translation FROM turns WHERE attention_id = $1 AND salon_id = $2
      ORDER BY position DESC LIMIT ${maxPromptTurns}`,
    [attentionId, ctx.account.id],
  );
  return rows.reverse();
}

/** Writes the turn; its answer, or nothing when no open attention took it. */
async function writeTurn(ctx: ActionContext, basis: TurnBasis, request: TurnRequest) {
  const { db, clock, providers } = ctx.backend;
  const { text, speaker, given } = request;
  const own = speaker === 'stylist' ? basis.stylist_language : basis.client_language;
  const expected = given ?? (own !== 'auto' ? own : undefined);
  const target = otherLanguage(basis, speaker);
  const { chat } = providers;
  // A model reads the conversation itself and detects the language that the transcriber did not give.
  const guessed = chat.remote ? (expected ?? 'auto') : (expected ?? scriptedLanguage(text) ?? 'en');
  const detecting = speaker === 'client' && basis.client_language === 'auto';
  const input = {
    text,
    speaker,
    sourceLanguage: guessed,
    targetLanguage: target,
    clientLanguage: detecting ? guessed : basis.client_language,
    conversation: { tags: basis.tags, persons: basis.persons, clientSaid: basis.client_said },
    looks: basis.catalogue.active,
    people: basis.catalogue.persons,
    ...(chat.remote ? { recent: await recentTurns(ctx, basis.attentionId), summary: basis.summary } : {}),
  };
  const reply = await providerCall(ctx, basis.attentionId, chatFailed, (signal) => chat.reply(input, signal));
  await recordUsage(ctx.backend, ctx.account.id, 'chat');
  const source = given ?? (chat.remote ? (reply.detected_language ?? expected ?? 'en') : guessed);
  // A client language still being detected becomes the one the client spoke.
  const clientLanguage = detecting ? source : basis.client_language;
  const turn = {
    id: randomUUID(),
    speaker,
    source_language: source,
    original: text,
    translation: reply.translation,
    response: reply.response ?? null,
    detected_language: speaker === 'client' ? languageBase(source) : null,
  };
  const visual = reply.visual_description || basis.visual_description || '';
  const clientSaid = speaker === 'client' ? turn.translation : null;
  const params: unknown[] = [
    basis.attentionId,
    ctx.account.id,
    iso(clock.now()),
    reply.summary,
    reply.client_summary,
    JSON.stringify({ recommendations: reply.recommendations, visual_description: visual }),
    clientLanguage,
    clientSaid,
    reply.kept.tags,
    turn.id,
    turn.speaker,
    turn.source_language,
    turn.original,
    turn.translation,
    turn.response,
    turn.detected_language,
    reply.kept.key,
    reply.kept.persons,
    basis.catalogue.version,
    request.requestId,
  ];
  const [written] = await db.query<{ turn_count: number }>(writeTurnSql, params);
  if (!written) return undefined;
  return {
    turn: turnJson(turn),
    summary: reply.summary,
    client_summary: reply.client_summary,
    recommendations: reply.recommendations,
    visual_description: visual,
  };
}

export async function chat(ctx: ActionContext) {
  const attentionId = attentionIdOf(ctx);
  if (!isUuid(attentionId)) throw new HttpError(404, notFoundMessage);
  return chatTurn(ctx, attentionId);
}

async function chatTurn(ctx: ActionContext, attentionId: string) {
  const requestId = requestIdOf(ctx);
  const repeated = requestId && (await repeatedTurn(ctx, attentionId, requestId));
  if (repeated) return repeated;
  try {
    return await newTurn(ctx, attentionId);
  } catch (error) {
    // The same request, sent twice at once to two instances: the first one's turn is the answer.
    const first = requestId && isRepeat(error) && (await repeatedTurn(ctx, attentionId, requestId));
    if (first) return first;
    throw error;
  }
}

/**
 * A new turn, from the attention's row as read now. The reply is made outside any transaction
 * (a real provider takes seconds); the write then goes only while the attention is still open.
 */
async function newTurn(ctx: ActionContext, attentionId: string) {
  const { db, clock } = ctx.backend;
  const { attention, catalogue, persons } = await conversationOf(ctx, attentionId);
  const request = turnRequest(ctx);
  if (request.speaker === 'client' && !attention.conversation_consent) throw new HttpError(403, consentMissing);
  const tags = await conversationTags(ctx, attention);
  const written = await writeTurn(ctx, { ...attention, attentionId, tags, persons, catalogue }, request);
  return written ?? refuseClosed(db, clock, ctx.account.id, attentionId);
}

const scriptRanges: [RegExp, string][] = [
  [/[\u3040-\u30ff]/, 'ja'],
  [/[\uac00-\ud7af]/, 'ko'],
  [/[\u4e00-\u9fff]/, 'zh'],
  [/[\u0600-\u06ff]/, 'ar'],
  [/[\u0900-\u097f]/, 'hi'],
  [/[\u0e00-\u0e7f]/, 'th'],
  [/[іїєґ]/i, 'uk'],
  [/[\u0400-\u04ff]/, 'ru'],
];

/** The language a text to be spoken is most likely in. */
async function voiceLanguage(backend: Backend, attention: AttentionRow, accountId: string, text: string) {
  const recent = await backend.db.query<{ speaker: string; translation: string; response: string | null }>(
    'SELECT speaker, translation, response FROM turns WHERE attention_id = $1 AND salon_id = $2 ORDER BY position DESC LIMIT 10',
    [attention.id, accountId],
  );
  const turn = recent.find((row) => row.translation === text || row.response === text);
  if (turn) return otherLanguage(attention, turn.speaker as 'stylist' | 'client');
  const script = scriptRanges.find(([pattern]) => pattern.test(text));
  if (script) return script[1];
  return (
    scriptedLanguage(text) ??
    (attention.client_language !== 'auto' ? attention.client_language : attention.stylist_language)
  );
}

type SpeechRequest = { text: string; language: string };

/** What a speech request says and in which language: its text, or the fixed prompt it names. */
export async function speechRequest(
  backend: Backend,
  accountId: string,
  attention: AttentionRow,
  fields: { text?: string; purpose?: string; language?: string },
  maxText = maxSpeechText,
): Promise<SpeechRequest> {
  let fixed: string | undefined;
  try {
    fixed = greetingSpeech('speech', fields.purpose, fields.language, attention.client_language);
  } catch (error) {
    throw new HttpError(400, (error as Error).message);
  }
  if (fixed !== undefined) return { text: fixed, language: fields.language as string };
  const text = (fields.text ?? '').trim();
  if (!text) throw new HttpError(400, 'Falta el texto que se debe decir.');
  if (text.length > maxText) throw new HttpError(400, 'El texto es demasiado largo para decirlo de una vez.');
  return { text, language: await voiceLanguage(backend, attention, accountId, text) };
}

export async function speech(ctx: ActionContext) {
  const { db, clock, providers, speaking } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const text = optionalString(ctx.body, 'text', maxSpeechText);
  const purpose = optionalString(ctx.body, 'purpose', 40);
  const language = optionalLanguage(ctx.body, 'language');
  const request = await speechRequest(ctx.backend, ctx.account.id, attention, { text, purpose, language });
  const holder = { accountId: ctx.account.id, sessionId: ctx.session.id };
  if (!speaking.take(holder)) throw new HttpError(429, tooManyVoices);
  try {
    // The voice and its encoding stop as soon as the client is gone, or the attention ends.
    const clip = await providerCall(ctx, attention.id, speechFailed, (signal) =>
      mp3Clip(providers.voice.synthesize(request.text, request.language, signal), signal),
    );
    await recordUsage(ctx.backend, ctx.account.id, 'speech', { characters: request.text.length });
    return { audio: `data:audio/mpeg;base64,${clip.toString('base64')}`, mime: 'audio/mpeg' };
  } catch (error) {
    if (ctx.signal.aborted) throw new ClientGone();
    throw error;
  } finally {
    speaking.give(holder);
  }
}
