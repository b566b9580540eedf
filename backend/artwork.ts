// Generated portrait artwork for the catalogue and the web look set: a stylised head whose hair
// follows the look's tags. Nothing here is copied from anywhere.
import { createHash } from 'node:crypto';

export type Artwork = {
  /** Who is drawn: the same seed gives the same face and skin. */
  seed: string;
  tags: readonly string[];
  /** Background variant, so that several pictures of one person differ. */
  variant?: number;
};

const hairColors: Record<string, string> = {
  rubio: '#d8b06a',
  castaño: '#6b4226',
  negro: '#231b17',
  cobrizo: '#b1542a',
};
const skinTones = ['#f1d3b8', '#e2b48f', '#c68c61', '#a46b45', '#7c4d31', '#f5dcc6'];
const clothes = ['#2f4858', '#6d597a', '#355070', '#b56576', '#3d5a40', '#7f5539'];

function hash(text: string): number[] {
  return [...createHash('sha256').update(text).digest()];
}

type Point = [number, number];

function hairShape(length: string, volume: number, texture: string): Point[] {
  const cx = 180;
  const cy = 165;
  const rx = 82 * volume;
  const ry = 86 * (0.9 + volume * 0.1);
  const bottom = length === 'corto' ? 205 : length === 'largo' ? 372 : 278;
  const flare = length === 'largo' ? 22 : length === 'medio' ? 10 : 0;
  const wave = texture === 'ondulado' ? 7 : 0;
  const side = (y: number, sign: number): Point => {
    const depth = (y - cy) / Math.max(1, bottom - cy);
    const x = cx + sign * (rx + flare * depth + wave * Math.sin(y / 14));
    return [x, y];
  };
  const points: Point[] = [];
  for (let y = bottom; y > cy; y -= 6) points.push(side(y, -1));
  for (let a = 180; a <= 360; a += 6) {
    const t = (a * Math.PI) / 180;
    points.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  for (let y = cy; y <= bottom; y += 6) points.push(side(y, 1));
  return points;
}

function polygon(points: Point[], fill: string): string {
  return `<polygon fill="${fill}" points="${points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ')}"/>`;
}

/** The colour made lighter (amount above 0) or darker (below). */
export function shade(color: string, amount: number): string {
  const value = parseInt(color.slice(1), 16);
  const channel = (shift: number) =>
    Math.max(0, Math.min(255, Math.round(((value >> shift) & 255) * (1 + amount))));
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`;
}

/** The hair colour a look's tags name, if they name one. */
export function tagHairColor(tags: Iterable<string>): string | undefined {
  const set = new Set(tags);
  const color = Object.keys(hairColors).find((name) => set.has(name));
  return color ? hairColors[color] : undefined;
}

/**
 * Where the drawn face's features are in the portrait: so that a look's hair can be laid over a
 * photographed face by its eyes, brows and chin.
 */
export const portraitAnchors = {
  eyes: [
    [158, 180],
    [202, 180],
  ] as [number, number][],
  brow: [180, 166] as [number, number],
  chin: [180, 260] as [number, number],
};

/** A look's hair alone, in the portrait's coordinates: the mass behind the head and what lies over it. */
export function lookHair(tags: readonly string[], hair = tagHairColor(tags) ?? '#5a3a22'): { back: string; front: string } {
  const set = new Set(tags);
  const length = set.has('corto') ? 'corto' : set.has('largo') ? 'largo' : 'medio';
  const texture = ['crespo', 'rizado', 'ondulado'].find((name) => set.has(name)) ?? 'liso';
  const volume = (set.has('volumen') ? 1.14 : 1) * (texture === 'crespo' ? 1.2 : texture === 'rizado' ? 1.08 : 1);
  const outline = hairShape(length, volume, texture);
  const back = [polygon(outline, shade(hair, -0.12))];
  if (texture === 'rizado' || texture === 'crespo') {
    const radius = texture === 'crespo' ? 17 : 12;
    outline.forEach(([x, y], index) => {
      if (index % 2 === 0) back.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${radius}" fill="${shade(hair, (index % 4) * 0.04 - 0.1)}"/>`);
    });
  }
  // Crown over the forehead, then the fringe.
  const front = [`<path d="M116,178 Q116,92 180,88 Q244,92 244,178 Q236,128 180,124 Q124,128 116,178 Z" fill="${hair}"/>`];
  if (set.has('flequillo')) {
    front.push(
      set.has('liso') && !set.has('capas')
        ? `<path d="M120,164 L120,128 Q180,108 240,128 L240,164 Q180,150 120,164 Z" fill="${hair}"/>`
        : `<path d="M118,176 L120,128 Q180,106 242,126 L240,146 Q176,132 126,180 Z" fill="${hair}"/>`,
    );
  }
  if (set.has('raya lateral') || set.has('raya al medio')) {
    const x = set.has('raya al medio') ? 180 : 158;
    front.push(`<path d="M${x},92 L${x + 2},126" stroke="${shade(hair, -0.4)}" stroke-width="3"/>`);
  }
  return { back: back.join(''), front: front.join('') };
}

/** The portrait as an SVG document of 360 × 400 (the catalogue's 0.9 frame). */
export function portraitSvg(art: Artwork): string {
  const person = hash(art.seed);
  const bytes = hash(`${art.seed}:${art.variant ?? 0}`);
  const skin = skinTones[person[0] % skinTones.length];
  const cloth = clothes[bytes[1] % clothes.length];
  const hueA = bytes[2] * 1.4;
  const hueB = (hueA + 40 + bytes[3] / 4) % 360;
  const hair = lookHair(art.tags);

  const parts: string[] = [];
  parts.push(
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hueA.toFixed(0)},38%,78%)"/>` +
      `<stop offset="1" stop-color="hsl(${hueB.toFixed(0)},42%,58%)"/></linearGradient></defs>`,
    '<rect width="360" height="400" fill="url(#bg)"/>',
    `<circle cx="${60 + (bytes[4] % 240)}" cy="${40 + (bytes[5] % 90)}" r="${30 + (bytes[6] % 50)}" fill="#ffffff" opacity="0.18"/>`,
  );
  // Hair behind the head.
  parts.push(hair.back);
  // Neck, shoulders and face.
  parts.push(
    `<rect x="156" y="232" width="48" height="80" fill="${shade(skin, -0.08)}"/>`,
    `<path d="M40,400 Q50,305 180,298 Q310,305 320,400 Z" fill="${cloth}"/>`,
    `<ellipse cx="180" cy="182" rx="60" ry="78" fill="${skin}"/>`,
    `<ellipse cx="158" cy="180" rx="6" ry="4" fill="#2b2b2b"/>`,
    `<ellipse cx="202" cy="180" rx="6" ry="4" fill="#2b2b2b"/>`,
    `<path d="M166,222 Q180,232 194,222" stroke="${shade(skin, -0.35)}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  );
  parts.push(hair.front);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="400" viewBox="0 0 360 400">${parts.join('')}</svg>`;
}
