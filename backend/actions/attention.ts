// Attention lifecycle: start, end, settings, restore and consent.
import { randomUUID } from 'node:crypto';

import {
  attentionColumns,
  attentionLifetimeMs,
  attentionRecord,
  endAttention,
  endDue,
  findAttention,
  openAttention,
  whileOpen,
  type AttentionRow,
} from '../attentions';
import type { ConsentKind, TurnRecord } from '../../service/actions';
import { iso } from '../clock';
import type { ActionContext } from '../context';
import { HttpError } from '../http';
import {
  optionalLanguage,
  optionalString,
  requireBoolean,
  requireLanguage,
  requireOneOf,
  requireString,
} from '../validate';
import { consentKinds } from './consent';

/**
 * Lower-case letters and underscores only: `hair_color` passes, while `Mode2` is refused for its
 * capital and its digit.
 */
const modePattern = /^[a-z_]{1,32}$/;

/**
 * When the field is not required and is absent, the result is undefined and the pattern is
 * skipped; settings reads that as "keep the current mode".
 */
function mode(ctx: ActionContext, required: boolean): string | undefined {
  const value = required ? requireString(ctx.body, 'mode', 32) : optionalString(ctx.body, 'mode', 32);
  if (value !== undefined && !modePattern.test(value)) throw new HttpError(400, 'El campo «mode» no es válido.');
  return value;
}

export function attentionIdOf(ctx: Pick<ActionContext, 'body'>): string {
  return requireString(ctx.body, 'attention_id', 100);
}

/** Open attentions a salon may hold at once: one per chair, each on a device of its own. */
const maxOpenAttentions = 12;
export const tooManyAttentionsMessage = `El salón ya tiene ${maxOpenAttentions} atenciones abiertas. Termina una en otro dispositivo para comenzar otra.`;

/**
 * Validates the body before touching the database, then does the rest in one transaction: clear
 * due attentions, check the limit, end this device's older one, insert and read back.
 */
export async function start(ctx: ActionContext) {
  const stylist = requireLanguage(ctx.body, 'stylist_language');
  const client = requireLanguage(ctx.body, 'client_language', { allowAuto: true });
  const chosenMode = mode(ctx, true) as string;
  const { db, clock } = ctx.backend;
  const salonId = ctx.account.id;
  const now = clock.now();
  const id = randomUUID();
  const row = await db.transaction(async (sql) => {
    // Starts of one salon queue up, so that the count of its open attentions holds until the insert.
    await sql.query('SELECT pg_advisory_xact_lock(hashtext($1))', [salonId]);
    // Must run before the open attentions are read, so that those it ends no longer count towards
    // the limit.
    await endDue(sql, now, salonId);
    // One open attention per device: its older one ends; other devices keep theirs.
    const open = await sql.query<{ id: string; session_id: string }>(
      'SELECT id, session_id FROM attentions WHERE salon_id = $1 AND ended_at IS NULL',
      [salonId],
    );
    // This session's own attention is left out because the new one replaces it. With 12 open, one
    // of them here, 11 others remain and the start goes ahead; with 12 on other devices it is
    // refused.
    const others = open.filter((attention) => attention.session_id !== ctx.session.id);
    // Returns instead of throwing, so the transaction finishes normally and the 409 is raised
    // outside it. The check comes before the loop below, so a refused start does not end this
    // device's attention.
    if (others.length >= maxOpenAttentions) return undefined;
    for (const older of open) {
      if (older.session_id === ctx.session.id) await endAttention(sql, salonId, older.id, 'replaced', now);
    }
    // The preferences start with the same two fields that each chat turn later overwrites, so
    // readers find the same shape before the first turn.
    await sql.query(
      `INSERT INTO attentions (id, salon_id, session_id, stylist_language, client_language, mode, started_at, expires_at, preferences)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb)`,
      [
        id,
        salonId,
        ctx.session.id,
        stylist,
        client,
        chosenMode,
        iso(now),
        iso(now + attentionLifetimeMs),
        JSON.stringify({ recommendations: [], visual_description: '' }),
      ],
    );
    // Read through `sql`, inside the transaction, since the inserted row is not yet visible
    // outside it.
    return findAttention(sql, salonId, id);
  });
  if (!row) throw new HttpError(409, tooManyAttentionsMessage);
  return attentionRecord(row);
}

