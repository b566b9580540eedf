// The "Simulación" mark drawn as strokes, so it looks the same whatever fonts the machine has.
import { openPhoto } from './photos';

// Glyph outlines on a 14-unit body (baseline at 14), with their advance widths.
const glyphs: Record<string, [advance: number, path: string]> = {
  S: [9, 'M7,2.6 Q6,1 4,1 Q1,1 1,4 Q1,6.4 4,7.2 Q7,8 7,10.8 Q7,14 4,14 Q1.6,14 0.8,12'],
  i: [3, 'M1,6 L1,14 M1,2.6 L1,3.4'],
  m: [12, 'M1,14 L1,6 M1,8.5 Q1,6 3.3,6 Q5.5,6 5.5,8.5 L5.5,14 M5.5,8.5 Q5.5,6 7.8,6 Q10,6 10,8.5 L10,14'],
  u: [8.5, 'M1,6 L1,11.5 Q1,14 3.5,14 Q6,14 6,11.5 M6,6 L6,14'],
  l: [3, 'M1,1 L1,14'],
  a: [8.5, 'M1.3,7 Q2.4,6 3.8,6 Q6,6 6,8.5 L6,14 M6,10 Q1,9.6 1,12 Q1,14 3.2,14 Q6,14 6,11.5'],
  c: [8, 'M6,7.2 Q5,6 3.5,6 Q1,6 1,10 Q1,14 3.5,14 Q5,14 6,12.8'],
  ó: [8.5, 'M3.5,6 Q6,6 6,10 Q6,14 3.5,14 Q1,14 1,10 Q1,6 3.5,6 Z M3.2,4.6 L5,2.4'],
  n: [8.5, 'M1,14 L1,6 M1,8.5 Q1,6 3.5,6 Q6,6 6,8.5 L6,14'],
};

const word = 'Simulación';

/** An SVG group drawing the mark with its box, `height` pixels tall, its top-left at (x, y). */
export function simulationMark(x: number, y: number, height: number): string {
  const scale = height / 24;
  let advance = 0;
  const paths = [...word].map((char) => {
    const [width, d] = glyphs[char];
    const path = `<path transform="translate(${advance.toFixed(1)},0)" d="${d}"/>`;
    advance += width;
    return path;
  });
  const width = (advance + 10) * scale;
  return (
    `<g transform="translate(${x.toFixed(1)},${y.toFixed(1)})">` +
    `<rect width="${width.toFixed(1)}" height="${height.toFixed(1)}" rx="${(height / 2).toFixed(1)}" fill="#000000" fill-opacity="0.55"/>` +
    `<g transform="translate(${(5 * scale).toFixed(1)},${(4 * scale).toFixed(1)}) scale(${scale.toFixed(3)})" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>` +
    `</g>`
  );
}

/** The picture as a JPEG with the mark in its lower left corner, as every simulation carries it (the app lays its zoom badge over the lower right). */
export async function markedJpeg(picture: Buffer): Promise<Buffer> {
  const { data, info } = await openPhoto(picture)
    .rotate()
    .resize({ width: 1024, height: 1024, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .jpeg()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const markHeight = Math.max(18, Math.round(Math.min(width, height) * 0.07));
  const margin = Math.round(markHeight * 0.5);
  const mark = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${simulationMark(margin, Math.max(0, height - markHeight - margin), markHeight)}</svg>`;
  return openPhoto(data)
    .composite([{ input: Buffer.from(mark), blend: 'over' }])
    .jpeg({ quality: 82 })
    .toBuffer();
}
