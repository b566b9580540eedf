// The client's hair, measured from pixels that the face's landmarks place: its colour above the
// forehead and beside the temples, and how far hair-like pixels reach down beside the face.
// Texture and volume have no honest measure here and are left for the stylist.
import type { RgbImage } from './faceModel';
import { luminance, medianColor, pixelAt, samples, type FaceFrame, type Rgb } from './faceFrame';
import type { Point } from './faceShape';

export type HairLength = 'corto' | 'medio' | 'largo';

export type HairReading = {
  /** The dominant colour, or none when the hair regions do not show one clearly. */
  color?: Rgb;
  length?: HairLength;
};

/**
 * How far apart two colours look for hair: light and shade count half, so that the shadowed and
 * the lit parts of one head of hair stay alike, while the hue (skin against blonde hair) counts
 * fully.
 */
export function hairDistance(a: Rgb, b: Rgb): number {
  const hue = (c: Rgb) => [c[0] - c[1], c[2] - c[1]];
  const [a1, a2] = hue(a);
  const [b1, b2] = hue(b);
  return Math.hypot((luminance(a) - luminance(b)) / 2, a1 - b1, a2 - b2);
}

/** Closer than this to the skin's colour, a pixel is taken for skin. */
const skinDistance = 42;
/** Closer than this to the hair's colour, a pixel is taken for hair. */
const hairLike = 52;
/** The share of the hair regions the dominant colour must hold to be named. */
const minimumShare = 0.35;

/** The cheeks' median colour: the skin that hair must not be taken for. */
export function skinColor(image: RgbImage, frame: FaceFrame): Rgb | undefined {
  const left = samples(image, frame, [-0.55, -0.25], [0.35, 0.55], 6).pixels;
  const right = samples(image, frame, [0.25, 0.55], [0.35, 0.55], 6).pixels;
  const pixels = [...left, ...right];
  return pixels.length > 0 ? medianColor(pixels) : undefined;
}

/** The most common colour of the pixels, in 32-level bins, and the share of the pixels near it. */
function dominant(pixels: readonly Rgb[]): { color: Rgb; share: number } | undefined {
  if (pixels.length === 0) return undefined;
  const bins = new Map<number, number>();
  for (const [r, g, b] of pixels) {
    const key = ((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5);
    bins.set(key, (bins.get(key) ?? 0) + 1);
  }
  // Ties go to the lowest bin, so that the same photo always gives the same colour.
  const [top] = [...bins.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0];
  const centre: Rgb = [((top >> 6) << 5) + 16, (((top >> 3) & 7) << 5) + 16, ((top & 7) << 5) + 16];
  const near = pixels.filter((pixel) => hairDistance(pixel, centre) < hairLike);
  return { color: medianColor(near), share: near.length / pixels.length };
}

export function readHair(image: RgbImage, landmarks: readonly Point[], frame: FaceFrame, skin: Rgb | undefined): HairReading {
  const notSkin = (pixel: Rgb) => !skin || hairDistance(pixel, skin) >= skinDistance;
  // Above the forehead (the hairline sits about half a brow-to-chin height over the brows), and
  // beside the temples.
  const regions = [
    samples(image, frame, [-0.5, 0.5], [-0.7, -0.5]),
    samples(image, frame, [-1.2, -0.95], [-0.4, 0.1], 8),
    samples(image, frame, [0.95, 1.2], [-0.4, 0.1], 8),
  ];
  const positions = regions.reduce((sum, region) => sum + region.positions, 0);
  const inside = regions.flatMap((region) => region.pixels);
  // Most of the hair regions outside the picture: the hair is cut off, not missing.
  if (inside.length < positions * 0.5) return {};
  const found = dominant(inside.filter(notSkin));
  if (!found || found.share < minimumShare || inside.filter(notSkin).length < inside.length * 0.3) return {};
  return { color: found.color, length: hairLength(image, landmarks, found.color, notSkin) };
}

/**
 * How far hair-like pixels reach down beside the face, in brow-to-chin heights below the brows
 * (the chin is at 1): to 0.9 the hair ends at the ears or cheeks, short; to 1.9, at the jaw or
 * the shoulders, medium; further, long. Hair falls straight down whatever the head's tilt, so the
 * strips beside the face run down the picture. Hair still going where the picture ends is long
 * only when the picture shows enough to say so.
 */
function hairLength(
  image: RgbImage,
  landmarks: readonly Point[],
  hair: Rgb,
  notSkin: (pixel: Rgb) => boolean,
): HairLength | undefined {
  const jaw = landmarks.slice(0, 17);
  const xs = jaw.map(([x]) => x);
  const [left, right] = [Math.min(...xs), Math.max(...xs)];
  const width = right - left;
  const brow = (landmarks[19][1] + landmarks[24][1]) / 2;
  const height = Math.max(1, landmarks[8][1] - brow);
  const isHair = (pixel: Rgb) => notSkin(pixel) && hairDistance(pixel, hair) < hairLike;
  const strip = (x0: number, y0: number) => {
    let inside = 0;
    let hairy = 0;
    for (let i = 0; i < 6; i++) {
      for (let j = 0; j < 4; j++) {
        const pixel = pixelAt(image, [x0 + (width * 0.5 * (i + 0.5)) / 6, y0 + (height * 0.1 * (j + 0.5)) / 4]);
        if (!pixel) continue;
        inside += 1;
        if (isHair(pixel)) hairy += 1;
      }
    }
    return { inside, share: hairy / 24 };
  };
  // Bands a tenth of a brow-to-chin height tall, from the cheekbones down.
  let reach = 0;
  let gaps = 0;
  let cutOff = false;
  for (let band = 3; band < 40; band++) {
    const y = brow + (band / 10) * height;
    const sides = [strip(left - width * 0.5, y), strip(right, y)];
    if (sides.every((side) => side.inside < 12)) {
      cutOff = true;
      break;
    }
    // Hair may fall behind one shoulder: the side with more hair counts. Curls and highlights
    // leave holes, so a band or three without hair do not end it.
    if (Math.max(...sides.map((side) => side.share)) >= 0.25) {
      reach = band + 1;
      gaps = 0;
    } else if (++gaps > 3) {
      break;
    }
  }
  if (reach > 19) return 'largo';
  if (cutOff && gaps === 0) return undefined;
  if (reach > 9) return 'medio';
  return 'corto';
}

/** The photo's light on the face: its median luminance there, 0 to 255. */
export function faceLight(image: RgbImage, frame: FaceFrame): number {
  const { pixels } = samples(image, frame, [-0.5, 0.5], [0.05, 0.85], 10);
  return pixels.length > 0 ? luminance(medianColor(pixels)) : 0;
}

/** The hair colour in the salon's words. */
export function colorName([r, g, b]: Rgb): string {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const light = (max + min) / 2;
  const saturation = max === min ? 0 : (max - min) / (1 - Math.abs(2 * light - 1));
  if (light < 0.16) return 'Negro';
  if (r > g * 1.4 && r > b * 1.5 && saturation > 0.45 && light < 0.62) return 'Cobrizo';
  if (light > 0.62) return 'Rubio claro';
  if (light > 0.45) return 'Castaño claro';
  return 'Castaño oscuro';
}
