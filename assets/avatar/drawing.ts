// The persona's portrait as SVG on the 1024 × 1536 canvas. Every layer is cut from a drawing made
// here, so a mouth or eye layer differs from the base only where its feature changes. Light comes
// from the upper left.
import { lock, type Lock, type Point } from './strands';

/**
 * O and U are drawn by roundMouth as a ring around an oval; the other five go through
 * mouthGeometry as separate upper and lower lips.
 */
export type Mouth = 'REST' | 'MBP' | 'A' | 'E' | 'O' | 'U' | 'SZ';
export type Eyes = 'open' | 'half' | 'closed';

/** What to draw: the whole portrait, or only the front hair (the moving hair layer). */
export type Drawing = { mouth: Mouth; eyes: Eyes; only?: 'frontHair' };

/**
 * The size is used for the SVG's width, height and viewBox as well as for the blur filter region,
 * so the layers share one coordinate system.
 */
const W = 1024;
const H = 1536;
/** The face's centre line; the layer rectangles put it slightly left of the canvas's middle. */
const C = 498;
/** Mirrors an x across the face's centre line. */
const mx = (x: number) => 2 * C - x;

/**
 * Ordered from light to dark. The gradients and the blurred shading strokes share these tones, so
 * changing one recolours the face, neck and chest together.
 */
const skin = {
  light: '#fbe0cc',
  base: '#f2c6a6',
  mid: '#e6ad8c',
  shadow: '#cf8d70',
  deep: '#a9634e',
};
/**
 * Ordered from dark to light. The first five are also the strand colours in strandTones; gloss is
 * kept for the shine bands and the broad highlights.
 */
const hairTone = {
  deep: '#23130d',
  base: '#3b2117',
  mid: '#5a321f',
  warm: '#84492a',
  caramel: '#b27140',
  gloss: '#e3ad74',
};
const lip = {
  line: '#6e2a30',
  inside: '#4a1a20',
  tongue: '#c86866',
  teeth: '#fcf7f1',
  teethShade: '#e4d6ca',
  shine: '#f6b9ab',
};
const ink = '#22130d';
const cloth = { base: '#26221f', mid: '#37312d', light: '#5b524b', blouse: '#f7efe3', blouseShade: '#dccdb8' };
const gold = { light: '#f6de95', base: '#d4af37', deep: '#98761f' };

/**
 * The sizes for which defs writes a filter. blur() builds its reference from the number alone, so
 * a new size must be added here first or it points at a filter that does not exist.
 */
const blurs = [1, 2, 4, 8, 14, 24];
const blur = (size: number) => `filter="url(#blur${size})"`;

/** A gradient for the shine strands: light only in narrow bands across the hair, where the waves catch the light. */
function bands(id: string, from: Point, to: Point, crests: number[]): string {
  // Each crest becomes three stops: transparent, full, transparent, 0.09 of the gradient's length
  // apart. With the curtain's crest 0.42 on y 170 to 860, the light peaks near y 460 and fades out
  // near y 398 and y 522. Crests must ascend and lie at least 0.18 apart, or the stops of
  // neighbouring bands fall out of order. The clamps keep the offsets of a crest near an end
  // within 0 to 1.
  const stops = crests
    .flatMap((at) => [
      `<stop offset="${Math.max(0, at - 0.09)}" stop-color="${hairTone.gloss}" stop-opacity="0"/>`,
      `<stop offset="${at}" stop-color="${hairTone.gloss}" stop-opacity="1"/>`,
      `<stop offset="${Math.min(1, at + 0.09)}" stop-color="${hairTone.gloss}" stop-opacity="0"/>`,
    ])
    .join('');
  // Canvas coordinates make the strands of a lock share one set of bands. Relative to each
  // strand's own box, the light would fall at a different height on every strand instead of
  // forming waves across the hair.
  return `<linearGradient id="${id}" x1="${from[0]}" y1="${from[1]}" x2="${to[0]}" y2="${to[1]}" gradientUnits="userSpaceOnUse">${stops}</linearGradient>`;
}

/**
 * Written into each SVG, including the front hair alone, so the references in either drawing
 * resolve. The clip paths reuse the same path strings as the fills, which keeps shading and shape
 * aligned when an outline changes. The outlines and locks are constants declared further down;
 * that works because this runs on a call, after the module has loaded.
 */
function defs(): string {
  return `
  <defs>
    ${blurs
      .map(
        (size) =>
          // The whole canvas as the filter region: a region sized to a thin stroke's box would cut its blur.
          `<filter id="blur${size}" filterUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><feGaussianBlur stdDeviation="${size}"/></filter>`,
      )
      .join('')}
    <radialGradient id="bg" cx="0.5" cy="0.34" r="0.78">
      <stop offset="0" stop-color="#fffaf2"/>
      <stop offset="0.5" stop-color="#f5ead8"/>
      <stop offset="1" stop-color="#e2cba4"/>
    </radialGradient>
    <linearGradient id="arch" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffdf8"/>
      <stop offset="0.6" stop-color="#f8efe0"/>
      <stop offset="1" stop-color="#efe0c5"/>
    </linearGradient>
    <linearGradient id="archRim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${gold.light}"/>
      <stop offset="0.45" stop-color="${gold.base}"/>
      <stop offset="1" stop-color="${gold.deep}"/>
    </linearGradient>
    <radialGradient id="face" cx="0.42" cy="0.4" r="0.7">
      <stop offset="0" stop-color="${skin.light}"/>
      <stop offset="0.5" stop-color="${skin.base}"/>
      <stop offset="1" stop-color="${skin.mid}"/>
    </radialGradient>
    <linearGradient id="neck" x1="0" y1="730" x2="0" y2="920" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${skin.shadow}"/>
      <stop offset="0.45" stop-color="${skin.mid}"/>
      <stop offset="0.8" stop-color="${skin.base}"/>
      <stop offset="1" stop-color="${skin.base}" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="chest" cx="0.45" cy="0.2" r="0.8">
      <stop offset="0" stop-color="${skin.base}"/>
      <stop offset="1" stop-color="${skin.mid}"/>
    </radialGradient>
    <linearGradient id="hairBack" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hairTone.mid}"/>
      <stop offset="0.45" stop-color="${hairTone.base}"/>
      <stop offset="1" stop-color="${hairTone.deep}"/>
    </linearGradient>
    <linearGradient id="curtain" x1="0" y1="170" x2="0" y2="860" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${hairTone.warm}"/>
      <stop offset="0.14" stop-color="${hairTone.caramel}"/>
      <stop offset="0.3" stop-color="${hairTone.mid}"/>
      <stop offset="0.44" stop-color="${hairTone.base}"/>
      <stop offset="0.58" stop-color="${hairTone.warm}"/>
      <stop offset="0.72" stop-color="${hairTone.base}"/>
      <stop offset="0.86" stop-color="${hairTone.mid}"/>
      <stop offset="1" stop-color="${hairTone.base}"/>
    </linearGradient>
    <linearGradient id="sweep" x1="430" y1="150" x2="780" y2="680" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${hairTone.caramel}"/>
      <stop offset="0.22" stop-color="${hairTone.warm}"/>
      <stop offset="0.45" stop-color="${hairTone.mid}"/>
      <stop offset="0.7" stop-color="${hairTone.base}"/>
      <stop offset="1" stop-color="${hairTone.mid}"/>
    </linearGradient>
    <radialGradient id="napeShade">
      <stop offset="0" stop-color="${hairTone.deep}" stop-opacity="0.75"/>
      <stop offset="0.6" stop-color="${hairTone.deep}" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${hairTone.deep}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="cloth" x1="0" y1="0" x2="1" y2="0.3">
      <stop offset="0" stop-color="#3d3531"/>
      <stop offset="0.4" stop-color="#2c2623"/>
      <stop offset="1" stop-color="#1a1614"/>
    </linearGradient>
    <radialGradient id="sheen">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="blouse" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${cloth.blouseShade}"/>
      <stop offset="0.3" stop-color="${cloth.blouse}"/>
      <stop offset="1" stop-color="${cloth.blouseShade}"/>
    </linearGradient>
    <radialGradient id="iris" cx="0.5" cy="0.62" r="0.55">
      <stop offset="0" stop-color="#cf9a58"/>
      <stop offset="0.45" stop-color="#8a5629"/>
      <stop offset="0.85" stop-color="#4a2b17"/>
      <stop offset="1" stop-color="#2c180d"/>
    </radialGradient>
    <linearGradient id="eyeWhite" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dcc4b6"/>
      <stop offset="0.4" stop-color="#fbf6f2"/>
      <stop offset="1" stop-color="#f3e7df"/>
    </linearGradient>
    <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#e9b496"/>
      <stop offset="1" stop-color="${skin.base}"/>
    </linearGradient>
    <linearGradient id="upperLip" x1="0" y1="684" x2="0" y2="714" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#c5676a"/>
      <stop offset="1" stop-color="#a44b52"/>
    </linearGradient>
    <linearGradient id="lowerLip" x1="0" y1="706" x2="0" y2="744" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#a9505a"/>
      <stop offset="0.4" stop-color="#cf7774"/>
      <stop offset="1" stop-color="#bd6466"/>
    </linearGradient>
    <linearGradient id="teeth" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d9c8bb"/>
      <stop offset="0.55" stop-color="${lip.teeth}"/>
      <stop offset="1" stop-color="#efe4da"/>
    </linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.45" stop-color="#c9c5bf"/>
      <stop offset="1" stop-color="#807a73"/>
    </linearGradient>
    <linearGradient id="goldLine" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${gold.deep}"/>
      <stop offset="0.5" stop-color="${gold.light}"/>
      <stop offset="1" stop-color="${gold.deep}"/>
    </linearGradient>
    <linearGradient id="comb" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#c98a52"/>
      <stop offset="1" stop-color="#8e5429"/>
    </linearGradient>
    <clipPath id="faceClip"><path d="${facePath}"/></clipPath>
    <clipPath id="neckClip"><path d="${neckPath}"/></clipPath>
    <clipPath id="bodyClip"><path d="${shouldersPath}"/></clipPath>
    <clipPath id="hairBackClip"><path d="${hairBackPath}"/></clipPath>
    <clipPath id="sweepClip"><path d="${sweep.outline}"/></clipPath>
    <clipPath id="curtainClip"><path d="${curtain.outline}"/></clipPath>
    <clipPath id="backRightClip"><path d="${backRight.outline}"/></clipPath>
    <clipPath id="backLeftClip"><path d="${backLeft.outline}"/></clipPath>
    ${bands('curtainBands', [0, 170], [0, 860], [0.12, 0.42, 0.72])}
    ${bands('sweepBands', [430, 160], [780, 660], [0.18, 0.5, 0.8])}
    ${bands('backBands', [0, 320], [0, 900], [0.2, 0.55, 0.85])}
  </defs>`;
}

