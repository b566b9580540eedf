// Recall on misspelt and transposed queries: the looks the search rule must find, worked out here by a plain
// transcription of the rule (every term a substring of the look's text, or within the allowed
// edit distance of one of its words), against what `searchLooks` and fuse.js return.
import Fuse from 'fuse.js';

import { ALL_CATEGORIES, parseLookQuery, searchLooks, type Look } from '../domain/looks';
import { plainEditDistance } from '../testing/editDistance';

/** Misspellings of words and names the catalogue has; none of these queries names an era. */
export const misspeltQueries = [
  'flequilo',
  'ondulada',
  'recojido',
  'balayaje',
  'Talia Brenez',
  'rizzos definidos',
  'melenna',
  'flequiyo cortina',
  'Oriol Castel',
];

/** Queries with two neighbouring letters swapped, one swap a word. */
export const transposedQueries = ['pxiie', 'ondsa', 'bbo frances', 'mullte', 'recgoido', 'Talia Bernes'];

const stopWords = new Set(
  'de del el la los las en con y a cuando era estaba of the when in anos epoca decada'.split(' '),
);

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** Whether a word is within the near-miss rule of a term that is not in it. */
function isNearMiss(term: string, word: string): boolean {
  // Three letters: one swap of neighbours and nothing else.
  if (term.length === 3)
    return (
      word.length === 3 &&
      plainEditDistance(term, word) === 1 &&
      [...term].sort().join('') === [...word].sort().join('')
    );
  return (
    term.length >= 4 &&
    Math.abs(word.length - term.length) <= 2 &&
    plainEditDistance(term, word) <= (term.length >= 7 ? 2 : 1)
  );
}

/** The ids the rule must find for a query without an era, in catalogue order. */
export function mustFind(looks: readonly Look[], query: string): string[] {
  if (parseLookQuery(query).era) throw new Error(`«${query}» names an era; the recall check covers plain terms only`);
  const terms = plain(query)
    .split(/\s+/)
    .filter((word) => word && !stopWords.has(word));
  return looks
    .filter((look) => {
      if (!look.active) return false;
      const text = plain(
        [look.name, look.person ?? '', look.year ? String(look.year) : '', look.description, look.tags.join(' ')].join(
          ' ',
        ),
      );
      const words = text.split(/[^a-z0-9]+/).filter(Boolean);
      return terms.every((term) => text.includes(term) || words.some((word) => isNearMiss(term, word)));
    })
    .map((look) => look.id);
}

export type RecallRow = {
  query: string;
  mustFind: number;
  ours: { found: number; extra: number };
  fuse: { found: number; extra: number };
};

function compare(expected: Set<string>, returned: string[]) {
  const found = returned.filter((id) => expected.has(id)).length;
  return { found, extra: returned.length - found };
}

/** For each misspelt or transposed query: how many of the looks the rule must find each search returns. */
export function recallOnMisspellings(looks: Look[]): RecallRow[] {
  // fuse.js knows nothing of inactive looks; an app using it would leave them out of its index.
  const fuse = new Fuse(
    looks.filter((look) => look.active),
    { keys: ['name', 'person', 'description', 'tags'], threshold: 0.4, ignoreLocation: true },
  );
  return [...misspeltQueries, ...transposedQueries].map((query) => {
    const expected = new Set(mustFind(looks, query));
    return {
      query,
      mustFind: expected.size,
      ours: compare(
        expected,
        searchLooks(looks, query, ALL_CATEGORIES).map((look) => look.id),
      ),
      fuse: compare(
        expected,
        fuse.search(query).map((result) => result.item.id),
      ),
    };
  });
}
