/*
 * Pins the fixed style table and the rules that choose from it. A small builder makes assessments
 * from a face, a texture and a status; these go through the guide and the id lookup, and the
 * results are compared with ids written out by hand. The length comparison and the reference links
 * are checked on their own. No test changes the shared style table, so the tests can run in any
 * order.
 */
import type { Assessment } from './assessment';
import {
  faceGuides,
  faceSuggestionGuide,
  needsMoreLength,
  resolveSuggestedStyle,
  suggestedStyles,
  suggestionSources,
  textureGuides,
} from './styles';

const ND = 'no determinable';

/**
 * The casts let a test pass values outside the declared unions, such as the texture 'toString', to
 * exercise the run-time checks. The hair length stays 'medio' because choosing suggestions never
 * reads it.
 */
function assessment(face: string, texture: string, status: Assessment['status'] = 'complete'): Assessment {
  return {
    face_shape: face as Assessment['face_shape'],
    confidence: face === ND ? 0 : 0.9,
    status,
    explanation: '',
    client_explanation: '',
    hair: { texture: texture as Assessment['hair']['texture'], length: 'medio', volume: 'medio', color: 'negro' },
    observations: [],
  };
}

/**
 * Written out again because the module keeps its own copy private; a change of wording has to be
 * made in both places.
 */
const fallback =
  'No pudimos determinar la forma de tu rostro con esta foto, así que mostramos opciones según tu textura de cabello. Tu estilista puede afinar la elección con la forma del rostro.';

describe('suggestedStyles', () => {
  test('16 styles, textures by rows and cuts by columns, with their lengths', () => {
    expect(suggestedStyles).toHaveLength(16);
    // Comparing the whole list fixes the order as well as the ids: guided-liso-1 to guided-liso-4
    // come first and guided-crespo-4 comes last.
    expect(suggestedStyles.map((style) => style.id)).toEqual(
      ['liso', 'ondulado', 'rizado', 'crespo'].flatMap((texture) => [1, 2, 3, 4].map((n) => `guided-${texture}-${n}`)),
    );
    suggestedStyles.forEach((style, i) => {
      // The position alone gives the cell: entry 6 is row 1, column 2, which is guided-ondulado-3.
      expect([style.row, style.column]).toEqual([Math.floor(i / 4), i % 4]);
      expect(style.length).toBe(['corto', 'medio', 'medio', 'largo'][style.column]);
    });
    expect(suggestedStyles.find((style) => style.id === 'guided-crespo-3')?.name).toBe('Capas naturales a los hombros');
  });

  test('the brief joins the cut, the texture pattern and the fixed closing', () => {
    // The full text is compared, so a lost space between the three joined parts fails here too.
    expect(suggestedStyles.find((style) => style.id === 'guided-ondulado-3')?.description).toBe(
      'Shoulder-length lob with moderate soft layers, face-framing pieces and a soft side fringe, preserving natural texture.' +
        " Natural hair pattern: wavy S-shaped waves. Keep the customer's ORIGINAL hair color. Do not change their face or straighten curls.",
    );
  });
});

