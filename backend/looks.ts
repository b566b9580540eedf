// The salon's look catalogue as stored and as the app receives it.
import { iso } from './clock';
import type { Sql } from './db';
import { lookImagePath, seedLooks } from './seed';

/**
 * The shape that `columns` selects. The type is erased at run time, so nothing checks rows against
 * it: a field added here needs its name in `columns` too, and one removed there would silently
 * read as undefined.
 */
export type LookRow = {
  id: string;
  position: number;
  name: string;
  person: string | null;
  year: number | null;
  description: string;
  tags: string[];
  category: string;
  active: boolean;
  face_shapes: string[];
  image: string;
  author: string | null;
  license: string | null;
  source: string | null;
};

/**
 * Shared by both reads and by the RETURNING of `saveLook`, so all three yield the same row shape.
 * `salon_id` and `created_at` are left out and so never reach a LookRow.
 */
const columns = 'id, position, name, person, year, description, tags, category, active, face_shapes, image, author, license, source';

/**
 * The nullable fields are dropped by truthiness, so an empty string or a year of 0 is left out
 * just like null. `position` isn't sent: the order of the list carries it. `origin` must not end
 * in a slash, because stored paths begin with one.
 */
export function lookJson(row: LookRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    ...(row.person ? { person: row.person } : {}),
    ...(row.year ? { year: row.year } : {}),
    description: row.description,
    tags: row.tags,
    category: row.category,
    active: row.active,
    face_shapes: row.face_shapes,
    // Pictures served here are stored as paths, so they work under whatever address the app uses.
    image: row.image.startsWith('/') ? `${origin}${row.image}` : row.image,
    ...(row.author ? { author: row.author } : {}),
    ...(row.license ? { license: row.license } : {}),
    ...(row.source ? { source: row.source } : {}),
  };
}

/**
 * Two looks can share a position when two saves read the same maximum at once; `id` breaks the tie
 * so the order stays stable.
 */
export function listLooks(sql: Sql, salonId: string): Promise<LookRow[]> {
  return sql.query<LookRow>(`SELECT ${columns} FROM looks WHERE salon_id = $1 ORDER BY position, id`, [salonId]);
}

/**
 * A look id is unique only within its salon, so both keys are needed. Gives undefined when the
 * salon has no such look.
 */
export async function findLook(sql: Sql, salonId: string, lookId: string): Promise<LookRow | undefined> {
  const rows = await sql.query<LookRow>(`SELECT ${columns} FROM looks WHERE salon_id = $1 AND id = $2`, [salonId, lookId]);
  return rows[0];
}

/**
 * Callers can't choose a position: `saveLook` works it out in its INSERT.
 */
export type NewLook = Omit<LookRow, 'position'>;

/** Inserts or replaces a look; it goes to the end of the catalogue. */
export async function saveLook(sql: Sql, salonId: string, look: NewLook, now: number) {
  // An empty catalogue has no maximum, so -1 + 1 puts the first look at 0; with positions 0 to 4
  // the next gets 5. A replaced look counts towards that maximum as well: the one at 2 moves to 5
  // and leaves a gap, which is harmless because positions only sort. `created_at` is missing from
  // the update list, so a replaced look keeps its first date.
  const rows = await sql.query<LookRow>(
    `INSERT INTO looks (salon_id, id, position, name, person, year, description, tags, category, active, face_shapes, image, author, license, source, created_at)
     VALUES ($1, $2, (SELECT COALESCE(MAX(position), -1)::int + 1 FROM looks WHERE salon_id = $1), $3, $4, $5, $6, $7::jsonb, $8, $9, $10::jsonb, $11, $12, $13, $14, $15)
     ON CONFLICT (salon_id, id) DO UPDATE SET
       position = EXCLUDED.position, name = EXCLUDED.name, person = EXCLUDED.person, year = EXCLUDED.year,
       description = EXCLUDED.description, tags = EXCLUDED.tags, category = EXCLUDED.category, active = EXCLUDED.active,
       face_shapes = EXCLUDED.face_shapes, image = EXCLUDED.image, author = EXCLUDED.author, license = EXCLUDED.license,
       source = EXCLUDED.source
     RETURNING ${columns}`,
    [
      salonId,
      look.id,
      look.name,
      look.person,
      look.year,
      look.description,
      JSON.stringify(look.tags),
      look.category,
      look.active,
      JSON.stringify(look.face_shapes),
      look.image,
      look.author,
      look.license,
      look.source,
      iso(now),
    ],
  );
  // DO UPDATE returns a row for a replacement as well as for an insert, so this is the saved look
  // in both cases.
  return rows[0];
}

/** Gives a new salon the seed catalogue, in one statement. */
export async function seedCatalogue(sql: Sql, salonId: string, now: number) {
  // The index in `seedLooks` becomes the position, starting at 0. The spread comes first so that
  // the computed position and image win over fields of the same name.
  const looks = seedLooks.map((look, position) => ({ ...look, position, image: lookImagePath(look.id) }));
  // The whole list travels as one JSON parameter, and keys are matched to the record columns by
  // name: a key not declared there is ignored, and a missing one becomes NULL. There is no ON
  // CONFLICT, so a seed id the salon already has fails the statement and none of the looks are
  // inserted.
  await sql.query(
    `INSERT INTO looks (salon_id, id, position, name, person, year, description, tags, category, active, face_shapes, image, created_at)
     SELECT $1, l.id, l.position, l.name, l.person, l.year, l.description, l.tags, l.category, l.active, l.face_shapes, l.image, $3
       FROM jsonb_to_recordset($2::jsonb) AS l(id text, position integer, name text, person text, year integer, description text,
                                               tags jsonb, category text, active boolean, face_shapes jsonb, image text)`,
    [salonId, JSON.stringify(looks), iso(now)],
  );
}
