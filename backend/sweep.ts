// The periodic sweep: what must not outlive its time is deleted, by one instance at a time.
import { endDue, endedContent } from './attentions';
import type { Clock } from './clock';
import { iso } from './clock';
import type { Database } from './db';

export const sheetRetentionMs = 90 * 24 * 60 * 60 * 1000;
/** Sign-in sessions that ended this long ago, with their refresh tokens, are forgotten. */
const endedSessionKeepMs = 30 * 24 * 60 * 60 * 1000;
/** Advisory locks are shared by every client of one database: this one is the sweep's. */
export const sweepLock = 7271002;

/**
 * Expired attentions, and those whose session is gone, end; content left on any ended attention, whatever path left it, is
 * deleted; so are sheets past their retention and long-ended sign-in sessions. When another
 * instance is sweeping, this one skips its turn, unless told to wait for it.
 */
export async function sweep(db: Database, clock: Clock, options: { wait?: boolean } = {}) {
  const now = clock.now();
  const swept = await db.transaction(async (sql) => {
    if (options.wait) await sql.query('SELECT pg_advisory_xact_lock($1)', [sweepLock]);
    else {
      const [{ locked }] = await sql.query<{ locked: boolean }>('SELECT pg_try_advisory_xact_lock($1) AS locked', [
        sweepLock,
      ]);
      if (!locked) return false;
    }
    await endDue(sql, now);
    const ended = 'SELECT id FROM attentions WHERE ended_at IS NOT NULL';
    await sql.query(`DELETE FROM turns WHERE attention_id IN (${ended})`);
    await sql.query(`DELETE FROM simulations WHERE attention_id IN (${ended})`);
    await sql.query(
      `UPDATE attentions SET ${endedContent} WHERE ended_at IS NOT NULL
          AND (summary <> '' OR client_summary <> '' OR analysis IS NOT NULL OR preferences IS NOT NULL
               OR cardinality(transcribed_at) > 0 OR cardinality(mentioned_tags) > 0 OR client_said IS NOT NULL
               OR cardinality(mentioned_persons) > 0)`,
    );
    await sql.query('DELETE FROM sheets WHERE created_at <= $1', [iso(now - sheetRetentionMs)]);
    await sql.query('DELETE FROM auth_sessions WHERE ended_at <= $1', [iso(now - endedSessionKeepMs)]);
    return true;
  });
  // Deleted rows stay in the tables as dead tuples until vacuumed (see README: full erasure).
  if (swept) await db.query('VACUUM attentions, turns, simulations, sheets');
}
