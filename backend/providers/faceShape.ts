// The face shape from the 68 landmarks, by geometric rules over widths and lengths.
//
// Measures, in the face's own frame (the eye line horizontal):
// - forehead: the span of the brows (17 to 26), the widest the forehead shows below the hair;
// - cheekbones: the jaw contour at the cheekbones (1 to 15);
// - jaw: the contour at the jaw's corners (4 to 12);
// - length: brow line to chin (8), plus a forehead as tall as the middle third (brow line to the
//   base of the nose, 33): the classic rule of thirds, since the hairline has no landmark;
// - jaw angle: the angle at the jaw's corner between the cheek (1) and the chin side (7), the
//   mean of both sides; near 180° the jaw curves softly, lower it turns sharply.
//
// Each shape is a textbook prototype of those ratios (widths over the cheekbones, length over the
// cheekbones), with how far a face may stray from it; the face takes the shape it strays least
// from. The landmark model draws every contour close to an average face, so the prototypes sit
// closer together than in a drawing book, and the confidence says how clearly one shape won.
export type Point = [number, number];

export type FaceShapeName = 'ovalado' | 'redondo' | 'cuadrado' | 'alargado' | 'corazón' | 'diamante' | 'triangular';

export type FaceMeasures = {
  /** Face length over cheekbone width. */
  length: number;
  /** Forehead (brow span) over cheekbone width. */
  forehead: number;
  /** Jaw width over cheekbone width. */
  jaw: number;
  /** Degrees at the jaw's corners. */
  jawAngle: number;
};

type Range = [mean: number, tolerance: number];
type Prototype = Partial<Record<keyof FaceMeasures, Range>>;

// Textbook proportions. Oval: half again as long as wide, forehead a little wider than the jaw,
// soft jaw. Round: about as long as wide, soft full jaw. Square: short, jaw as wide as the face,
// sharp corners. Oblong: long, sides nearly straight. Heart: wide forehead, narrow jaw. Diamond:
// cheekbones widest, narrow forehead and jaw. Triangular: jaw wider than the forehead.
const prototypes: Record<FaceShapeName, Prototype> = {
  ovalado: { length: [1.52, 0.08], forehead: [0.82, 0.04], jaw: [0.8, 0.04], jawAngle: [153, 7] },
  redondo: { length: [1.25, 0.08], forehead: [0.82, 0.05], jaw: [0.85, 0.05], jawAngle: [148, 8] },
  cuadrado: { length: [1.35, 0.1], forehead: [0.84, 0.05], jaw: [0.9, 0.04], jawAngle: [138, 6] },
  alargado: { length: [1.76, 0.09], forehead: [0.83, 0.05], jaw: [0.8, 0.06], jawAngle: [155, 10] },
  corazón: { length: [1.48, 0.12], forehead: [0.92, 0.04], jaw: [0.72, 0.04] },
  diamante: { length: [1.52, 0.12], forehead: [0.72, 0.04], jaw: [0.72, 0.04] },
  triangular: { length: [1.42, 0.12], forehead: [0.74, 0.04], jaw: [0.92, 0.05] },
};

const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
const middle = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

function angleAt(corner: Point, a: Point, b: Point): number {
  const u = [a[0] - corner[0], a[1] - corner[1]];
  const v = [b[0] - corner[0], b[1] - corner[1]];
  const cos = (u[0] * v[0] + u[1] * v[1]) / (Math.hypot(u[0], u[1]) * Math.hypot(v[0], v[1]) || 1);
  return (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
}

export function faceMeasures(points: readonly Point[]): FaceMeasures {
  if (points.length !== 68) throw new Error(`68 landmarks expected, got ${points.length}`);
  const p = points;
  const cheekbones = distance(p[1], p[15]) || 1;
  const browLine = middle(p[19], p[24]);
  const length = distance(browLine, p[8]) + distance(browLine, p[33]);
  return {
    length: length / cheekbones,
    forehead: distance(p[17], p[26]) / cheekbones,
    jaw: distance(p[4], p[12]) / cheekbones,
    jawAngle: (angleAt(p[4], p[1], p[7]) + angleAt(p[12], p[15], p[9])) / 2,
  };
}

/** How well the measures fit each prototype, 0 to 1. */
function fits(measures: FaceMeasures): [FaceShapeName, number][] {
  return (Object.entries(prototypes) as [FaceShapeName, Prototype][]).map(([shape, prototype]) => {
    let squares = 0;
    for (const [key, [mean, tolerance]] of Object.entries(prototype) as [keyof FaceMeasures, Range][]) {
      squares += ((measures[key] - mean) / tolerance) ** 2;
    }
    return [shape, Math.exp(-squares / 2)];
  });
}

/** The most confidence any shape gets: a photo never makes a face shape certain. */
export const maxConfidence = 0.85;

export type FaceShapeReading = { shape: FaceShapeName; confidence: number; measures: FaceMeasures };

export function readFaceShape(points: readonly Point[]): FaceShapeReading {
  const measures = faceMeasures(points);
  const ranked = fits(measures).sort((a, b) => b[1] - a[1]);
  const [[shape, best], [, second]] = ranked;
  // The winner's share of the two best fits: 0.5 is a tie, 1 a clear win. A face far from every
  // prototype is unclear as well, however it ranks them.
  const share = best / (best + second || 1);
  const clarity = (share - 0.5) * 2 * Math.min(1, best / 0.2);
  const confidence = Math.round((0.3 + clarity * (maxConfidence - 0.3)) * 100) / 100;
  return { shape, confidence, measures };
}
