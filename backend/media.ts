// Pictures of the seed catalogue and of the web look set, drawn on demand and kept in memory.
import type { ServerResponse } from 'node:http';

import sharp from 'sharp';

import { portraitSvg, type Artwork } from './artwork';
import { corsHeaders, HttpError } from './http';
import type { WebImageProvider } from './providers/webImages';
import { seedLookById } from './seed';

export function createMedia(webImages: WebImageProvider) {
  // Holds promises rather than finished bytes, so requests arriving during a first render share
  // it. Entries stay for the life of the process, but only paths of known looks and photos get
  // one.
  const cache = new Map<string, Promise<Buffer>>();

  // `width` isn't part of the lookup, so each size needs its own key; `serve` passes the full
  // path, which differs for thumbnails.
  function render(key: string, art: Artwork, width?: number): Promise<Buffer> {
    let picture = cache.get(key);
    if (!picture) {
      const image = sharp(Buffer.from(portraitSvg(art)));
      picture = (width ? image.resize({ width }) : image).jpeg({ quality: 84 }).toBuffer();
      cache.set(key, picture);
    }
    return picture;
  }

  /** Serves /media/looks/<id>.jpg and /media/web/<id>.jpg (or .thumb.jpg). */
  async function serve(path: string, response: ServerResponse) {
    let picture: Promise<Buffer> | undefined;
    const look = /^\/media\/looks\/([a-z0-9-]{1,80})\.jpg$/.exec(path);
    // The id can't contain a dot, so `/media/web/a-1.thumb.jpg` splits into `a-1` and `.thumb`,
    // and is drawn 180 pixels wide.
    const web = /^\/media\/web\/([a-z0-9-]{1,80})(\.thumb)?\.jpg$/.exec(path);
    if (look) {
      const seed = seedLookById.get(look[1]);
      if (seed) picture = render(path, { seed: seed.person ?? seed.id, tags: seed.tags, variant: seed.year });
    } else if (web) {
      const photo = webImages.photo(web[1]);
      if (photo) {
        // Without a year the id's length stands in, which keeps the variant the same on every
        // render.
        const art = { seed: photo.person, tags: photo.tags, variant: photo.year ?? photo.id.length };
        picture = render(path, art, web[2] ? 180 : undefined);
      }
    }
    // A path of neither form and a well-formed path with an unknown id both end here.
    if (!picture) throw new HttpError(404, 'No encontramos esa imagen.');
    // Awaited before the headers are written, so a failed render throws while nothing has been
    // sent yet.
    const bytes = await picture;
    response.writeHead(200, {
      ...corsHeaders(),
      'Content-Type': 'image/jpeg',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=86400',
    });
    response.end(bytes);
  }

  return { serve };
}
