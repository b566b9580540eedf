// The salons' catalogues as they are served, kept in memory under the catalogue version that the
// token check reads with the salon: every write to a salon's looks moves that version on (a
// trigger does it), so an instance serves what it kept only while no instance changed the looks.
import type { Database } from './db';
import { listLooks, lookJson } from './looks';
import type { ChatLook } from './providers/chat';
import { lineKey } from './providers/script';

export type Catalogue = {
  /** The version the catalogue is at least as new as. */
  version: string;
  /** The looks as the app receives them. */
  looks: ReturnType<typeof lookJson>[];
  /** About what the catalogue takes in memory: the length of its JSON text, twice (for the looks kept for recommendations too). */
  bytes: number;
  /** The active looks, in catalogue order, for recommendations. */
  active: ChatLook[];
  /** The keys of the people of the active looks, each once. */
  persons: string[];
};

export type CatalogueLimits = { salons: number; bytes: number };

type Entry = { version: bigint; origin: string; catalogue: Promise<Catalogue>; bytes: number };

export type Catalogues = ReturnType<typeof createCatalogues>;

async function loadCatalogue(db: Database, salonId: string, origin: string, version: string): Promise<Catalogue> {
  const looks = await listLooks(db, salonId);
  const active = looks
    .filter((look) => look.active)
    .map((look) => ({
      id: look.id,
      name: look.name,
      person: look.person,
      personKey: look.person ? lineKey(look.person) : '',
      tags: look.tags,
    }));
  const served = looks.map((look) => lookJson(look, origin));
  return {
    version,
    looks: served,
    bytes: 2 * Buffer.byteLength(JSON.stringify(served)),
    active,
    persons: [...new Set(active.map((look) => look.personKey).filter(Boolean))],
  };
}

/** Kept catalogues, the least recently used given up beyond `limits`. */
export function createCatalogues(db: Database, limits: CatalogueLimits = { salons: 500, bytes: 64 * 1024 * 1024 }) {
  const entries = new Map<string, Entry>(); // least recently used first
  let kept = 0;

  function forget(salonId: string) {
    const entry = entries.get(salonId);
    if (!entry) return;
    entries.delete(salonId);
    kept -= entry.bytes;
  }

  function keep(salonId: string, entry: Entry, catalogue: Catalogue) {
    if (entries.get(salonId) !== entry) return;
    const { bytes } = catalogue;
    // One larger than everything allowed is served to the requests that asked, not kept.
    if (bytes > limits.bytes) return forget(salonId);
    entry.bytes = bytes;
    kept += bytes;
    for (const [oldest] of entries) {
      if (kept <= limits.bytes && entries.size <= limits.salons) break;
      forget(oldest);
    }
  }

  return {
    /**
     * The salon's catalogue at least as new as `version`, the stamp read with this request's token
     * check. A miss loads it once however many requests ask at the same time.
     */
    get(salonId: string, version: string, origin: string): Promise<Catalogue> {
      const wanted = BigInt(version);
      const entry = entries.get(salonId);
      if (entry && entry.origin === origin && entry.version >= wanted) {
        entries.delete(salonId);
        entries.set(salonId, entry);
        return entry.catalogue;
      }
      forget(salonId);
      // Read after the stamp, the looks are at least that new: they are kept under it.
      const fresh: Entry = {
        version: wanted,
        origin,
        catalogue: loadCatalogue(db, salonId, origin, version),
        bytes: 0,
      };
      entries.set(salonId, fresh);
      fresh.catalogue.then(
        (catalogue) => keep(salonId, fresh, catalogue),
        () => {
          if (entries.get(salonId) === fresh) forget(salonId);
        },
      );
      return fresh.catalogue;
    },
    /** How many catalogues and bytes are kept. */
    size: () => ({ salons: entries.size, bytes: kept }),
  };
}
