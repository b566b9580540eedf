// The guided styles' illustrations as SVG: one bust, the same face and hair colour in every
// cell, and the hair built from panels (two edge curves from a root to the ends) whose
// outline and strands each texture reshapes: straight, S-waves, ringlets, tight coils.
import { seededRandom } from '../../domain/random';
import { suggestedStyles, type GuidedStyle, type StyleTexture } from '../../domain/styles';

/** Side of one atlas cell in pixels. */
export const cell = 512;

type P = [number, number];

const palette = {
  backdrop: '#f5edda',
  halo: '#fbf7ee',
  skin: '#ecc3a2',
  skinShade: '#d9a07d',
  blush: '#e48f7d',
  lips: '#c06a63',
  features: '#3a2620',
  hairTop: '#6d4730',
  hairBottom: '#4a2e1f',
  hairBack: '#35211a',
  strand: '#2b1a12',
  sheen: '#b88a5f',
  garment: '#5f8b86',
  garmentShade: '#4c7570',
  gold: '#d4af37',
};

/** The colours the hair is drawn in. */
export type HairPalette = { top: string; bottom: string; back: string; strand: string; sheen: string };

const naturalHair: HairPalette = {
  top: palette.hairTop,
  bottom: palette.hairBottom,
  back: palette.hairBack,
  strand: palette.strand,
  sheen: palette.sheen,
};

// ---------- geometry ----------

const add = (a: P, b: P): P => [a[0] + b[0], a[1] + b[1]];
const sub = (a: P, b: P): P => [a[0] - b[0], a[1] - b[1]];
const scale = (a: P, k: number): P => [a[0] * k, a[1] * k];
const mix = (a: P, b: P, f: number): P => [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
const dist = (a: P, b: P) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** A Catmull-Rom curve through the key points. */
function spline(keys: P[], closed = false, per = 14): P[] {
  const n = keys.length;
  const at = (i: number): P =>
    closed
      ? keys[(i + n) % n]
      : i < 0
        ? sub(scale(keys[0], 2), keys[1])
        : i >= n
          ? sub(scale(keys[n - 1], 2), keys[n - 2])
          : keys[i];
  const out: P[] = [];
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let j = 0; j < per; j++) {
      const t = j / per;
      const t2 = t * t;
      const t3 = t2 * t;
      out.push([
        0.5 *
          (2 * p1[0] +
            (-p0[0] + p2[0]) * t +
            (2 * p0[0] - 5 * p1[0] + 4 * p2[0] - p3[0]) * t2 +
            (-p0[0] + 3 * p1[0] - 3 * p2[0] + p3[0]) * t3),
        0.5 *
          (2 * p1[1] +
            (-p0[1] + p2[1]) * t +
            (2 * p0[1] - 5 * p1[1] + 4 * p2[1] - p3[1]) * t2 +
            (-p0[1] + 3 * p1[1] - 3 * p2[1] + p3[1]) * t3),
      ]);
    }
  }
  if (!closed) out.push(keys[n - 1]);
  return out;
}

/** `count` points at equal arc length along the line. */
function resample(line: P[], count: number): P[] {
  const cumulative = [0];
  for (let i = 1; i < line.length; i++) cumulative.push(cumulative[i - 1] + dist(line[i - 1], line[i]));
  const total = cumulative[cumulative.length - 1];
  const out: P[] = [];
  let j = 0;
  for (let k = 0; k < count; k++) {
    const target = (total * k) / (count - 1);
    while (j < line.length - 2 && cumulative[j + 1] < target) j++;
    const span = cumulative[j + 1] - cumulative[j] || 1;
    out.push(mix(line[j], line[j + 1], (target - cumulative[j]) / span));
  }
  return out;
}

