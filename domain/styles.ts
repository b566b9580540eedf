/*
 * Builds a fixed grid of hair styles, texture by cut, and picks from it those that fit an
 * assessment. The grid is computed once at load from parallel lists joined by position, so their
 * order carries meaning. Choosing runs in one direction: the assessment's texture selects a row,
 * its face shape narrows the columns, and looking up a single id goes through that same choice.
 * Nothing here changes after loading, and an assessment that can't be used gives null rather than
 * an error.
 */
import { type AnalysisInForce, type FaceShape, type HairLength } from './assessment';

export type StyleTexture = 'liso' | 'ondulado' | 'rizado' | 'crespo';

/** One of the 16 fixed styles: four textures by four cuts from short to long. */
export type GuidedStyle = {
  /**
   * Built from the texture and the column plus one, so column 0 of 'rizado' is guided-rizado-1.
   * Reordering the cuts would make an existing id point to a different style.
   */
  id: string;
  name: string;
  texture: StyleTexture;
  /** Texture index; with `column`, the style's cell in the illustration atlas. */
  row: number;
  /** The cut, from short (0) to long (3). */
  column: number;
  /**
   * Columns 1 and 2 are both 'medio', so the length doesn't identify the cut; use `column` for
   * that.
   */
  length: Exclude<HairLength, 'no determinable'>;
  /** English image-generation brief; never shown. */
  description: string;
};

/**
 * `columns` holds zero-based cut positions, matched against a style's `column` and not against the
 * number in its id.
 */
export type FaceGuide = { criterion: string; columns: readonly number[] };

/**
 * `face` may be 'no determinable'; `criterion` then holds the general fallback text and `styles`
 * has the texture's full row.
 */
export type SuggestionGuide = {
  face: FaceShape;
  texture: StyleTexture;
  criterion: string;
  textureCriterion: string;
  styles: GuidedStyle[];
};

export type SuggestionSource = { name: string; url: string };

/**
 * The position here becomes a style's `row` and selects its entry in `patterns`, so both lists
 * must keep the same order. It also serves as the list of accepted textures at run time.
 */
const textures: readonly StyleTexture[] = ['liso', 'ondulado', 'rizado', 'crespo'];

/**
 * Each inner list runs by column, in step with `cutBriefs`. The type requires an entry for every
 * texture but doesn't check how many names it holds.
 */
const names: Record<StyleTexture, readonly string[]> = {
  liso: ['Corto con altura suave', 'Bob con raya lateral', 'Lob en capas suaves', 'Largo con capas frontales'],
  ondulado: ['Corto con ondas', 'Bob de ondas suaves', 'Lob ondulado', 'Ondas largas en capas'],
  rizado: ['Corto con rizos arriba', 'Bob de rizos', 'Rizos a los hombros', 'Rizos largos en capas'],
  crespo: [
    'Corto natural con altura',
    'Bob de espirales naturales',
    'Capas naturales a los hombros',
    'Espirales largas en capas',
  ],
};

/**
 * The number of briefs sets how many cuts each texture gets. A fifth brief would also need a fifth
 * name per texture and a fifth entry in `columnLengths`, or those fields would be undefined.
 */
const cutBriefs = [
  'Short textured crop with a softly lifted longer top and tapered sides, no bald skin fade, preserving natural texture.',
  'Jaw-length rounded bob with a side part, a light soft side fringe and gently shaped ends, preserving natural texture.',
  'Shoulder-length lob with moderate soft layers, face-framing pieces and a soft side fringe, preserving natural texture.',
  'Chest-length hair with moderate long layers and visible face-framing pieces, preserving natural texture.',
];

/**
 * Indexed by row, in the order of `textures`: row 2, 'rizado', takes the ringlet wording.
 */
const patterns = ['straight', 'wavy S-shaped waves', 'defined ringlet curls', 'tight natural coils'];

/**
 * Indexed by column, in the order of `cutBriefs`.
 */
const columnLengths: readonly GuidedStyle['length'][] = ['corto', 'medio', 'medio', 'largo'];

/** The 16 guided styles, textures in order and, within one, short to long. */
export const suggestedStyles: readonly GuidedStyle[] = textures.flatMap((texture, row) =>
  cutBriefs.map((brief, column) => ({
    id: `guided-${texture}-${column + 1}`,
    name: names[texture][column],
    texture,
    row,
    column,
    length: columnLengths[column],
    description: `${brief} Natural hair pattern: ${patterns[row]}. Keep the customer's ORIGINAL hair color. Do not change their face or straighten curls.`,
  })),
);

/** Allowed cuts and their explanation for each determined face shape. */
export const faceGuides: Readonly<Record<Exclude<FaceShape, 'no determinable'>, FaceGuide>> = {
  ovalado: {
    columns: [0, 1, 2, 3],
    criterion:
      'Las proporciones ovaladas permiten explorar distintos largos. Aquí priorizamos tu textura natural.',
  },
  redondo: {
    columns: [0, 2, 3],
    criterion:
      'Para dar una impresión más alargada: altura suave arriba o largos por debajo de la mandíbula, con los laterales contenidos.',
  },
  cuadrado: {
    columns: [1, 2, 3],
    criterion:
      'Las capas suaves, el movimiento y el flequillo lateral pueden suavizar visualmente la línea de la mandíbula.',
  },
  alargado: {
    columns: [1, 2],
    criterion: 'El volumen a los lados y un flequillo suave ayudan a equilibrar visualmente el largo del rostro.',
  },
  corazón: {
    columns: [1, 2, 3],
    criterion:
      'Un flequillo lateral y movimiento cerca de la mandíbula pueden equilibrar una frente más amplia y un mentón estrecho.',
  },
  diamante: {
    columns: [1, 2, 3],
    criterion: 'Las capas que enmarcan el rostro y un flequillo lateral pueden suavizar visualmente los pómulos.',
  },
  triangular: {
    columns: [0, 2, 3],
    criterion:
      'Si la mandíbula es más ancha que la frente, las capas con volumen en la parte superior pueden equilibrar las proporciones.',
  },
};