// Right half of the face outline from the top of the head to the chin; the left half mirrors it.
const faceRight = [
  [
    [602, 286],
    [676, 338],
    [688, 460],
  ],
  [
    [694, 530],
    [690, 590],
    [674, 640],
  ],
  [
    [654, 694],
    [616, 742],
    [576, 780],
  ],
  [
    [554, 802],
    [528, 816],
    [C, 816],
  ],
] as Point[][];

/**
 * Builds a closed outline from the right half: down from (498, 286) to the chin at (498, 816),
 * then up the mirrored side to the start. The control points next to both ends are level with
 * them, so the halves meet without a corner at the forehead and chin.
 */
const facePath = (() => {
  // A segment holds two control points and an end point; its start is the end of the segment
  // before it.
  const right = faceRight.map((segment) => `C ${segment.map(([x, y]) => `${x} ${y}`).join(', ')}`).join(' ');
  // Walk the mirrored half back up: reverse every segment's control points.
  const starts: Point[] = [[C, 286], ...faceRight.slice(0, -1).map((segment) => segment[2])];
  // Mirrored segments are still in top-to-chin order after the map, so the list itself is reversed
  // as well, to begin at the chin.
  const left = faceRight
    .map((segment, i) => {
      const [c1, c2] = segment;
      // The start of a right-hand segment is where its mirrored copy ends. The last one starts at
      // (576, 780), so it becomes C 468 816, 442 802, 420 780.
      const start = starts[i];
      return `C ${mx(c2[0])} ${c2[1]}, ${mx(c1[0])} ${c1[1]}, ${mx(start[0])} ${start[1]}`;
    })
    .reverse()
    .join(' ');
  return `M ${C} 286 ${right} ${left} Z`;
})();

/**
 * Left and right x values add up to 996, twice the centre line, so a change on one side needs its
 * partner on the other. The top at y 730 lies above the chin at 816, so the face, painted later,
 * hides the join.
 */
const neckPath = `M 426 730 C 430 840, 424 890, 396 936 L 600 936 C 572 890, 566 840, 570 730 Z`;

// Its top runs up behind the neck, which fades into it.
const shouldersPath = `M 426 864 L 419 885 L 410 900 C 358 926, 250 944, 182 976 C 118 1008, 78 1084, 62 1184 L 36 1536 L 988 1536
  L 962 1184 C 946 1084, 906 1008, 842 976 C 774 944, 638 926, 586 900 L 577 885 L 570 864 Z`;

/**
 * Serves as both the fill and the clip of the nape shade. The straight lower edge at y 970 needs
 * no shaping, since the shoulders are painted over it. The locks at the sides are drawn on top as
 * separate shapes.
 */
const hairBackPath = `M ${C} 166
  C 642 162, 748 236, 774 360
  C 792 446, 784 540, 786 630
  C 788 720, 800 800, 820 868
  C 826 884, 822 898, 808 904
  C 800 896, 794 892, 788 890
  C 790 906, 782 918, 770 926
  C 764 912, 756 904, 746 900
  C 744 914, 734 924, 720 930
  L 690 970 L 306 970 L 278 930
  C 262 924, 252 914, 250 900
  C 240 904, 232 912, 226 926
  C 214 918, 206 906, 208 890
  C 202 892, 196 896, 188 904
  C 174 898, 170 884, 176 868
  C 196 800, 208 720, 210 630
  C 212 540, 204 446, 222 360
  C 248 236, 354 170, ${C} 166 Z`;

// Front hair: the sweep from the side parting across the forehead, over the right ear and behind it,
// and the curtain that falls from the parting along the left cheek to the jaw. Both lie inside the
// hair layer's rectangle, whose lower edge is y 860.
const sweep = lock({
  inner: [
    [428, 300],
    [470, 340],
    [520, 366],
    [580, 392],
    [634, 418],
    [670, 444],
    [690, 482],
    [714, 494],
    [730, 524],
    [744, 584],
    [758, 644],
  ],
  outer: [
    [438, 168],
    [520, 148],
    [610, 158],
    [690, 202],
    [742, 262],
    [774, 340],
    [784, 430],
    [784, 520],
    [778, 600],
    [768, 656],
  ],
  wave: { amplitude: 5, cycles: 1.3, phase: 0.2 },
  tips: 2,
  tipLength: 14,
  strands: 46,
  seed: 7,
});

/**
 * Both edges run from the parting down to the tips. The inner edge ends at y 836 and tipLength is
 * 30, which together come to 866, past the layer's lower edge at 860; hence the maxY of 857. The
 * sweep ends near y 656 and passes no such limit.
 */
const curtain = lock({
  inner: [
    [440, 178],
    [432, 232],
    [410, 286],
    [378, 336],
    [348, 392],
    [324, 452],
    [312, 520],
    [314, 590],
    [322, 660],
    [330, 730],
    [342, 796],
    [356, 836],
  ],
  outer: [
    [434, 172],
    [372, 174],
    [312, 200],
    [268, 246],
    [240, 306],
    [228, 376],
    [224, 456],
    [228, 536],
    [230, 616],
    [228, 696],
    [222, 766],
    [214, 822],
  ],
  wave: { amplitude: 6, cycles: 1.6, phase: 0 },
  tips: 3,
  tipLength: 30,
  strands: 44,
  seed: 3,
  maxY: 857,
});

/**
 * Part of the base portrait, not of the moving layer: hairBack paints it before the body, ear and
 * face, which then cover its inner side. Its points reach y 876, below the moving layer's edge,
 * which does not matter here.
 */
const backRight = lock({
  inner: [
    [696, 440],
    [716, 520],
    [712, 620],
    [696, 720],
    [680, 800],
    [668, 876],
  ],
  outer: [
    [748, 300],
    [786, 430],
    [788, 550],
    [792, 670],
    [802, 780],
    [820, 872],
  ],
  wave: { amplitude: 6, cycles: 1.5, phase: 0.1 },
  tips: 4,
  tipLength: 26,
  strands: 36,
  seed: 11,
});

/**
 * Not a mirror of backRight: it has its own points, fewer strands and another wave phase, so the
 * two sides differ. The edges may have different point counts, here five inner and six outer.
 */
const backLeft = lock({
  inner: [
    [310, 400],
    [294, 540],
    [294, 660],
    [302, 760],
    [318, 860],
  ],
  outer: [
    [250, 300],
    [212, 440],
    [208, 560],
    [210, 680],
    [200, 790],
    [178, 876],
  ],
  wave: { amplitude: 6, cycles: 1.5, phase: 0.6 },
  tips: 4,
  tipLength: 26,
  strands: 30,
  seed: 5,
});

