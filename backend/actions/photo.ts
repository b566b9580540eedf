// Photo analysis, its review by the stylist, and the technical sheet.
import { randomUUID } from 'node:crypto';

import { faceShapes, NOT_DETERMINABLE } from '../../domain/assessment';
import { openAttention, whileOpen } from '../attentions';
import { providerCall } from '../aiFailure';
import { iso } from '../clock';
import type { ActionContext } from '../context';
import { ClientGone, HttpError } from '../http';
import { findLook, type LookRow } from '../looks';
import { openPhoto, photoBytes } from '../providers/photos';
import { sheetFields, type SheetContent, type SheetFields } from '../providers/sheet';
import { recordUsage } from '../usage';
import { optionalString, requireBoolean, requireRecord, requireString, type Body } from '../validate';
import { attentionIdOf } from './attention';
import { requireConsent } from './consent';
import { conversationTags } from './conversation';

const unreadablePhoto = 'No pudimos leer la foto. Toma otra e inténtalo de nuevo.';
const analysisFailed = 'No pudimos analizar la foto en este momento. Inténtalo de nuevo.';
const sheetFailed = 'No pudimos preparar la ficha técnica en este momento. Inténtalo de nuevo.';
/**
 * Counts characters of the text in the request body, not bytes of the decoded picture: 12 * 1024 *
 * 1024 = 12,582,912. The simulation action checks against the same limit.
 */
export const maxPhotoChars = 12 * 1024 * 1024;

/** The photo's bytes after checking that they decode as a picture. */
export async function photoOf(ctx: ActionContext): Promise<Buffer> {
  const bytes = photoBytes(requireString(ctx.body, 'photo', maxPhotoChars));
  if (!bytes) throw new HttpError(400, 'La foto no tiene un formato válido.');
  try {
    const meta = await openPhoto(bytes).metadata();
    // Thrown inside the try on purpose: a picture without a width or height ends in the same 400
    // as one that does not decode.
    if (!meta.width || !meta.height) throw new Error('no size');
  } catch {
    throw new HttpError(400, unreadablePhoto);
  }
  return bytes;
}

/**
 * Without a look id the result is undefined, which callers take as "no look chosen". An id that is
 * given but matches nothing for this salon is an error, so a mistyped look is never silently
 * ignored.
 */
export async function lookOf(ctx: ActionContext): Promise<LookRow | undefined> {
  const lookId = optionalString(ctx.body, 'look_id', 200);
  if (lookId === undefined) return undefined;
  const look = await findLook(ctx.backend.db, ctx.account.id, lookId);
  if (!look) throw new HttpError(404, 'No encontramos ese look en el catálogo.');
  return look;
}

/**
 * Replaces the whole analysis column, so a manual review overwrites the provider's result and the
 * other way round. The write goes through whileOpen because the openAttention check made at the
 * start of the action can be out of date once a slow provider call returns.
 */
function storeAnalysis(ctx: ActionContext, attentionId: string, analysis: Record<string, unknown>) {
  const { db, clock } = ctx.backend;
  return whileOpen(db, clock, ctx.account.id, attentionId, (sql) =>
    sql.query('UPDATE attentions SET analysis = $3::jsonb WHERE id = $1 AND salon_id = $2', [
      attentionId,
      ctx.account.id,
      JSON.stringify(analysis),
    ]),
  );
}

export async function analysis(ctx: ActionContext) {
  const { db, clock, providers } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  // A cheap check of presence and length before the consent lookup. The costly part, decoding the
  // picture in photoOf, waits until consent is confirmed; photoOf reads the field again by itself.
  requireString(ctx.body, 'photo', maxPhotoChars);
  await requireConsent(ctx, attention.id, 'analysis');
  const photo = await photoOf(ctx);
  let raw: Record<string, unknown>;
  try {
    raw = await providerCall(ctx, attention.id, analysisFailed, (signal) => providers.face.analyse(photo, signal));
  } catch (error) {
    // Errors that already carry their meaning pass through unchanged. Anything else raised by the
    // call is reported as an unreadable photo, a 400 that asks for another picture.
    if (error instanceof HttpError || error instanceof ClientGone) throw error;
    throw new HttpError(400, unreadablePhoto);
  }
  // Counted only once the provider has answered, and before the result is stored, so an analysis
  // whose storing fails still counts as used.
  await recordUsage(ctx.backend, ctx.account.id, 'vision');
  await storeAnalysis(ctx, attention.id, raw);
  return raw;
}

