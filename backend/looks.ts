// The salon's look catalogue as stored and as the app receives it.
import { iso } from './clock';
import type { Sql } from './db';
import { lookImagePath, seedLooks } from './seed';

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

const columns = 'id, position, name, person, year, description, tags, category, active, face_shapes, image, author, license, source';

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

export function listLooks(sql: Sql, accountId: string): Promise<LookRow[]> {
  return sql.query<LookRow>(`SELECT ${columns} FROM looks WHERE account_id = $1 ORDER BY position, id`, [accountId]);
}

export async function findLook(sql: Sql, accountId: string, lookId: string): Promise<LookRow | undefined> {
  const rows = await sql.query<LookRow>(`SELECT ${columns} FROM looks WHERE account_id = $1 AND id = $2`, [accountId, lookId]);
  return rows[0];
}

export type NewLook = Omit<LookRow, 'position'>;

/** Inserts or replaces a look; it goes to the end of the catalogue. */
export async function saveLook(sql: Sql, accountId: string, look: NewLook, now: number) {
  const next = await sql.query<{ next: number }>(
    'SELECT COALESCE(MAX(position), -1)::int + 1 AS next FROM looks WHERE account_id = $1',
    [accountId],
  );
  await sql.query(
    `INSERT INTO looks (account_id, id, position, name, person, year, description, tags, category, active, face_shapes, image, author, license, source, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9, $10, $11::jsonb, $12, $13, $14, $15, $16)
     ON CONFLICT (account_id, id) DO UPDATE SET
       position = EXCLUDED.position, name = EXCLUDED.name, person = EXCLUDED.person, year = EXCLUDED.year,
       description = EXCLUDED.description, tags = EXCLUDED.tags, category = EXCLUDED.category, active = EXCLUDED.active,
       face_shapes = EXCLUDED.face_shapes, image = EXCLUDED.image, author = EXCLUDED.author, license = EXCLUDED.license,
       source = EXCLUDED.source`,
    [
      accountId,
      look.id,
      next[0].next,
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
  return (await findLook(sql, accountId, look.id)) as LookRow;
}

/** Gives a new salon the seed catalogue. */
export async function seedCatalogue(sql: Sql, accountId: string, now: number) {
  for (const [position, look] of seedLooks.entries()) {
    await sql.query(
      `INSERT INTO looks (account_id, id, position, name, person, year, description, tags, category, active, face_shapes, image, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9, $10, $11::jsonb, $12, $13)`,
      [
        accountId,
        look.id,
        position,
        look.name,
        look.person ?? null,
        look.year ?? null,
        look.description,
        JSON.stringify(look.tags),
        look.category,
        look.active,
        JSON.stringify(look.face_shapes),
        lookImagePath(look.id),
        iso(now),
      ],
    );
  }
}
