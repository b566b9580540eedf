// Offline web image search: a built-in set of photos of a few fictional well-known people.
import type { WebImage } from '../../service/actions';
import { lineKey } from './script';

export type { WebImage };

/**
 * An undated or uncredited photo lacks the year, author or license key altogether, so readers test
 * for it before showing it.
 */
export type WebPhoto = { id: string; person: string; year?: number; tags: string[]; author?: string; license?: string };

export type WebImageProvider = {
  /** Up to `count` photos of the person from `offset` on, and whether more follow. */
  search(person: string, offset: number, count: number, origin: string): { images: WebImage[]; more: boolean };
  /** A built-in photo by id, for drawing it and for the tags of a saved look. */
  photo(id: string): WebPhoto | undefined;
};

/**
 * The tags are one comma-separated string, split when the module loads; a null year means undated
 * and a missing third item means no credit.
 */
type Person = { name: string; photos: [year: number | null, tags: string, credited?: boolean][] };

/**
 * A photo's place in its list becomes the number at the end of its id, so new photos belong at the
 * end: inserting one earlier would make an id kept elsewhere point to another picture.
 */
const people: Person[] = [
  {
    name: 'Rudo Femmel',
    photos: [
      [1988, 'corto,liso,castaño', true],
      [1992, 'medio,ondulado,castaño', true],
      [1997, 'corto,rizado,negro'],
      [2001, 'medio,liso,capas,castaño', true],
      [2008, 'corto,liso,degradado,castaño'],
      [2015, 'corto,liso,castaño', true],
      [null, 'medio,ondulado,castaño'],
    ],
  },
  {
    name: 'Talvina',
    photos: [
      [2007, 'corto,liso,pixie,rubio', true],
      [2011, 'medio,ondulado,bob,rubio', true],
      [2018, 'largo,rizado,castaño'],
      [2021, 'largo,rizado,capas,castaño', true],
      [2024, 'medio,ondulado,rubio'],
    ],
  },
  {
    name: 'Lucerna',
    photos: [
      [1996, 'largo,liso,flequillo,negro', true],
      [2003, 'medio,liso,bob,negro'],
      [2010, 'medio,ondulado,lob,castaño', true],
      [2019, 'largo,ondulado,capas,flequillo,castaño', true],
    ],
  },
  {
    name: 'Vesmira',
    photos: [
      [1980, 'medio,rizado,volumen,cobrizo', true],
      [1985, 'largo,rizado,flequillo,rubio'],
      [1991, 'medio,liso,bob,cobrizo', true],
    ],
  },
  {
    name: 'Orsa Quintell',
    photos: [
      [1974, 'largo,liso,castaño', true],
      [1979, 'medio,ondulado,volumen,castaño'],
      [1986, 'corto,rizado,rubio', true],
      [1999, 'medio,liso,capas,rubio'],
      [2012, 'corto,liso,pixie,rubio', true],
    ],
  },
];

function slug(text: string): string {
  return lineKey(text).replace(/ /g, '-');
}

const photos = new Map<string, WebPhoto>();
/**
 * Keyed by the name exactly as written in `people`, which is also what findPerson returns. Both
 * maps hold the same photo objects, so a change made through one shows in the other.
 */
const byPerson = new Map<string, WebPhoto[]>();
for (const person of people) {
  const list = person.photos.map(([year, tags, credited], index) => {
    const photo = {
      id: `web-${slug(person.name)}-${index + 1}`,
      person: person.name,
      ...(year ? { year } : {}),
      tags: tags.split(','),
      ...(credited ? { author: 'Archivo Fotográfico Demo', license: 'CC BY 4.0' } : {}),
    };
    photos.set(photo.id, photo);
    return photo;
  });
  byPerson.set(person.name, list);
}

/** The built-in person a search names: every word of the search is in the name, or the reverse. */
function findPerson(query: string): string | undefined {
  const words = lineKey(query).split(' ').filter(Boolean);
  // `every` is true on an empty list, so without this return a blank search would match the first
  // person.
  if (words.length === 0) return undefined;
  return people.find((person) => {
    const name = lineKey(person.name).split(' ');
    // Whole words are compared, not prefixes: "Quintell" passes the first test, "Lucerna retrato"
    // the second. When several people match, the first in `people` wins.
    return words.every((word) => name.includes(word)) || name.every((word) => words.includes(word));
  })?.name;
}

export function offlineWebImages(): WebImageProvider {
  return {
    search(person, offset, count, origin) {
      const name = findPerson(person);
      const list = name ? (byPerson.get(name) ?? []) : [];
      // An offset past the end gives an empty batch. With the 7 photos of Rudo Femmel and a count
      // of 4, offset 0 gives 4 and more is true (4 < 7); offset 4 gives the last 3 and more is
      // false (8 < 7 fails).
      const batch = list.slice(offset, offset + count);
      return {
        images: batch.map((photo) => ({
          id: photo.id,
          image: `${origin}/media/web/${photo.id}.jpg`,
          thumbnail: `${origin}/media/web/${photo.id}.thumb.jpg`,
          title: photo.year ? `${photo.person} en ${photo.year}` : `${photo.person}, retrato`,
          ...(photo.author ? { author: photo.author } : {}),
          ...(photo.license ? { license: photo.license } : {}),
          source: `https://archivo.example.org/fotos/${photo.id}`,
          provider: 'archivo-demo',
          ...(photo.year ? { year: photo.year } : {}),
        })),
        more: offset + count < list.length,
      };
    },
    photo(id) {
      // Hands out the shared object itself, tags array included, so callers must only read it.
      return photos.get(id);
    },
  };
}