/**
 * The closed lists a review may choose from. Hair colour is free text and is checked separately in
 * reviewedAnalysis.
 */
const hairValues = {
  texture: ['liso', 'ondulado', 'rizado', 'crespo', NOT_DETERMINABLE],
  length: ['corto', 'medio', 'largo', NOT_DETERMINABLE],
  volume: ['bajo', 'medio', 'alto', NOT_DETERMINABLE],
} as const;

const invalidAnalysis = (detail: string) => new HttpError(400, `La revisión del análisis no es válida: ${detail}.`);

/**
 * Stops at the first invalid field and builds a new object from the checked values, so extra keys
 * in the input never reach the database. The status is worked out here and not taken from the
 * input.
 */
function reviewedAnalysis(input: Body) {
  const face = input.face_shape;
  if (typeof face !== 'string' || !(faceShapes as readonly string[]).includes(face))
    throw invalidAnalysis('forma del rostro');
  // A missing or null confidence becomes 0; a number sent as text is refused, not converted.
  const confidence = input.confidence ?? 0;
  if (typeof confidence !== 'number' || !Number.isFinite(confidence) || confidence < 0 || confidence > 1) {
    throw invalidAnalysis('confianza');
  }
  const explanation = input.explanation ?? '';
  // The NUL character is refused here and in the other free texts because PostgreSQL cannot store
  // it in a jsonb value.
  if (typeof explanation !== 'string' || explanation.length > 4000 || explanation.includes('\u0000')) {
    throw invalidAnalysis('explicación');
  }
  const hair = input.hair;
  if (typeof hair !== 'object' || hair === null || Array.isArray(hair)) throw invalidAnalysis('cabello');
  const fields = hair as Body;
  for (const [key, values] of Object.entries(hairValues)) {
    // A missing key reads as undefined, which is in no list, so texture, length and volume are all
    // required.
    if (!(values as readonly unknown[]).includes(fields[key])) throw invalidAnalysis(`cabello (${key})`);
  }
  const color = fields.color;
  if (typeof color !== 'string' || !color.trim() || color.length > 100 || color.includes('\u0000')) {
    throw invalidAnalysis('color del cabello');
  }
  const observations = input.observations ?? [];
  if (
    !Array.isArray(observations) ||
    observations.length > 6 ||
    observations.some((entry) => typeof entry !== 'string' || entry.length > 600 || entry.includes('\u0000'))
  ) {
    throw invalidAnalysis('observaciones');
  }
  const hairRecord = {
    texture: fields.texture as string,
    length: fields.length as string,
    color: color.trim(),
    volume: fields.volume as string,
  };
  // Counts how many of the four hair values are determined. With a known face, 4 gives "complete"
  // and 3 gives "partial". With an unknown face, 4 still gives only "partial" and 0 gives
  // "retake". A new hair field would have to change the 4 in the status line too.
  const known = Object.values(hairRecord).filter((value) => value !== NOT_DETERMINABLE).length;
  const faceKnown = face !== NOT_DETERMINABLE;
  return {
    face_shape: face,
    confidence: faceKnown ? confidence : 0,
    status: faceKnown && known === 4 ? 'complete' : faceKnown || known > 0 ? 'partial' : 'retake',
    explanation,
    client_explanation: '',
    hair: hairRecord,
    observations: observations as string[],
    corrected: true,
  };
}

/**
 * Stores and returns the same normalised object, so the app sees exactly what was saved, including
 * the computed status.
 */
