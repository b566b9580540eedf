// Salon-level actions: the catalogue, saved sheets and web looks.
import type { SheetContent } from '../../service/actions';
import { attentionRecord, currentAttention } from '../attentions';
import { iso } from '../clock';
import type { ActionContext } from '../context';
import { HttpError } from '../http';
import { lookJson, saveLook } from '../looks';
import { lineKey } from '../providers/script';
import { sheetRetentionMs } from '../sweep';
import { optionalBoolean, optionalString, requireRecord, requireString, isUuid, type Body } from '../validate';

/**
 * The catalogue and the session's current attention do not depend on each other, so they load in
 * parallel; if either fails, the whole action fails. Without a current attention the key is left
 * out of the answer instead of being null.
 */
export async function bootstrap(ctx: ActionContext) {
  const { db, clock, catalogues } = ctx.backend;
  const [catalogue, attention] = await Promise.all([
    catalogues.get(ctx.account.id, ctx.salon.catalogueVersion, ctx.origin),
    currentAttention(db, clock, { salonId: ctx.account.id, sessionId: ctx.session.id }),
  ]);
  return {
    name: ctx.salon.name,
    looks: catalogue.looks,
    ...(attention ? { attention: attentionRecord(attention) } : {}),
  };
}

export async function catalog(ctx: ActionContext) {
  const catalogue = await ctx.backend.catalogues.get(ctx.account.id, ctx.salon.catalogueVersion, ctx.origin);
  return { looks: catalogue.looks };
}

export async function history(ctx: ActionContext) {
  const { db, clock } = ctx.backend;
  // Sheets past the retention period are hidden by the query itself, whether or not their rows
  // still exist. The id breaks ties between equal creation times, which keeps the order stable.
  const rows = await db.query<{
    id: string;
    created_at: Date;
    look_id: string | null;
    client_reference: string | null;
    content: SheetContent;
  }>(
    `SELECT id, created_at, look_id, client_reference, content FROM sheets
      WHERE salon_id = $1 AND created_at > $2 ORDER BY created_at DESC, id`,
    [ctx.account.id, iso(clock.now() - sheetRetentionMs)],
  );
  // Null columns become absent keys, and the date becomes ISO text.
  return rows.map((row) => ({
    id: row.id,
    created_at: row.created_at.toISOString(),
    ...(row.look_id ? { look_id: row.look_id } : {}),
    ...(row.client_reference ? { client_reference: row.client_reference } : {}),
    content: row.content,
  }));
}

export async function deleteSheet(ctx: ActionContext) {
  const sheetId = requireString(ctx.body, 'sheet_id', 100);
  // Sheet ids come from randomUUID, so text of another shape cannot match and skips the query. It
  // gets the same 404 as a sheet that was already deleted or belongs to another salon.
  const deleted = isUuid(sheetId)
    ? await ctx.backend.db.query('DELETE FROM sheets WHERE id = $1 AND salon_id = $2 RETURNING id', [
        sheetId,
        ctx.account.id,
      ])
    : [];
  if (deleted.length === 0) throw new HttpError(404, 'No encontramos esa ficha.');
  return { id: sheetId, deleted: true };
}

const batchSize = 4;

export async function webLooks(ctx: ActionContext) {
  const person = requireString(ctx.body, 'person', 120).trim();
  const more = optionalBoolean(ctx.body, 'more') ?? false;
  const { db, providers } = ctx.backend;
  const key = lineKey(person);
  const [cursor] = await db.query<{ person: string; next_offset: number }>(
    'SELECT person, next_offset FROM web_search_cursors WHERE salon_id = $1',
    [ctx.account.id],
  );
  // Continues only when more is asked for and the stored cursor belongs to the same person. A
  // first search starts at 0 and, with 4 images found, stores 4; the next one starts at 4 and,
  // with 3 found, stores 7. A different person starts again at 0.
  const offset = more && cursor?.person === key ? cursor.next_offset : 0;
  const found = providers.webImages.search(person, offset, batchSize, ctx.origin);
  // One cursor row per salon: searching for someone else overwrites the previous position. The
  // offset advances by the images actually found, not by the batch size.
  await db.query(
    `INSERT INTO web_search_cursors (salon_id, person, next_offset) VALUES ($1, $2, $3)
     ON CONFLICT (salon_id) DO UPDATE SET person = EXCLUDED.person, next_offset = EXCLUDED.next_offset`,
    [ctx.account.id, key, offset + found.images.length],
  );
  return { images: found.images, more_available: found.more };
}

function webUrl(input: Body, name: string, required: boolean): string | undefined {
  // With required set the result is never undefined, which the cast in webLookSave relies on.
  const value = required ? requireString(input, name, 2000) : optionalString(input, name, 2000);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HttpError(400, `El campo «${name}» no es una dirección válida.`);
  }
  // The URL parser also accepts schemes such as data: or javascript:, so the protocol is checked
  // separately. The text is returned as it was sent, not in the parser's normalised form.
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new HttpError(400, `El campo «${name}» no es una dirección válida.`);
  return value;
}

export async function webLookSave(ctx: ActionContext) {
  const image = requireRecord(ctx.body, 'image');
  const person = requireString(ctx.body, 'person', 120).trim();
  const imageId = requireString(image, 'id', 200);
  if (!/^[A-Za-z0-9._:-]+$/.test(imageId)) throw new HttpError(400, 'El campo «id» no es válido.');
  const picture = webUrl(image, 'image', true) as string;
  // Called only for its check: a malformed thumbnail address refuses the request, but the value is
  // not stored.
  webUrl(image, 'thumbnail', false);
  const source = webUrl(image, 'source', false);
  const title = optionalString(image, 'title', 300) ?? '';
  const author = optionalString(image, 'author', 200);
  const license = optionalString(image, 'license', 100);
  // Null and absent both mean no year. Otherwise it must be a whole number from 1800 to 2100, both
  // included; a year sent as text is refused.
  const year = image.year;
  if (
    year !== undefined &&
    year !== null &&
    (!Number.isInteger(year) || (year as number) < 1800 || (year as number) > 2100)
  ) {
    throw new HttpError(400, 'El campo «year» no es válido.');
  }
  // Tags come from the provider's own record of the picture, never from the request; an id it does
  // not know gets an empty list.
  const known = ctx.backend.providers.webImages.photo(imageId);
  // Our own pictures are kept as paths, so the look works under any address of this server.
  const own = new URL(picture);
  // Keeping only the pathname also drops any query string. Pictures from other origins keep their
  // full address.
  const stored = own.origin === ctx.origin && own.pathname.startsWith('/media/web/') ? own.pathname : picture;
  // The prefix is added at most once: "abc" becomes "web-abc", and "web-abc" stays as it is, so
  // both lead to the same look id.
  const id = imageId.startsWith('web-') ? imageId : `web-${imageId}`;
  const row = await saveLook(
    ctx.backend.db,
    ctx.account.id,
    {
      id,
      name: typeof year === 'number' ? `${person} ${year}` : person,
      person,
      year: typeof year === 'number' ? year : null,
      description: title || `Foto de ${person}`,
      tags: known?.tags ?? [],
      category: 'Celebridades',
      active: true,
      face_shapes: [],
      image: stored,
      author: author || null,
      license: license || null,
      source: source || null,
    },
    ctx.backend.clock.now(),
  );
  return { look: lookJson(row, ctx.origin) };
}
