/*
 * Pins the catalogue's pure rules with plain inputs and exact outputs, so nothing is rendered and
 * no service is called. Two builders make a look or a web photo from an id, and each test
 * overrides just the fields its rule reads. The tables sit on the edges: widths on either side of
 * a breakpoint, full and partial rows, blank queries, one person against two. Identity and order
 * matter as much as content, since the grid, the people row and the merged photos must each keep a
 * stable sequence.
 */
import type { Look } from '../../domain/looks';
import type { WebImage } from '../../service/actions';
import {
  catalogColumns,
  catalogSubject,
  fillerCount,
  gridLooksOf,
  mergeWebImages,
  peopleOf,
  personLooksOf,
  personSubtitle,
  photoCredit,
  personEntryLabel,
  styleCount,
  webPhotoLook,
} from './catalogView';

/**
 * `extra` is spread last, so it wins over the defaults. Without it a look is active and has
 * neither person nor year, which is how the grid, people and sorting cases tell such looks apart.
 */
const look = (id: string, extra: Partial<Look> = {}): Look => ({
  id,
  name: id,
  description: '',
  tags: [],
  category: 'corte',
  active: true,
  face_shapes: [],
  image: '',
  ...extra,
});

/**
 * Image and thumbnail differ on purpose: the web photo test can then tell which of them the look
 * takes.
 */
const photo = (id: string, extra: Partial<WebImage> = {}): WebImage => ({
  id,
  image: `https://fotos.test/${id}.jpg`,
  thumbnail: `https://fotos.test/${id}-mini.jpg`,
  title: `Foto ${id}`,
  source: `https://fotos.test/${id}`,
  provider: 'wikimedia',
  ...extra,
});

// Both limits are exclusive: 1050 still gives 3 columns and 1051 gives 4; 640 gives 2 and 641
// gives 3.
test.each([
  [1051, 4],
  [1050, 3],
  [641, 3],
  [640, 2],
  [390, 2],
])('a window %i points wide has %i columns', (width, columns) => {
  expect(catalogColumns(width)).toBe(columns);
});

// Four looks in three columns leave one in the last row: 3 - 1 - (3 % 3) = 2 fillers. Zero looks
// need their own branch, because -1 % 2 is -1 in JavaScript and the formula would give 2 instead
// of 0.
test.each([
  [0, 2, 0],
  [1, 2, 1],
  [2, 2, 0],
  [3, 3, 0],
  [4, 3, 2],
  [5, 4, 3],
  [7, 4, 1],
  [8, 4, 0],
])('%i looks in %i columns are followed by %i empty cells', (count, columns, fillers) => {
  expect(fillerCount(count, columns)).toBe(fillers);
  expect((count + fillers) % columns).toBe(0);
});

describe('grid and people', () => {
  const ana1 = look('ana-1', { person: 'Ana' });
  const bob = look('bob');
  const ana2 = look('ana-2', { person: 'Ana' });
  const eva = look('eva', { person: 'Eva' });
  const pixie = look('pixie');
  const results = [ana1, bob, ana2, eva, pixie];

  test('a blank query shows the recommended looks first, then those without a person', () => {
    // Ana's looks drop out, having a person and no recommendation. Pixie has no person but is
    // recommended, so it must appear once, in the first group.
    const shown = gridLooksOf(results, '  ', new Set(['eva', 'pixie']));
    expect(shown.map((entry) => entry.id)).toEqual(['eva', 'pixie', 'bob']);
  });

  test('a query shows every result, in order', () => {
    // `toBe` asks for the very same array, not an equal copy.
    expect(gridLooksOf(results, 'a', new Set(['eva']))).toBe(results);
  });

  test('people come in order of first appearance, with their first look as cover and their count', () => {
    expect(peopleOf(results)).toEqual([
      { name: 'Ana', cover: ana1, count: 2 },
      { name: 'Eva', cover: eva, count: 1 },
    ]);
  });
});