function lineLength(line: P[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += dist(line[i - 1], line[i]);
  return total;
}

/** Unit normals, to the left of the direction of travel. */
function normals(line: P[], closed = false): P[] {
  const n = line.length;
  return line.map((_, i) => {
    const before = line[closed ? (i - 1 + n) % n : Math.max(0, i - 1)];
    const after = line[closed ? (i + 1) % n : Math.min(n - 1, i + 1)];
    const d = sub(after, before);
    const length = Math.hypot(d[0], d[1]) || 1;
    return [-d[1] / length, d[0] / length] as P;
  });
}

function signedArea(polygon: P[]): number {
  let area = 0;
  for (let i = 0; i < polygon.length; i++) {
    const [a, b] = [polygon[i], polygon[(i + 1) % polygon.length]];
    area += a[0] * b[1] - b[0] * a[1];
  }
  return area / 2;
}

const num = (v: number) => (Math.round(v * 10) / 10).toString();
function path(line: P[], closed = false): string {
  return line.map((p, i) => `${i ? 'L' : 'M'}${num(p[0])} ${num(p[1])}`).join('') + (closed ? 'Z' : '');
}

// ---------- the cuts ----------

/** One lock of hair: two edges from a shared root to the ends, and the shape of the ends. */
type Panel = { outer: P[]; inner: P[]; tip: P[]; back?: boolean };

type Cut = { panels: Panel[]; strands: number };

const part: P = [226, 122];

function cutPanels(column: number, lift: number): Cut {
  switch (column) {
    case 0: {
      // A crop: longer on top and lifted at the front, close to the head over the ears.
      const root: P = [224, 99 - lift * 0.9];
      return {
        strands: 10,
        panels: [
          {
            outer: [root, [200, 104 - lift * 0.6], [182, 130 - lift * 0.3], [173, 166], [173, 204], [177, 232]],
            inner: [root, [214, 128], [200, 146], [190, 170], [187, 204], [187, 232]],
            tip: [[182, 244]],
          },
          {
            outer: [
              root,
              [262, 90 - lift],
              [302, 98 - lift * 0.85],
              [330, 122 - lift * 0.45],
              [341, 162],
              [339, 206],
              [335, 232],
            ],
            inner: [root, [232, 124], [258, 130], [290, 136], [314, 156], [324, 196], [325, 232]],
            tip: [[330, 244]],
          },
        ],
      };
    }
    case 1:
      // A rounded bob at the jaw, parted on the left, the fringe swept across the forehead.
      return {
        strands: 12,
        panels: [
          {
            back: true,
            outer: [
              [170, 240],
              [164, 300],
              [176, 346],
            ],
            inner: [
              [342, 240],
              [348, 300],
              [336, 346],
            ],
            tip: [[256, 356]],
          },
          {
            outer: [part, [196, 127], [172, 150], [160, 192], [156, 242], [158, 292], [164, 326], [176, 344]],
            inner: [part, [212, 140], [198, 170], [190, 212], [189, 262], [193, 306], [204, 338]],
            tip: [[188, 352]],
          },
          {
            outer: [
              part,
              [262, 111],
              [306, 121],
              [338, 149],
              [352, 194],
              [356, 244],
              [354, 294],
              [346, 330],
              [332, 346],
            ],
            inner: [
              part,
              [226, 146],
              [240, 166],
              [266, 176],
              [294, 184],
              [314, 204],
              [322, 252],
              [320, 300],
              [310, 338],
            ],
            tip: [[322, 352]],
          },
        ],
      };
    case 2:
      // A lob resting on the shoulders: soft layers, pieces framing the face, a side fringe.
      return {
        strands: 13,
        panels: [
          {
            back: true,
            outer: [
              [166, 250],
              [156, 330],
              [160, 404],
            ],
            inner: [
              [346, 250],
              [356, 330],
              [352, 404],
            ],
            tip: [
              [220, 414],
              [292, 414],
            ],
          },
          {
            outer: [
              part,
              [194, 127],
              [170, 151],
              [157, 196],
              [152, 252],
              [150, 312],
              [151, 362],
              [156, 398],
              [168, 416],
            ],
            inner: [
              part,
              [212, 140],
              [198, 172],
              [190, 218],
              [190, 268],
              [196, 312],
              [203, 352],
              [208, 390],
              [206, 412],
            ],
            tip: [
              [180, 422],
              [192, 414],
              [198, 424],
            ],
          },
          {
            outer: [
              part,
              [262, 111],
              [308, 121],
              [340, 151],
              [355, 198],
              [360, 256],
              [362, 316],
              [361, 364],
              [356, 400],
              [344, 418],
            ],
            inner: [
              part,
              [226, 146],
              [240, 166],
              [266, 176],
              [294, 184],
              [315, 206],
              [322, 262],
              [316, 312],
              [309, 352],
              [303, 390],
              [306, 414],
            ],
            tip: [
              [332, 424],
              [320, 414],
              [314, 424],
            ],
          },
        ],
      };
    default:
      // Long layers to the chest, with face-framing pieces that start at the chin.
      return {
        strands: 14,
        panels: [
          {
            back: true,
            outer: [
              [166, 250],
              [152, 350],
              [156, 462],
            ],
            inner: [
              [346, 250],
              [360, 350],
              [356, 462],
            ],
            tip: [
              [220, 472],
              [292, 472],
            ],
          },
          {
            outer: [
              part,
              [194, 127],
              [170, 151],
              [156, 198],
              [150, 256],
              [148, 322],
              [148, 384],
              [151, 432],
              [158, 466],
              [172, 484],
            ],
            inner: [
              part,
              [212, 140],
              [198, 172],
              [191, 222],
              [192, 276],
              [199, 322],
              [205, 362],
              [209, 404],
              [211, 442],
              [207, 478],
            ],
            tip: [
              [184, 492],
              [194, 480],
              [200, 490],
            ],
          },
          {
            outer: [
              part,
              [262, 111],
              [308, 121],
              [341, 151],
              [356, 200],
              [362, 260],
              [364, 326],
              [364, 388],
              [361, 436],
              [354, 468],
              [340, 486],
            ],
            inner: [
              part,
              [226, 146],
              [240, 166],
              [266, 176],
              [294, 184],
              [315, 208],
              [321, 272],
              [313, 322],
              [307, 362],
              [303, 404],
              [301, 442],
              [305, 480],
            ],
            tip: [
              [328, 494],
              [316, 482],
              [310, 492],
            ],
          },
        ],
      };
  }
}

// ---------- the textures ----------

type TextureLook = {
  /** Extra width and height of the hair mass, as a share of its size. */
  volume: number;
  /** How much the top lifts (pixels). */
  lift: number;
  /** Sideways S-wave by height: amplitude and wavelength. */
  wave: { amplitude: number; length: number };
  /** Bumps along the outline: height and spacing. */
  bumps: { height: number; spacing: number };
  /** How the strands are drawn. */
  strands: 'lines' | 'waves' | 'ringlets' | 'coils';
};

const looks: Record<StyleTexture, TextureLook> = {
  liso: { volume: 0, lift: 8, wave: { amplitude: 0, length: 1 }, bumps: { height: 0, spacing: 1 }, strands: 'lines' },
  ondulado: {
    volume: 0.07,
    lift: 12,
    wave: { amplitude: 6.5, length: 58 },
    bumps: { height: 0, spacing: 1 },
    strands: 'waves',
  },
  rizado: {
    volume: 0.15,
    lift: 26,
    wave: { amplitude: 4, length: 40 },
    bumps: { height: 7, spacing: 21 },
    strands: 'ringlets',
  },
  crespo: {
    volume: 0.25,
    lift: 30,
    wave: { amplitude: 0, length: 1 },
    bumps: { height: 4.5, spacing: 12 },
    strands: 'coils',
  },
};

const head: P = [256, 215];

/** Widens the outer edge: more at the sides and ends, and upwards over the crown. */
function swell(point: P, look: TextureLook, column: number): P {
  if (!look.volume) return point;
  const below = Math.min(1, Math.max(0, (point[1] - 170) / 220));
  // Short cuts keep their sides close to the head.
  const sides = column === 0 ? 0.25 : 0.45 + 0.55 * below;
  const x = head[0] + (point[0] - head[0]) * (1 + look.volume * sides);
  const y = point[1] < head[1] ? head[1] + (point[1] - head[1]) * (1 + look.volume * 0.35) : point[1];
  return [x, y];
}

/** The sideways S-wave at a height: none on the crown, growing down the length. */
function waveAt(y: number, look: TextureLook): number {
  if (!look.wave.amplitude) return 0;
  const ramp = Math.min(1, Math.max(0, (y - 175) / 70));
  return look.wave.amplitude * ramp * Math.sin((2 * Math.PI * (y - 175)) / look.wave.length);
}

const waved = (line: P[], look: TextureLook): P[] => line.map(([x, y]) => [x + waveAt(y, look), y]);

/** Pushes the outline outwards in rounded bumps (curls seen from the side). */
function bumpy(outline: P[], look: TextureLook, seed: number): P[] {
  if (!look.bumps.height) return outline;
  const count = Math.max(24, Math.round(lineLength(outline) / 2));
  const line = resample([...outline, outline[0]], count).slice(0, -1);
  const outward = signedArea(line) > 0 ? -1 : 1;
  const n = normals(line, true);
  const next = seededRandom(seed);
  let s = 0;
  let phase = 0;
  let spacing = look.bumps.spacing;
  let height = look.bumps.height;
  return line.map((p, i) => {
    if (i) s += dist(line[i - 1], p);
    if (s - phase > spacing) {
      phase += spacing;
      spacing = look.bumps.spacing * (0.75 + next() * 0.5);
      height = look.bumps.height * (0.7 + next() * 0.6);
    }
    const bump = height * Math.sin((Math.PI * (s - phase)) / spacing);
    return add(p, scale(n[i], outward * bump));
  });
}

/** A spring of loops along a line: ringlets (wide, open) or coils (small, tight). */
function loops(line: P[], radius: number, pitch: number, phase: number): P[] {
  const length = lineLength(line);
  const even = resample(line, Math.max(2, Math.round(length / 1.2)));
  const n = normals(even);
  const out: P[] = [];
  let s = 0;
  for (let i = 0; i < even.length; i++) {
    if (i) s += dist(even[i - 1], even[i]);
    const angle = (2 * Math.PI * s) / pitch + phase;
    const tangent: P = [n[i][1], -n[i][0]];
    // Radius tapers at both ends so the spring starts and finishes on the line.
    const taper = Math.min(1, s / 14, (length - s) / 10);
    out.push(
      add(
        even[i],
        add(scale(tangent, Math.cos(angle) * radius * taper), scale(n[i], Math.sin(angle) * radius * taper)),
      ),
    );
  }
  return out;
}

/** A tiny spiral of one and a half turns, for coily hair. */
function coil(center: P, radius: number, turn: number, clockwise: boolean): string {
  const points: P[] = [];
  const steps = 16;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const angle = turn + (clockwise ? 1 : -1) * t * Math.PI * 3;
    const r = radius * (1 - 0.55 * t);
    points.push([center[0] + Math.cos(angle) * r, center[1] + Math.sin(angle) * r]);
  }
  return path(spline(points, false, 3));
}

