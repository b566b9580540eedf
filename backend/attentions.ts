// Attentions: the record the app reads, opening checks, writes while open, ending and expiry.
import type { RecommendationEntry } from '../service/actions';
import type { Clock } from './clock';
import { iso } from './clock';
import type { Database, Sql } from './db';
import { HttpError } from './http';
import { isUuid } from './validate';

export const attentionLifetimeMs = 2 * 60 * 60 * 1000;

export type AttentionRow = {
  id: string;
  salon_id: string;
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
  transcribed_at: Date[];
  turn_count: number;
  /** Catalogue tags the conversation mentioned, in order; null when the attention predates keeping them. */
  mentioned_tags: string[] | null;
  /** The translation of the client's last turn. */
  client_said: string | null;
};

export const attentionColumns =
  'id, salon_id, stylist_language, client_language, mode, started_at, expires_at, ended_at, end_reason, summary, client_summary, analysis, preferences, transcribed_at, turn_count, mentioned_tags, client_said';

/** What "end" deletes from the attention's own row; the row, its languages and its times stay. */
export const endedContent =
  "summary = '', client_summary = '', analysis = NULL, preferences = NULL, transcribed_at = '{}', mentioned_tags = '{}', client_said = NULL, mentioned_persons = '{}', persons_version = NULL";

export type RecordRow = Pick<
  AttentionRow,
  | 'id'
  | 'ended_at'
  | 'started_at'
  | 'expires_at'
  | 'stylist_language'
  | 'client_language'
  | 'mode'
  | 'summary'
  | 'client_summary'
  | 'analysis'
  | 'preferences'
>;

/** What `attentionRecord` reads. */
const recordColumns =
  'id, ended_at, started_at, expires_at, stylist_language, client_language, mode, summary, client_summary, analysis, preferences';

