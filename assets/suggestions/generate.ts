// Draws the guided styles' illustration atlas:
//   npx tsx assets/suggestions/generate.ts [--preview <folder>]
// Writes assets/suggestions/hair-atlas-v1.png: a 4×4 grid of equal square cells, textures from
// the top (liso, ondulado, rizado, crespo) and cuts from short to long from the left. With
// --preview it also writes every cell on its own, named by the style's id.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { atlasCells, cell, styleSvg } from './drawing';

const atlasFile = join(__dirname, 'hair-atlas-v1.png');

async function main() {
  const previewAt = process.argv.indexOf('--preview');
  const preview = previewAt >= 0 ? process.argv[previewAt + 1] : undefined;
  if (preview) mkdirSync(preview, { recursive: true });

  const cells = await Promise.all(
    atlasCells().map(async ({ style, left, top }) => {
      const input = await sharp(Buffer.from(styleSvg(style)), { density: 72 })
        .png()
        .toBuffer();
      if (preview) await sharp(input).toFile(join(preview, `${style.id}.png`));
      return { input, left, top };
    }),
  );

  await sharp({ create: { width: cell * 4, height: cell * 4, channels: 3, background: '#f5edda' } })
    .composite(cells)
    // 256 colours without dithering: flat art stays clean when enlarged, at a third of the size.
    .png({ compressionLevel: 9, palette: true, quality: 100, dither: 0 })
    .toFile(atlasFile);
  console.log(`wrote ${atlasFile}`);
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
