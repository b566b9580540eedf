import type { VoiceSample } from '../voice/levelBus';

/** The portrait's drawing space: the size of the base picture. */
export const canvas = { width: 1024, height: 1536 } as const;

export type Rect = { x: number; y: number; width: number; height: number };

export const hairRect: Rect = { x: 60, y: 90, width: 904, height: 770 };
export const mouthRect: Rect = { x: 371, y: 641, width: 253, height: 215 };
export const eyesRect: Rect = { x: 325, y: 479, width: 345, height: 83 };

/** Mouth shapes in drawing order. */
export const mouthShapes = ['REST', 'MBP', 'A', 'E', 'O', 'U', 'SZ'] as const;
export type MouthShape = (typeof mouthShapes)[number];

export const lipTuning = {
  gain: 1.15,
  attack: 0.4,
  decay: 0.14,
  floor: 0.008,
  widthEffect: 0.7,
  dwellMs: 130,
  crossMs: 90,
} as const;

export const lipTickMs = 33;
/** A sample older than this no longer drives the lips. */
export const sampleFreshMs = 250;

export type LipState = {
  /** Running loudness peak P. */
  peak: number;
  /** Openness envelope E, 0..1. */
  envelope: number;
  /** Smoothed width W, 0..1. */
  width: number;
  shape: MouthShape;
  /** When `shape` last changed, ms since the epoch. */
  changedAt: number;
  /** The latest sample from the level bus. */
  sample: VoiceSample | null;
};

export const initialLipState: LipState = {
  peak: 0,
  envelope: 0,
  width: 0.5,
  shape: 'REST',
  changedAt: 0,
  sample: null,
};

export type Placement = { scale: number; left: number; top: number };

/** Where the canvas lies in a box of the given size: it covers the box, 4 % larger, centred across. */
export function placePortrait(width: number, height: number): Placement {
  const fit = Math.max(width / canvas.width, height / canvas.height);
  const scale = fit * 1.04;
  return {
    scale,
    left: (width - canvas.width * scale) / 2,
    top: -canvas.height * (scale - fit) * 0.5,
  };
}

/** Openness and width the lips aim at, from a fresh sample. */
function sampleTarget(peak: number, sample: VoiceSample) {
  const { floor, gain } = lipTuning;
  const nextPeak = Math.max(sample.rms, peak * 0.999, 0.12);
  const above = Math.max(0, sample.rms - floor);
  const range = nextPeak - floor;
  return {
    peak: nextPeak,
    openness: range > 0.004 ? Math.min(1, (above / range) * gain) : 0,
    width: above > 0.002 ? sample.width : 0.42,
  };
}

/** Openness and width of the stand-in movement while speaking without fresh samples; silent for the last 600 ms of every 2600. */
export function patternTarget(now: number) {
  const openness =
    now % 2600 < 2000 ? Math.max(0, Math.sin((now / 180) * Math.PI)) * (0.55 + 0.45 * Math.sin(now / 900)) : 0;
  return { openness, width: 0.5 + 0.45 * Math.sin(now / 640) };
}

/** The shape for an openness and an effective width. */
export function shapeFor(openness: number, width: number): MouthShape {
  if (openness < 0.08) return 'MBP';
  if (openness < 0.3) return width > 0.55 ? 'SZ' : 'U';
  if (openness < 0.6) return width > 0.55 ? 'E' : 'O';
  return width > 0.45 ? 'A' : 'O';
}

/** Changes the shape unless it is already current or the last change is younger than the dwell time. */
export function askShape(state: LipState, shape: MouthShape, now: number): LipState {
  if (shape === state.shape || now - state.changedAt < lipTuning.dwellMs) return state;
  return { ...state, shape, changedAt: now };
}

/** One tick of the lip timer. */
export function tickLips(state: LipState, speaking: boolean, now: number): LipState {
  if (!speaking) return askShape({ ...state, envelope: 0 }, 'REST', now);

  const { sample } = state;
  let peak = state.peak;
  let target: { openness: number; width: number };
  if (sample && now - sample.at < sampleFreshMs) {
    const measured = sampleTarget(peak, sample);
    peak = measured.peak;
    target = measured;
  } else {
    target = patternTarget(now);
  }

  const rate = target.openness > state.envelope ? lipTuning.attack : lipTuning.decay;
  const envelope = state.envelope + (target.openness - state.envelope) * rate;
  const width = state.width + (target.width - state.width) * 0.22;
  const effectiveWidth = 0.5 + (width - 0.5) * lipTuning.widthEffect;
  return askShape({ ...state, peak, envelope, width }, shapeFor(envelope, effectiveWidth), now);
}

export type EyeOpacities = { half: number; closed: number };

/** Eye state and how long it lasts, in order. */
export const blinkSequence = [
  ['half', 40],
  ['closed', 95],
  ['half', 70],
] as const;

/** The eye opacities a blink sets, each at its time after the blink's start; the last step opens the eyes. */
export const blinkSteps: readonly { atMs: number; eyes: EyeOpacities }[] = (() => {
  const steps: { atMs: number; eyes: EyeOpacities }[] = [];
  let atMs = 0;
  for (const [eye, duration] of blinkSequence) {
    steps.push({ atMs, eyes: { half: eye === 'half' ? 1 : 0, closed: eye === 'closed' ? 1 : 0 } });
    atMs += duration;
  }
  steps.push({ atMs, eyes: { half: 0, closed: 0 } });
  return steps;
})();

/** `random` is a number in 0..1, as `Math.random` gives. */
export const firstBlinkDelay = (random: number) => 1200 + random * 1600;
/** Time from one blink's start to the next one's. */
export const nextBlinkDelay = (random: number) => 2800 + random * 3200;

/** One timed move of an idle value. */
export type Move = { to: number; duration: number };

const signed = (random: number) => random * 2 - 1;

/** Breathing in, then out. */
export function breathMoves(randomIn: number, randomOut: number): [Move, Move] {
  return [
    { to: 1, duration: 1900 + randomIn * 500 },
    { to: 0, duration: 2300 + randomOut * 600 },
  ];
}

/** The body's next sway: livelier while speaking, none with reduced motion. */
export function driftMove(speaking: boolean, reducedMotion: boolean, randomTo: number, randomTime: number): Move {
  return {
    to: reducedMotion ? 0 : signed(randomTo) * (speaking ? 1 : 0.6),
    duration: speaking ? 1400 + randomTime * 800 : 2600 + randomTime * 1600,
  };
}

export function hairMove(reducedMotion: boolean, randomTo: number, randomTime: number): Move {
  return { to: reducedMotion ? 0 : signed(randomTo), duration: 2200 + randomTime * 1400 };
}