export function attentionRecord(row: RecordRow) {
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

export const notFoundMessage = 'No encontramos esa atención.';
const notFound = () => new HttpError(404, notFoundMessage);

/**
 * Ends an attention: its turns, summaries, analysis, preferences and simulations are deleted; the
 * row and its consent records stay. The row is marked first: that takes its lock, so a write
 * holding it (`whileOpen`) commits before and its rows are deleted here, and none comes after.
 */
export async function endAttention(sql: Sql, salonId: string, attentionId: string, reason: string, now: number) {
  await sql.query(
    `UPDATE attentions SET ended_at = $3, end_reason = $4, ${endedContent}
      WHERE id = $1 AND salon_id = $2 AND ended_at IS NULL`,
    [attentionId, salonId, iso(now), reason],
  );
  await sql.query('DELETE FROM turns WHERE attention_id = $1 AND salon_id = $2', [attentionId, salonId]);
  await sql.query('DELETE FROM simulations WHERE attention_id = $1 AND salon_id = $2', [attentionId, salonId]);
}

/** The salon's attention with that id, or a 404 (also for another salon's id). */
export async function findAttention(sql: Sql, salonId: string, attentionId: string): Promise<AttentionRow> {
  if (!isUuid(attentionId)) throw notFound();
  const rows = await sql.query<AttentionRow>(
    `SELECT ${attentionColumns} FROM attentions WHERE id = $1 AND salon_id = $2`,
    [attentionId, salonId],
  );
  if (!rows[0]) throw notFound();
  return rows[0];
}

const expiredMessage = 'La atención cumplió dos horas y se cerró. Comienza una nueva para continuar.';
export const endedMessage = 'Esta atención ya terminó. Comienza una nueva para continuar.';

/** What deciding whether an attention is open reads of it. */
type OpenCheck = Pick<AttentionRow, 'id' | 'salon_id' | 'expires_at' | 'ended_at' | 'end_reason'>;

/** The refusal for an attention that is no longer open; one past its limit is ended now. */
async function closedRefusal(db: Database, clock: Clock, row: OpenCheck): Promise<HttpError> {
  if (row.ended_at) return new HttpError(410, row.end_reason === 'expired' ? expiredMessage : endedMessage);
  await db.transaction((sql) => endAttention(sql, row.salon_id, row.id, 'expired', clock.now()));
  return new HttpError(410, expiredMessage);
}

/** The row itself while the attention is open; else its refusal (one past its limit is ended now). */
export async function requireOpen<Row extends OpenCheck>(db: Database, clock: Clock, row: Row): Promise<Row> {
  if (!row.ended_at && row.expires_at.getTime() > clock.now()) return row;
  throw await closedRefusal(db, clock, row);
}

/** The salon's attention, refused when it ended or expired (an expired one is ended now). */
export async function openAttention(db: Database, clock: Clock, salonId: string, attentionId: string) {
  return requireOpen(db, clock, await findAttention(db, salonId, attentionId));
}

/**
 * Runs a write for the attention under its row lock, only while it is open: a write that loses
 * the race against "end" or the time limit changes nothing and gets the closed attention's refusal.
 */
export async function whileOpen<T>(
  db: Database,
  clock: Clock,
  salonId: string,
  attentionId: string,
  write: (sql: Sql, row: AttentionRow) => Promise<T>,
): Promise<T> {
  const done = await db.transaction(async (sql) => {
    const rows = await sql.query<AttentionRow>(
      `SELECT ${attentionColumns} FROM attentions
        WHERE id = $1 AND salon_id = $2 AND ended_at IS NULL AND expires_at > $3 FOR UPDATE`,
      [attentionId, salonId, iso(clock.now())],
    );
    return rows[0] ? { value: await write(sql, rows[0]) } : undefined;
  });
  if (done) return done.value;
  return refuseClosed(db, clock, salonId, attentionId);
}

/** Refuses a request for an attention found closed: unknown, ended, or past its limit (ended now). */
export async function refuseClosed(db: Database, clock: Clock, salonId: string, attentionId: string): Promise<never> {
  throw await closedRefusal(db, clock, await findAttention(db, salonId, attentionId));
}

/**
 * Ends every attention past its limit, and every one whose session is gone (signed out, revoked,
 * or none recorded): of one salon, or of all (the sweep). Such an attention can no longer be
 * reached by its device, and must not keep the client's words until it expires.
 */
export async function endDue(sql: Sql, now: number, salonId?: string) {
  const due = await sql.query<{ id: string; salon_id: string; expired: boolean }>(
    `SELECT a.id, a.salon_id, a.expires_at <= $1 AS expired FROM attentions a
      WHERE a.ended_at IS NULL AND ($2::uuid IS NULL OR a.salon_id = $2)
        AND (a.expires_at <= $1 OR NOT EXISTS (
              SELECT 1 FROM auth_sessions s WHERE s.id = a.session_id AND s.account_id = a.salon_id AND s.ended_at IS NULL))`,
    [iso(now), salonId ?? null],
  );
  for (const row of due) await endAttention(sql, row.salon_id, row.id, row.expired ? 'expired' : 'signed_out', now);
}

/** The open attention of a session as its record reads it, `$1` being the salon and `$2` the session. */
const currentAttentionSql = `SELECT ${recordColumns} FROM attentions
  WHERE salon_id = $1 AND session_id = $2 AND ended_at IS NULL ORDER BY started_at DESC LIMIT 1`;

/** The session's open attention as its record reads it, if any; one past its limit is ended first. */
export async function currentAttention(db: Database, clock: Clock, owner: { salonId: string; sessionId: string }) {
  const params = [owner.salonId, owner.sessionId];
  const [found] = await db.query<RecordRow>(currentAttentionSql, params);
  if (!found || found.expires_at.getTime() > clock.now()) return found ?? null;
  await db.transaction((sql) => endDue(sql, clock.now(), owner.salonId));
  return (await db.query<RecordRow>(currentAttentionSql, params))[0] ?? null;
}