export async function end(ctx: ActionContext) {
  const attentionId = attentionIdOf(ctx);
  const { db, clock } = ctx.backend;
  const row = await findAttention(db, ctx.account.id, attentionId);
  // Ending an attention that already ended (by expiry, say) succeeds: the app must be able to finish.
  if (!row.ended_at) {
    // An attention whose expiry is exactly now already counts as expired, even though the app
    // asked to end it.
    const reason = row.expires_at.getTime() <= clock.now() ? 'expired' : 'ended';
    await db.transaction((sql) => endAttention(sql, ctx.account.id, attentionId, reason, clock.now()));
  }
  // Runs even when the row had already ended, and only after the transaction that ends it.
  ctx.backend.work.end(attentionId);
  return { id: attentionId, ended: true };
}

export async function settings(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  const attentionId = (await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx))).id;
  const stylist = optionalLanguage(ctx.body, 'stylist_language');
  const client = optionalLanguage(ctx.body, 'client_language', { allowAuto: true });
  const chosenMode = mode(ctx, false);
  // The defaults come from the row handed to the callback, not from the earlier read. A body with
  // only `mode` therefore leaves both languages as that row has them.
  const [changed] = await whileOpen(db, clock, ctx.account.id, attentionId, (sql, row) =>
    sql.query<AttentionRow>(
      `UPDATE attentions SET stylist_language = $3, client_language = $4, mode = $5 WHERE id = $1 AND salon_id = $2
        RETURNING ${attentionColumns}`,
      [row.id, ctx.account.id, stylist ?? row.stylist_language, client ?? row.client_language, chosenMode ?? row.mode],
    ),
  );
  return attentionRecord(changed);
}

/**
 * Gives an app what it needs to resume an open attention: the record, its turns in spoken order
 * and the kinds of consent granted.
 */
export async function restore(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  const row: AttentionRow = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const turns = await db.query<TurnRow>(
    `SELECT id, speaker, source_language, original, translation, response, detected_language
       FROM turns WHERE attention_id = $1 AND salon_id = $2 ORDER BY position`,
    [row.id, ctx.account.id],
  );
  const consents = await db.query<{ scope: ConsentKind }>(
    'SELECT scope FROM consents WHERE attention_id = $1 AND salon_id = $2 ORDER BY accepted_at, scope',
    [row.id, ctx.account.id],
  );
  return {
    attention: attentionRecord(row),
    turns: turns.map(turnJson),
    consents: consents.map((consent) => consent.scope),
  };
}

/** A turn as its row holds it. */
export type TurnRow = Omit<TurnRecord, 'response' | 'detected_language'> & {
  response: string | null;
  detected_language: string | null;
};

/**
 * Copies field by field because callers may pass wider rows: repeatedTurn's also carries the
 * summaries and preferences, which must not end up inside the turn. A null or empty response or
 * detected language is left out of the answer.
 */
export function turnJson(turn: TurnRow): TurnRecord {
  return {
    id: turn.id,
    speaker: turn.speaker,
    source_language: turn.source_language,
    original: turn.original,
    translation: turn.translation,
    ...(turn.response ? { response: turn.response } : {}),
    ...(turn.detected_language ? { detected_language: turn.detected_language } : {}),
  };
}

export async function acceptConsent(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  const row = await openAttention(db, clock, ctx.account.id, attentionIdOf(ctx));
  const scope = requireOneOf(ctx.body, 'scope', consentKinds);
  // A refusal is never stored; requireConsent treats the absence of a row as not granted.
  if (!requireBoolean(ctx.body, 'accepted')) {
    throw new HttpError(400, 'La autorización solo se registra cuando el cliente la acepta.');
  }
  const language = requireLanguage(ctx.body, 'language');
  // The first acceptance of a kind is the one on record.
  await whileOpen(db, clock, ctx.account.id, row.id, (sql) =>
    sql.query(
      `INSERT INTO consents (attention_id, salon_id, scope, language, accepted_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (attention_id, scope) DO NOTHING`,
      [row.id, ctx.account.id, scope, language, iso(clock.now())],
    ),
  );
  // A repeated acceptance gets this same answer although the insert changed nothing.
  return { scope, accepted: true, language };
}