// ---------- drawing ----------

type Built = { outline: P[]; strands: P[][] };

/** Waves along a line, for hair too short to fall: the S runs along each strand. */
function rippled(line: P[], amplitude: number, length: number): P[] {
  const n = normals(line);
  let s = 0;
  return line.map((p, i) => {
    if (i) s += dist(line[i - 1], p);
    const taper = Math.min(1, s / 20);
    return add(p, scale(n[i], amplitude * taper * Math.sin((2 * Math.PI * s) / length)));
  });
}

function buildPanel(panel: Panel, look: TextureLook, column: number, count: number, seed: number): Built {
  const short = column === 0 && look.strands === 'waves';
  if (short) look = { ...look, bumps: { height: 3.2, spacing: 26 } };
  const outerKeys = panel.outer.map((p) => swell(p, look, column));
  const innerKeys = panel.back ? panel.inner.map((p) => swell(p, look, column)) : panel.inner;
  const tipKeys = panel.tip.map((p) => swell(p, look, column));
  const samples = 90;
  const outer = waved(resample(spline(outerKeys), samples), look);
  const inner = waved(resample(spline(innerKeys), samples), look);
  const tip = waved(spline([outer[samples - 1], ...tipKeys, inner[samples - 1]], false, 8), look);
  const outline = bumpy([...outer, ...tip.slice(1, -1), ...[...inner].reverse()], look, seed);
  const strands: P[][] = [];
  for (let k = 1; k <= count; k++) {
    const f = k / (count + 1);
    const line = outer.map((p, i) => mix(p, inner[i], f));
    // Strands leave the root a little apart and stop short of the ends, which the outline draws.
    const strand = line.slice(3, samples - 2);
    strands.push(short ? rippled(strand, 3.5, 30) : strand);
  }
  return { outline, strands };
}