/**
 * Painted first, because its opening rectangle covers the whole canvas. The arch is centred on x
 * 512, the canvas's middle, and not on the face's centre line at 498.
 */
function background(): string {
  // Each row is centre x, centre y, radius and opacity.
  const bokeh = [
    [132, 320, 44, 0.2],
    [890, 240, 58, 0.16],
    [912, 640, 30, 0.22],
    [110, 820, 66, 0.12],
    [880, 1000, 48, 0.14],
    [160, 1180, 36, 0.12],
  ]
    .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${gold.light}" opacity="${o}" ${blur(8)}/>`)
    .join('');
  // Gives the arch moved inwards by inset pixels; a negative inset widens it. At 0 the sides stand
  // at x 196 and 828 with the top at y 96; at 26 they stand at 222 and 802 with the top at 122.
  // The curve's control points move by smaller shares in places, so the shoulders of the arch keep
  // their roundness.
  const arch = (inset: number) =>
    `M ${196 + inset} 1536 L ${196 + inset} 470 C ${196 + inset} ${262 + inset * 0.6}, ${340 + inset * 0.5} ${96 + inset}, 512 ${
      96 + inset
    } C ${684 - inset * 0.5} ${96 + inset}, ${828 - inset} ${262 + inset * 0.6}, ${828 - inset} 470 L ${828 - inset} 1536`;
  // The fill adds Z to close the arch, while the strokes leave it open so that no gold line runs
  // along the bottom edge. The copy at -6 is the blurred glow and is painted before the rim, which
  // covers its inner part.
  return `
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${bokeh}
  <path d="${arch(0)} Z" fill="url(#arch)"/>
  <path d="${arch(-6)}" fill="none" stroke="#c9a64a" stroke-width="3" opacity="0.25" ${blur(4)}/>
  <path d="${arch(0)}" fill="none" stroke="url(#archRim)" stroke-width="8"/>
  <path d="${arch(26)}" fill="none" stroke="${gold.base}" stroke-width="1.6" opacity="0.5"/>
  <ellipse cx="610" cy="320" rx="150" ry="230" fill="#ffffff" opacity="0.5" ${blur(24)}/>`;
}

/**
 * The nape shade is clipped to the silhouette and painted before the side locks, so it darkens the
 * hair behind the neck without dulling them. Both locks use the same shine bands, which puts their
 * light at equal heights.
 */
function hairBack(): string {
  return `
  <path d="${hairBackPath}" fill="url(#hairBack)"/>
  <g clip-path="url(#hairBackClip)">
    <ellipse cx="${C}" cy="900" rx="250" ry="170" fill="url(#napeShade)"/>
  </g>
  <path d="${backLeft.outline}" fill="url(#hairBack)"/>
  ${strandsOf(backLeft, 'backLeftClip', 'backBands')}
  <path d="${backRight.outline}" fill="url(#hairBack)"/>
  ${strandsOf(backRight, 'backRightClip', 'backBands')}`;
}

/**
 * Skin goes down first, then the neck, then the necklace and clothes. The neck's gradient becomes
 * transparent at y 920, before the path ends at 936, so it melts into the chest without an edge;
 * painting the shoulders after it would hide it.
 */
function body(): string {
  // The blurred shadows under the chin and along the neck are clipped to the neck, as their blur
  // would otherwise stain the hair behind. The last group moves the necklace and clothes up by 34,
  // so coordinates in those functions are 34 larger than where they land.
  return `
  <path d="${shouldersPath}" fill="url(#chest)"/>
  <g clip-path="url(#bodyClip)">
    <path d="M 440 950 C 470 970, 526 970, 556 950" stroke="${skin.shadow}" stroke-width="5" fill="none" opacity="0.35" ${blur(2)}/>
    <path d="M 404 990 C 440 1000, 470 1002, 488 996" stroke="${skin.shadow}" stroke-width="4" fill="none" opacity="0.3" ${blur(2)}/>
    <path d="M 592 990 C 556 1000, 526 1002, 508 996" stroke="${skin.shadow}" stroke-width="4" fill="none" opacity="0.3" ${blur(2)}/>
  </g>
  <path d="${neckPath}" fill="url(#neck)"/>
  <g clip-path="url(#neckClip)">
    <path d="M 420 730 C 450 830, 546 830, 576 730 L 576 850 C 546 900, 450 900, 420 850 Z" fill="${skin.deep}" opacity="0.45" ${blur(14)}/>
    <path d="M 556 800 C 562 860, 570 900, 600 940" stroke="${skin.shadow}" stroke-width="24" fill="none" opacity="0.45" ${blur(8)}/>
  </g>
  <g transform="translate(0 -34)">${necklace()}${clothes()}</g>`;
}

/**
 * Coordinates are those before body's shift, so the pendant ring at y 1094 lands at 1060. The
 * chain is the same path twice: a blurred copy moved by (2, 3) as its shadow, then the gold line.
 * Change both together. The clothes are painted afterwards and cover the chain where they overlap.
 */
function necklace(): string {
  return `
  <path d="M 424 950 C 436 1030, 466 1068, ${C} 1078 C 530 1068, 560 1030, 572 950" stroke="#8a6a1e" stroke-width="3" fill="none"
        opacity="0.3" ${blur(2)} transform="translate(2 3)"/>
  <path d="M 424 950 C 436 1030, 466 1068, ${C} 1078 C 530 1068, 560 1030, 572 950" stroke="url(#goldLine)" stroke-width="2.4" fill="none"/>
  <circle cx="${C}" cy="1094" r="11" fill="none" stroke="url(#goldLine)" stroke-width="3.2"/>
  <circle cx="${C}" cy="1080" r="3" fill="${gold.base}"/>
  <circle cx="${C - 4}" cy="1089" r="2" fill="#fff6d6" opacity="0.9"/>`;
}

/**
 * Layers the smock, the two blouse strips along the V, their shadows and stitching, the folds and
 * finally the pocket. The smock runs down to y 1580, beyond the canvas, because body lifts it by
 * 34: it ends at 1546, still below the edge at 1536. An outline ending at 1536 would stop at 1502
 * and show skin beneath.
 */
function clothes(): string {
  // A charcoal stylist's smock with a V-neck over an ivory blouse, tools in the chest pocket.
  const outline = `M 394 956 C 350 970, 250 980, 182 1008 C 118 1040, 78 1110, 62 1200 L 34 1580 L 990 1580
    L 962 1200 C 946 1110, 906 1040, 842 1008 C 774 980, 650 970, 602 956
    C 586 1040, 548 1110, ${C} 1168 C 448 1110, 410 1040, 394 956 Z`;
  // The clip is defined here because the outline is local. A clip path is measured in the
  // coordinates of the element that uses it, so it moves up together with the smock. It keeps the
  // sheen and folds out of the V opening.
  return `
  <clipPath id="smockClip"><path d="${outline}"/></clipPath>
  <path d="${outline}" fill="url(#cloth)"/>
  <path d="M 408 952 C 422 1030, 454 1100, ${C} 1150 L ${C} 1180 C 444 1120, 404 1040, 384 958 Z" fill="url(#blouse)"/>
  <path d="M 588 952 C 574 1030, 542 1100, ${C} 1150 L ${C} 1180 C 552 1120, 592 1040, 612 958 Z" fill="url(#blouse)"/>
  <path d="M 408 952 C 422 1030, 454 1100, ${C} 1150 C 542 1100, 574 1030, 588 952" stroke="${skin.shadow}" stroke-width="3"
        fill="none" opacity="0.35" ${blur(2)}/>
  <path d="M 384 958 C 404 1040, 444 1120, ${C} 1180 C 552 1120, 592 1040, 612 958" stroke="#000000" stroke-width="6" fill="none"
        opacity="0.35" ${blur(4)} transform="translate(0 4)"/>
  <path d="M 378 990 C 398 1080, 440 1160, ${C} 1216 C 556 1160, 598 1080, 618 990" stroke="${gold.base}" stroke-width="1.8"
        fill="none" stroke-dasharray="8 7" opacity="0.65"/>
  <g clip-path="url(#smockClip)">
    <ellipse cx="250" cy="1040" rx="190" ry="80" transform="rotate(-14 250 1040)" fill="url(#sheen)"/>
    <ellipse cx="790" cy="1040" rx="120" ry="50" transform="rotate(14 790 1040)" fill="url(#sheen)" opacity="0.5"/>
    <path d="M 150 1120 C 170 1240, 176 1380, 170 1580 M 874 1120 C 854 1240, 848 1380, 854 1580" stroke="#4a423c" stroke-width="2.4"
          fill="none" opacity="0.8"/>
    <path d="M 180 1180 C 260 1260, 330 1340, 380 1450" stroke="#000000" stroke-width="10" fill="none" opacity="0.25" ${blur(4)}/>
    <path d="M 844 1180 C 770 1260, 700 1360, 660 1470" stroke="#000000" stroke-width="10" fill="none" opacity="0.25" ${blur(4)}/>
    <path d="M 182 1008 C 250 980, 330 968, 392 958" stroke="#6e645c" stroke-width="3" fill="none" opacity="0.6"/>
  </g>
  ${pocketTools()}`;
}

