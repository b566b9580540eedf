// The conversation: transcription, the turn with its translation, and speech.
import { randomUUID } from 'node:crypto';

import { greetingSpeech, languageBase } from '../../domain/languages';
import { openAttention, whileOpen, type AttentionRow } from '../attentions';
import { iso } from '../clock';
import type { ActionContext, Backend } from '../context';
import { HttpError } from '../http';
import { listLooks } from '../looks';
import { scriptedLanguage } from '../providers/chat';
import { mp3Clip } from '../providers/voice';
import { optionalLanguage, optionalString, requireOneOf, requireString } from '../validate';
import { attentionIdOf, turnJson } from './attention';
import { requireConsent } from './consent';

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
  await countTranscription(ctx, attention.id);
  return providers.transcription.transcribe({
    audio,
    mime,
    speaker,
    stylistLanguage: attention.stylist_language,
    clientLanguage: attention.client_language,
    lineIndex: await speakerTurns(ctx, attention.id, speaker),
  });
}

function otherLanguage(attention: AttentionRow, speaker: 'stylist' | 'client'): string {
  if (speaker === 'client') return attention.stylist_language;
  return attention.client_language === 'auto' ? 'en' : attention.client_language;
}

export async function chat(ctx: ActionContext) {
  const { db, clock, providers } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const text = requireString(ctx.body, 'text', 4000);
  const speaker = requireOneOf(ctx.body, 'speaker', ['stylist', 'client'] as const);
  const given = optionalLanguage(ctx.body, 'source_language');
  if (speaker === 'client') await requireConsent(ctx, attention.id, 'conversation');
  const own = speaker === 'stylist' ? attention.stylist_language : attention.client_language;
  const source = given ?? (own !== 'auto' ? own : (scriptedLanguage(text) ?? 'en'));
  const target = otherLanguage(attention, speaker);
  const history = await db.query<{ speaker: 'stylist' | 'client'; original: string; translation: string }>(
    'SELECT speaker, original, translation FROM turns WHERE attention_id = $1 AND salon_id = $2 ORDER BY position',
    [attention.id, ctx.account.id],
  );
  const looks = await listLooks(db, ctx.account.id);
  const clientLanguage = speaker === 'client' && attention.client_language === 'auto' ? source : attention.client_language;
  const reply = await providers.chat.reply({ text, speaker, sourceLanguage: source, targetLanguage: target, clientLanguage, history, looks });
  const turn = {
    id: randomUUID(),
    speaker,
    source_language: source,
    original: text,
    translation: reply.translation,
    response: reply.response ?? null,
    detected_language: speaker === 'client' ? languageBase(source) : null,
  };
  const visual = reply.visual_description || attention.preferences?.visual_description || '';
  await whileOpen(db, clock, ctx.account.id, attention.id, async (sql) => {
    await sql.query(
      `INSERT INTO turns (id, attention_id, salon_id, position, speaker, source_language, original, translation, response, detected_language, created_at)
       VALUES ($1, $2, $3, (SELECT COALESCE(MAX(position), 0)::int + 1 FROM turns WHERE attention_id = $2 AND salon_id = $3), $4, $5, $6, $7, $8, $9, $10)`,
      [turn.id, attention.id, ctx.account.id, turn.speaker, turn.source_language, turn.original, turn.translation, turn.response, turn.detected_language, iso(clock.now())],
    );
    await sql.query(
      `UPDATE attentions SET summary = $3, client_summary = $4, preferences = $5::jsonb, client_language = $6
        WHERE id = $1 AND salon_id = $2`,
      [
        attention.id,
        ctx.account.id,
        reply.summary,
        reply.client_summary,
        JSON.stringify({ recommendations: reply.recommendations, visual_description: visual }),
        // A client language still being detected becomes the one the client spoke.
        clientLanguage,
      ],
    );
  });
  return {
    turn: turnJson(turn),
    summary: reply.summary,
    client_summary: reply.client_summary,
    recommendations: reply.recommendations,
    visual_description: visual,
  };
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
  return scriptedLanguage(text) ?? (attention.client_language !== 'auto' ? attention.client_language : attention.stylist_language);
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
  const { db, clock, providers } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const text = optionalString(ctx.body, 'text', maxSpeechText);
  const purpose = optionalString(ctx.body, 'purpose', 40);
  const language = optionalLanguage(ctx.body, 'language');
  const request = await speechRequest(ctx.backend, ctx.account.id, attention, { text, purpose, language });
  const clip = await mp3Clip(providers.voice.synthesize(request.text, request.language, new AbortController().signal));
  return { audio: `data:audio/mpeg;base64,${clip.toString('base64')}`, mime: 'audio/mpeg' };
}