function strandMarks(built: Built, look: TextureLook, id: string, seed: number, hair: HairPalette): string {
  const next = seededRandom(seed);
  const marks: string[] = [];
  switch (look.strands) {
    case 'lines':
    case 'waves':
      built.strands.forEach((line, i) => {
        const d = path(line);
        marks.push(`<path d="${d}" stroke="${hair.strand}" stroke-width="1.5" opacity="${i % 2 ? 0.28 : 0.42}"/>`);
        // Sheen on the upper half of every other strand: straight and wavy hair shine.
        if (i % 2 === 0) {
          const upper = line.slice(Math.round(line.length * 0.08), Math.round(line.length * 0.5));
          marks.push(
            `<path d="${path(
              waved(
                upper.map(([x, y]) => [x + 2.5, y]),
                { ...look, wave: { amplitude: 0, length: 1 } },
              ),
            )}" stroke="${hair.sheen}" stroke-width="2.2" opacity="0.45"/>`,
          );
        }
      });
      break;
    case 'ringlets':
      built.strands.forEach((line, i) => {
        if (i % 2) return;
        const spring = loops(line.slice(8), 6.5, 15, next() * Math.PI * 2);
        marks.push(`<path d="${path(spring)}" stroke="${hair.strand}" stroke-width="1.8" opacity="0.5"/>`);
        marks.push(
          `<path d="${path(spring.map(([x, y]) => [x - 1.6, y - 1.6]))}" stroke="${hair.sheen}" stroke-width="1.6" opacity="0.55"/>`,
        );
      });
      break;
    case 'coils': {
      // Coils scattered over the whole mass on a jittered grid; the clip keeps them inside.
      const xs = built.outline.map((p) => p[0]);
      const ys = built.outline.map((p) => p[1]);
      const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      const step = 11;
      for (let y = y0; y < y1; y += step) {
        for (let x = x0; x < x1; x += step) {
          const center: P = [x + (next() - 0.5) * step, y + (next() - 0.5) * step];
          const r = 3.2 + next() * 2.6;
          const light = next() < 0.4;
          marks.push(
            `<path d="${coil(center, r, next() * Math.PI * 2, next() < 0.5)}" stroke="${light ? hair.sheen : hair.strand}" stroke-width="${light ? 1.5 : 1.7}" opacity="${light ? 0.6 : 0.5}"/>`,
          );
        }
      }
      break;
    }
  }
  return `<g clip-path="url(#${id})" fill="none" stroke-linecap="round" stroke-linejoin="round">${marks.join('')}</g>`;
}

