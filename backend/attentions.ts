// Attentions: the record the app reads, opening checks, ending and expiry.
import type { RecommendationEntry } from '../service/actions';
import type { Clock } from './clock';
import { iso } from './clock';
import type { Database, Sql } from './db';
import { HttpError } from './http';
import { isUuid } from './validate';

export const attentionLifetimeMs = 2 * 60 * 60 * 1000;
export const sheetRetentionMs = 90 * 24 * 60 * 60 * 1000;

export type AttentionRow = {
  id: string;
  account_id: string;
  stylist_language: string;
  client_language: string;
  mode: string;
  started_at: Date;
  expires_at: Date;
  ended_at: Date | null;
  end_reason: string | null;
  summary: string;
  client_summary: string;
  analysis: Record<string, unknown> | null;
  preferences: { recommendations?: RecommendationEntry[]; visual_description?: string } | null;
};

const columns =
  'id, account_id, stylist_language, client_language, mode, started_at, expires_at, ended_at, end_reason, summary, client_summary, analysis, preferences';

export function attentionRecord(row: AttentionRow) {
  return {
    id: row.id,
    status: row.ended_at ? 'ended' : 'open',
    started_at: row.started_at.toISOString(),
    expires_at: row.expires_at.toISOString(),
    stylist_language: row.stylist_language,
    client_language: row.client_language,
    mode: row.mode,
    summary: row.summary,
    client_summary: row.client_summary,
    analysis: row.analysis,
    preferences: {
      recommendations: row.preferences?.recommendations ?? [],
      visual_description: row.preferences?.visual_description ?? '',
    },
  };
}

const notFound = () => new HttpError(404, 'No encontramos esa atención.');

/**
 * Ends an attention: its turns, summaries, analysis, preferences and simulation results are
 * deleted; the row and its consent records stay.
 */
export async function endAttention(sql: Sql, accountId: string, attentionId: string, reason: string, now: number) {
  await sql.query('DELETE FROM turns WHERE attention_id = $1 AND account_id = $2', [attentionId, accountId]);
  await sql.query('DELETE FROM simulations WHERE attention_id = $1 AND account_id = $2', [attentionId, accountId]);
  await sql.query(
    `UPDATE attentions SET ended_at = $3, end_reason = $4, summary = '', client_summary = '', analysis = NULL, preferences = NULL
      WHERE id = $1 AND account_id = $2 AND ended_at IS NULL`,
    [attentionId, accountId, iso(now), reason],
  );
}

/** The account's attention with that id, or a 404 (also for another account's id). */
export async function findAttention(sql: Sql, accountId: string, attentionId: string): Promise<AttentionRow> {
  if (!isUuid(attentionId)) throw notFound();
  const rows = await sql.query<AttentionRow>(`SELECT ${columns} FROM attentions WHERE id = $1 AND account_id = $2`, [
    attentionId,
    accountId,
  ]);
  if (!rows[0]) throw notFound();
  return rows[0];
}

const expiredMessage = 'La atención cumplió dos horas y se cerró. Comienza una nueva para continuar.';

/** The account's attention, refused when it ended or expired (an expired one is ended now). */
export async function openAttention(db: Database, clock: Clock, accountId: string, attentionId: string) {
  const row = await findAttention(db, accountId, attentionId);
  if (row.ended_at) {
    throw new HttpError(410, row.end_reason === 'expired' ? expiredMessage : 'Esta atención ya terminó. Comienza una nueva para continuar.');
  }
  if (row.expires_at.getTime() <= clock.now()) {
    await db.transaction((sql) => endAttention(sql, accountId, attentionId, 'expired', clock.now()));
    throw new HttpError(410, expiredMessage);
  }
  return row;
}

/** The account's open attention, if any, after expiring those past their limit. */
export async function currentAttention(db: Database, clock: Clock, accountId: string) {
  await expireDue(db, clock, accountId);
  const rows = await db.query<AttentionRow>(
    `SELECT ${columns} FROM attentions WHERE account_id = $1 AND ended_at IS NULL ORDER BY started_at DESC LIMIT 1`,
    [accountId],
  );
  return rows[0];
}

/** Ends every attention past its limit: of one account, or of all (the sweep). */
async function expireDue(db: Database, clock: Clock, accountId?: string) {
  const now = clock.now();
  const due = accountId
    ? await db.query<{ id: string; account_id: string }>(
        'SELECT id, account_id FROM attentions WHERE account_id = $1 AND ended_at IS NULL AND expires_at <= $2',
        [accountId, iso(now)],
      )
    : await db.query<{ id: string; account_id: string }>(
        'SELECT id, account_id FROM attentions WHERE ended_at IS NULL AND expires_at <= $1',
        [iso(now)],
      );
  for (const row of due) {
    await db.transaction((sql) => endAttention(sql, row.account_id, row.id, 'expired', now));
  }
}

/** Sign-in sessions that ended this long ago, with their refresh tokens, are forgotten. */
const endedSessionKeepMs = 30 * 24 * 60 * 60 * 1000;

/**
 * The periodic sweep: expired attentions end, sheets past their retention are deleted, and so
 * are long-ended sign-in sessions.
 */
export async function sweep(db: Database, clock: Clock) {
  await expireDue(db, clock);
  await db.query('DELETE FROM sheets WHERE created_at <= $1', [iso(clock.now() - sheetRetentionMs)]);
  await db.query('DELETE FROM auth_sessions WHERE ended_at <= $1', [iso(clock.now() - endedSessionKeepMs)]);
}
