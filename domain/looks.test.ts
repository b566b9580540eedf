/*
 * Checks catalogue search and fit scoring against small hand-made looks. The query functions are
 * tested alone first, then through searchLooks, where terms must match a look's text, an era
 * narrows by year and inactive looks drop out. Results are compared as ordered id lists, so a
 * changed order fails just as a wrong match does. The typo rules are tested twice: by a table of
 * cases around the limits, and by comparing generated word pairs with a separate, plain edit
 * distance.
 */
import type { Assessment } from './assessment';
import { faceShapes as assessmentFaceShapes } from './assessment';
import { plainEditDistance } from '../testing/editDistance';
import { faceShapes, fitScore, lookSubject, normalize, parseLookQuery, searchLooks, type Look } from './looks';

/**
 * Builds an active look with empty texts and lists, so a test states just the fields it is about.
 * The given fields are spread last and therefore win over the defaults, as active: false does.
 */
function look(id: string, fields: Partial<Look> = {}): Look {
  return {
    id,
    name: '',
    description: '',
    tags: [],
    category: 'Salón',
    active: true,
    face_shapes: [],
    image: `https://example.test/${id}.jpg`,
    ...fields,
  };
}

const ids = (looks: Look[]) => looks.map((entry) => entry.id);

describe('normalize', () => {
  // Accents go, and so do the tilde of ñ and the cedilla of ç; case and outer whitespace go too. A
  // query typed without accents can thus meet accented catalogue text.
  test.each([
    ['Años', 'anos'],
    ['Niña', 'nina'],
    ['  MELENÁS \n', 'melenas'],
    ['Ça', 'ca'],
  ])('%j is %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });
});

describe('parseLookQuery', () => {
  // A bare 80 stays a search term; "años 80" or "80s" makes it a decade. A full year widens by two
  // on each side, so 1995 gives 1993 to 1997, while 1990s means the whole decade. With "melena
  // 1990 joven" the word joven sets the era and the year is dropped, not kept as a term.
  test.each([
    ['Rudo Femmel joven', ['rudo', 'femmel'], { kind: 'young' }],
    ['Rudo actual', ['rudo'], { kind: 'recent' }],
    ['joven Rudo actual', ['rudo'], { kind: 'recent' }],
    ['Vesmira años 80', ['vesmira'], { kind: 'years', from: 1980, to: 1989 }],
    ['años 80', [], { kind: 'years', from: 1980, to: 1989 }],
    ['década de los 70', [], { kind: 'years', from: 1970, to: 1979 }],
    ['Época de los 90', [], { kind: 'years', from: 1990, to: 1999 }],
    ['80', ['80'], null],
    ['80 años', ['80'], null],
    ['1995', [], { kind: 'years', from: 1993, to: 1997 }],
    ['2024', [], { kind: 'years', from: 2022, to: 2026 }],
    ['1990s', [], { kind: 'years', from: 1990, to: 1999 }],
    ['90s', [], { kind: 'years', from: 1990, to: 1999 }],
    ["90's", [], { kind: 'years', from: 1990, to: 1999 }],
    ['20s', [], { kind: 'years', from: 2020, to: 2029 }],
    ['30s', [], { kind: 'years', from: 1930, to: 1939 }],
    ['2000s', [], { kind: 'years', from: 2000, to: 2009 }],
    ['1980', [], { kind: 'years', from: 1978, to: 1982 }],
    ['melena 1990 joven', ['melena'], { kind: 'young' }],
    ['1850', ['1850'], null],
    ['85', ['85'], null],
    ['la melena de la época', ['melena'], null],
    ['', [], null],
    ['   ', [], null],
  ])('%j', (query, terms, era) => {
    expect(parseLookQuery(query)).toEqual({ terms, era });
  });
});

describe('lookSubject', () => {
  // Unlike the parsed terms, the subject keeps its capitals, accents and inner small words, as in
  // "Marí de la Rosa". The connecting words next to an era go with it, and a bare 80 leaves no
  // subject although parseLookQuery keeps it as a term.
  test.each([
    ['Rudo Femmel de joven', 'Rudo Femmel'],
    ['la Lucerna del 2005', 'la Lucerna'],
    ['joven', ''],
    ['Vesmira años 80', 'Vesmira'],
    ['  Marí   de la Rosa  actual ', 'Marí de la Rosa'],
    ['80', ''],
    ['Lucerna en los 90s', 'Lucerna'],
    ['', ''],
  ])('%j is %j', (query, subject) => {
    expect(lookSubject(query)).toBe(subject);
  });
});

describe('searchLooks', () => {
  // Several entries are near misses of each other. "rizos" may differ by one edit, so it reaches
  // rizo and rizzos, but riso needs two. The hidden look repeats the name of wavy, so it would
  // show up if inactive looks were searched.
  const catalogue: Look[] = [
    look('wavy', { name: 'Melena suave', tags: ['ondulado', 'largo'] }),
    look('bob', { name: 'Boba', description: 'Bob clásico' }),
    look('rizo', { description: 'rizo definido' }),
    look('rizzos', { description: 'Rizzos al viento' }),
    look('riso', { description: 'riso' }),
    look('fringe', { name: 'Flequillo cortina', category: 'Novias' }),
    look('hidden', { name: 'Melena suave', active: false }),
    look('year80', { name: 'Look retro', year: 1980 }),
    look('punct', { name: "L'Oréal x-press" }),
  ];

  // All terms must match within one look: "melena flequillo" finds nothing although each word
  // matches a different entry. "años 80" leaves no terms and selects by year alone.
  test.each([
    ['ondulada', ['wavy']],
    ['bob', ['bob']],
    ['boba', ['bob']],
    ['bbo clasico', ['bob']],
    ['rizos', ['rizo', 'rizzos']],
    ['flequilo', ['fringe']],
    ['Melenás suave', ['wavy']],
    ['melena flequillo', []],
    ['años 80', ['year80']],
    ["l'oreal", ['punct']],
    ['x-press', ['punct']],
    ['press', ['punct']],
  ])('%j finds %j', (query, expected) => {
    expect(ids(searchLooks(catalogue, query, 'Todo'))).toEqual(expected);
  });

  // Stop words leave no terms, so "de la con" restricts nothing, just like an empty query. The
  // category still applies on top.
  test('an empty query, or one of stop words, gives every active look of the category in order', () => {
    const active = ids(catalogue.filter((entry) => entry.active));
    expect(ids(searchLooks(catalogue, '', 'Todo'))).toEqual(active);
    expect(ids(searchLooks(catalogue, 'de la con', 'Todo'))).toEqual(active);
    expect(ids(searchLooks(catalogue, '', 'Novias'))).toEqual(['fringe']);
    expect(ids(searchLooks(catalogue, 'flequillo', 'Salón'))).toEqual([]);
  });

  // Fuzzy thresholds: terms of 3 only a swap of neighbours, 4-6 one edit, 7+ two, length gap at
  // most 2; a swap of neighbours is one edit.
  test.each([
    ['abc', 'abd', false],
    ['bbo', 'bob', true],
    ['abc', 'acb', true],
    ['abc', 'cba', false],
    ['abc', 'bacd', false],
    ['ab', 'ba', false],
    ['pxiie', 'pixie', true],
    ['ondsa', 'ondas', true],
    ['abcd', 'badc', false],
    ['abcdefg', 'bacdegf', true],
    ['abcdefg', 'bacedgf', false],
    ['abcd', 'abed', true],
    ['abcd', 'xbcx', false],
    ['abcdef', 'abcxef', true],
    ['abcdef', 'abxxef', false],
    ['abcdefg', 'abxxefg', true],
    ['abcdefg', 'axxxefg', false],
    ['abcdefg', 'abcdefgxx', true],
    ['abcdefg', 'abcdefxxx', false],
    ['abcdefgh', 'abcdef', true],
    ['abcdefgh', 'acdefh', true],
    ['kitten', 'sitting', false],
    ['kittens', 'sitting', false],
    ['sittin', 'sitting', true],
    ['flequilo', 'flequillo', true],
  ])('term %j against word %j: %p', (term, word, matches) => {
    // The word is the look's only searchable text, so one result or none is the verdict on the
    // pair. For example "kitten" may have one edit but needs three to become "sitting", while
    // "abcdefgh" may have two and reaches "acdefh" by losing b and g.
    const found = searchLooks([look('only', { description: word })], term, 'Todo');
    expect(found.length === 1).toBe(matches);
  });

  test('the edit distance agrees with a plain optimal string alignment on many word pairs', () => {
    // The fixed seed gives the same pairs on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // The product stays far below 2^53, so the arithmetic is exact. The seed does not reach 0,
      // and the quotient lies strictly between 0 and 1, which keeps the index computed from it in
      // range.
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    // Four letters make near matches frequent. With no vowel among them, a generated term cannot
    // spell a stop word such as "de" or an era word such as "joven", which the search would treat
    // differently.
    const word = (length: number) => Array.from({ length }, () => 'bcdr'[Math.floor(random() * 4)]).join('');
    // Half the pairs: the term with two neighbouring letters swapped and maybe one more change.
    const swapped = (term: string) => {
      const at = Math.floor(random() * Math.max(1, term.length - 1));
      const letters = [...term];
      // A one-letter term has no right-hand neighbour, so ?? supplies the letter itself and "b"
      // becomes "bb" instead of gaining an undefined entry.
      [letters[at], letters[at + 1]] = [letters[at + 1] ?? letters[at], letters[at]];
      if (random() < 0.5) letters[Math.floor(random() * letters.length)] = 'bcdr'[Math.floor(random() * 4)];
      return letters.join('');
    };
    for (let run = 0; run < 3000; run++) {
      const term = word(1 + Math.floor(random() * 9));
      const other = run % 2 === 0 ? swapped(term) : word(1 + Math.floor(random() * 11));
      const limit = term.length >= 7 ? 2 : 1;
      const distance = plainEditDistance(term, other);
      // Restates the matching rules independently: the word contains the term, or the typo limits
      // hold. For three letters, distance 1 with the same sorted letters can only be a swap of
      // neighbours, since a replacement would change the letters.
      const expected =
        other.includes(term) ||
        (term.length === 3 &&
          other.length === 3 &&
          distance === 1 &&
          [...term].sort().join('') === [...other].sort().join('')) ||
        (term.length >= 4 && Math.abs(term.length - other.length) <= 2 && distance <= limit);
      const found = searchLooks([look('w', { description: other })], term, 'Todo').length === 1;
      // The message names the failing pair, which a bare true or false comparison in this loop
      // would not show.
      if (found !== expected) throw new Error(`term ${term}, word ${other}: expected ${expected}`);
    }
  });

  describe('eras', () => {
    // Rudo Femmel's years are out of order, so candidate order can be told from year order. The
    // entries without a person, without a year or with year 0 show who takes part in the career
    // eras.
    const careers: Look[] = [
      look('r2005', { person: 'Rudo Femmel', year: 2005 }),
      look('r1990', { person: 'Rudo Femmel', year: 1990 }),
      look('r2010', { person: 'Rudo Femmel', year: 2010 }),
      look('r1995', { person: 'Rudo Femmel', year: 1995 }),
      look('r2000', { person: 'Rudo Femmel', year: 2000 }),
      look('v1', { person: 'Vesmira', year: 1984 }),
      look('v2', { person: 'Vesmira', year: 1984, name: 'segunda' }),
      look('single', { person: 'Lucerna', year: 2001 }),
      look('noyear', { person: 'Lucerna' }),
      look('noperson', { year: 1986 }),
      look('zero', { person: 'Lucerna', year: 0 }),
    ];

    // Young and recent are relative to each person's own looks. Of Rudo's five years, joven keeps
    // 1990 and 1995, actual keeps 2005 and 2010, and 2000 is in neither. A single dated look
    // counts as young, and for equal years the catalogue order decides. A plain decade also takes
    // the look without a person.
    test.each([
      ['Rudo Femmel joven', ['r1990', 'r1995']],
      ['Rudo Femmel actual', ['r2005', 'r2010']],
      ['Lucerna joven', ['single']],
      ['Vesmira joven', ['v1']],
      ['Vesmira actual', ['v2']],
      ['joven', ['r1990', 'r1995', 'v1', 'single']],
      ['años 80', ['v1', 'v2', 'noperson']],
      ['80s', ['v1', 'v2', 'noperson']],
      ['Vesmira 1985', ['v1', 'v2']],
      ['Rudo 2000s', ['r2005', 'r2000']],
    ])('%j keeps %j in candidate order', (query, expected) => {
      expect(ids(searchLooks(careers, query, 'Todo'))).toEqual(expected);
    });
  });

  test('the index follows a new catalogue array and an array changed in place', () => {
    const first = [look('a', { name: 'melena' })];
    expect(ids(searchLooks(first, 'melena'))).toEqual(['a']);
    const second = [look('b', { name: 'melena' })];
    expect(ids(searchLooks(second, 'melena'))).toEqual(['b']);
    // The array was already searched, so an index kept by array identity alone would still answer
    // with just 'a'.
    first.push(look('c', { name: 'melena corta' }));
    expect(ids(searchLooks(first, 'melena'))).toEqual(['a', 'c']);
  });

  test('missing or mistyped fields count as empty text', () => {
    // The cast lets wrong types past the compiler. The string in tags is not searched as if it
    // were a list, yet the look still appears for an empty query.
    const odd = {
      id: 'odd',
      name: 7,
      description: undefined,
      tags: 'liso',
      category: 'Salón',
      active: true,
    } as unknown as Look;
    expect(ids(searchLooks([odd], 'liso'))).toEqual([]);
    expect(ids(searchLooks([odd], ''))).toEqual(['odd']);
  });
});

describe('fitScore', () => {
  const assessment = {
    face_shape: 'ovalado',
    confidence: 0.9,
    status: 'complete',
    explanation: '',
    client_explanation: '',
    hair: { texture: 'liso', length: 'corto', volume: 'medio', color: 'negro' },
    observations: [],
  } satisfies Assessment;

  // Face shape and texture together give 43 and the length adds 5, which makes 48. A further face
  // shape in the list costs nothing. Tags are compared with their case, so 'Liso' scores 0, and
  // minus infinity puts an inactive look below any finite score.
  test.each([
    ['perfect match', { face_shapes: ['ovalado'], tags: ['liso', 'corto'] }, 48],
    ['face and texture', { face_shapes: ['ovalado', 'redondo'], tags: ['liso', 'largo'] }, 43],
    ['length only', { tags: ['corto'] }, 5],
    ['nothing', { tags: ['Liso'] }, 0],
    ['inactive', { face_shapes: ['ovalado'], tags: ['liso', 'corto'], active: false }, -Infinity],
  ])('%s scores %p', (_, fields, score) => {
    expect(fitScore(look('x', fields), assessment)).toBe(score);
  });

  test('without an assessment an active look scores 0 and an inactive one minus infinity', () => {
    expect(fitScore(look('x'), null)).toBe(0);
    expect(fitScore(look('x', { active: false }), undefined)).toBe(-Infinity);
  });
});

test('the look module offers the one list of face shapes', () => {
  // toBe compares identity, so a second list with the same values would fail.
  expect(faceShapes).toBe(assessmentFaceShapes);
});

test('fitScore tolerates a look without lists', () => {
  // With neither tags nor face_shapes present, scoring has to give 0 both without an assessment
  // and with a full one, and must not throw.
  const bare = { id: 'bare', active: true } as unknown as Look;
  expect(fitScore(bare, null)).toBe(0);
  expect(
    fitScore(bare, {
      face_shape: 'ovalado',
      confidence: 1,
      status: 'complete',
      explanation: '',
      client_explanation: '',
      hair: { texture: 'liso', length: 'corto', volume: 'medio', color: 'negro' },
      observations: [],
    }),
  ).toBe(0);
});