function hairLayer(panels: Built[], look: TextureLook, prefix: string, fill: string, seed: number, hair: HairPalette): string {
  const parts: string[] = [];
  panels.forEach((built, i) => {
    const id = `${prefix}-clip-${i}`;
    const d = path(built.outline, true);
    parts.push(`<clipPath id="${id}"><path d="${d}"/></clipPath>`);
    parts.push(
      `<path d="${d}" fill="${fill}" stroke="${hair.strand}" stroke-width="2" stroke-opacity="0.55" stroke-linejoin="round"/>`,
    );
    parts.push(strandMarks(built, look, id, seed + i * 101, hair));
  });
  return parts.join('');
}

const faceOutline =
  'M256 126C302 126 329 164 329 214C329 262 315 300 290 326C278 337 268 343 256 343C244 343 234 337 222 326C197 300 183 262 183 214C183 164 210 126 256 126Z';

function bust(): string {
  return [
    // Neck and shoulders in skin, the garment's scooped neckline over them.
    `<path d="M229 300L226 396C206 404 150 410 118 430C88 448 72 480 66 512L446 512C440 480 424 448 394 430C362 410 306 404 286 396L283 300Z" fill="${palette.skin}"/>`,
    // The jaw's shadow on the neck follows the chin.
    `<clipPath id="neck"><path d="M229 300L226 400L286 400L283 300Z"/></clipPath>`,
    `<g clip-path="url(#neck)"><path d="M220 316C236 342 276 342 292 316L292 352C272 374 240 374 220 352Z" fill="${palette.skinShade}" opacity="0.8" filter="url(#neck-soft)"/></g>`,
    `<path d="M66 512C72 480 88 448 118 430C146 413 184 406 204 402C216 446 296 446 308 402C328 406 366 413 394 430C424 448 440 480 446 512Z" fill="${palette.garment}"/>`,
    `<path d="M204 402C216 446 296 446 308 402" fill="none" stroke="${palette.garmentShade}" stroke-width="5" stroke-linecap="round"/>`,
    `<path d="M212 408C224 440 288 440 300 408" fill="none" stroke="${palette.gold}" stroke-width="1.8" stroke-linecap="round"/>`,
    `<circle cx="256" cy="435" r="4.5" fill="${palette.gold}"/>`,
  ].join('');
}

