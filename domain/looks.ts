import type { AnalysisInForce } from './assessment';
import { normalize } from './normalize';

export { faceShapes } from './assessment';
export { normalize };

/** A catalogue entry as the backend delivers it. */
export type Look = {
  id: string;
  name: string;
  person?: string;
  year?: number;
  description: string;
  tags: string[];
  category: string;
  active: boolean;
  face_shapes: string[];
  image: string;
  author?: string;
  license?: string;
  source?: string;
};

export type LookEra = { kind: 'young' } | { kind: 'recent' } | { kind: 'years'; from: number; to: number };

export type LookQuery = { terms: string[]; era: LookEra | null };

/** The category that stands for every category. */
export const ALL_CATEGORIES = 'Todo';

const youngWords = new Set([
  'joven',
  'jovenes',
  'juventud',
  'inicios',
  'inicio',
  'young',
  'early',
  'chico',
  'chica',
  'nino',
  'nina',
]);

const recentWords = new Set([
  'actual',
  'actualmente',
  'reciente',
  'recientes',
  'ahora',
  'hoy',
  'mayor',
  'adulto',
  'adulta',
  'recent',
  'now',
  'current',
  'today',
  'older',
]);

const stopWords = new Set([
  'de',
  'del',
  'el',
  'la',
  'los',
  'las',
  'en',
  'con',
  'y',
  'a',
  'cuando',
  'era',
  'estaba',
  'of',
  'the',
  'when',
  'in',
  'anos',
  'epoca',
  'decada',
]);

const eraFillerWords = new Set(['anos', 'epoca', 'decada', 'cuando', 'era', 'estaba']);

// Words after which a bare decade means the decade: "años 80", "década 80", "época de los 80".
const decadeLeadWords = new Set(['anos', 'decada', 'los']);

