// Draws the persona's portrait and cuts its layers:
//   npx tsx assets/avatar/generate.ts [--preview <folder>]
// Writes assets/assistant-velka.png (the whole canvas), assets/avatar/hair.png and the mouth and eye
// layers, each at its rectangle on the canvas. Every layer is cut from a full drawing with only its
// feature changed and fades out towards its edges, so it sits on the base without a seam. With
// --preview it also writes, into the folder, the base at phone size and sheets of every layer laid
// on the base, and prints how far each laid layer is from the drawing it was cut from.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { eyesRect, hairRect, mouthRect, type MouthShape, type Rect } from '../../ui/portraitMotion';
import { portraitSvg, type Drawing, type Eyes } from './drawing';

const assets = join(__dirname, '..');
const avatar = __dirname;

export const mouthFiles: Record<MouthShape, string> = {
  REST: 'mouth-v01.png',
  MBP: 'mouth-v02.png',
  A: 'mouth-v04.png',
  E: 'mouth-v05.png',
  O: 'mouth-v07.png',
  U: 'mouth-v08.png',
  SZ: 'mouth-v10.png',
};
const eyeFiles: Record<Exclude<Eyes, 'open'>, string> = { half: 'eyes-eye50.png', closed: 'eyes-eye00.png' };

const png = (image: ReturnType<typeof sharp>) => image.png({ compressionLevel: 9, adaptiveFiltering: true });

const renders = new Map<string, Promise<Buffer>>();

/** The drawing as PNG; each drawing is rendered once, as rendering is the slow part. */
function render(drawing: Drawing): Promise<Buffer> {
  const key = JSON.stringify(drawing);
  let done = renders.get(key);
  if (!done) {
    done = sharp(Buffer.from(portraitSvg(drawing)), { density: 72 })
      .png()
      .toBuffer();
    renders.set(key, done);
  }
  return done;
}

const region = (rect: Rect) => ({ left: rect.x, top: rect.y, width: rect.width, height: rect.height });