describe('faceSuggestionGuide', () => {
  // Ids count cuts from 1 while the guides count columns from 0: 'alargado' allows columns 1 and
  // 2, hence ids ending in 2 and 3.
  test.each([
    ['redondo', 'rizado', ['guided-rizado-1', 'guided-rizado-3', 'guided-rizado-4']],
    ['alargado', 'liso', ['guided-liso-2', 'guided-liso-3']],
    ['ovalado', 'ondulado', ['guided-ondulado-1', 'guided-ondulado-2', 'guided-ondulado-3', 'guided-ondulado-4']],
    ['cuadrado', 'crespo', ['guided-crespo-2', 'guided-crespo-3', 'guided-crespo-4']],
    ['corazón', 'liso', ['guided-liso-2', 'guided-liso-3', 'guided-liso-4']],
    ['diamante', 'liso', ['guided-liso-2', 'guided-liso-3', 'guided-liso-4']],
    ['triangular', 'liso', ['guided-liso-1', 'guided-liso-3', 'guided-liso-4']],
  ])('%s with %s hair', (face, texture, styles) => {
    const guide = faceSuggestionGuide(assessment(face, texture));
    expect(guide).toEqual({
      face,
      texture,
      criterion: faceGuides[face as keyof typeof faceGuides].criterion,
      textureCriterion: textureGuides[texture as keyof typeof textureGuides],
      styles: suggestedStyles.filter((style) => styles.includes(style.id)),
    });
  });

  test('an undetermined face falls back to every style of the texture', () => {
    const guide = faceSuggestionGuide(assessment(ND, 'crespo', 'partial'));
    expect(guide?.face).toBe(ND);
    expect(guide?.criterion).toBe(fallback);
    expect(guide?.styles.map((style) => style.id)).toEqual([1, 2, 3, 4].map((n) => `guided-crespo-${n}`));
  });

  // 'toString' is a name that plain objects inherit, so this row would catch a texture check that
  // accepted inherited keys.
  test.each([
    ['no assessment', null],
    ['an unknown texture', assessment('ovalado', ND, 'partial')],
    ['a retake', assessment('ovalado', 'liso', 'retake')],
    ['a texture outside the list', assessment('ovalado', 'toString')],
  ])('%s gives no guide', (_, value) => {
    expect(faceSuggestionGuide(value)).toBeNull();
  });

  test('every known texture and face gives two to four styles', () => {
    for (const face of [...Object.keys(faceGuides), ND]) {
      for (const texture of Object.keys(textureGuides)) {
        // A missing guide counts as 0 styles and so fails the lower bound instead of throwing.
        const count = faceSuggestionGuide(assessment(face, texture, 'partial'))?.styles.length ?? 0;
        expect(count).toBeGreaterThanOrEqual(2);
        expect(count).toBeLessThanOrEqual(4);
      }
    }
  });
});

describe('resolveSuggestedStyle', () => {
  // 'cuadrado' leaves out column 0, so guided-liso-1 is refused there but accepted once the face
  // is undetermined. A real id of another texture and an id that doesn't exist both give null.
  test.each([
    ['guided-liso-2', assessment('cuadrado', 'liso'), 'guided-liso-2'],
    ['guided-liso-1', assessment('cuadrado', 'liso'), null],
    ['guided-rizado-2', assessment('cuadrado', 'liso'), null],
    ['guided-liso-1', assessment(ND, 'liso', 'partial'), 'guided-liso-1'],
    ['guided-liso-1', assessment('ovalado', ND, 'partial'), null],
    ['guided-liso-1', null, null],
    ['guided-liso-9', assessment('ovalado', 'liso'), null],
  ])('%s for the assessment: %s', (id, value, expected) => {
    expect(resolveSuggestedStyle(id, value)?.id ?? null).toBe(expected);
  });
});

describe('needsMoreLength', () => {
  // The assertion only quiets the type checker: a mistyped id would still yield undefined at run
  // time.
  const style = (id: string) => suggestedStyles.find((entry) => entry.id === id)!;

  // Equal lengths need no growth, as guided-liso-3 with 'medio' shows. An undetermined length, or
  // an inherited name such as 'constructor', gives false even for the longest cut.
  test.each([
    ['guided-liso-4', 'medio', true],
    ['guided-liso-4', 'corto', true],
    ['guided-liso-4', 'largo', false],
    ['guided-liso-4', ND, false],
    ['guided-liso-4', 'constructor', false],
    ['guided-liso-1', 'corto', false],
    ['guided-liso-2', 'corto', true],
    ['guided-liso-3', 'medio', false],
  ])('%s for a client with %s hair: %p', (id, length, expected) => {
    expect(needsMoreLength(style(id), length)).toBe(expected);
  });
});

test('four reference links, named after their publications', () => {
  expect(suggestionSources).toHaveLength(4);
  for (const source of suggestionSources) {
    expect(source.name.trim()).not.toBe('');
    expect(new URL(source.url).protocol).toBe('https:');
  }
  expect(suggestionSources.filter((source) => source.name.includes(' · '))).toHaveLength(3);
});