const yearPattern = /^(19|20)\d\d$/;
const decadePattern = /^(?:(19|20))?(\d)0(?:s|'s)?$/;

/** Splits a query into search terms and an optional era ("joven", "actual", "1995", "años 80"). */
export function parseLookQuery(query: string): LookQuery {
  const terms: string[] = [];
  let era: LookEra | null = null;
  let previous = '';
  for (const word of normalize(query).split(/\s+/)) {
    if (word === '') continue;
    const before = previous;
    previous = word;
    if (youngWords.has(word)) {
      era = { kind: 'young' };
      continue;
    }
    if (recentWords.has(word)) {
      era = { kind: 'recent' };
      continue;
    }
    if (yearPattern.test(word)) {
      const year = Number(word);
      era = { kind: 'years', from: year - 2, to: year + 2 };
      continue;
    }
    const decade = decadePattern.exec(word);
    // A bare "80" reads as a decade after a term ("Vesmira 80") or an era word ("años 80");
    // alone it is a term.
    if (decade && (decade[1] !== undefined || word.endsWith('s') || terms.length > 0 || decadeLeadWords.has(before))) {
      const digit = Number(decade[2]);
      const century = decade[1] !== undefined ? Number(decade[1]) : digit >= 3 ? 19 : 20;
      const from = century * 100 + digit * 10;
      era = { kind: 'years', from, to: from + 9 };
      continue;
    }
    if (!stopWords.has(word)) terms.push(word);
  }
  return { terms, era };
}

/** The words of the query that name its subject, as typed, for a web search of that person. */
export function lookSubject(query: string): string {
  const words = query
    .trim()
    .split(/\s+/)
    .filter((word) => {
      const key = normalize(word);
      return (
        key !== '' &&
        !youngWords.has(key) &&
        !recentWords.has(key) &&
        !eraFillerWords.has(key) &&
        !yearPattern.test(key) &&
        !decadePattern.test(key)
      );
    });
  while (words.length > 0 && stopWords.has(normalize(words[words.length - 1]))) words.pop();
  return words.join(' ');
}

// --- Catalogue index, built once per looks array ------------------------------------------
//
// searchLooks runs on every keystroke, on phones whose JavaScript engine is an interpreter,
// so everything that does not depend on the query is prepared once per catalogue: each
// look's normalised text, its distinct words, and the catalogue's vocabulary.

type LookIndex = {
  count: number;
  active: Uint8Array;
  activeIds: Int32Array;
  activeLooks: Look[];
  categories: string[];
  years: Float64Array;
  /** Every look's text, joined by "\n": a term never holds white space, so no match spans two looks. */
  texts: string;
  /** Offset of each look's text in `texts`; one extra entry past the end. */
  textStarts: Int32Array;
  /** Every distinct word of the catalogue, joined by "\n". */
  words: string;
  /** Offset of each word in `words`; one extra entry past the end. */
  wordStarts: Int32Array;
  /** Char codes of `words`, for the edit distance. */
  wordCodes: Uint16Array;
  /** For each word id, the set of its characters as bits (see `charBit`). */
  wordMasks: Int32Array;
  /** Word ids grouped by word length. */
  wordsByLength: Int32Array[];
  /** For each word id, the looks whose text holds it. */
  postings: Int32Array[];
};

const indexes = new WeakMap<readonly Look[], LookIndex>();

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function yearOf(look: Look): number {
  return typeof look.year === 'number' && Number.isFinite(look.year) ? look.year : 0;
}

function lookText(look: Look): string {
  const year = yearOf(look);
  const tags = Array.isArray(look.tags) ? look.tags.map(textOf) : [];
  return normalize(
    [textOf(look.name), textOf(look.person), year ? String(year) : '', textOf(look.description), ...tags].join(' '),
  );
}

function buildIndex(looks: readonly Look[]): LookIndex {
  const count = looks.length;
  const active = new Uint8Array(count);
  const categories: string[] = new Array(count);
  const years = new Float64Array(count);
  const texts: string[] = new Array(count);
  const textStarts = new Int32Array(count + 1);
  const wordIds = new Map<string, number>();
  const vocabulary: string[] = [];
  const wordLooks: number[][] = [];
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const look = looks[i];
    active[i] = look.active ? 1 : 0;
    categories[i] = textOf(look.category);
    years[i] = yearOf(look);
    const text = lookText(look);
    texts[i] = text;
    textStarts[i] = offset;
    offset += text.length + 1;
    for (const word of text.split(/[^a-z0-9]+/)) {
      if (word === '') continue;
      let id = wordIds.get(word);
      if (id === undefined) {
        id = vocabulary.length;
        wordIds.set(word, id);
        vocabulary.push(word);
        wordLooks.push([]);
      }
      const list = wordLooks[id];
      if (list[list.length - 1] !== i) list.push(i);
    }
  }
  textStarts[count] = offset;
  const activeList: number[] = [];
  for (let i = 0; i < count; i++) if (active[i] === 1) activeList.push(i);
  const activeIds = Int32Array.from(activeList);
  const activeLooks = activeList.map((i) => looks[i]);

  const words = vocabulary.join('\n');
  const wordStarts = new Int32Array(vocabulary.length + 1);
  const byLength: number[][] = [];
  let at = 0;
  for (let id = 0; id < vocabulary.length; id++) {
    wordStarts[id] = at;
    at += vocabulary[id].length + 1;
    (byLength[vocabulary[id].length] ??= []).push(id);
  }
  wordStarts[vocabulary.length] = at;
  const wordCodes = new Uint16Array(words.length);
  for (let c = 0; c < words.length; c++) wordCodes[c] = words.charCodeAt(c);
  const wordMasks = new Int32Array(vocabulary.length);
  for (let id = 0; id < vocabulary.length; id++) wordMasks[id] = charMask(vocabulary[id]);
  const wordsByLength: Int32Array[] = [];
  for (let length = 0; length < byLength.length; length++) {
    wordsByLength[length] = Int32Array.from(byLength[length] ?? []);
  }

  return {
    count,
    active,
    activeIds,
    activeLooks,
    categories,
    years,
    texts: texts.join('\n'),
    textStarts,
    words,
    wordStarts,
    wordCodes,
    wordMasks,
    wordsByLength,
    postings: wordLooks.map((list) => Int32Array.from(list)),
  };
}

/** Letters get a bit each; digits and any other character share the six left. */
function charBit(code: number): number {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code >= 48 && code <= 57) return 1 << (26 + ((code - 48) % 6));
  return 1 << 31;
}

function charMask(text: string): number {
  let mask = 0;
  for (let c = 0; c < text.length; c++) mask |= charBit(text.charCodeAt(c));
  return mask;
}

function bitCount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

// Catalogue entries are treated as fixed: the controller replaces the whole array when the
// catalogue changes, which builds a new index.
function indexFor(looks: readonly Look[]): LookIndex {
  let index = indexes.get(looks);
  // The length check also catches an array that grew or shrank in place.
  if (!index || index.count !== looks.length) {
    index = buildIndex(looks);
    indexes.set(looks, index);
  }
  return index;
}