test.each<[string, string, Look[], string]>([
  ['a blank query has none', ' ', [look('a', { person: 'Ana Luz' })], ''],
  ['one person in the results: their stored name', 'bob', [look('a', { person: 'Ana Luz' }), look('b')], 'Ana Luz'],
  ['two people: the query words', 'ana', [look('a', { person: 'Ana' }), look('b', { person: 'Anabel' })], 'Ana'],
  ['no results: the person words with capitals', 'rudo femmel joven', [], 'Rudo Femmel'],
  ['every word and accented letters capitalised', 'ángela  de   la luz años 80', [], 'Ángela De La Luz'],
  ['a trailing stop word dropped, a leading one kept', 'la lucerna del 2005', [], 'La Lucerna'],
  ['era words alone name nobody', 'años 80', [look('a')], ''],
])('subject: %s', (_, query, results, subject) => {
  expect(catalogSubject(query, results)).toBe(subject);
});

test("a person's looks: active ones only, by year with a missing year first, stable within a year", () => {
  const looks = [
    look('b-2001', { person: 'B', year: 2001 }),
    look('b-none', { person: 'B' }),
    look('other', { person: 'C', year: 1990 }),
    look('b-1999-first', { person: 'B', year: 1999 }),
    look('b-off', { person: 'B', year: 1980, active: false }),
    look('b-1999-second', { person: 'B', year: 1999 }),
  ];
  // A missing year sorts as 0, ahead of 1999. The inactive 1980 look would come second if it were
  // not filtered out.
  expect(personLooksOf(looks, 'B').map((entry) => entry.id)).toEqual([
    'b-none',
    'b-1999-first',
    'b-1999-second',
    'b-2001',
  ]);
});

test.each([
  [1, '1 estilo', '1 estilo disponible · Selecciona uno para probar', 'Talvina, 1 estilo, ver su peinado'],
  [3, '3 estilos', '3 estilos disponibles · Selecciona uno para probar', 'Talvina, 3 estilos, ver sus peinados'],
])('%i look(s): "%s", "%s" and "%s"', (count, short, subtitle, label) => {
  expect(styleCount(count)).toBe(short);
  expect(personSubtitle(count)).toBe(subtitle);
  // The label reads only name and count, so an empty cover is enough here.
  expect(personEntryLabel({ name: 'Talvina', count, cover: {} as never })).toBe(label);
});

test.each([
  ['author and licence', 'Ana Gil', 'CC BY 4.0', '', 'Foto: Ana Gil · CC BY 4.0'],
  ['author without licence', 'Ana Gil', undefined, '', 'Foto: Ana Gil'],
  ['no author: the fallback', undefined, 'CC0', 'Retrato de 1990', 'Retrato de 1990 · CC0'],
])('credit with %s', (_, author, license, fallback, credit) => {
  expect(photoCredit(author, license, fallback)).toBe(credit);
});

test('a web photo shows as a look named by its year, else by the person, with its thumbnail', () => {
  expect(webPhotoLook(photo('w1', { year: 1992 }), 'Orsa')).toMatchObject({
    id: 'w1',
    name: '1992',
    image: 'https://fotos.test/w1-mini.jpg',
    category: 'Internet',
    active: true,
  });
  expect(webPhotoLook(photo('w2'), 'Orsa').name).toBe('Orsa');
});

test('a further batch adds only the photos not shown yet, after the earlier ones', () => {
  // Photo b comes back with another title and the one already shown stays. Photo c is twice in the
  // same batch, so ids must be noted while merging, not only beforehand.
  const merged = mergeWebImages([photo('a'), photo('b')], [photo('b', { title: 'otra' }), photo('c'), photo('c')]);
  expect(merged.map((entry) => [entry.id, entry.title])).toEqual([
    ['a', 'Foto a'],
    ['b', 'Foto b'],
    ['c', 'Foto c'],
  ]);
});
