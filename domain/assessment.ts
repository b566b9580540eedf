import { normalize } from './normalize';

/** The one value meaning a property cannot be told from the photo. */
export const NOT_DETERMINABLE = 'no determinable';

/** Face-shape values in the display order of the manual-review chips. */
export const faceShapes = [
  'ovalado',
  'redondo',
  'cuadrado',
  'alargado',
  'corazón',
  'diamante',
  'triangular',
  'no determinable',
] as const;

export type FaceShape = (typeof faceShapes)[number];
export type HairTexture = 'liso' | 'ondulado' | 'rizado' | 'crespo' | typeof NOT_DETERMINABLE;
export type HairLength = 'corto' | 'medio' | 'largo' | typeof NOT_DETERMINABLE;
export type HairVolume = 'bajo' | 'medio' | 'alto' | typeof NOT_DETERMINABLE;
export type AssessmentStatus = 'complete' | 'partial' | 'retake';

export type HairAssessment = {
  texture: HairTexture;
  length: HairLength;
  volume: HairVolume;
  /** Free text as the analysis wrote it, or "no determinable". */
  color: string;
};

/** The normalised photo analysis. */
export type Assessment = {
  face_shape: FaceShape;
  confidence: number;
  status: AssessmentStatus;
  explanation: string;
  client_explanation: string;
  hair: HairAssessment;
  observations: string[];
  /** Set only on a record reviewed by hand. */
  corrected?: boolean;
};

const TEXT_LIMIT = 4000;
const OBSERVATION_LIMIT = 600;
const OBSERVATION_COUNT = 6;
const COLOR_LIMIT = 100;

function cleanText(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.trim().slice(0, limit) : '';
}

