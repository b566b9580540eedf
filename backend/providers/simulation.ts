// Offline look simulation: the chosen look's drawn hair, the same artwork the catalogue and the
// guided styles show, laid over the client's face by its landmarks: scaled by the eye distance,
// turned with the eye line, placed by the brows and the chin. The face stays visible through a
// mask cut from the jaw and brow landmarks; the picture carries the "Simulación" mark.
import { type HairPalette, styleAnchors, styleHair } from '../../assets/suggestions/drawing';
import { suggestedStyles } from '../../domain/styles';
import { lookHair, portraitAnchors, shade, tagHairColor } from '../artwork';
import { decodePhoto } from './face';
import { faceFrame, type Rgb } from './faceFrame';
import { detectFaces, type DetectedFace } from './faceModel';
import type { Point } from './faceShape';
import { readHair, skinColor } from './hair';
import { mentionedTags } from './keywords';
import { simulationMark } from './mark';
import { openPhoto } from './photos';

export type SimulationInput = {
  photo: Buffer;
  /** Tags of the chosen look, when one was chosen. */
  lookTags?: string[];
  styleId?: string;
  description: string;
  /** The chosen look's name, when one was chosen. */
  lookName?: string;
  /** The attention's photo analysis, when there is one. */
  analysis?: Record<string, unknown> | null;
};

export type ImageProvider = {
  /** Whether it calls a model server (which is paid per picture) rather than drawing here. */
  remote?: boolean;
  /** The simulated picture as a JPEG carrying the "Simulación" mark. */
  simulate(input: SimulationInput, signal?: AbortSignal): Promise<Buffer>;
};

/** No face to put the look on: the simulation says so instead of drawing anywhere. */
export class NoFaceError extends Error {
  readonly kind = 'no-face';
  constructor() {
    super('no face in the photo');
  }
}

const outputSide = 1024;

type Anchors = { eyes: Point[]; brow: Point; chin: Point };

const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
const middle = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

/**
 * The SVG transform that lays artwork drawn around `art` over the face's landmarks: across, the
 * eye distance sets the size; along the face, the brow-to-chin height does, which a head turned a
 * little to the side does not shorten as it does the eye distance. The eye line sets the turn and
 * the middle of brows and chin the place.
 */
export function alignment(art: Anchors, face: readonly Point[]): string {
  const frame = faceFrame(face);
  const [leftEye, rightEye] = frame.eyes;
  const across =
    Math.hypot(rightEye[0] - leftEye[0], rightEye[1] - leftEye[1]) /
    Math.hypot(art.eyes[1][0] - art.eyes[0][0], art.eyes[1][1] - art.eyes[0][1]);
  const along = frame.height / (art.chin[1] - art.brow[1]);
  const turn = frame.tilt - Math.atan2(art.eyes[1][1] - art.eyes[0][1], art.eyes[1][0] - art.eyes[0][0]);
  const artCentre = middle(art.brow, art.chin);
  const faceCentre = frame.at(0, 0.5);
  const f = (value: number) => value.toFixed(3);
  return `translate(${f(faceCentre[0])} ${f(faceCentre[1])}) rotate(${f((turn * 180) / Math.PI)}) scale(${f(across)} ${f(along)}) translate(${f(-artCentre[0])} ${f(-artCentre[1])})`;
}

const tints: Record<string, string> = {
  rubio: '#e0b872',
  castaño: '#6e4226',
  negro: '#1e1713',
  cobrizo: '#b9552a',
};

/** The colour the look or the stylist's words name; otherwise the client's own. */
function hairColorFor(input: SimulationInput, own: Rgb | undefined): string {
  const tags = [...(input.lookTags ?? []), ...mentionedTags(input.description)];
  const named = Object.keys(tints).find((name) => tags.includes(name));
  if (named) return tints[named];
  if (own) return hex(own);
  return tagHairColor(tags) ?? '#5a3a22';
}

function paletteOf(color: string): HairPalette {
  return { top: shade(color, 0.18), bottom: color, back: shade(color, -0.25), strand: shade(color, -0.5), sheen: shade(color, 0.55) };
}

/** The look's hair layers and the artwork's anchors. */
function artworkFor(input: SimulationInput, color: string) {
  const style = input.styleId ? suggestedStyles.find((candidate) => candidate.id === input.styleId) : undefined;
  if (style) return { ...styleHair(style, paletteOf(color)), anchors: styleAnchors };
  const tags = [...(input.lookTags ?? []), ...mentionedTags(input.description)];
  return { defs: '', ...lookHair(tags, color), anchors: portraitAnchors };
}

const points = (list: readonly Point[]) => list.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');

/**
 * The face outline: the jaw from ear to ear, then the brows raised by `lift` brow-to-chin heights,
 * so that the forehead below the hair counts as face.
 */
function faceOutline(face: DetectedFace, lift: number): Point[] {
  const frame = faceFrame(face.landmarks);
  const [dx, dy] = [frame.at(0, -lift)[0] - frame.at(0, 0)[0], frame.at(0, -lift)[1] - frame.at(0, 0)[1]];
  const brows = face.landmarks.slice(17, 27).reverse().map(([x, y]): Point => [x + dx, y + dy]);
  return [...face.landmarks.slice(0, 17), ...brows];
}

export function offlineSimulation(): ImageProvider {
  return {
    async simulate(input) {
      const image = await decodePhoto(input.photo, outputSide);
      const [face] = await detectFaces(image);
      if (!face) throw new NoFaceError();
      const { width, height } = image;
      const frame = faceFrame(face.landmarks);
      const own = readHair(image, face.landmarks, frame, skinColor(image, frame)).color;
      const art = artworkFor(input, hairColorFor(input, own));
      const place = alignment(art.anchors, face.landmarks);
      const feather = Math.max(2, frame.halfWidth * 0.06);
      const markHeight = Math.max(18, Math.round(Math.min(width, height) * 0.07));
      const margin = Math.round(markHeight * 0.5);
      const hairLayer =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
        `<defs>${art.defs}` +
        `<filter id="feather" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${feather.toFixed(1)}"/></filter>` +
        // Behind the head, the hair stops at the face and the forehead.
        `<mask id="behind" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}">` +
        `<rect width="${width}" height="${height}" fill="#fff"/>` +
        `<polygon points="${points(faceOutline(face, 0.35))}" fill="#000" filter="url(#feather)"/></mask>` +
        // Over the head, fringe and crown may cover the forehead, never the eyes or cheeks.
        `<mask id="over" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}">` +
        `<rect width="${width}" height="${height}" fill="#fff"/>` +
        `<polygon points="${points(faceOutline(face, -0.05))}" fill="#000" filter="url(#feather)"/></mask>` +
        `</defs>` +
        `<g mask="url(#behind)" opacity="0.94"><g transform="${place}">${art.back}</g></g>` +
        `<g mask="url(#over)" opacity="0.96"><g transform="${place}">${art.front}</g></g>` +
        // Lower left: the app lays its zoom badge over the lower right.
        simulationMark(margin, Math.max(0, height - markHeight - margin), markHeight) +
        `</svg>`;
      return openPhoto(input.photo)
        .rotate()
        .resize({ width, height, fit: 'fill' })
        .composite([{ input: Buffer.from(hairLayer), blend: 'over' }])
        .jpeg({ quality: 82 })
        .toBuffer();
    },
  };
}
