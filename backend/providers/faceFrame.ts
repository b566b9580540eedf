// Places and reads pixels in a face's own frame, set by its landmarks: across in half face widths
// from the face's centre line, down in brow-to-chin heights from the brow line. A region named in
// that frame lands on the same part of any face, whatever its size, position or tilt.
import type { RgbImage } from './faceModel';
import type { Point } from './faceShape';

export type Rgb = [number, number, number];

export type FaceFrame = {
  /** The picture point at `across` half-widths and `down` brow-to-chin heights. */
  at(across: number, down: number): Point;
  /** Half the face's width at the ears, in pixels. */
  halfWidth: number;
  /** Brow line to chin, in pixels. */
  height: number;
  /** The eye centres, left and right in the picture. */
  eyes: [Point, Point];
  /** The eye line's angle, in radians. */
  tilt: number;
};

const middle = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];

export function faceFrame(p: readonly Point[]): FaceFrame {
  const eyes: [Point, Point] = [middle(p[36], p[39]), middle(p[42], p[45])];
  const tilt = Math.atan2(eyes[1][1] - eyes[0][1], eyes[1][0] - eyes[0][0]);
  const across: Point = [Math.cos(tilt), Math.sin(tilt)];
  const down: Point = [-across[1], across[0]];
  const project = (q: Point, axis: Point) => q[0] * axis[0] + q[1] * axis[1];
  const brow = middle(p[19], p[24]);
  const height = project([p[8][0] - brow[0], p[8][1] - brow[1]], down);
  const halfWidth = Math.abs(project([p[16][0] - p[0][0], p[16][1] - p[0][1]], across)) / 2;
  // The centre line runs through the middle of the jaw's ends, level with the brows.
  const ends = middle(p[0], p[16]);
  const shift = project([ends[0] - brow[0], ends[1] - brow[1]], across);
  const origin: Point = [brow[0] + across[0] * shift, brow[1] + across[1] * shift];
  return {
    at: (a, d) => [
      origin[0] + across[0] * a * halfWidth + down[0] * d * height,
      origin[1] + across[1] * a * halfWidth + down[1] * d * height,
    ],
    halfWidth,
    height,
    eyes,
    tilt,
  };
}

/** The pixel under a picture point, or none outside the picture. */
export function pixelAt(image: RgbImage, [x, y]: Point): Rgb | undefined {
  const column = Math.round(x);
  const row = Math.round(y);
  if (column < 0 || row < 0 || column >= image.width || row >= image.height) return undefined;
  const i = (row * image.width + column) * 3;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

/** Pixels of a region of the frame, on a grid of `steps` × `steps` positions. */
export function samples(
  image: RgbImage,
  frame: FaceFrame,
  [a0, a1]: [number, number],
  [d0, d1]: [number, number],
  steps = 12,
): { pixels: Rgb[]; positions: number } {
  const pixels: Rgb[] = [];
  for (let i = 0; i < steps; i++) {
    for (let j = 0; j < steps; j++) {
      const pixel = pixelAt(image, frame.at(a0 + ((a1 - a0) * (i + 0.5)) / steps, d0 + ((d1 - d0) * (j + 0.5)) / steps));
      if (pixel) pixels.push(pixel);
    }
  }
  return { pixels, positions: steps * steps };
}

export const colorDistance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

export const luminance = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b;

export function medianColor(pixels: readonly Rgb[]): Rgb {
  const channel = (c: number) => {
    const values = pixels.map((pixel) => pixel[c]).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)] ?? 0;
  };
  return [channel(0), channel(1), channel(2)];
}
