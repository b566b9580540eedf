// Offline look simulation: the client photo with the hair area recoloured and a "Simulación" mark.
import { mentionedTags } from './keywords';
import { simulationMark, simulationMarkWidth } from './mark';
import { openPhoto } from './photos';

export type SimulationInput = {
  photo: Buffer;
  /** Tags of the chosen look, when one was chosen. */
  lookTags?: string[];
  styleId?: string;
  description: string;
};

export type ImageProvider = { simulate(input: SimulationInput): Promise<Buffer> };

const tints: Record<string, string> = {
  rubio: '#e6c27a',
  castaño: '#7a4a2a',
  negro: '#1c1612',
  cobrizo: '#c0562a',
};

function tintFor(input: SimulationInput): string {
  const tags = [...(input.lookTags ?? []), ...mentionedTags(input.description)];
  const color = Object.keys(tints).find((name) => tags.includes(name));
  if (color) return tints[color];
  // A guided style keeps the client's own colour: only a light shine is added.
  return input.styleId ? '#fff4dc' : '#a0603a';
}

export function offlineSimulation(): ImageProvider {
  return {
    async simulate(input) {
      const { data, info } = await openPhoto(input.photo)
        .rotate()
        .resize({ width: 1024, height: 1024, fit: 'inside', withoutEnlargement: true })
        .removeAlpha()
        .jpeg()
        .toBuffer({ resolveWithObject: true });
      const { width, height } = info;
      const tint = tintFor(input);
      const markHeight = Math.max(18, Math.round(Math.min(width, height) * 0.07));
      const markWidth = simulationMarkWidth(markHeight);
      const margin = Math.round(markHeight * 0.5);
      const hairLayer = (strength: number) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
        `<defs><radialGradient id="hair" cx="0.5" cy="0.5" r="0.5">` +
        `<stop offset="0" stop-color="${tint}" stop-opacity="${strength}"/>` +
        `<stop offset="0.75" stop-color="${tint}" stop-opacity="${strength * 0.6}"/>` +
        `<stop offset="1" stop-color="${tint}" stop-opacity="0"/></radialGradient></defs>` +
        `<ellipse cx="${width / 2}" cy="${height * 0.32}" rx="${width * 0.4}" ry="${height * 0.3}" fill="url(#hair)"/>` +
        `</svg>`;
      const mark =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
        simulationMark(Math.max(0, width - markWidth - margin), Math.max(0, height - markHeight - margin), markHeight) +
        `</svg>`;
      return openPhoto(data)
        .composite([
          { input: Buffer.from(hairLayer(0.9)), blend: 'overlay' },
          { input: Buffer.from(hairLayer(0.35)), blend: 'over' },
          { input: Buffer.from(mark), blend: 'over' },
        ])
        .jpeg({ quality: 82 })
        .toBuffer();
    },
  };
}
