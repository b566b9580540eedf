// What the next turn needs of an attention's conversation, kept by the instance that wrote its
// last turn. A turn written from what was kept is written only while the attention's row still
// holds it (the turn count, which every turn moves on, and the languages), so it needs no read
// of the row first; any other turn reads it. The database stays the record: a kept conversation
// is only ever a copy of what the row held.
import type { Clock } from './clock';
import { iso } from './clock';
import type { Database } from './db';

export type KeptConversation = {
  salonId: string;
  /** The attention's turns so far: no other turn came while the row still has this many. */
  turn_count: number;
  stylist_language: string;
  client_language: string;
  expires_at: Date;
  mentioned_tags: string[];
  client_said: string | null;
  visual_description: string;
  conversation_consent: boolean;
  mentioned_persons: string[];
  /** The catalogue version `mentioned_persons` were looked for in. */
  persons_version: string;
};

export type Conversations = ReturnType<typeof createConversations>;

/**
 * Kept conversations, the least recently used given up beyond `limit`. Since one holds the
 * client's last words, it goes as soon as this instance ends its attention or sees it expired,
 * and within a sweep of another instance ending it (`forgetClosed`).
 */
export function createConversations(limit = 2000) {
  const entries = new Map<string, KeptConversation>(); // least recently used first
  const turning = new Map<string, Promise<unknown>>();

  return {
    /**
     * Runs `turn` once the turns of the salon's attention that came before it here have been
     * written or refused: each then starts from the conversation the last one left, and none has
     * to be written again because another changed the row it started from.
     */
    inTurn<T>(salonId: string, attentionId: string, turn: () => Promise<T>): Promise<T> {
      const key = `${salonId} ${attentionId}`;
      const before = turning.get(key);
      const mine = before ? before.then(turn, turn) : turn();
      const done = mine.then(
        () => undefined,
        () => undefined, // the failure is the caller's; the next turn goes on
      );
      turning.set(key, done);
      void done.then(() => {
        if (turning.get(key) === done) turning.delete(key);
      });
      return mine;
    },
    /** The salon's kept conversation of an attention that has not expired by `now`. */
    get(attentionId: string, salonId: string, now: number): KeptConversation | undefined {
      const kept = entries.get(attentionId);
      if (!kept || kept.salonId !== salonId) return undefined;
      entries.delete(attentionId);
      if (kept.expires_at.getTime() <= now) return undefined;
      entries.set(attentionId, kept);
      return kept;
    },
    keep(attentionId: string, kept: KeptConversation): void {
      entries.delete(attentionId);
      entries.set(attentionId, kept);
      if (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
    forget(attentionId: string): void {
      entries.delete(attentionId);
    },
    /** Gives up the kept conversations of attentions that are no longer open. */
    async forgetClosed(db: Database, clock: Clock): Promise<void> {
      const ids = [...entries.keys()];
      if (ids.length === 0) return;
      const open = await db.query<{ id: string }>(
        'SELECT id FROM attentions WHERE id = ANY($1::uuid[]) AND ended_at IS NULL AND expires_at > $2',
        [ids, iso(clock.now())],
      );
      const stillOpen = new Set(open.map((row) => row.id));
      for (const id of ids) if (!stillOpen.has(id)) entries.delete(id);
    },
    size: () => ({ kept: entries.size, turning: turning.size }),
  };
}
