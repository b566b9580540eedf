// Face and hair analysis by a vision model: the photo as a data-URL part, the answer in the raw
// analysis shape that the app normalises.
import type { FaceProvider, RawAnalysis } from '../face';
import type { AiClient } from './client';
import { isRecord, objectSchema, stringSchema, structuredCaller, text } from './structured';

/**
 * The property names here must match those readAnalysis reads: a field renamed on one side only
 * makes it return undefined. Each enum offers "unknown", so the model has a valid answer for a
 * feature it cannot see. The word lists exist only here, because readAnalysis checks types and
 * lengths and does not compare with them.
 */
const schema = objectSchema({
  photo_quality: objectSchema({
    face_count: { type: 'integer' },
    face_visible: { type: 'boolean' },
    hair_visible: { type: 'boolean' },
    lighting: stringSchema,
  }),
  face_shape: {
    type: 'string',
    enum: ['oval', 'round', 'square', 'heart', 'diamond', 'oblong', 'triangle', 'unknown'],
  },
  confidence: { type: 'number' },
  hair: objectSchema({
    texture: { type: 'string', enum: ['straight', 'wavy', 'curly', 'coily', 'unknown'] },
    length: { type: 'string', enum: ['short', 'medium', 'long', 'unknown'] },
    color: stringSchema,
    volume: { type: 'string', enum: ['low', 'medium', 'high', 'unknown'] },
  }),
  explanation: stringSchema,
  client_explanation: stringSchema,
  observations: { type: 'array', items: stringSchema },
  retake: { type: 'boolean' },
});

/**
 * Carries the rules the schema leaves open: the 0 to 1 range, the language of each text and the
 * number of observations. The "at most 6" has to agree with the limit in readAnalysis, which
 * rejects a longer list.
 */
const system = [
  'You assist a hair stylist. Look at the client photo and describe the face shape and the hair.',
  'Give face_shape and confidence (0 to 1) only when exactly one face is clearly visible; otherwise "unknown" and 0.',
  'hair.color is a short colour name in Spanish. explanation is for the stylist, in Spanish; client_explanation is for the client, in Spanish, kind and brief.',
  'observations: at most 6 short remarks in Spanish useful for choosing a cut. retake is true when the photo is too dark, blurred or shows no face or several faces.',
  'Describe only what is visible; do not guess age, ethnicity or identity.',
].join('\n');

function mimeOf(photo: Buffer): string {
  // The first byte is compared as a number because Node's ascii decoding clears the high bit, so
  // 0x89 would read as 0x09. On an empty buffer photo[0] is undefined and the test simply fails.
  if (photo[0] === 0x89 && photo.toString('ascii', 1, 4) === 'PNG') return 'image/png';
  // RIFF is a container that other formats such as WAV use too, so the tag at bytes 8 to 11
  // decides. Bytes 4 to 7 hold a size and are skipped.
  if (photo.toString('ascii', 0, 4) === 'RIFF' && photo.toString('ascii', 8, 12) === 'WEBP') return 'image/webp';
  // Anything unrecognised, even an empty buffer, is labelled JPEG; nothing is thrown here.
  return 'image/jpeg';
}

/** The answer when it has the raw analysis shape, with every text bounded. */
function readAnalysis(value: unknown): RawAnalysis | undefined {
  if (!isRecord(value) || !isRecord(value.photo_quality) || !isRecord(value.hair)) return undefined;
  const quality = value.photo_quality;
  const hair = value.hair;
  const confidence = value.confidence;
  const observations = value.observations;
  const fields = {
    face_shape: text(value.face_shape, 60),
    explanation: text(value.explanation, 4000),
    client_explanation: text(value.client_explanation, 4000),
    texture: text(hair.texture, 60),
    length: text(hair.length, 60),
    color: text(hair.color, 100),
    volume: text(hair.volume, 60),
    lighting: text(quality.lighting, 60),
  };
  // One failed text discards the whole answer. The test is against undefined, not falsiness, so an
  // empty string does not fail here.
  if (Object.values(fields).some((field) => field === undefined)) return undefined;
  // NaN has type number and would survive the clamp below as NaN, hence the finite check. A finite
  // value out of range is kept and clamped: 1.2 becomes 1 and -0.1 becomes 0.
  if (typeof confidence !== 'number' || !Number.isFinite(confidence)) return undefined;
  // Zero is a valid count, since a photo may show no face; 1.5 or -1 rejects the answer.
  if (typeof quality.face_count !== 'number' || !Number.isInteger(quality.face_count) || quality.face_count < 0)
    return undefined;
  if (typeof quality.face_visible !== 'boolean' || typeof quality.hair_visible !== 'boolean') return undefined;
  if (typeof value.retake !== 'boolean') return undefined;
  if (!Array.isArray(observations) || observations.length > 6) return undefined;
  if (observations.some((entry) => text(entry, 600) === undefined)) return undefined;
  return {
    photo_quality: {
      face_count: quality.face_count,
      face_visible: quality.face_visible,
      hair_visible: quality.hair_visible,
      lighting: fields.lighting,
    },
    face_shape: fields.face_shape,
    confidence: Math.min(1, Math.max(0, confidence)),
    hair: { texture: fields.texture, length: fields.length, color: fields.color, volume: fields.volume },
    explanation: fields.explanation,
    client_explanation: fields.client_explanation,
    observations: observations as string[],
    retake: value.retake,
  };
}

export function remoteFace(client: AiClient): FaceProvider {
  const caller = structuredCaller(client);
  return {
    analyse(photo, signal) {
      return caller.ask(
        {
          name: 'analysis',
          schema,
          system,
          user: [
            { type: 'text', text: 'The client photo:' },
            { type: 'image_url', image_url: { url: `data:${mimeOf(photo)};base64,${photo.toString('base64')}` } },
          ],
          read: readAnalysis,
          maxTokens: 1200,
        },
        signal,
      );
    },
  };
}