export async function manualAnalysis(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const stored = reviewedAnalysis(requireRecord(ctx.body, 'analysis'));
  await storeAnalysis(ctx, attention.id, stored);
  return stored;
}

/** The named texts of a sheet, trimmed; each may be empty, none may be longer than its limit. */
function sheetTexts(ctx: ActionContext, names: readonly (keyof SheetContent)[]): Record<string, string> {
  const input = requireRecord(ctx.body, 'content');
  const texts: Record<string, string> = {};
  for (const { name, label, max } of sheetFields) {
    // Fields outside the requested names are skipped without an error, even when the body contains
    // them.
    if (!names.includes(name)) continue;
    // The length is left unlimited here so that the field's own limit applies to the trimmed text,
    // with a message that names the field. Surrounding spaces therefore never push a text over its
    // limit.
    const text = requireString(input, name, Number.MAX_SAFE_INTEGER, { allowEmpty: true }).trim();
    if (text.length > max) throw new HttpError(400, `${label} de la ficha admite como máximo ${max} caracteres.`);
    texts[name] = text;
  }
  return texts;
}

/**
 * The client's confirmation is left out because the provider writes it anew from the edited texts.
 */
const editedNames = sheetFields.map(({ name }) => name).filter((name) => name !== 'client_confirmation');
const maxClientReference = 60;

/** The sheet written for the attention; given the stylist's edits, only the client's confirmation is new. */
export async function sheet(ctx: ActionContext) {
  const { db, clock, providers } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  // Only an absent content field asks for a full sheet; once it is present, all the edited fields
  // are required.
  const edited = ctx.body.content === undefined ? undefined : (sheetTexts(ctx, editedNames) as SheetFields);
  const look = await lookOf(ctx);
  await requireConsent(ctx, attention.id, 'sheet');
  // A client language of "auto" falls back to the stylist's language. The look is reduced to its
  // name and tags.
  const input = {
    summary: attention.summary,
    analysis: attention.analysis,
    look: look ? { name: look.name, tags: look.tags } : null,
    mentioned: await conversationTags(ctx, attention),
    clientLanguage: attention.client_language === 'auto' ? attention.stylist_language : attention.client_language,
    edited,
  };
  const written = await providerCall(ctx, attention.id, sheetFailed, (signal) => providers.sheet.write(input, signal));
  // The sheet is written by the chat model when that is remote.
  await recordUsage(ctx.backend, ctx.account.id, 'chat');
  // The stylist's words stand as written, whatever the provider returns for them.
  return edited ? { ...written, ...edited } : written;
}

/**
 * Each successful call inserts a new row under a fresh id, so saving twice leaves two sheets. All
 * checks, consent included, come before the insert.
 */
export async function saveSheet(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  const attention = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const content = sheetTexts(ctx, sheetFields.map(({ name }) => name)) as SheetContent;
  // A blank reference is stored as null, which is why this uses || and not ??.
  const reference = optionalString(ctx.body, 'client_reference', Number.MAX_SAFE_INTEGER)?.trim() || null;
  if (reference && reference.length > maxClientReference) {
    throw new HttpError(400, `La referencia del cliente admite como máximo ${maxClientReference} caracteres.`);
  }
  const look = await lookOf(ctx);
  if (!requireBoolean(ctx.body, 'confirmed')) {
    throw new HttpError(400, 'Confirma la ficha con el cliente antes de guardarla.');
  }
  await requireConsent(ctx, attention.id, 'sheet');
  const id = randomUUID();
  // Read once so that the stored creation time and the returned one are identical.
  const now = clock.now();
  await whileOpen(db, clock, ctx.account.id, attention.id, (sql) =>
    sql.query(
      `INSERT INTO sheets (id, salon_id, attention_id, look_id, content, client_reference, created_at)
       VALUES ($1, $2, $3, $4, $5::jsonb, $6, $7)`,
      [id, ctx.account.id, attention.id, look?.id ?? null, JSON.stringify(content), reference, iso(now)],
    ),
  );
  return { id, created_at: iso(now) };
}