/** Index of the last entry of `starts` (ascending) that is ≤ position, searching from `low`. */
function entryAt(starts: Int32Array, low: number, high: number, position: number): number {
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

const FAR = 0x3fffffff;

/**
 * Whether the word with id `word` is within `max` edits of the term, a swap of two neighbouring
 * letters counting as one edit (optimal string alignment): a band of width 2·max+1 on three
 * rolling rows, given up as soon as a whole row exceeds `max`. A swap never lowers a row's
 * minimum below the row before it, so giving up early stays exact.
 */
function isClose(index: LookIndex, word: number, term: Uint16Array, max: number, rows: Rows): boolean {
  const codes = index.wordCodes;
  const base = index.wordStarts[word];
  const wordLength = index.wordStarts[word + 1] - 1 - base;
  const termLength = term.length;
  // Plain reads: this runs once per candidate word, and destructuring costs an iterator.
  let older = rows[0];
  let prev = rows[1];
  let cur = rows[2];
  for (let j = 0; j <= termLength; j++) prev[j] = j;
  for (let i = 1; i <= wordLength; i++) {
    const lo = i - max > 1 ? i - max : 1;
    const hi = i + max < termLength ? i + max : termLength;
    let rowMin = lo === 1 ? i : FAR;
    cur[lo - 1] = rowMin;
    const code = codes[base + i - 1];
    const before = i > 1 ? codes[base + i - 2] : -1;
    for (let j = lo; j <= hi; j++) {
      let best = prev[j - 1] + (code === term[j - 1] ? 0 : 1);
      const deletion = prev[j] + 1;
      if (deletion < best) best = deletion;
      const insertion = cur[j - 1] + 1;
      if (insertion < best) best = insertion;
      if (j > 1 && code === term[j - 2] && before === term[j - 1]) {
        const swapped = older[j - 2] + 1;
        if (swapped < best) best = swapped;
      }
      cur[j] = best;
      if (best < rowMin) rowMin = best;
    }
    if (hi < termLength) cur[hi + 1] = FAR;
    if (rowMin > max) return false;
    const spare = older;
    older = prev;
    prev = cur;
    cur = spare;
  }
  return prev[termLength] <= max;
}

/** Three rows of the edit distance, allocated once per term. */
type Rows = [Int32Array, Int32Array, Int32Array];

/** Whether a word is the three-letter term with two neighbouring letters swapped. */
function isSwapOfThree(index: LookIndex, word: number, term: Uint16Array): boolean {
  const codes = index.wordCodes;
  const at = index.wordStarts[word];
  const a = codes[at];
  const b = codes[at + 1];
  const c = codes[at + 2];
  return (a === term[1] && b === term[0] && c === term[2]) || (a === term[0] && b === term[2] && c === term[1]);
}

/** Per-query progress: how many terms each look has matched so far, and the looks that matched them all. */
type Matches = { hits: Int32Array; terms: number; complete: number[] };

function markLook(matches: Matches, look: number, step: number): void {
  if (matches.hits[look] !== step) return;
  matches.hits[look] = step + 1;
  if (step + 1 === matches.terms) matches.complete.push(look);
}

function markWord(index: LookIndex, word: number, step: number, matches: Matches): void {
  const postings = index.postings[word];
  const hits = matches.hits;
  for (let p = 0; p < postings.length; p++) {
    if (hits[postings[p]] === step) markLook(matches, postings[p], step);
  }
}

const wordPattern = /^[a-z0-9]+$/;

/** Raises the count of every look that the term matches and that matched the terms before it. */
function matchTerm(index: LookIndex, term: string, step: number, matches: Matches): void {
  if (wordPattern.test(term)) {
    // A term made only of word characters can only occur inside a single word, so the
    // substring test runs over the distinct words, not over every look's text.
    const { words, wordStarts } = index;
    const last = wordStarts.length - 2;
    let word = 0;
    let position = words.indexOf(term);
    while (position !== -1) {
      word = entryAt(wordStarts, word, last, position);
      markWord(index, word, step, matches);
      word++;
      if (word > last) break;
      position = words.indexOf(term, wordStarts[word]);
    }
  } else {
    const { texts, textStarts, count } = index;
    let look = 0;
    let position = texts.indexOf(term);
    while (position !== -1) {
      look = entryAt(textStarts, look, count - 1, position);
      markLook(matches, look, step);
      look++;
      if (look >= count) break;
      position = texts.indexOf(term, textStarts[look]);
    }
  }

  // Near-miss spellings of a word: for terms of four characters or more, a few edits; for
  // terms of three, one swap of neighbouring letters and nothing else ("bbo" for "bob").
  const length = term.length;
  if (length < 3) return;
  const codes = new Uint16Array(length);
  for (let c = 0; c < length; c++) codes[c] = term.charCodeAt(c);
  // Every character of the term missing from a word, and every one of the word missing
  // from the term, costs at least one edit: a cheap bound that spares most distances.
  const termMask = charMask(term);
  const masks = index.wordMasks;
  if (length === 3) {
    const ids = index.wordsByLength[3] ?? [];
    for (let k = 0; k < ids.length; k++) {
      if (masks[ids[k]] === termMask && isSwapOfThree(index, ids[k], codes)) markWord(index, ids[k], step, matches);
    }
    return;
  }
  const max = length >= 7 ? 2 : 1;
  const rows: Rows = [new Int32Array(length + 1), new Int32Array(length + 1), new Int32Array(length + 1)];
  const lastLength = Math.min(length + 2, index.wordsByLength.length - 1);
  for (let wordLength = Math.max(1, length - 2); wordLength <= lastLength; wordLength++) {
    const ids = index.wordsByLength[wordLength];
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k];
      if (bitCount(termMask & ~masks[id]) > max || bitCount(masks[id] & ~termMask) > max) continue;
      if (isClose(index, id, codes, max, rows)) markWord(index, id, step, matches);
    }
  }
}

