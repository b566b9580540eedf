// Hair vocabulary found in free text, in the script's languages, mapped to the catalogue's tags.
import { lineKey } from './script';

/**
 * Words are matched whole, so each inflected form needs its own place in `words`. They are written
 * in lower case without accents, as in "castano", while the tag keeps its spelling, "castaño".
 */
type Entry = { tag: string; words: string[]; weight: number };

/**
 * Cuts, textures, fringe and layers weigh 2; volume, length and colour weigh 1. A new tag also
 * needs a line in `spanishLabels` and `briefPhrases`: both are plain string records, so a
 * forgotten one still compiles and reads as undefined.
 */
const entries: Entry[] = [
  { tag: 'bob', weight: 2, words: ['bob'] },
  { tag: 'lob', weight: 2, words: ['lob'] },
  { tag: 'pixie', weight: 2, words: ['pixie'] },
  {
    tag: 'ondulado',
    weight: 2,
    words: [
      'onda',
      'ondas',
      'ondulado',
      'ondulada',
      'wave',
      'waves',
      'wavy',
      'ondulation',
      'ondulations',
      'onde',
      'welle',
      'wellen',
    ],
  },
  {
    tag: 'rizado',
    weight: 2,
    words: [
      'rizo',
      'rizos',
      'rizado',
      'rizada',
      'curl',
      'curls',
      'curly',
      'cacho',
      'cachos',
      'boucle',
      'boucles',
      'ricci',
      'riccio',
      'locken',
    ],
  },
  { tag: 'crespo', weight: 2, words: ['crespo', 'crespa', 'afro', 'coils', 'coily', 'espirales'] },
  { tag: 'flequillo', weight: 2, words: ['flequillo', 'fringe', 'bangs', 'franja', 'frange', 'frangia', 'pony'] },
  {
    tag: 'capas',
    weight: 2,
    words: ['capas', 'capa', 'layers', 'layer', 'camadas', 'degrades', 'scalature', 'stufen'],
  },
  { tag: 'liso', weight: 2, words: ['liso', 'lisa', 'straight', 'lisse', 'liscio', 'glatt'] },
  { tag: 'volumen', weight: 1, words: ['volumen', 'volume'] },
  {
    tag: 'corto',
    weight: 1,
    words: ['corto', 'corta', 'short', 'shorter', 'curto', 'court', 'courte', 'kurz', 'kurzer', 'kurzeren'],
  },
  {
    tag: 'medio',
    weight: 1,
    words: [
      'mandibula',
      'jaw',
      'maxilar',
      'machoire',
      'mandibola',
      'kinn',
      'kinnlang',
      'hombros',
      'shoulders',
      'shoulder',
    ],
  },
  { tag: 'largo', weight: 1, words: ['largo', 'larga', 'long', 'longo', 'longue', 'lungo', 'lange'] },
  { tag: 'rubio', weight: 1, words: ['rubio', 'rubia', 'blonde', 'blond', 'loiro', 'loira', 'biondo', 'bionda'] },
  { tag: 'castaño', weight: 1, words: ['castano', 'castana', 'brown', 'brunette', 'castanho', 'chatain', 'braun'] },
  { tag: 'negro', weight: 1, words: ['negro', 'negra', 'black', 'preto', 'noir', 'noirs', 'nero', 'schwarz'] },
  { tag: 'cobrizo', weight: 1, words: ['cobrizo', 'cobriza', 'copper', 'auburn', 'ruivo', 'roux', 'ramato', 'kupfer'] },
];

const byWord = new Map<string, Entry>();
// A word listed under two tags would silently belong to the later entry, because `set` replaces
// the earlier one.
for (const entry of entries) for (const word of entry.words) byWord.set(word, entry);
const weights = new Map(entries.map((entry) => [entry.tag, entry.weight]));

export function tagWeight(tag: string): number {
  // A tag without an entry above counts 1, the same as a length or a colour.
  return weights.get(tag) ?? 1;
}

/** The catalogue tags that a text already made a key (`lineKey`) mentions, added in order of first mention to `found`. */
export function addKeyTags(key: string, found: string[] = []): string[] {
  // The key is cut at single spaces, so an entry of two words could never match. An empty key
  // gives one empty word, which finds nothing.
  for (const word of key.split(' ')) {
    const entry = byWord.get(word);
    // Several words can lead to one tag, and `found` may arrive with tags in it, so a tag is added
    // just once: "curly bob curls" gives rizado, bob.
    if (entry && !found.includes(entry.tag)) found.push(entry.tag);
  }
  // This is the caller's own array when one was passed, extended in place; a caller that must keep
  // its list unchanged passes a copy.
  return found;
}

/** The catalogue tags that a text mentions, in order of first mention. */
export function mentionedTags(text: string): string[] {
  return addKeyTags(lineKey(text));
}

/** Spanish words for the tags, as the stylist's summary and reasons use them. */
export const spanishLabels: Record<string, string> = {
  bob: 'bob',
  lob: 'lob',
  pixie: 'pixie',
  ondulado: 'ondas',
  rizado: 'rizos',
  crespo: 'espirales naturales',
  flequillo: 'flequillo',
  capas: 'capas',
  liso: 'liso',
  volumen: 'volumen',
  corto: 'cabello corto',
  medio: 'largo medio',
  largo: 'cabello largo',
  rubio: 'rubio',
  castaño: 'castaño',
  negro: 'negro',
  cobrizo: 'cobrizo',
};

/** English phrases for the image brief. */
export const briefPhrases: Record<string, string> = {
  bob: 'a jaw-length bob',
  lob: 'a shoulder-length lob',
  pixie: 'a textured pixie cut',
  ondulado: 'soft waves',
  rizado: 'defined curls',
  crespo: 'natural coils',
  flequillo: 'a light fringe',
  capas: 'soft layers',
  liso: 'sleek straight hair',
  volumen: 'extra volume',
  corto: 'short length',
  medio: 'medium length',
  largo: 'long length',
  rubio: 'blonde colour',
  castaño: 'brown colour',
  negro: 'black colour',
  cobrizo: 'copper colour',
};

/** Joins words as a Spanish list: "a, b y c". */
export function spanishList(words: string[]): string {
  // Without this case a single word would come out as " y bob", and an empty list as " y
  // undefined". An empty list gives an empty string.
  if (words.length <= 1) return words.join('');
  // The last word is joined by "y" and those before it by commas: ondas, capas, rubio gives
  // "ondas, capas y rubio", and two words get no comma.
  return `${words.slice(0, -1).join(', ')} y ${words[words.length - 1]}`;
}
