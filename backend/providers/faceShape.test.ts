import assert from 'node:assert/strict';
import { test } from 'node:test';

import { maxConfidence, readFaceShape, type FaceShapeName, type Point } from './faceShape';

/**
 * 68 landmarks of a face drawn from its proportions, in eye distances (the eyes at ±0.5 on y = 0,
 * the brows at y = −0.3, the base of the nose at 0.75). The jaw runs from the ears (half-width
 * `cheek`) to the chin (`chin` below the eyes) along a superellipse: `square` 2 is an ellipse,
 * higher is boxier. `taper` narrows the lower face (heart, diamond) or widens it when negative
 * (triangle); `brows` is the brows' half-span.
 */
type Proportions = { cheek: number; chin: number; square: number; taper: number; brows: number };

function drawnFace({ cheek, chin, square, taper, brows }: Proportions): Point[] {
  const left: Point[] = [];
  for (let i = 0; i <= 8; i++) {
    // Like the landmark model, the points crowd towards the chin.
    const angle = (i / 8) ** 1.4 * (Math.PI / 2);
    const y = chin * Math.sin(angle) ** (2 / square);
    const x = cheek * Math.cos(angle) ** (2 / square) * (1 - taper * (y / chin));
    left.push([-x, y]);
  }
  const mirror = ([x, y]: Point): Point => [-x, y];
  const jawLine = [...left, ...left.slice(0, 8).reverse().map(mirror)];
  const leftBrow: Point[] = [0, 1, 2, 3, 4].map((i) => [-brows + ((brows - 0.15) * i) / 4, -0.3 - 0.05 * Math.sin((i / 4) * Math.PI)]);
  const rightBrow = [...leftBrow].reverse().map(mirror);
  const nose: Point[] = [[0, -0.05], [0, 0.2], [0, 0.45], [0, 0.6], [-0.15, 0.72], [-0.07, 0.74], [0, 0.75], [0.07, 0.74], [0.15, 0.72]];
  const eye = (cx: number): Point[] => [[cx - 0.2, 0], [cx - 0.1, -0.06], [cx + 0.1, -0.06], [cx + 0.2, 0], [cx + 0.1, 0.06], [cx - 0.1, 0.06]];
  const mouth: Point[] = Array.from({ length: 20 }, (_, i) => {
    const angle = (i / 20) * 2 * Math.PI;
    return [0.35 * Math.cos(angle), chin * 0.62 + 0.08 * Math.sin(angle)];
  });
  return [...jawLine, ...leftBrow, ...rightBrow, ...nose, ...eye(-0.5), ...eye(0.5), ...mouth];
}

// Textbook faces, described by their proportions before any rule was written: an average oval,
// and each other shape as the drawing books set it against it.
const faces: [FaceShapeName, Proportions][] = [
  // Half again as long as wide, the forehead a little wider than the jaw, a soft jaw.
  ['ovalado', { cheek: 1.1, chin: 1.75, square: 2, taper: 0.15, brows: 0.9 }],
  // About as wide as long, full cheeks, rounded all the way to the chin.
  ['redondo', { cheek: 1.2, chin: 1.4, square: 2, taper: 0, brows: 0.98 }],
  // Forehead, cheeks and jaw of one width, the corners sharp, a broad chin.
  ['cuadrado', { cheek: 1.15, chin: 1.45, square: 4, taper: 0, brows: 0.97 }],
  // Long, with nearly straight sides.
  ['alargado', { cheek: 1.0, chin: 2.1, square: 2.6, taper: 0.1, brows: 0.83 }],
  // A wide forehead over a narrow, pointed chin.
  ['corazón', { cheek: 1.1, chin: 1.7, square: 2, taper: 0.4, brows: 1.02 }],
  // Wide cheekbones, the forehead and the jaw both narrow.
  ['diamante', { cheek: 1.15, chin: 1.75, square: 2, taper: 0.4, brows: 0.78 }],
  // The jaw wider than the forehead.
  ['triangular', { cheek: 1.05, chin: 1.55, square: 3, taper: -0.1, brows: 0.78 }],
];

test('textbook faces read as their shapes', () => {
  const read = faces.map(([expected, proportions]) => [expected, readFaceShape(drawnFace(proportions))] as const);
  for (const [expected, reading] of read) assert.equal(reading.shape, expected, `${expected}: ${JSON.stringify(reading.measures)}`);
});

test('the reading does not depend on where the face is, how large or how tilted', () => {
  const points = drawnFace(faces[4][1]);
  const turn = 0.3;
  const moved = points.map(([x, y]): Point => [400 + 180 * (x * Math.cos(turn) - y * Math.sin(turn)), 250 + 180 * (x * Math.sin(turn) + y * Math.cos(turn))]);
  const [a, b] = [readFaceShape(points), readFaceShape(moved)];
  assert.equal(b.shape, a.shape);
  assert.ok(Math.abs(b.confidence - a.confidence) < 0.02);
});

test('the confidence follows how clearly a shape wins, and is never certain', () => {
  const clear = readFaceShape(drawnFace(faces[3][1]));
  // Halfway between an oval and a long face.
  const between = readFaceShape(drawnFace({ ...faces[0][1], chin: 1.92, square: 2.3 }));
  assert.ok(clear.confidence <= maxConfidence);
  assert.ok(between.confidence < clear.confidence, `${between.confidence} < ${clear.confidence}`);
  assert.ok(between.confidence > 0);
  assert.throws(() => readFaceShape(drawnFace(faces[0][1]).slice(0, 60)), /68 landmarks/);
});