function pickByEra(
  looks: readonly Look[],
  candidates: number[],
  years: Float64Array,
  kind: 'young' | 'recent',
): number[] {
  const groups = new Map<string, number[]>();
  for (const i of candidates) {
    const person = looks[i].person;
    if (typeof person !== 'string' || person === '' || years[i] === 0) continue;
    const group = groups.get(person);
    if (group) group.push(i);
    else groups.set(person, [i]);
  }
  const picked = new Uint8Array(years.length);
  for (const group of groups.values()) {
    // Candidate order breaks ties, so looks of one year keep their order on any engine.
    group.sort((a, b) => years[a] - years[b] || a - b);
    const keep = Math.max(1, Math.ceil(group.length / 3));
    const from = kind === 'young' ? 0 : group.length - keep;
    for (let k = from; k < from + keep; k++) picked[group[k]] = 1;
  }
  return candidates.filter((i) => picked[i] === 1);
}

/** The active looks of the category that match every term and the era of the query, in input order. */
export function searchLooks(looks: readonly Look[], query: string, category: string = ALL_CATEGORIES): Look[] {
  const { terms, era } = parseLookQuery(query);
  const index = indexFor(looks);
  const { count, active, categories, years } = index;
  const anyCategory = category === ALL_CATEGORIES;

  const { kind } = era ?? { kind: null };
  if (terms.length === 0 && kind === null && anyCategory) return index.activeLooks.slice();

  // Looks that pass every term, in input order: all of them when there is no term.
  let passed: ArrayLike<number>;
  if (terms.length > 0) {
    const matches: Matches = { hits: new Int32Array(count), terms: terms.length, complete: [] };
    for (let step = 0; step < terms.length; step++) matchTerm(index, terms[step], step, matches);
    passed = Int32Array.from(matches.complete).sort();
  } else {
    passed = index.activeIds;
  }

  const from = era?.kind === 'years' ? era.from : 0;
  const to = era?.kind === 'years' ? era.to : 0;
  const candidates: number[] = [];
  for (let k = 0; k < passed.length; k++) {
    const i = passed[k];
    if (active[i] === 0) continue;
    if (!anyCategory && categories[i] !== category) continue;
    if (kind === 'years' && (years[i] === 0 || years[i] < from || years[i] > to)) continue;
    candidates.push(i);
  }

  const picked = kind === 'young' || kind === 'recent' ? pickByEra(looks, candidates, years, kind) : candidates;
  const result: Look[] = new Array(picked.length);
  for (let k = 0; k < picked.length; k++) result[k] = looks[picked[k]];
  return result;
}

/** Scores a look against the client's assessment. */
export function fitScore(look: Look, assessment: AnalysisInForce | null | undefined): number {
  if (!look.active) return -Infinity;
  if (!assessment) return 0;
  const shapes = Array.isArray(look.face_shapes) ? look.face_shapes : [];
  const tags = Array.isArray(look.tags) ? look.tags : [];
  let score = 0;
  if (shapes.includes(assessment.face_shape)) score += 25;
  if (tags.includes(assessment.hair.texture)) score += 18;
  if (tags.includes(assessment.hair.length)) score += 5;
  return score;
}