function faceAndEars(): string {
  const features = palette.features;
  return [
    `<ellipse cx="185" cy="250" rx="12" ry="21" fill="${palette.skin}"/>`,
    `<ellipse cx="327" cy="250" rx="12" ry="21" fill="${palette.skin}"/>`,
    `<path d="M186 240C180 246 180 256 186 262" fill="none" stroke="${palette.skinShade}" stroke-width="2.5" stroke-linecap="round"/>`,
    `<path d="M326 240C332 246 332 256 326 262" fill="none" stroke="${palette.skinShade}" stroke-width="2.5" stroke-linecap="round"/>`,
    `<path d="${faceOutline}" fill="${palette.skin}"/>`,
    // Closed, smiling eyes and soft brows: the same calm face in every cell.
    `<g fill="none" stroke="${features}" stroke-linecap="round" stroke-linejoin="round">`,
    `<path d="M209 215C218 207 232 206 243 211" stroke-width="4.2" opacity="0.85"/>`,
    `<path d="M303 215C294 207 280 206 269 211" stroke-width="4.2" opacity="0.85"/>`,
    `<path d="M212 236C220 245 234 245 242 236" stroke-width="3.2"/>`,
    `<path d="M300 236C292 245 278 245 270 236" stroke-width="3.2"/>`,
    `<path d="M212 236L207 233M300 236L305 233" stroke-width="2.4"/>`,
    `</g>`,
    `<path d="M258 246C262 262 263 270 254 275C258 278 263 278 266 275" fill="none" stroke="${palette.skinShade}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<ellipse cx="214" cy="275" rx="17" ry="10" fill="${palette.blush}" opacity="0.3"/>`,
    `<ellipse cx="298" cy="275" rx="17" ry="10" fill="${palette.blush}" opacity="0.3"/>`,
    `<path d="M237 298C246 294 252 296 256 298C260 296 266 294 275 298C268 311 244 311 237 298Z" fill="${palette.lips}"/>`,
    `<path d="M238 298C248 302 264 302 274 298" fill="none" stroke="#9e4f4a" stroke-width="1.6" stroke-linecap="round"/>`,
  ].join('');
}

/** Hair-coloured scalp under the front locks, so that a part reads as hair and not as skin. */
function scalp(column: number, hair: HairPalette): string {
  const d =
    column === 0
      ? 'M178 232C172 150 206 100 256 96C306 100 340 150 334 232C330 196 316 160 292 146C268 136 236 136 214 146C194 160 182 200 178 232Z'
      : 'M172 236C168 150 206 116 256 116C306 116 344 150 340 236C330 200 308 170 256 162C204 170 182 200 172 236Z';
  return `<path d="${d}" fill="${hair.bottom}"/>`;
}

/** Hair between the two front locks just under their shared root, where the scalp may not reach. */
function rootPatch(cut: Cut, hair: HairPalette): string {
  const [left, right] = cut.panels.filter((panel) => !panel.back);
  return `<path d="${path([left.inner[0], left.inner[1], right.inner[1]], true)}" fill="${hair.bottom}"/>`;
}

/** A guided style's hair alone: what goes behind the head, what goes over it, and their defs. */
export type StyleHair = { defs: string; back: string; front: string; /** The front locks' outline, as path data. */ frontOutline: string };

/**
 * Where the drawn face's features are, in the coordinates of the hair layers: so that the hair can
 * be laid over a photographed face by its eyes, brows and chin.
 */