/** An alpha mask that is opaque inside and fades to nothing over `feather` units at every edge. */
function featherMask(rect: Rect, feather: number): Buffer {
  const inset = feather;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${rect.width}" height="${rect.height}">
    <defs><filter id="f" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${feather / 2.6}"/></filter></defs>
    <rect x="${inset}" y="${inset}" width="${rect.width - 2 * inset}" height="${rect.height - 2 * inset}"
          rx="${feather * 1.5}" fill="#fff" filter="url(#f)"/>
  </svg>`;
  return Buffer.from(svg);
}

async function cutLayer(drawing: Drawing, rect: Rect, feather: number): Promise<Buffer> {
  const cut = await sharp(await render(drawing))
    .extract(region(rect))
    .ensureAlpha()
    .png()
    .toBuffer();
  return png(sharp(cut).composite([{ input: featherMask(rect, feather), blend: 'dest-in' }])).toBuffer();
}

/** The front hair, alone on a transparent canvas; refuses hair drawn outside the hair rectangle. */
async function cutHair(): Promise<Buffer> {
  const whole = sharp(await render({ mouth: 'REST', eyes: 'open', only: 'frontHair' })).ensureAlpha();
  const { data, info } = await whole.clone().extractChannel('alpha').raw().toBuffer({ resolveWithObject: true });
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const inside =
        x >= hairRect.x && x < hairRect.x + hairRect.width && y >= hairRect.y && y < hairRect.y + hairRect.height;
      if (!inside && data[y * info.width + x] > 0)
        throw new Error(`front hair at (${x}, ${y}) lies outside the hair layer`);
    }
  }
  return png(whole.extract(region(hairRect))).toBuffer();
}

const mouthFeather = 26;
const eyesFeather = 7;

async function main() {
  const preview = process.argv.includes('--preview') ? process.argv[process.argv.indexOf('--preview') + 1] : undefined;

  const base = await png(sharp(await render({ mouth: 'REST', eyes: 'open' })).removeAlpha()).toBuffer();
  await sharp(base).toFile(join(assets, 'assistant-velka.png'));
  const hair = await cutHair();
  await sharp(hair).toFile(join(avatar, 'hair.png'));

  const wanted: { name: string; drawing: Drawing; rect: Rect; feather: number; file: string }[] = [
    ...(Object.entries(mouthFiles) as [MouthShape, string][]).map(([shape, file]) => ({
      name: shape,
      drawing: { mouth: shape, eyes: 'open' } as Drawing,
      rect: mouthRect,
      feather: mouthFeather,
      file,
    })),
    ...(Object.entries(eyeFiles) as [Exclude<Eyes, 'open'>, string][]).map(([eyes, file]) => ({
      name: `eyes ${eyes}`,
      drawing: { mouth: 'REST', eyes } as Drawing,
      rect: eyesRect,
      feather: eyesFeather,
      file,
    })),
  ];
  const layers = await Promise.all(
    wanted.map(async (layer) => {
      const image = await cutLayer(layer.drawing, layer.rect, layer.feather);
      await sharp(image).toFile(join(avatar, layer.file));
      return { ...layer, image };
    }),
  );

  if (preview) await writePreview(preview, base, hair, layers);
}

async function writePreview(
  folder: string,
  base: Buffer,
  hair: Buffer,
  layers: { name: string; drawing: Drawing; rect: Rect; image: Buffer }[],
) {
  mkdirSync(folder, { recursive: true });
  const onBase = (layer?: { rect: Rect; image: Buffer }) =>
    sharp(base)
      .composite([
        { input: hair, left: hairRect.x, top: hairRect.y },
        ...(layer ? [{ input: layer.image, left: layer.rect.x, top: layer.rect.y }] : []),
      ])
      .png()
      .toBuffer();

  const composed = await onBase();
  await sharp(composed).resize(390).toFile(join(folder, 'phone.png'));
  await sharp(composed).toFile(join(folder, 'base.png'));

  const crops: Buffer[] = [];
  const closeUps: Buffer[] = [];
  // Each laid layer against the drawing it was cut from, inside the layer's rectangle (outside it the
  // hair layer lies twice over the base's own hair, which only shifts antialiased edges).
  for (const layer of layers) {
    const laid = await onBase(layer);
    const drawn = await render(layer.drawing);
    const [a, b] = await Promise.all(
      [laid, drawn].map((image) => sharp(image).extract(region(layer.rect)).removeAlpha().raw().toBuffer()),
    );
    let largest = 0;
    let sum = 0;
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      largest = Math.max(largest, d);
      sum += d;
    }
    console.log(`${layer.name.padEnd(13)} largest difference ${largest}, mean ${(sum / a.length).toFixed(4)}`);
    const face = { left: 300, top: 420, width: 400, height: 440 };
    crops.push(await sharp(laid).extract(face).png().toBuffer());
    const close = {
      left: layer.rect.x - 10,
      top: layer.rect.y - 20,
      width: layer.rect.width + 20,
      height: layer.rect.height + 40,
    };
    closeUps.push(
      await sharp(laid)
        .extract(close)
        .resize({ width: close.width * 2 })
        .png()
        .toBuffer(),
    );
  }
  await sheet(crops, 5, join(folder, 'layers.png'));
  await sheet(closeUps, 4, join(folder, 'close-ups.png'));

  // One picture for review: the portrait large and at phone size, then every layer laid on the face.
  const large = await sharp(composed).resize(800).png().toBuffer();
  const phone = await sharp(composed).resize(390).png().toBuffer();
  const grid = await sharp(join(folder, 'layers.png')).resize(1200).png().toBuffer();
  const gridHeight = (await sharp(grid).metadata()).height ?? 0;
  await sharp({ create: { width: 1200, height: 1200 + gridHeight, channels: 3, background: '#ffffff' } })
    .composite([
      { input: large, left: 0, top: 0 },
      { input: phone, left: 805, top: 0 },
      { input: grid, left: 0, top: 1200 },
    ])
    .png()
    .toFile(join(folder, 'composite.png'));
}

/** Lays equal-width pictures out in a grid, each cell as large as the largest picture. */
async function sheet(pictures: Buffer[], columns: number, file: string) {
  const sizes = await Promise.all(pictures.map((picture) => sharp(picture).metadata()));
  const cell = {
    width: Math.max(...sizes.map((size) => size.width ?? 0)),
    height: Math.max(...sizes.map((size) => size.height ?? 0)),
  };
  const rows = Math.ceil(pictures.length / columns);
  await sharp({
    create: { width: cell.width * columns, height: cell.height * rows, channels: 3, background: '#ffffff' },
  })
    .composite(
      pictures.map((input, i) => ({
        input,
        left: (i % columns) * cell.width,
        top: Math.floor(i / columns) * cell.height,
      })),
    )
    .png()
    .toFile(file);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
