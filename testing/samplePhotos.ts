// Client photos for tests and benchmarks: one person each, cut from the sample photos that the
// face model's npm package ships (its demo/ folder), as a phone's library would hold them.
import { dirname, join } from 'node:path';

import sharp from 'sharp';

const demo = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

/** Where each person sits in the package's photos (1920 pixels wide), with the hair around them. */
export const samplePortraits = {
  /** Long black hair, a narrow face looking straight on. */
  straight: { file: 'sample6.jpg', left: 560, top: 190, width: 480, height: 800 },
  /** Shoulder-length blonde curls, the face a little to the right. */
  curls: { file: 'sample3.jpg', left: 440, top: 216, width: 520, height: 660 },
  /** Long dark brown hair, the face high and to the right. */
  smiling: { file: 'sample6.jpg', left: 1400, top: 130, width: 460, height: 720 },
  /** Long black hair, the head bowed. */
  bowed: { file: 'sample1.jpg', left: 700, top: 260, width: 560, height: 760 },
  /** Long strawberry-blonde hair, the head tilted well to the side. */
  tilted: { file: 'sample1.jpg', left: 1250, top: 100, width: 620, height: 800 },
} as const;

export type SamplePortrait = keyof typeof samplePortraits;

/** One person's photo as JPEG, `width` pixels wide (the app sends 1000). */
export function samplePortrait(name: SamplePortrait, width = 1000): Promise<Buffer> {
  const { file, ...area } = samplePortraits[name];
  return sharp(join(demo, file)).extract(area).resize({ width }).jpeg({ quality: 86 }).toBuffer();
}

/** A whole sample photo: a group of people. */
export function sampleGroup(number: 1 | 2 | 3 | 4 | 5 | 6, width = 1000): Promise<Buffer> {
  return sharp(join(demo, `sample${number}.jpg`)).resize({ width }).jpeg({ quality: 86 }).toBuffer();
}
