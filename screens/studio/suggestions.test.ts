/*
 * Checks the helpers that filter, lay out and name the style suggestions. The styles come from the
 * real domain list, narrowed to straight hair, so the expected ids and their order also depend on
 * that list. For the labels, `needsMoreLength` decides and `suggestionLabel` puts the decision
 * into words.
 */
import { needsMoreLength, suggestedStyles } from '../../domain/styles';
import { guideHeading, suggestionColumns, suggestionLabel, visibleStyles, type LengthFilter } from './suggestions';

const liso = suggestedStyles.filter((style) => style.texture === 'liso');
const ids = (styles: { id: string }[]) => styles.map((style) => style.id);

describe('the length filter', () => {
  // An elongated face with straight hair is offered only the two middle cuts.
  const elongated = liso.filter((style) => style.column === 1 || style.column === 2);

  test.each<[LengthFilter, typeof liso, string[]]>([
    ['Todos', liso, ['guided-liso-1', 'guided-liso-2', 'guided-liso-3', 'guided-liso-4']],
    ['corto', liso, ['guided-liso-1']],
    ['medio', liso, ['guided-liso-2', 'guided-liso-3']],
    ['largo', liso, ['guided-liso-4']],
    ['corto', elongated, []],
    ['largo', elongated, []],
    ['Todos', elongated, ['guided-liso-2', 'guided-liso-3']],
  ])('%s keeps the guide order', (filter, styles, expected) => {
    expect(ids(visibleStyles(styles, filter))).toEqual(expected);
  });
});

// 899 and 900 pin the boundary: 900 itself already gets four cards.
test.each([
  [0, 2],
  [899, 2],
  [900, 4],
  [1366, 4],
])('a window %p wide shows %p cards a row', (width, columns) => {
  expect(suggestionColumns(width)).toBe(columns);
});

describe('card labels for the client’s length', () => {
  const more = 'Requiere más largo; consulta crecimiento o extensiones, ';
  // One suffix for each straight style in guide order. With `medio` hair just the fourth style,
  // the long one, asks for more length; an undeterminable length adds no note.
  test.each([
    ['corto', ['', more, more, more]],
    ['medio', ['', '', '', more]],
    ['largo', ['', '', '', '']],
    ['no determinable', ['', '', '', '']],
  ])('hair %s', (length, suffixes) => {
    expect(liso.map((style) => suggestionLabel(style, needsMoreLength(style, length)))).toEqual(
      liso.map((style, i) => `${style.name}, ${suffixes[i]}probar en mi foto`),
    );
  });
});

// Without a determinable face the heading names the hair alone, and so starts with a capital.
test.each([
  ['redondo', 'rizado', 'Rostro redondo · cabello rizado'],
  ['corazón', 'liso', 'Rostro corazón · cabello liso'],
  ['no determinable', 'crespo', 'Cabello crespo'],
] as const)('heading for %s and %s', (face, texture, heading) => {
  expect(guideHeading({ face, texture })).toBe(heading);
});
