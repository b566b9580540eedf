// What each salon used of the model servers, for the operator's bill: only remote capabilities
// are counted, since the offline ones cost nothing.
import type { Backend } from './context';
import type { Database } from './db';
import type { Capability } from './providers/remote/config';

export type UsageAmounts = { audioSeconds?: number; characters?: number; images?: number };

export type UsageRow = {
  capability: Capability;
  calls: number;
  audio_seconds: number;
  characters: number;
  images: number;
};

const day = (now: number) => new Date(now).toISOString().slice(0, 10);

/** Counts one call of a remote capability for the salon, with what it carried. */
export async function recordUsage(backend: Backend, salonId: string, capability: Capability, amounts: UsageAmounts = {}) {
  if (!backend.settings.ai[capability]) return;
  await backend.db.query(
    `INSERT INTO ai_usage (salon_id, day, capability, calls, audio_seconds, characters, images)
     VALUES ($1, $2, $3, 1, $4, $5, $6)
     ON CONFLICT (salon_id, day, capability) DO UPDATE SET calls = ai_usage.calls + 1,
       audio_seconds = ai_usage.audio_seconds + EXCLUDED.audio_seconds,
       characters = ai_usage.characters + EXCLUDED.characters, images = ai_usage.images + EXCLUDED.images`,
    [salonId, day(backend.clock.now()), capability, amounts.audioSeconds ?? 0, amounts.characters ?? 0, amounts.images ?? 0],
  );
}

/**
 * Counts an image call for the salon when today's cap (if any) leaves room for it, in one
 * statement so that concurrent requests on any instance never pass the cap together.
 */
export async function reserveImage(backend: Backend, salonId: string): Promise<boolean> {
  const limit = backend.settings.ai.dailyImageLimit ?? null;
  if (!backend.settings.ai.image && limit === null) return true;
  const rows = await backend.db.query(
    `INSERT INTO ai_usage AS u (salon_id, day, capability, calls, images)
     SELECT $1, $2, 'image', 1, 1 WHERE $3::int IS NULL OR $3::int > 0
     ON CONFLICT (salon_id, day, capability) DO UPDATE SET calls = u.calls + 1, images = u.images + 1
       WHERE $3::int IS NULL OR u.images < $3::int
     RETURNING images`,
    [salonId, day(backend.clock.now()), limit],
  );
  return rows.length > 0;
}

/** The salon's usage per capability, summed over every day kept. */
export async function usageOf(db: Database, salonId: string): Promise<UsageRow[]> {
  return db.query<UsageRow>(
    `SELECT capability, SUM(calls)::int AS calls, SUM(audio_seconds)::float8 AS audio_seconds,
            SUM(characters)::float8 AS characters, SUM(images)::int AS images
       FROM ai_usage WHERE salon_id = $1 GROUP BY capability ORDER BY capability`,
    [salonId],
  );
}
