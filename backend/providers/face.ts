// Offline face and hair analysis: a loose raw analysis derived deterministically from the pixels,
// worded sometimes in English and sometimes in Spanish, as a language model answers.
import { createHash } from 'node:crypto';

import { describe } from '../../domain/agreement';
import { openPhoto } from './photos';

export type RawAnalysis = Record<string, unknown>;

export type FaceProvider = { analyse(photo: Buffer): Promise<RawAnalysis> };

const shapes = {
  en: ['Oval', 'round', 'SQUARE', 'Heart-Shaped', 'diamond', 'Elongated', 'triangle'],
  es: ['Ovalado', 'Redonda', 'cuadrado', 'CORAZÓN', 'Diamante', 'alargada', 'Triangular'],
};
const shapeNames = {
  en: ['oval', 'round', 'square', 'heart-shaped', 'diamond', 'elongated', 'triangular'],
  es: ['ovalado', 'redondo', 'cuadrado', 'corazón', 'diamante', 'alargado', 'triangular'],
};
const textures = { en: ['straight', 'Wavy', 'curly', 'coily'], es: ['liso', 'Ondulada', 'rizado', 'afro'] };
const lengths = { en: ['short', 'Medium', 'long'], es: ['corto', 'medio', 'Largo'] };
const volumes = { en: ['low', 'medium', 'HIGH'], es: ['bajo', 'Medio', 'alto'] };
// The fields above are loose on purpose; the sentences use the words as a writer would.
const textureNames = ['liso', 'ondulado', 'rizado', 'crespo'];
const volumeNames = ['bajo', 'medio', 'alto'];

/** The Spanish sentences of an analysis, by index into the tables above. */
export function spanishSentences(shape: number, texture: number, volume: number) {
  const hair = `${describe('cabello', textureNames[texture])} con ${describe('volumen', volumeNames[volume])}.`;
  return {
    hair: hair.charAt(0).toUpperCase() + hair.slice(1),
    explanation: `Las proporciones entre frente, pómulos y mandíbula indican un ${describe('rostro', shapeNames.es[shape])}.`,
    clientExplanation: `Tu rostro tiene ${describe('forma', shapeNames.es[shape])}; te sugerimos cortes que acompañen tus rasgos.`,
  };
}

type Stats = { mean: number; spread: number; hair: [number, number, number]; edges: number; lowerHairLike: number };

async function measure(photo: Buffer): Promise<Stats> {
  const size = 48;
  const { data } = await openPhoto(photo)
    .rotate()
    .resize(size, size, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const lum = (i: number) => 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < data.length; i += 3) {
    const value = lum(i);
    sum += value;
    squares += value * value;
  }
  const count = data.length / 3;
  const mean = sum / count;
  const spread = Math.sqrt(Math.max(0, squares / count - mean * mean));
  // The hair region: the top fifth; its colour and how busy it is.
  const hair: [number, number, number] = [0, 0, 0];
  let edges = 0;
  const top = Math.round(size / 5);
  for (let y = 0; y < top; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 3;
      hair[0] += data[i];
      hair[1] += data[i + 1];
      hair[2] += data[i + 2];
      if (x > 0) edges += Math.abs(lum(i) - lum(i - 3));
    }
  }
  const topCount = top * size;
  hair.forEach((_, index) => (hair[index] /= topCount));
  // How much of the lower sides looks like the hair: long hair reaches down.
  let alike = 0;
  let sides = 0;
  for (let y = Math.round(size * 0.55); y < size; y += 1) {
    for (const x of [1, 3, size - 4, size - 2]) {
      const i = (y * size + x) * 3;
      const distance = Math.abs(data[i] - hair[0]) + Math.abs(data[i + 1] - hair[1]) + Math.abs(data[i + 2] - hair[2]);
      if (distance < 60) alike += 1;
      sides += 1;
    }
  }
  return { mean, spread, hair, edges: edges / (top * (size - 1)), lowerHairLike: alike / sides };
}

function colorName([r, g, b]: [number, number, number], spanish: boolean): string {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const light = (max + min) / 2;
  const saturation = max === min ? 0 : (max - min) / (1 - Math.abs(2 * light - 1));
  if (light < 0.16) return spanish ? 'Negro' : 'black';
  if (r > g * 1.25 && r > b * 1.5 && saturation > 0.35 && light < 0.62) return spanish ? 'Cobrizo' : 'auburn';
  if (light > 0.62) return spanish ? ' Rubio claro ' : 'light blonde';
  if (light > 0.45) return spanish ? 'Castaño claro' : 'light brown';
  return spanish ? 'Castaño oscuro' : 'Dark Brown';
}

export function offlineFace(): FaceProvider {
  return {
    async analyse(photo) {
      const stats = await measure(photo);
      if (stats.spread < 6 || stats.mean < 12) {
        return {
          photo_quality: { face_count: 0, face_visible: false, hair_visible: false, lighting: stats.mean < 12 ? 'dark' : 'flat' },
          face_shape: 'unknown',
          confidence: 0,
          hair: { texture: 'unknown', length: 'unknown', color: 'not visible', volume: 'unknown' },
          explanation: '',
          client_explanation: '',
          observations: ['The photo is almost uniform: no face or hair can be seen. Please take another photo.'],
          retake: true,
        };
      }
      const digest = createHash('sha256')
        .update(`${Math.round(stats.mean)}:${Math.round(stats.spread)}:${stats.hair.map(Math.round).join(',')}`)
        .digest();
      const language = digest[0] % 2 === 0 ? 'en' : 'es';
      const spanish = language === 'es';
      const shape = digest[1] % shapes.en.length;
      const texture = stats.edges > 26 ? 3 : stats.edges > 16 ? 2 : stats.edges > 8 ? 1 : digest[2] % 2;
      const length = stats.lowerHairLike > 0.6 ? 2 : stats.lowerHairLike > 0.3 ? 1 : 0;
      const volume = Math.min(2, (texture >= 2 ? 1 : 0) + (digest[3] % 2));
      const confidence = Math.round((0.55 + (digest[4] % 40) / 100) * 100) / 100;
      const lowLight = stats.mean < 70;
      const sentences = spanishSentences(shape, texture, volume);
      const observations = spanish
        ? [
            sentences.hair,
            lowLight ? 'La foto tiene poca luz; los colores pueden variar.' : '',
            'Frente despejada, buena referencia para el flequillo.',
          ]
        : [
            `${textures.en[texture]} hair with ${volumes.en[volume].toLowerCase()} volume.`,
            lowLight ? 'The photo is dim; colours may be off.' : '',
            'Forehead visible, a good reference for a fringe.',
          ];
      return {
        photo_quality: { face_count: 1, face_visible: true, hair_visible: true, lighting: lowLight ? 'low' : 'good' },
        face_shape: shapes[language][shape],
        confidence,
        hair: {
          texture: textures[language][texture],
          length: lengths[language][length],
          color: colorName(stats.hair, spanish),
          volume: volumes[language][volume],
        },
        explanation: spanish
          ? sentences.explanation
          : `The proportions of forehead, cheekbones and jaw point to a ${shapeNames.en[shape]} face.`,
        client_explanation: spanish
          ? sentences.clientExplanation
          : `Your face looks ${shapeNames.en[shape]}; we suggest cuts that flatter your features.`,
        observations,
      };
    },
  };
}
