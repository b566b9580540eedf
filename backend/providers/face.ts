// Offline face and hair analysis: faces and their 68 landmarks from a bundled model, the face
// shape by geometric rules over them, the hair's colour and length from the pixels they place,
// and the photo's light and framing. Worded in Spanish; the same photo always gets the same answer.
import { describe } from '../../domain/agreement';
import { faceFrame, type FaceFrame } from './faceFrame';
import { detectFaces, type DetectedFace, type RgbImage } from './faceModel';
import { readFaceShape, type FaceShapeName } from './faceShape';
import { colorName, faceLight, readHair, skinColor } from './hair';
import { openPhoto } from './photos';

export type RawAnalysis = Record<string, unknown>;

export type FaceProvider = { analyse(photo: Buffer, signal?: AbortSignal): Promise<RawAnalysis> };

/** The longest side the model is shown; the app sends photos 1000 pixels wide. */
const analysisSide = 1000;
/** Below this median luminance on the face, its outline and colours are guesses. */
const darkFace = 45;
const dimFace = 80;
/** A face narrower than this share of the picture (or than this many pixels) is too small. */
const smallShare = 0.15;
const smallPixels = 90;

/** The photo as RGB pixels, upright, at most `analysisSide` on its longest side. */
export async function decodePhoto(photo: Buffer, side = analysisSide): Promise<RgbImage> {
  const { data, info } = await openPhoto(photo)
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

type Framing = { cutOff: boolean; small: boolean };

function framing(image: RgbImage, face: DetectedFace, frame: FaceFrame): Framing {
  const margin = 2;
  const outside = ([x, y]: [number, number]) =>
    x < -margin || y < -margin || x > image.width + margin || y > image.height + margin;
  // The jaw, the brows and the forehead above them must all be in the picture.
  const cutOff = face.landmarks.slice(0, 27).some(outside) || outside(frame.at(0, -0.5));
  const width = frame.halfWidth * 2;
  return { cutOff, small: width < smallPixels || width < image.width * smallShare };
}

const retakeHair = { texture: 'unknown', length: 'unknown', color: 'not visible', volume: 'unknown' };

function noFace(lighting: string): RawAnalysis {
  return {
    photo_quality: { face_count: 0, face_visible: false, hair_visible: false, lighting },
    face_shape: 'unknown',
    confidence: 0,
    hair: retakeHair,
    explanation: '',
    client_explanation: '',
    observations: [
      lighting === 'dark'
        ? 'La foto está muy oscura: no se distingue ningún rostro. Busca más luz y toma otra.'
        : 'No se ve ningún rostro en la foto. Toma otra de frente, con el rostro completo.',
    ],
    retake: true,
  };
}

const shapeReasons: Record<FaceShapeName, string> = {
  ovalado: 'algo más largo que ancho, con la frente un poco más ancha que la mandíbula y el contorno suave',
  redondo: 'casi tan ancho como largo, con la mandíbula llena y curva',
  cuadrado: 'con la frente, los pómulos y la mandíbula de anchos parecidos y el ángulo de la mandíbula marcado',
  alargado: 'claramente más largo que ancho, con los lados casi rectos',
  corazón: 'con la frente ancha y la mandíbula estrecha hacia el mentón',
  diamante: 'con los pómulos como la parte más ancha y la frente y la mandíbula más estrechas',
  triangular: 'con la mandíbula más ancha que la frente',
};

export function offlineFace(): FaceProvider {
  return {
    async analyse(photo) {
      const image = await decodePhoto(photo);
      const faces = await detectFaces(image);
      if (faces.length === 0) return noFace(wholeLight(image) < darkFace ? 'dark' : 'good');

      const [face] = faces;
      const frame = faceFrame(face.landmarks);
      const light = faceLight(image, frame);
      const { cutOff, small } = framing(image, face, frame);
      const lighting = light < darkFace ? 'dark' : light < dimFace ? 'low' : 'good';
      const faceVisible = !cutOff && !small && lighting !== 'dark';
      const reading = readFaceShape(face.landmarks);
      const hair = lighting === 'dark' ? {} : readHair(image, face.landmarks, frame, skinColor(image, frame));
      const shapeWords = describe('rostro', reading.shape);

      const observations: string[] = [];
      if (faces.length > 1) {
        observations.push(`Se ven ${faces.length} rostros en la foto; se analizó el más grande. Para un análisis fiable, usa una foto en la que solo aparezca el cliente.`);
      }
      if (cutOff) observations.push('El rostro queda cortado en la foto: deja la frente, la mandíbula y el mentón dentro del encuadre.');
      if (small) observations.push('El rostro se ve muy pequeño; acércate un poco más para una foto de frente.');
      if (lighting === 'dark') observations.push('La foto está muy oscura para medir el rostro y el color del cabello. Busca más luz.');
      if (lighting === 'low') observations.push('La foto tiene poca luz; el color del cabello puede variar.');
      if (!hair.color && lighting !== 'dark') observations.push('No se distingue bien el cabello alrededor del rostro.');
      observations.push('La textura y el volumen del cabello no se miden en la foto: revísalos con tu estilista.');

      return {
        photo_quality: {
          face_count: faces.length,
          face_visible: faceVisible,
          hair_visible: hair.color !== undefined,
          lighting,
          face_cut_off: cutOff,
          face_too_small: small,
        },
        face_shape: faceVisible ? reading.shape : 'unknown',
        confidence: faceVisible ? reading.confidence : 0,
        hair: {
          texture: 'unknown',
          length: hair.length ?? 'unknown',
          color: hair.color ? colorName(hair.color) : 'not visible',
          volume: 'unknown',
        },
        explanation: `Por las medidas de frente, pómulos, mandíbula y largo del rostro, es un ${shapeWords}: ${shapeReasons[reading.shape]}.`,
        client_explanation: `Tu rostro tiene ${describe('forma', reading.shape)}; te sugerimos cortes que acompañen tus rasgos.`,
        observations,
        measures: reading.measures,
      };
    },
  };
}

function wholeLight(image: RgbImage): number {
  let sum = 0;
  const pixels = image.width * image.height;
  for (let i = 0; i < image.data.length; i += 3) {
    sum += 0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2];
  }
  return sum / pixels;
}