/**
 * The ring helper turns a scissor handle about its own centre, so a handle can be moved without
 * its angle shifting it further.
 */
function pocketTools(): string {
  const ring = (cx: number, cy: number, angle: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="17" ry="24" transform="rotate(${angle} ${cx} ${cy})" fill="none" stroke="url(#metal)" stroke-width="7"/>`;
  // The pocket is painted after the tools, which makes them look tucked in: the comb ends at y
  // 1232 and the scissor blades at 1244, both below the pocket's top edge at 1226. Tools that end
  // above that edge would float.
  return `
  <g>
    <path d="M 650 1232 L 646 1100 C 646 1092, 652 1088, 660 1090 L 664 1232 Z" fill="url(#comb)"/>
    <path d="M 646 1110 h -6 M 646 1122 h -6 M 646 1134 h -6 M 647 1146 h -6 M 647 1158 h -6 M 647 1170 h -6 M 648 1182 h -6 M 648 1194 h -6"
          stroke="#a86a38" stroke-width="3.2" stroke-linecap="round" transform="translate(0 0)"/>
    <path d="M 700 1244 L 686 1150 M 716 1244 L 736 1156" stroke="url(#metal)" stroke-width="8" stroke-linecap="round"/>
    ${ring(680, 1126, -18)}
    ${ring(742, 1134, 22)}
    <path d="M 756 1156 C 770 1164, 776 1176, 772 1188" stroke="url(#metal)" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M 604 1226 L 796 1226 L 788 1330 C 787 1344, 778 1352, 764 1352 L 628 1352 C 614 1352, 605 1344, 604 1330 Z"
          fill="${cloth.mid}"/>
    <path d="M 604 1226 L 796 1226" stroke="${cloth.light}" stroke-width="5" stroke-linecap="round"/>
    <path d="M 616 1240 L 784 1240" stroke="${gold.base}" stroke-width="1.8" stroke-dasharray="8 7" opacity="0.65"/>
    <path d="M 604 1232 L 796 1232" stroke="#000000" stroke-width="4" opacity="0.3" ${blur(2)} transform="translate(0 4)"/>
  </g>`;
}

/**
 * One ear, on the viewer's right; the curtain of hair hangs over the other side. It is painted
 * before the face, whose edge covers its inner part, and the sweep later falls over its top. The
 * earring hangs below at (704, 636).
 */
function ear(): string {
  return `
  <path d="M 682 494 C 700 478, 728 486, 730 518 C 732 556, 716 596, 688 618 Z" fill="${skin.mid}"/>
  <path d="M 690 508 C 706 498, 720 510, 718 532 C 716 560, 704 584, 692 596" stroke="${skin.shadow}" stroke-width="5" fill="none"
        opacity="0.8" ${blur(1)}/>
  <path d="M 700 540 C 706 548, 704 560, 698 568" stroke="${skin.deep}" stroke-width="3" fill="none" opacity="0.45" ${blur(1)}/>
  <circle cx="704" cy="636" r="15" fill="none" stroke="#7d5f1a" stroke-width="3.6" opacity="0.35" ${blur(2)} transform="translate(2 3)"/>
  <circle cx="704" cy="636" r="15" fill="none" stroke="url(#goldLine)" stroke-width="3.6"/>
  <circle cx="701" cy="619" r="3.2" fill="${gold.base}"/>`;
}

/**
 * The broad strokes are up to 56 wide with a blur of 24, so they are clipped to the face outline;
 * without that they would tint the hair and background. The shadow is wider and stronger on the
 * right cheek than on the left, in keeping with the light. The nose comes last, over the shading.
 */
function face(): string {
  return `
  <path d="${facePath}" fill="url(#face)"/>
  <g clip-path="url(#faceClip)">
    <path d="M 700 420 C 690 600, 640 760, 520 850" stroke="${skin.shadow}" stroke-width="56" fill="none" opacity="0.5" ${blur(24)}/>
    <path d="M 296 420 C 306 600, 356 760, 476 850" stroke="${skin.shadow}" stroke-width="40" fill="none" opacity="0.28" ${blur(24)}/>
    <path d="M 640 600 C 620 650, 600 690, 580 720" stroke="${skin.shadow}" stroke-width="26" fill="none" opacity="0.3" ${blur(14)}/>
    <ellipse cx="${C - 10}" cy="410" rx="120" ry="64" fill="${skin.light}" opacity="0.7" ${blur(24)}/>
    <ellipse cx="400" cy="598" rx="54" ry="30" fill="#ee8e80" opacity="0.45" ${blur(14)}/>
    <ellipse cx="596" cy="598" rx="54" ry="30" fill="#ee8e80" opacity="0.4" ${blur(14)}/>
    <ellipse cx="416" cy="574" rx="36" ry="13" fill="#fff3ea" opacity="0.55" ${blur(8)}/>
    <ellipse cx="584" cy="574" rx="30" ry="11" fill="#fff3ea" opacity="0.35" ${blur(8)}/>
    <ellipse cx="${C}" cy="796" rx="32" ry="14" fill="${skin.light}" opacity="0.6" ${blur(8)}/>
    <path d="M 462 764 C 484 776, 512 776, 534 764" stroke="${skin.shadow}" stroke-width="10" fill="none" opacity="0.4" ${blur(4)}/>
    <path d="M 470 486 C 480 500, 486 520, 488 540" stroke="${skin.shadow}" stroke-width="12" fill="none" opacity="0.3" ${blur(8)}/>
    <path d="M 526 486 C 516 500, 510 520, 508 540" stroke="${skin.shadow}" stroke-width="12" fill="none" opacity="0.3" ${blur(8)}/>
  </g>
  ${nose()}`;
}

/**
 * The form comes from soft pairs: a highlight along the left of the bridge against a shadow on its
 * right, and a bright tip above a dark underside. The small nostrils are drawn over them, with a
 * light blur so that they do not read as holes.
 */
function nose(): string {
  return `
  <path d="M 514 530 C 518 566, 524 600, 526 628" stroke="${skin.shadow}" stroke-width="12" fill="none" opacity="0.35" ${blur(4)}/>
  <path d="M 490 536 C 488 570, 488 600, 490 618" stroke="${skin.light}" stroke-width="9" fill="none" opacity="0.6" ${blur(4)}/>
  <ellipse cx="${C - 2}" cy="630" rx="15" ry="10" fill="${skin.light}" opacity="0.85" ${blur(4)}/>
  <ellipse cx="${C + 2}" cy="654" rx="28" ry="6" fill="${skin.shadow}" opacity="0.45" ${blur(4)}/>
  <path d="M 474 626 C 466 638, 468 650, 480 654" stroke="${skin.shadow}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.45" ${blur(1)}/>
  <path d="M 524 626 C 532 638, 530 650, 518 654" stroke="${skin.deep}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.4" ${blur(1)}/>
  <ellipse cx="486" cy="650" rx="7" ry="3.2" transform="rotate(18 486 650)" fill="#8e4d40" opacity="0.75" ${blur(1)}/>
  <ellipse cx="511" cy="650" rx="7" ry="3.2" transform="rotate(-18 511 650)" fill="#8e4d40" opacity="0.75" ${blur(1)}/>
  <path d="M 490 668 C 494 680, 502 680, 506 668" stroke="${skin.shadow}" stroke-width="5" fill="none" opacity="0.3" ${blur(2)}/>`;
}

/**
 * Both brows come from one set of left-hand numbers. With flip, x values pass through mx, so 472
 * becomes 524, while y values stay as they are.
 */
function brows(): string {
  const brow = (flip: boolean) => {
    const x = flip ? mx : (v: number) => v;
    // The two brows are in the same SVG, so their gradients need different ids; with a shared id
    // both would take the first one's coordinates.
    const id = `brow${flip ? 'R' : 'L'}`;
    // The gradient runs from the inner end to the outer end in canvas coordinates, and its x
    // values are mirrored too, so either brow is lighter near the nose.
    return `
    <linearGradient id="${id}" x1="${x(474)}" y1="0" x2="${x(354)}" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#6a4430"/>
      <stop offset="0.35" stop-color="#432a1e"/>
      <stop offset="1" stop-color="#2e1b13"/>
    </linearGradient>
    <path d="M ${x(472)} 478 C ${x(470)} 466, ${x(462)} 456, ${x(448)} 451 C ${x(426)} 442, ${x(394)} 436, ${x(352)} 460
      C ${x(380)} 450, ${x(408)} 449, ${x(432)} 457 C ${x(448)} 463, ${x(462)} 470, ${x(472)} 478 Z" fill="url(#${id})"/>
    <path d="M ${x(468)} 478 L ${x(464)} 465 M ${x(461)} 473 L ${x(456)} 461 M ${x(453)} 469 L ${x(447)} 458" stroke="#7a5240"
          stroke-width="1.5" stroke-linecap="round" opacity="0.6"/>`;
  };
  return brow(false) + brow(true);
}

/** Eyes a little larger than drawn, each about its own centre. */
const eyeScale = 1.08;

/** One eye, drawn for the viewer's left; `flip` mirrors it to the right. */
function eye(state: Eyes, flip: boolean): string {
  // Moving the centre to the origin, scaling and moving back leaves the centre in place. At 1.08
  // the left eye's outer corner at x 372 goes to 421 - 49 × 1.08, about 368. The right eye's
  // centre is the mirrored 575; scaling about any other point would also move the eye.
  const [cx, cy] = [flip ? mx(421) : 421, 516];
  return `<g transform="translate(${cx} ${cy}) scale(${eyeScale}) translate(${-cx} ${-cy})">${eyeDrawing(state, flip)}</g>`;
}

/**
 * Draws the eye at its unscaled size, from shared parts (surround, lower line, wing) plus a lid
 * and lashes chosen by state. Anything that depends on x has to go through x(), or it stays on the
 * left when the right eye is drawn.
 */
function eyeDrawing(state: Eyes, flip: boolean): string {
  const x = flip ? mx : (v: number) => v;
  // Names the clip of this eye's opening; the two eyes need separate ids because they share one
  // SVG.
  const id = `eye${flip ? 'R' : 'L'}`;
  const outer: Point = [x(372), 516];
  const inner: Point = [x(468), 530];
  // Runs from the outer to the inner corner. lowerLid has no move of its own and continues from
  // the inner corner back, so the two strings joined make the closed opening. To draw the lower
  // lid alone, a move to the inner corner has to go in front, as lowerLine does.
  const upperLid = `M ${outer[0]} ${outer[1]} C ${x(390)} 490, ${x(440)} 484, ${inner[0]} ${inner[1]}`;
  const lowerLid = `C ${x(452)} 544, ${x(398)} 544, ${outer[0]} ${outer[1]}`;
  const eyeShape = `${upperLid} ${lowerLid} Z`;
  // A lash as a filled taper: wide at its root on the lid, a point at its tip.
  const taper = (list: number[][]) =>
    list
      .map(
        ([x1, y1, cx, cy, x2, y2, width = 3.4]) =>
          `M ${x(x1 - width / 2)} ${y1} Q ${x(cx - width / 3)} ${cy} ${x(x2)} ${y2} Q ${x(cx + width / 2)} ${cy + width / 3} ${x(x1 + width / 2)} ${y1 + 1} Z`,
      )
      .join(' ');
  // Eyeshadow, lid glow, crease and lower fold. It is painted before the opening, so the eye white
  // covers whatever falls inside it.
  const surround = `
    <path d="M ${x(366)} 512 C ${x(384)} 470, ${x(448)} 466, ${x(474)} 526 C ${x(446)} 494, ${x(394)} 494, ${x(366)} 512 Z"
          fill="#b4785a" opacity="0.45" ${blur(4)}/>
    <ellipse cx="${x(424)}" cy="494" rx="22" ry="6" fill="${gold.light}" opacity="0.35" ${blur(4)}/>
    <path d="M ${x(380)} 500 C ${x(398)} 476, ${x(446)} 472, ${x(466)} 508" stroke="${skin.deep}" stroke-width="2.4" fill="none"
          opacity="0.5" stroke-linecap="round"/>
    <path d="M ${x(380)} 530 C ${x(404)} 552, ${x(446)} 552, ${x(470)} 536" stroke="${skin.shadow}" stroke-width="5" fill="none"
          opacity="0.35" ${blur(2)}/>`;
  const lowerLine = `
    <path d="M ${inner[0]} ${inner[1]} ${lowerLid}" stroke="#8c5646" stroke-width="1.6" fill="none" opacity="0.7"/>
    <path d="M ${x(372)} 518 C ${x(390)} 540, ${x(420)} 546, ${x(440)} 542" stroke="#6b4030" stroke-width="3" fill="none"
          opacity="0.35" ${blur(1)}/>`;
  // The liner's flick beyond the outer corner, the same in the three states because the outer
  // corner does not move.
  const wing = `M ${outer[0]} ${outer[1] + 1} C ${x(364)} 512, ${x(358)} 506, ${x(350)} 498 C ${x(362)} 503, ${x(372)} 506, ${x(384)} 506 Z`;

  if (state === 'open') {
    // Each row is root, bend, tip and root width. The first has its root at (378, 511) with width
    // 4, so it spans x 376 to 380, bends by (366, 506) and ends in a point at (352, 498). The
    // width is applied before mirroring, so the right eye's lashes are exact reflections. They get
    // thinner towards the middle of the lid.
    const lashes = taper([
      [378, 511, 366, 506, 352, 498, 4],
      [384, 505, 372, 500, 360, 492, 4],
      [392, 500, 382, 494, 373, 489, 3.6],
      [402, 496, 394, 491, 389, 487, 3.2],
      [413, 493, 408, 489, 405, 487, 2.6],
    ]);
    // The iris spans y 496 to 540 and the opening about 496 to 539 at its middle, so the clip
    // trims it to the lids. The lid's blurred shade comes after the pupil; the two white glints
    // are painted after the clipped group so that the shade does not dim them. Lid line and lashes
    // go last to cover the edge of the white.
    return `
    ${surround}
    <clipPath id="${id}"><path d="${eyeShape}"/></clipPath>
    <path d="${eyeShape}" fill="url(#eyeWhite)"/>
    <g clip-path="url(#${id})">
      <circle cx="${x(421)}" cy="518" r="22" fill="url(#iris)"/>
      <circle cx="${x(421)}" cy="518" r="22" fill="none" stroke="#2a160c" stroke-width="2.4"/>
      <circle cx="${x(421)}" cy="518" r="9.5" fill="#160b06"/>
      <path d="${upperLid} L ${inner[0]} 508 L ${outer[0]} 494 Z" fill="#6b4030" opacity="0.45" ${blur(2)} transform="translate(0 4)"/>
    </g>
    <circle cx="${x(429)}" cy="509" r="5.2" fill="#ffffff"/>
    <circle cx="${x(414)}" cy="527" r="2.4" fill="#ffffff" opacity="0.75"/>
    ${lowerLine}
    <path d="${upperLid}" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="${wing}" fill="${ink}"/>
    <path d="${lashes}" fill="${ink}"/>
    <path d="M ${x(462)} 528 C ${x(466)} 532, ${x(468)} 534, ${x(470)} 531" stroke="#e49a8e" stroke-width="3" fill="none" opacity="0.7"/>`;
  }

  // The lid comes down over the eye: halfway for 'half', onto the lower lid for 'closed'.
  const isHalf = state === 'half';
  // Control points of the lowered lid edge, outer one first. At its middle the half lid sits near
  // y 515, about 19 of the 43 pixels from upper to lower lid. The closed one sits near 536, just
  // above the lower lid's 539. The corners stay fixed in both.
  const lidPoints: [Point, Point] = isHalf
    ? [
        [x(392), 514],
        [x(440), 510],
      ]
    : [
        [x(396), 540],
        [x(440), 541],
      ];
  // The visible edge of the lid, from the outer to the inner corner.
  const lidLine = `M ${outer[0]} ${outer[1]} C ${lidPoints[0][0]} ${lidPoints[0][1]}, ${lidPoints[1][0]} ${lidPoints[1][1]}, ${inner[0]} ${inner[1]}`;
  // The lid's skin fills the space between the open eye's upper edge and the lowered edge. The way
  // back to the outer corner uses the same control points as lidLine in swapped order, so it
  // retraces that line exactly; keep the two in step.
  const lid = `${upperLid} C ${lidPoints[1][0]} ${lidPoints[1][1]}, ${lidPoints[0][0]} ${lidPoints[0][1]}, ${outer[0]} ${outer[1]} Z`;
  // Roots follow the lowered lid edge, so a change to lidPoints calls for new rows here.
  // Half-closed lashes still point up, from y 516 to 508 in the first row; closed ones point down,
  // from 524 to 528.
  const lashes = isHalf
    ? taper([
        [378, 516, 364, 514, 352, 508, 4],
        [386, 515, 372, 514, 362, 506, 4],
        [395, 514, 384, 512, 376, 502, 3.4],
        [406, 513, 397, 510, 391, 500, 3],
      ])
    : taper([
        [378, 524, 368, 528, 358, 528, 3.4],
        [386, 530, 378, 535, 370, 538, 3.2],
        [396, 534, 390, 539, 384, 543, 2.8],
      ]);
  // The half state draws the full opening and relies on the lid painted over it to hide the upper
  // part. The closed state leaves out the eye white, iris, clip and lower line altogether.
  const opening = isHalf
    ? `
    <clipPath id="${id}"><path d="${eyeShape}"/></clipPath>
    <path d="${eyeShape}" fill="url(#eyeWhite)"/>
    <g clip-path="url(#${id})">
      <circle cx="${x(421)}" cy="520" r="22" fill="url(#iris)"/>
      <circle cx="${x(421)}" cy="520" r="9.5" fill="#160b06"/>
      <path d="${lidLine}" stroke="#5a3426" stroke-width="10" fill="none" opacity="0.45" ${blur(2)} transform="translate(0 4)"/>
    </g>
    ${lowerLine}`
    : '';
  // The lid must follow the opening in order to cover it. Its slight blur softens the skin edge,
  // and the ink line painted after it restores a sharp border.
  return `
    ${surround}
    ${opening}
    <path d="${lid}" fill="url(#lid)" ${blur(1)}/>
    <path d="${lid}" fill="#b4785a" opacity="0.1" ${blur(2)}/>
    <path d="${lidLine}" stroke="${ink}" stroke-width="${isHalf ? 5 : 4.4}" fill="none" stroke-linecap="round"/>
    <path d="${wing}" fill="${ink}"/>
    <path d="${lashes}" fill="${ink}"/>`;
}

/**
 * The four strings run from the left corner to the right one and share both end points. mouth()
 * depends on that: it follows one edge forwards and the next one reversed to make a closed lip,
 * and an edge in the other direction would twist the shape.
 */
type MouthGeometry = {
  /** Upper outline of the upper lip, left corner to right corner. */
  top: string;
  /** Lower edge of the upper lip, corner to corner. */
  upperEdge: string;
  /** Upper edge of the lower lip, corner to corner (the same as `upperEdge` when closed). */
  lowerEdge: string;
  /** Lower outline of the lower lip, corner to corner. */
  bottom: string;
  /**
   * The corners, equally far from the centre line in the shapes below. They also place the corner
   * shadows and set the width of the teeth, tongue and shine.
   */
  left: Point;
  right: Point;
  /**
   * These flags are read when the mouth is open; a closed shape leaves them out, which counts as
   * false.
   */
  teethTop?: boolean;
  teethBottom?: boolean;
  tongue?: boolean;
};

/** The upper lip's outline with its cupid's bow: peaks at `peak`, the dip between them at `dip`. */
function bow(left: Point, right: Point, peak: number, dip: number, spread = 14): string {
  // Four cubic segments: corner to left peak, down to the dip, up to the right peak, and on to the
  // other corner. The peaks lie spread pixels either side of the centre, at x 484 and 512 by
  // default. Since y grows downwards, dip must be larger than peak for the notch to point down.
  return `M ${left[0]} ${left[1]}
    C ${left[0] + 18} ${left[1] - 6}, ${C - spread - 20} ${peak}, ${C - spread} ${peak}
    C ${C - spread + 6} ${peak}, ${C - 4} ${dip}, ${C} ${dip}
    C ${C + 4} ${dip}, ${C + spread - 6} ${peak}, ${C + spread} ${peak}
    C ${C + spread + 20} ${peak}, ${right[0] - 18} ${right[1] - 6}, ${right[0]} ${right[1]}`;
}

/**
 * One symmetric cubic. middle is the height of its two control points, not of the curve, which
 * goes three quarters of the way there: with corners at y 708 and middle 758 the curve reaches
 * 745.5. pinch sets the control points in from the corners as a share of the width.
 */
function curve(left: Point, right: Point, middle: number, pinch = 0.28): string {
  const span = right[0] - left[0];
  return `M ${left[0]} ${left[1]} C ${left[0] + span * pinch} ${middle}, ${right[0] - span * pinch} ${middle}, ${right[0]} ${right[1]}`;
}

/** Reverses a path made of one move and cubic segments, so that two edges can close one shape. */
function reversed(path: string): string {
  // Reads the numbers and ignores the letters, so the path must use absolute M and C commands with
  // plain decimals. Relative commands or shorthand would be read as if they were absolute points.
  const numbers = (path.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  const points: Point[] = [];
  for (let i = 0; i < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]]);
  const out: string[] = [];
  // Steps back one cubic at a time, swapping its control points: M P0 C P1, P2, P3 becomes C P2,
  // P1, P0. No move is written, because the result continues a path whose pen is already at P3. A
  // path without numbers gives an empty string.
  for (let i = points.length - 1; i > 0; i -= 3) {
    const [c2, c1, end] = [points[i - 1], points[i - 2], points[i - 3]];
    out.push(`C ${c2[0]} ${c2[1]}, ${c1[0]} ${c1[1]}, ${end[0]} ${end[1]}`);
  }
  return out.join(' ');
}

/** y of a corner-to-corner curve at the centre line. */
function middleOf(path: string): number {
  // The odd positions hold the y values, so this picks the heights of the first four points; later
  // segments are not read.
  const numbers = (path.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  const [y0, y1, y2, y3] = [numbers[1], numbers[3], numbers[5], numbers[7]];
  // A cubic at its halfway parameter weighs its points 1, 3, 3, 1 over 8. The REST lip line has
  // corners at 695 and control points at 714, which gives 709.25.
  return (y0 + 3 * y1 + 3 * y2 + y3) / 8;
}

/**
 * The numbers that distinguish one open shape from another. The heights are canvas y values, so
 * larger means lower on the face.
 */
type OpenMouth = {
  peak: number;
  dip: number;
  /**
   * When left out, bow falls back to its own default of 14.
   */
  spread?: number;
  /** Middle heights of the upper lip's lower edge, the lower lip's upper edge and the lower outline. */
  upper: number;
  /**
   * Passed to curve as a control height. The visible gap at the centre is therefore three quarters
   * of lower minus upper: 43.5 for A, 24 for E and 15.75 for SZ. It has to be larger than upper
   * for the mouth to open.
   */
  lower: number;
  bottom: number;
  /** How round the opening is: 0 rounds it fully, larger values make it a wider lens. */
  pinch: number;
  teethTop?: boolean;
  teethBottom?: boolean;
  tongue?: boolean;
};

/**
 * Turns five mouth names into lip outlines through two builders, one for closed and one for open
 * lips. O and U are excluded by type because their lips form a ring, which four corner-to-corner
 * edges do not describe.
 */
function mouthGeometry(shape: Exclude<Mouth, 'O' | 'U'>): MouthGeometry {
  const closed = (
    left: Point,
    right: Point,
    peak: number,
    dip: number,
    line: number,
    bottom: number,
  ): MouthGeometry => {
    // The same string serves as both edges, so the lips touch along their whole length. mouth()
    // recognises a closed mouth by this equality.
    const edge = curve(left, right, line, 0.2);
    return {
      top: bow(left, right, peak, dip),
      upperEdge: edge,
      lowerEdge: edge,
      bottom: curve(left, right, bottom, 0.24),
      left,
      right,
    };
  };
  // The lower outline takes a slightly smaller pinch than the opening, which makes the lower lip
  // rounder than its inner edge; the clamp stops a small pinch from going negative and pushing the
  // control points outside the corners.
  const open = (left: Point, right: Point, m: OpenMouth): MouthGeometry => ({
    top: bow(left, right, m.peak, m.dip, m.spread),
    upperEdge: curve(left, right, m.upper, m.pinch),
    lowerEdge: curve(left, right, m.lower, m.pinch),
    bottom: curve(left, right, m.bottom, Math.max(0, m.pinch - 0.04)),
    left,
    right,
    teethTop: m.teethTop,
    teethBottom: m.teethBottom,
    tongue: m.tongue,
  });
  switch (shape) {
    // The lip line dips about 14 pixels below the corners at the centre, 709.25 against 695, which
    // gives the resting face a slight smile.
    case 'REST':
      return closed([438, 695], [558, 695], 686, 692, 714, 744);
    // Narrower than REST, 112 against 120 pixels, with a flatter line that dips 7.5. Lower peaks
    // and a higher bottom edge thin the lips, so they look pressed together.
    case 'MBP':
      return closed([442, 700], [554, 700], 692, 697, 710, 735);
    // The tallest opening of the five and the narrowest width, 104 pixels. It is the shape that
    // shows the tongue, since the gap leaves room for it below the upper teeth.
    case 'A':
      return open([446, 708], [550, 708], {
        peak: 683,
        dip: 689,
        upper: 700,
        lower: 758,
        bottom: 784,
        pinch: 0.18,
        teethTop: true,
        tongue: true,
      });
    case 'E':
      return open([436, 702], [560, 702], {
        peak: 685,
        dip: 691,
        upper: 703,
        lower: 735,
        bottom: 760,
        pinch: 0.22,
        teethTop: true,
        teethBottom: true,
      });
    // Nearly as wide as E but with a smaller gap, so the two rows of teeth fill the opening.
    case 'SZ':
      return open([437, 699], [559, 699], {
        peak: 686,
        dip: 692,
        upper: 705,
        lower: 726,
        bottom: 750,
        pinch: 0.22,
        teethTop: true,
        teethBottom: true,
      });
  }
}

/**
 * left, right, top and bottom bound the lips, while rx, ry and cy describe the opening, which is
 * centred on the face's line. The opening has to fit inside the lips: O's spans y 703 to 737
 * within 687 to 764.
 */
type RoundMouth = {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /**
   * Height of the lips' widest points, where the upper and lower halves of the outline meet.
   */
  corners: number;
  rx: number;
  ry: number;
  cy: number;
};

/** A rounded mouth (O, U): the lips as a ring round an oval opening. */
function roundMouth(m: RoundMouth, teethTop: boolean): string {
  // Half the lips' width. It scales the outline's control points and the shine, so a narrower
  // mouth keeps similar proportions.
  const half = (m.right - m.left) / 2;
  // Clockwise from the left corner, over the top, round the bottom and back. The 3-pixel dip at
  // the centre of the top is what remains of the cupid's bow.
  const outer = `M ${m.left} ${m.corners}
    C ${m.left} ${m.top + (m.corners - m.top) * 0.25}, ${C - 0.55 * half} ${m.top}, ${C - 9} ${m.top}
    C ${C - 4} ${m.top}, ${C - 2} ${m.top + 3}, ${C} ${m.top + 3}
    C ${C + 2} ${m.top + 3}, ${C + 4} ${m.top}, ${C + 9} ${m.top}
    C ${C + 0.55 * half} ${m.top}, ${m.right} ${m.top + (m.corners - m.top) * 0.25}, ${m.right} ${m.corners}
    C ${m.right} ${m.corners + (m.bottom - m.corners) * 0.6}, ${C + 0.6 * half} ${m.bottom}, ${C} ${m.bottom}
    C ${C - 0.6 * half} ${m.bottom}, ${m.left} ${m.corners + (m.bottom - m.corners) * 0.6}, ${m.left} ${m.corners} Z`;
  // A soft shadow below the lower lip. It starts 6 pixels inside the corners and 14 below them, so
  // it does not show beside the mouth.
  const bottomArc = `M ${m.left + 6} ${m.corners + 14} C ${m.left + 14} ${m.bottom}, ${m.right - 14} ${m.bottom}, ${m.right - 6} ${m.corners + 14}`;
  // The shadow comes first and the opening after the lips, because the ring is one filled shape
  // with the oval painted on it. The teeth are a plain rectangle cut by the opening's clip: for O
  // it covers y 703 to about 712, and U has none. The upperHalf clip limits the light rim to the
  // part of the outline above the opening's centre.
  return `
  <path d="${bottomArc}" stroke="${skin.shadow}" stroke-width="8" fill="none" opacity="0.35" ${blur(4)} transform="translate(0 7)"/>
  <linearGradient id="roundLips" x1="0" y1="${m.top}" x2="0" y2="${m.bottom}" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#c5676a"/>
    <stop offset="0.4" stop-color="#a44b52"/>
    <stop offset="0.6" stop-color="#b55a5f"/>
    <stop offset="0.8" stop-color="#cf7774"/>
    <stop offset="1" stop-color="#bd6466"/>
  </linearGradient>
  <clipPath id="upperHalf"><rect x="0" y="0" width="${W}" height="${m.cy}"/></clipPath>
  <clipPath id="mouthOpening"><ellipse cx="${C}" cy="${m.cy}" rx="${m.rx}" ry="${m.ry}"/></clipPath>
  <path d="${outer}" fill="url(#roundLips)"/>
  <ellipse cx="${C}" cy="${m.cy}" rx="${m.rx + 3}" ry="${m.ry + 2}" fill="${lip.line}" opacity="0.35" ${blur(1)}/>
  <ellipse cx="${C}" cy="${m.cy}" rx="${m.rx}" ry="${m.ry}" fill="${lip.inside}"/>
  <g clip-path="url(#mouthOpening)">
    ${teethTop ? `<rect x="${C - m.rx}" y="${m.cy - m.ry}" width="${2 * m.rx}" height="${m.ry * 0.55}" fill="url(#teeth)"/>` : ''}
    <ellipse cx="${C}" cy="${m.cy - m.ry}" rx="${m.rx}" ry="${m.ry * 0.5}" fill="#2a0c10" opacity="0.3" ${blur(2)}/>
  </g>
  <ellipse cx="${C + 4}" cy="${(m.cy + m.ry + m.bottom) / 2}" rx="${half * 0.32}" ry="4" fill="${lip.shine}" opacity="0.75" ${blur(2)}/>
  <ellipse cx="${C - 12}" cy="${(m.top + m.cy - m.ry) / 2 + 1}" rx="7" ry="2.2" fill="${lip.shine}" opacity="0.45" ${blur(1)}/>
  <path d="${outer}" stroke="#f8d2c0" stroke-width="1.4" fill="none" opacity="0.5" clip-path="url(#upperHalf)" transform="translate(0 -1.4)"/>`;
}

/**
 * The O and U branches return first, which also narrows shape to the names mouthGeometry accepts.
 * The rest of the function builds two lips from the four edges, with the mouth's interior behind
 * them.
 */
function mouth(shape: Mouth): string {
  if (shape === 'O')
    return roundMouth({ left: 456, right: 540, top: 687, bottom: 764, corners: 716, rx: 24, ry: 17, cy: 720 }, true);
  if (shape === 'U')
    return roundMouth({ left: 466, right: 530, top: 691, bottom: 750, corners: 716, rx: 12, ry: 7, cy: 718 }, false);
  const g = mouthGeometry(shape);
  // Forwards along the top, then back along the lip's lower edge. This closes cleanly because both
  // edges end at the same corner.
  const upper = `${g.top} ${reversed(g.upperEdge)} Z`;
  const lower = `${g.lowerEdge} ${reversed(g.bottom)} Z`;
  // Decides whether the interior and the second lip line are drawn, so an open shape must not have
  // equal edges.
  const isOpen = g.upperEdge !== g.lowerEdge;
  const [lx, ly] = g.left;
  const [rx, ry] = g.right;
  // True heights of the curves at the centre, which differ from the control heights in the shape
  // table; teeth, tongue and shine are placed from these.
  const upperMid = middleOf(g.upperEdge);
  const lowerMid = middleOf(g.lowerEdge);
  const bottomMid = middleOf(g.bottom);
  let inside = '';
  if (isOpen) {
    const opening = `${g.upperEdge} ${reversed(g.lowerEdge)} Z`;
    // A block that reaches well above the opening and has a curved lower edge; the clip removes
    // the excess. For A the opening begins at y 702 and the teeth end at 715.5 in the centre, so
    // about 13 pixels show, the length of the line between the front teeth.
    const teethTop = `M ${lx} ${upperMid - 30} L ${rx} ${upperMid - 30} L ${rx} ${ry} C ${rx - 24} ${upperMid + 16}, ${lx + 24} ${
      upperMid + 16
    }, ${lx} ${ly} Z`;
    // The same idea from below, with the block reaching 30 under the lower lip's edge. For E its
    // top comes to about y 712.6, while the upper teeth end near 714.6; the rows overlap by 2
    // pixels and the upper one, painted later, lies in front.
    const teethBottom = `M ${lx} ${ly + 4} C ${lx + 26} ${lowerMid - 12}, ${rx - 26} ${lowerMid - 12}, ${rx} ${ry + 4} L ${rx} ${
      lowerMid + 30
    } L ${lx} ${lowerMid + 30} Z`;
    // Painted from back to front: dark interior, tongue, lower teeth, upper teeth, then the
    // shadows cast by the lips. For A the tongue is centred 4 pixels below the lower lip's inner
    // edge, so the clip leaves just its upper part showing.
    inside = `
    <clipPath id="mouthOpening"><path d="${opening}"/></clipPath>
    <path d="${opening}" fill="${lip.inside}"/>
    <g clip-path="url(#mouthOpening)">
      ${g.tongue ? `<ellipse cx="${C}" cy="${lowerMid + 4}" rx="${(rx - lx) * 0.34}" ry="${(lowerMid - upperMid) * 0.42}" fill="${lip.tongue}"/>` : ''}
      ${g.teethBottom ? `<path d="${teethBottom}" fill="${lip.teethShade}"/>` : ''}
      ${g.teethTop ? `<path d="${teethTop}" fill="url(#teeth)"/>` : ''}
      ${
        g.teethTop
          ? `<path d="M ${C} ${upperMid} L ${C} ${upperMid + 13}" stroke="${lip.teethShade}" stroke-width="1.6" opacity="0.8"/>`
          : ''
      }
      <path d="${g.upperEdge}" stroke="#2a0c10" stroke-width="7" fill="none" opacity="0.35" ${blur(2)}/>
      <path d="${g.lowerEdge}" stroke="#2a0c10" stroke-width="6" fill="none" opacity="0.3" ${blur(2)}/>
    </g>`;
  }
  // Halfway down the lower lip, raised by 2 pixels towards the light. For REST that is (709.25 +
  // 731.75) / 2 - 2 = 718.5.
  const shineY = (lowerMid + bottomMid) / 2 - 2;
  // The interior precedes the lips, whose edges then cover its border. The shine on the lower lip
  // grows with the lip's thickness but is at least 3 pixels high in radius. A closed mouth gets
  // one heavier line where the lips meet; an open one gets a thinner line along either inner edge.
  return `
  <path d="${g.bottom}" stroke="${skin.shadow}" stroke-width="8" fill="none" opacity="0.35" ${blur(4)} transform="translate(0 7)"/>
  ${inside}
  <path d="${lower}" fill="url(#lowerLip)"/>
  <path d="${upper}" fill="url(#upperLip)"/>
  <ellipse cx="${C + 6}" cy="${shineY}" rx="${(rx - lx) * 0.17}" ry="${Math.max(3, (bottomMid - lowerMid) * 0.2)}" fill="${lip.shine}"
           opacity="0.75" ${blur(2)}/>
  <ellipse cx="${C - 14}" cy="${(middleOf(g.top) + upperMid) / 2}" rx="9" ry="2.4" fill="${lip.shine}" opacity="0.45" ${blur(1)}/>
  <path d="${g.upperEdge}" stroke="${lip.line}" stroke-width="${isOpen ? 1.6 : 2.6}" fill="none" stroke-linecap="round"/>
  ${isOpen ? `<path d="${g.lowerEdge}" stroke="${lip.line}" stroke-width="1.4" fill="none" opacity="0.6"/>` : ''}
  <path d="M ${lx - 7} ${ly - 7} C ${lx - 8} ${ly - 1}, ${lx - 4} ${ly + 4}, ${lx + 3} ${ly + 4}" stroke="${skin.deep}" stroke-width="2.4"
        fill="none" stroke-linecap="round" opacity="0.5" ${blur(1)}/>
  <path d="M ${rx + 7} ${ry - 7} C ${rx + 8} ${ry - 1}, ${rx + 4} ${ry + 4}, ${rx - 3} ${ry + 4}" stroke="${skin.deep}" stroke-width="2.4"
        fill="none" stroke-linecap="round" opacity="0.5" ${blur(1)}/>
  <path d="${g.top}" stroke="#f8d2c0" stroke-width="1.6" fill="none" opacity="0.7" transform="translate(0 -1.6)"/>`;
}

/**
 * Order matters: a strand's tone picks its place in this list, so it must stay from dark to light.
 */
const strandTones = [hairTone.deep, hairTone.base, hairTone.mid, hairTone.warm, hairTone.caramel];

/** The lock's fine strands, clipped to it; the lightest ones take the shine bands. */
function strandsOf(item: Lock, clip: string, shine: string): string {
  // Strands are painted in the order the lock lists them, so later ones lie over earlier ones. The
  // clip cuts them at the lock's outline and must be the one defs makes from the same lock.
  const paths = item.strands
    .map((strand) => {
      // Tones above 0.84 are shine strands. They are stroked with the band gradient, so they
      // appear where the light falls and vanish between the bands.
      const isShine = strand.tone > 0.84;
      // Stretches the range below 0.84 over the five colours. A tone of 0.5 gives 0.5 / 0.84 × 5,
      // about 2.98, which rounds down to index 2, the mid tone.
      const color = isShine ? `url(#${shine})` : strandTones[Math.floor((strand.tone / 0.84) * strandTones.length)];
      return `<path d="${strand.d}" stroke="${color}" stroke-width="${strand.width.toFixed(1)}" fill="none" stroke-linecap="round"
        opacity="${(isShine ? 0.9 : strand.opacity).toFixed(2)}"/>`;
    })
    .join('');
  return `<g clip-path="url(#${clip})">${paths}</g>`;
}

/**
 * Draws the sweep first and the curtain over it, so the curtain's root covers the join at the
 * parting; a thin dark line then marks the parting on top of both. Within a lock the order is
 * fill, clipped light and shade, then strands. The whole portrait and the separate layer both use
 * this function, so they match exactly.
 */
function frontHair(): string {
  return `
  <path d="${sweep.outline}" fill="url(#sweep)"/>
  <g clip-path="url(#sweepClip)">
    <path d="M 380 190 C 520 150, 660 200, 730 330" stroke="${hairTone.gloss}" stroke-width="44" fill="none" opacity="0.3" ${blur(14)}/>
    <path d="M 420 310 C 520 340, 630 380, 700 480" stroke="${hairTone.deep}" stroke-width="24" fill="none" opacity="0.45" ${blur(8)}/>
  </g>
  ${strandsOf(sweep, 'sweepClip', 'sweepBands')}
  <path d="${curtain.outline}" fill="url(#curtain)"/>
  <g clip-path="url(#curtainClip)">
    <path d="M 410 196 C 330 230, 270 320, 254 440" stroke="${hairTone.gloss}" stroke-width="38" fill="none" opacity="0.3" ${blur(14)}/>
    <path d="M 372 330 C 334 420, 320 560, 344 850" stroke="${hairTone.deep}" stroke-width="18" fill="none" opacity="0.45" ${blur(8)}/>
  </g>
  ${strandsOf(curtain, 'curtainClip', 'curtainBands')}
  <path d="M 438 176 C 444 200, 440 232, 430 262" stroke="${hairTone.deep}" stroke-width="2.4" fill="none" opacity="0.6"/>`;
}

/** Shadow the front hair casts on the face: part of the base, since it must not sway with the hair. */
function hairShadow(): string {
  // The two strokes run near the inner edges of the sweep and the curtain, so moving either lock
  // means moving its shadow here. The clip keeps the shadow on the skin and off the ear and the
  // hair behind.
  return `
  <g clip-path="url(#faceClip)">
    <path d="M 400 300 C 470 336, 580 372, 650 424 C 680 452, 694 480, 698 520" stroke="${skin.deep}" stroke-width="24" fill="none"
          opacity="0.4" ${blur(8)}/>
    <path d="M 372 340 C 338 410, 322 500, 322 620 C 324 720, 344 790, 376 850" stroke="${skin.deep}" stroke-width="26" fill="none"
          opacity="0.4" ${blur(8)}/>
  </g>`;
}

/**
 * Paints from back to front, so the order of the calls is the depth of the picture. Nothing in the
 * drawing code shown varies between calls except the three options: the locks are built once when
 * the module loads, so two drawings that differ in the mouth alone have identical hair, skin and
 * eyes.
 */
export function portraitSvg({ mouth: shape, eyes, only }: Drawing): string {
  // With 'frontHair' the mouth and eyes are ignored, though the type still asks for them, and
  // there is no background, so the canvas around the hair stays transparent. In the full portrait
  // the hair shadow goes before the brows and eyes, which keeps them undimmed, and the eyes are
  // lowered by 5 from their drawn position.
  const content =
    only === 'frontHair'
      ? frontHair()
      : `
  ${background()}
  ${hairBack()}
  ${body()}
  ${ear()}
  ${face()}
  ${hairShadow()}
  ${brows()}
  <g transform="translate(0 5)">${eye(eyes, false)}${eye(eyes, true)}</g>
  ${mouth(shape)}
  ${frontHair()}`;
  // The hair alone keeps the full canvas and viewBox, so it lies over the base without any offset.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs()}${content}</svg>`;
}