export const styleAnchors = {
  eyes: [
    [227, 238],
    [285, 238],
  ] as [number, number][],
  brow: [256, 211] as [number, number],
  chin: [256, 343] as [number, number],
};

export function styleHair(style: GuidedStyle, hair: HairPalette = naturalHair): StyleHair {
  const look = looks[style.texture];
  const cut = cutPanels(style.column, look.lift);
  const prefix = style.id;
  const seed = 1000 + style.row * 17 + style.column * 131;
  const built = cut.panels.map((panel, i) =>
    buildPanel(panel, look, style.column, panel.back ? Math.round(cut.strands * 0.8) : cut.strands, seed + i * 7),
  );
  const back = built.filter((_, i) => cut.panels[i].back);
  const front = built.filter((_, i) => !cut.panels[i].back);
  const frontPaths = front.map((b) => path(b.outline, true)).join('');
  // The light falls from the upper left: a sheen over the crown for smooth hair.
  const sheen =
    look.strands === 'lines' || look.strands === 'waves'
      ? `<g clip-path="url(#${prefix}-front)"><path d="M190 150C212 120 262 110 300 124" fill="none" stroke="${hair.sheen}" stroke-width="14" stroke-linecap="round" opacity="${look.strands === 'lines' ? 0.5 : 0.35}" filter="url(#${prefix}-soft)"/></g>`
      : '';
  return {
    defs: [
      `<linearGradient id="${prefix}-hair" x1="0" y1="0" x2="0" y2="1" gradientUnits="objectBoundingBox"><stop offset="0" stop-color="${hair.top}"/><stop offset="1" stop-color="${hair.bottom}"/></linearGradient>`,
      `<filter id="${prefix}-soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="5"/></filter>`,
      `<clipPath id="${prefix}-front"><path d="${frontPaths}"/></clipPath>`,
    ].join(''),
    back: hairLayer(back, look, `${prefix}-back`, hair.back, seed + 50, hair),
    front: [
      scalp(style.column, hair),
      rootPatch(cut, hair),
      hairLayer(front, look, `${prefix}-front`, `url(#${prefix}-hair)`, seed, hair),
      sheen,
    ].join(''),
    frontOutline: frontPaths,
  };
}

/** The SVG of one guided style's cell. */
export function styleSvg(style: GuidedStyle): string {
  const prefix = style.id;
  const hair = styleHair(style);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="${cell}" viewBox="0 0 ${cell} ${cell}">`,
    '<defs>',
    hair.defs,
    `<radialGradient id="${prefix}-halo" cx="256" cy="236" r="230" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${palette.halo}"/><stop offset="0.75" stop-color="${palette.halo}" stop-opacity="0.6"/><stop offset="1" stop-color="${palette.halo}" stop-opacity="0"/></radialGradient>`,
    `<filter id="neck-soft" x="-20%" y="-40%" width="140%" height="180%"><feGaussianBlur stdDeviation="4"/></filter>`,
    `<filter id="${prefix}-shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>`,
    `<clipPath id="${prefix}-face"><path d="${faceOutline}"/></clipPath>`,
    '</defs>',
    `<rect width="${cell}" height="${cell}" fill="${palette.backdrop}"/>`,
    `<rect width="${cell}" height="${cell}" fill="url(#${prefix}-halo)"/>`,
    // The figure is drawn a little larger than its grid, from the bottom centre, to fill the cell.
    `<g transform="translate(256 512) scale(1.06) translate(-256 -512)">`,
    hair.back,
    bust(),
    faceAndEars(),
    // The front hair's soft shadow on the face.
    `<g clip-path="url(#${prefix}-face)"><path d="${hair.frontOutline}" transform="translate(3 7)" fill="${palette.skinShade}" opacity="0.7" filter="url(#${prefix}-shadow)"/></g>`,
    hair.front,
    '</g>',
    '</svg>',
  ].join('');
}

/** Every style with its cell's top-left corner in the atlas. */
export function atlasCells(): { style: GuidedStyle; left: number; top: number }[] {
  return suggestedStyles.map((style) => ({ style, left: style.column * cell, top: style.row * cell }));
}