function keyForm(value: unknown): string {
  return normalize(cleanText(value, TEXT_LIMIT));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Maps, not plain objects, so keys like "constructor" never hit the prototype.
function synonyms<V extends string>(groups: [V, string[]][]): Map<string, V> {
  const table = new Map<string, V>();
  for (const [value, keys] of groups) for (const key of keys) table.set(key, value);
  return table;
}

const faceTable = synonyms<FaceShape>([
  ['ovalado', ['oval', 'ovalado', 'ovalada']],
  ['redondo', ['round', 'redondo', 'redonda']],
  ['cuadrado', ['square', 'cuadrado', 'cuadrada']],
  ['alargado', ['oblong', 'elongated', 'rectangular', 'alargado', 'alargada']],
  ['corazón', ['heart', 'heart-shaped', 'corazon']],
  ['diamante', ['diamond', 'diamante']],
  ['triangular', ['triangle', 'triangular']],
]);

const textureTable = synonyms<HairTexture>([
  ['liso', ['straight', 'liso', 'lisa']],
  ['ondulado', ['wavy', 'ondulado', 'ondulada']],
  ['rizado', ['curly', 'rizado', 'rizada']],
  ['crespo', ['coily', 'crespo', 'afro']],
]);

const lengthTable = synonyms<HairLength>([
  ['corto', ['short', 'corto']],
  ['medio', ['medium', 'medio']],
  ['largo', ['long', 'largo']],
]);

const volumeTable = synonyms<HairVolume>([
  ['bajo', ['low', 'bajo']],
  ['medio', ['medium', 'medio']],
  ['alto', ['high', 'alto']],
]);

const unknownColorKeys = new Set(['', 'unknown', 'not determinable', 'no determinable', 'not visible']);

function lookup<V extends string>(table: Map<string, V>, value: unknown): V | typeof NOT_DETERMINABLE {
  return table.get(keyForm(value)) ?? NOT_DETERMINABLE;
}

function normalizeColor(value: unknown): string {
  return unknownColorKeys.has(keyForm(value)) ? NOT_DETERMINABLE : cleanText(value, COLOR_LIMIT);
}

const unknownHair: HairAssessment = {
  texture: NOT_DETERMINABLE,
  length: NOT_DETERMINABLE,
  volume: NOT_DETERMINABLE,
  color: NOT_DETERMINABLE,
};

/** Turns the model's loosely typed analysis into the strict Assessment. */
export function normalizeAssessment(raw: unknown): Assessment {
  if (!isRecord(raw)) throw new Error('Invalid analysis');

  const quality = isRecord(raw.photo_quality) ? raw.photo_quality : {};
  const faceCount = quality.face_count;
  const severalFaces = typeof faceCount === 'number' && faceCount > 1;
  const faceHidden = severalFaces || quality.face_visible === false || faceCount === 0;

  let face: FaceShape = faceHidden ? NOT_DETERMINABLE : lookup(faceTable, raw.face_shape);

  const rawConfidence = raw.confidence;
  const confidence =
    typeof rawConfidence === 'number' && Number.isFinite(rawConfidence) ? Math.min(1, Math.max(0, rawConfidence)) : 0;
  if (confidence === 0) face = NOT_DETERMINABLE;

  let hair: HairAssessment = unknownHair;
  if (!severalFaces && quality.hair_visible !== false && isRecord(raw.hair)) {
    hair = {
      texture: lookup(textureTable, raw.hair.texture),
      length: lookup(lengthTable, raw.hair.length),
      volume: lookup(volumeTable, raw.hair.volume),
      color: normalizeColor(raw.hair.color),
    };
  }

  const faceKnown = face !== NOT_DETERMINABLE;
  const hairValues = [hair.texture, hair.length, hair.volume, hair.color];
  const someHairKnown = hairValues.some((value) => value !== NOT_DETERMINABLE);
  const allHairKnown = hairValues.every((value) => value !== NOT_DETERMINABLE);

  const observations =
    faceKnown && Array.isArray(raw.observations)
      ? raw.observations
          .slice(0, OBSERVATION_COUNT)
          .map((entry) => cleanText(entry, OBSERVATION_LIMIT))
          .filter((entry) => entry !== '')
      : [];

  return {
    face_shape: face,
    confidence: faceKnown ? confidence : 0,
    status: faceKnown && allHairKnown ? 'complete' : faceKnown || someHairKnown ? 'partial' : 'retake',
    explanation: faceKnown ? cleanText(raw.explanation, TEXT_LIMIT) : '',
    client_explanation: faceKnown ? cleanText(raw.client_explanation, TEXT_LIMIT) : '',
    hair: { ...hair },
    observations,
  };
}

const dataUrlPattern = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;
const payloadPattern = /^[A-Za-z0-9+/=]+$/;

/** Turns the studio's re-encoded picture into the photo form sent to the backend. */
export function cleanDataUrl(text: string): string {
  if (typeof text !== 'string') throw new Error('No se pudo leer la foto.');
  if (text.startsWith('data:')) {
    if (dataUrlPattern.test(text)) return text;
    throw new Error('La foto no tiene un formato válido.');
  }
  if (payloadPattern.test(text)) return `data:image/jpeg;base64,${text}`;
  throw new Error('No se pudo leer la foto.');
}

/** The stylist's own review, as the backend stored it: never normalised as a machine analysis. */
export type ReviewedAssessment = Omit<Assessment, 'status' | 'client_explanation' | 'corrected'> &
  Partial<Pick<Assessment, 'status' | 'client_explanation'>> & { corrected: true };

/** The analysis in force: a normalised one, or the stylist's review. */
export type AnalysisInForce = Assessment | ReviewedAssessment;

const reviewTextures: readonly string[] = ['liso', 'ondulado', 'rizado', 'crespo', NOT_DETERMINABLE];
const reviewLengths: readonly string[] = ['corto', 'medio', 'largo', NOT_DETERMINABLE];
const reviewVolumes: readonly string[] = ['bajo', 'medio', 'alto', NOT_DETERMINABLE];

function oneOf<V extends string>(allowed: readonly string[], value: unknown): V | typeof NOT_DETERMINABLE {
  return typeof value === 'string' && allowed.includes(value) ? (value as V) : NOT_DETERMINABLE;
}

/**
 * The stylist's review as stored: every well-formed field as the stylist set it, a malformed one
 * at its unknown value, and still a review; none when the record is not one.
 */
function reviewedAssessment(value: unknown): ReviewedAssessment | null {
  if (!isRecord(value) || value.corrected !== true) return null;
  const hair = isRecord(value.hair) ? value.hair : {};
  const { confidence, status, client_explanation: clientExplanation } = value;
  return {
    face_shape: oneOf<FaceShape>(faceShapes, value.face_shape),
    confidence:
      typeof confidence === 'number' && Number.isFinite(confidence) ? Math.min(1, Math.max(0, confidence)) : 0,
    explanation: typeof value.explanation === 'string' ? value.explanation : '',
    observations: Array.isArray(value.observations)
      ? value.observations.filter((entry): entry is string => typeof entry === 'string')
      : [],
    hair: {
      texture: oneOf<HairTexture>(reviewTextures, hair.texture),
      length: oneOf<HairLength>(reviewLengths, hair.length),
      volume: oneOf<HairVolume>(reviewVolumes, hair.volume),
      color: typeof hair.color === 'string' && hair.color.trim() ? hair.color : NOT_DETERMINABLE,
    },
    ...(status === 'complete' || status === 'partial' || status === 'retake' ? { status } : {}),
    ...(typeof clientExplanation === 'string' ? { client_explanation: clientExplanation } : {}),
    corrected: true,
  };
}

/**
 * The analysis a restored attention carries: the stylist's review as set, anything else
 * normalised; none when there is none or it is not a record.
 */
export function restoredAnalysis(stored: unknown): AnalysisInForce | null {
  return reviewedAssessment(stored) ?? (isRecord(stored) ? normalizeAssessment(stored) : null);
}
