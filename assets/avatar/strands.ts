// Geometry for the portrait's hair: a lock is the band between two guide curves, waved as one, its
// end cut into pointed tips and filled with fine strands that follow the same guides.

import { seededRandom } from '../../domain/random';

export type Point = [number, number];

const round = (value: number) => Math.round(value * 10) / 10;

/** A smooth path through the points (Catmull-Rom turned into cubic curves). */
export function smoothPath(points: Point[], closed = false): string {
  const at = (i: number): Point =>
    closed ? points[(i + points.length) % points.length] : points[Math.max(0, Math.min(points.length - 1, i))];
  const count = closed ? points.length : points.length - 1;
  let d = `M ${round(points[0][0])} ${round(points[0][1])}`;
  for (let i = 0; i < count; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${round(c1[0])} ${round(c1[1])}, ${round(c2[0])} ${round(c2[1])}, ${round(p2[0])} ${round(p2[1])}`;
  }
  return closed ? `${d} Z` : d;
}

/** `n` points evenly spaced along the smooth curve through `points`. */
export function resample(points: Point[], n: number): Point[] {
  const dense: Point[] = [];
  const at = (i: number) => points[Math.max(0, Math.min(points.length - 1, i))];
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let k = 0; k < 16; k++) {
      const t = k / 16;
      const t2 = t * t;
      const t3 = t2 * t;
      const value = (a: number, b: number, c: number, e: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - e) * t2 + (-a + 3 * b - 3 * c + e) * t3);
      dense.push([value(p0[0], p1[0], p2[0], p3[0]), value(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  dense.push(points[points.length - 1]);
  const lengths = [0];
  for (let i = 1; i < dense.length; i++) {
    lengths.push(lengths[i - 1] + Math.hypot(dense[i][0] - dense[i - 1][0], dense[i][1] - dense[i - 1][1]));
  }
  const total = lengths[lengths.length - 1];
  const out: Point[] = [];
  let j = 1;
  for (let i = 0; i < n; i++) {
    const target = (total * i) / (n - 1);
    while (j < lengths.length - 1 && lengths[j] < target) j++;
    const span = lengths[j] - lengths[j - 1] || 1;
    const f = Math.min(1, Math.max(0, (target - lengths[j - 1]) / span));
    out.push([
      dense[j - 1][0] + (dense[j][0] - dense[j - 1][0]) * f,
      dense[j - 1][1] + (dense[j][1] - dense[j - 1][1]) * f,
    ]);
  }
  return out;
}

const lerp = (a: Point, b: Point, f: number): Point => [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];

export type Strand = { d: string; width: number; opacity: number; tone: number };

export type LockSpec = {
  /** Guide along the side of the lock that faces the face, from root to end. */
  inner: Point[];
  /** Guide along its outer side, from root to end. */
  outer: Point[];
  /** Wave across the lock: amplitude in units, number of waves along it, phase in turns. */
  wave: { amplitude: number; cycles: number; phase: number };
  /** Pointed tips at the lock's end (0: a smooth end). */
  tips: number;
  tipLength: number;
  strands: number;
  seed: number;
  /** Nothing of the lock may lie below this. */
  maxY?: number;
};

export type Lock = { outline: string; strands: Strand[] };

const samples = 48;

export function lock(spec: LockSpec): Lock {
  const next = seededRandom(spec.seed);
  const inner = resample(spec.inner, samples);
  const outer = resample(spec.outer, samples);
  const maxY = spec.maxY ?? Infinity;

  // The wave pushes both sides across the lock together, growing from nothing at the root.
  const normals = inner.map((_, i) => {
    const a = lerp(inner[Math.max(0, i - 1)], outer[Math.max(0, i - 1)], 0.5);
    const b = lerp(inner[Math.min(samples - 1, i + 1)], outer[Math.min(samples - 1, i + 1)], 0.5);
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return [-(b[1] - a[1]) / length, (b[0] - a[0]) / length] as Point;
  });
  const waved = (points: Point[], extra = 0, phase = 0) =>
    points.map((p, i): Point => {
      const s = i / (samples - 1);
      const offset =
        Math.min(1, s * 3) *
        (spec.wave.amplitude * Math.sin(2 * Math.PI * (spec.wave.cycles * s + spec.wave.phase)) +
          extra * Math.sin(2 * Math.PI * (2.5 * s + phase)));
      return [p[0] + normals[i][0] * offset, Math.min(maxY, p[1] + normals[i][1] * offset)];
    });
  const innerSide = waved(inner);
  const outerSide = waved(outer);

  const end = samples - 1;
  const direction: Point = (() => {
    const a = lerp(innerSide[end - 2], outerSide[end - 2], 0.5);
    const b = lerp(innerSide[end], outerSide[end], 0.5);
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return [(b[0] - a[0]) / length, (b[1] - a[1]) / length];
  })();
  const tipPoints: Point[] = [];
  for (let k = 0; k < spec.tips; k++) {
    const tip = lerp(innerSide[end], outerSide[end], (k + 0.5) / spec.tips);
    const length = spec.tipLength * (0.55 + 0.45 * next());
    tipPoints.push([tip[0] + direction[0] * length, Math.min(maxY, tip[1] + direction[1] * length)]);
    if (k < spec.tips - 1) {
      const notch = lerp(innerSide[end], outerSide[end], (k + 1) / spec.tips);
      const depth = spec.tipLength * (0.2 + 0.3 * next());
      tipPoints.push([notch[0] - direction[0] * depth, notch[1] - direction[1] * depth]);
    }
  }
  // Straight across the root, which other hair covers; smooth everywhere else.
  const outline = `${smoothPath([...innerSide, ...tipPoints, ...outerSide.slice().reverse()])} Z`;

  const strands: Strand[] = [];
  for (let j = 0; j < spec.strands; j++) {
    const f = Math.min(0.98, Math.max(0.02, (j + 0.5 + (next() - 0.5) * 0.8) / spec.strands));
    const start = Math.floor(next() * 4);
    const stop = Math.round(end * (0.82 + next() * 0.18));
    const points = waved(
      inner.map((p, i) => lerp(p, outer[i], f)),
      1.6 + next() * 2,
      next(),
    ).slice(start, stop + 1);
    strands.push({ d: smoothPath(points), width: 1.2 + next() * 2.8, opacity: 0.3 + next() * 0.4, tone: next() });
  }
  return { outline, strands };
}