const fallbackCriterion =
  'No pudimos determinar la forma de tu rostro con esta foto, así que mostramos opciones según tu textura de cabello. Tu estilista puede afinar la elección con la forma del rostro.';

/** How each texture's styles were chosen. */
export const textureGuides: Readonly<Record<StyleTexture, string>> = {
  liso: 'Capas sutiles y líneas definidas, conservando tu cabello liso.',
  ondulado: 'Movimiento natural y capas moderadas para conservar las ondas.',
  rizado: 'Formas que conservan el rizo; el largo final se ajusta al encogimiento natural.',
  crespo: 'Volumen y forma adaptados a tus espirales naturales, sin alisarlas.',
};

/** Professional reading linked from the suggestions screen. */
export const suggestionSources: readonly SuggestionSource[] = [
  {
    name: 'Vogue España · revista de moda y belleza',
    url: 'https://www.vogue.es/belleza/articulos/cortes-de-pelo-segun-forma-de-la-cara',
  },
  {
    name: 'Allure · revista de belleza',
    url: 'https://www.allure.com/story/best-haircuts-for-face-shape',
  },
  {
    name: 'Byrdie · guía de belleza y peluquería',
    url: 'https://www.byrdie.com/haircuts-for-face-shape',
  },
  {
    name: 'NaturallyCurly',
    url: 'https://www.naturallycurly.com/curlreading/curl-types/how-to-define-your-curls',
  },
];

/**
 * The list is widened to strings because `includes` on the narrower type would not accept an
 * arbitrary string. Searching the list also keeps out names that objects inherit, such as
 * 'toString'.
 */
function isStyleTexture(value: string): value is StyleTexture {
  return (textures as readonly string[]).includes(value);
}

/**
 * Undefined is the normal result for 'no determinable', which has no entry in the table; the
 * caller takes it as "allow every cut". The own-property check stops an inherited name from
 * returning something that isn't a guide.
 */
function faceGuideFor(face: string): FaceGuide | undefined {
  return Object.prototype.hasOwnProperty.call(faceGuides, face)
    ? faceGuides[face as keyof typeof faceGuides]
    : undefined;
}

/** The styles that suit the client's texture and, when known, face shape; none without a usable analysis. */
export function faceSuggestionGuide(assessment: AnalysisInForce | null | undefined): SuggestionGuide | null {
  // A 'partial' assessment goes on: a known texture is enough to suggest styles, even when the
  // face is undetermined.
  if (!assessment || assessment.status === 'retake') return null;
  const texture = assessment.hair?.texture;
  // The texture is checked at run time whatever its declared type, so a missing `hair`, 'no
  // determinable' or an unlisted value ends here and the lookup in `textureGuides` always finds a
  // text.
  if (typeof texture !== 'string' || !isStyleTexture(texture)) return null;
  const guide = faceGuideFor(assessment.face_shape);
  // For 'alargado' with 'liso', the texture keeps row 0 and the guide keeps columns 1 and 2,
  // giving guided-liso-2 and guided-liso-3. Without a face guide, all four cuts of the texture
  // stay. The array is new on each call, but its entries are the shared objects of
  // `suggestedStyles`.
  return {
    face: assessment.face_shape,
    texture,
    criterion: guide ? guide.criterion : fallbackCriterion,
    textureCriterion: textureGuides[texture],
    styles: suggestedStyles.filter(
      (style) => style.texture === texture && (!guide || guide.columns.includes(style.column)),
    ),
  };
}

/** The guided style with this id, only if it is among those suggested for the assessment. */
export function resolveSuggestedStyle(
  id: string,
  assessment: AnalysisInForce | null | undefined,
): GuidedStyle | null {
  // Searching the suggestions instead of the whole grid means an id that exists but doesn't suit
  // the client gives null, just like an unknown one: guided-liso-1 is refused for a 'cuadrado'
  // face.
  return faceSuggestionGuide(assessment)?.styles.find((style) => style.id === id) ?? null;
}

/**
 * Only the order of the ranks matters. Typing the keys as plain strings lets any client length be
 * looked up, so the compiler won't point out one that has no rank.
 */
const lengthRank: Readonly<Record<string, number>> = { corto: 0, medio: 1, largo: 2 };

/** Whether the style is longer than the client's hair now is. */
export function needsMoreLength(style: GuidedStyle, clientLength: string): boolean {
  // With no known length there is nothing to compare, so the answer is false; false therefore
  // means "not known to be longer", not "short enough".
  if (!Object.prototype.hasOwnProperty.call(lengthRank, clientLength)) return false;
  // Strictly longer: a 'largo' style on 'medio' hair compares 2 > 1 and gives true, while 'medio'
  // on 'medio' gives false.
  return lengthRank[style.length] > lengthRank[clientLength];
}
