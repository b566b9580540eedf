import { AccessibilityInfo } from 'react-native';

import { onVoiceSample } from '../voice/levelBus';
import {
  blinkSteps,
  breathMoves,
  driftMove,
  firstBlinkDelay,
  hairMove,
  initialLipState,
  lipTickMs,
  nextBlinkDelay,
  tickLips,
  type EyeOpacities,
  type MouthShape,
  type Move,
} from './portraitMotion';

/** The idle values of the portrait: breathing, the body's sway and the hair's flow. */
export type IdleChannel = 'breath' | 'drift' | 'hair';
/** Breathing and sway ease as a sine, the hair as a quadratic. */
export type Curve = 'sine' | 'quad';

/**
 * What a platform draws the portrait's motion with: the phones' native animation driver, or the
 * browser's compositor. The rules of when and where to move stay here, in one place.
 */
export type PortraitSurface = {
  /** Moves an idle value to `move.to` in `move.duration`; `then` runs when it arrives, never after `stop`. */
  move(channel: IdleChannel, move: Move, curve: Curve, then: () => void): void;
  /** Fades the mouth shape `to` in and `from` out. */
  crossFade(from: MouthShape, to: MouthShape): void;
  setEyes(eyes: EyeOpacities): void;
  /** Stops every move and fade under way. */
  stop(): void;
};

/** The running portrait: told when the voice starts and stops, and stopped when it goes away. */
export type PortraitMotion = {
  setSpeaking(speaking: boolean): void;
  /** Stops every loop, timer and animation, and leaves the level bus. */
  stop(): void;
};

/** Starts the idle loops, the lips and the blinks. */
export function animatePortrait(surface: PortraitSurface, speakingAtStart: boolean): PortraitMotion {
  let alive = true;
  let speaking = speakingAtStart;
  let reducedMotion = false;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => {
      reducedMotion = enabled;
    },
    // A platform that cannot tell leaves the motion on.
    () => undefined,
  );
  const move = (channel: IdleChannel, next: Move, curve: Curve, then: () => void) =>
    surface.move(channel, next, curve, () => {
      if (alive) then();
    });

  const breathe = () => {
    const [inhale, exhale] = breathMoves(Math.random(), Math.random());
    move('breath', inhale, 'sine', () => move('breath', exhale, 'sine', breathe));
  };
  const drift = () => move('drift', driftMove(speaking, reducedMotion, Math.random(), Math.random()), 'sine', drift);
  const flowHair = () => move('hair', hairMove(reducedMotion, Math.random(), Math.random()), 'quad', flowHair);
  breathe();
  drift();
  flowHair();

  let lips = initialLipState;
  const unsubscribe = onVoiceSample((sample) => {
    lips = { ...lips, sample };
  });
  let lipTimer: ReturnType<typeof setInterval> | null = null;
  const stopLips = () => {
    if (lipTimer !== null) clearInterval(lipTimer);
    lipTimer = null;
  };
  const tickLipsNow = () => {
    const next = tickLips(lips, speaking, Date.now());
    if (next.shape !== lips.shape) surface.crossFade(lips.shape, next.shape);
    lips = next;
    // Silent with the mouth at rest: the timer sleeps until the voice comes back.
    if (!speaking && lips.shape === 'REST') stopLips();
  };
  const followVoice = () => {
    lipTimer ??= setInterval(tickLipsNow, lipTickMs);
  };
  if (speaking) followVoice();

  const blinkTimers = new Set<ReturnType<typeof setTimeout>>();
  const after = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      blinkTimers.delete(timer);
      step();
    }, ms);
    blinkTimers.add(timer);
  };
  const blink = () => {
    after(nextBlinkDelay(Math.random()), blink);
    if (reducedMotion) return;
    for (const step of blinkSteps) {
      if (step.atMs === 0) surface.setEyes(step.eyes);
      else after(step.atMs, () => surface.setEyes(step.eyes));
    }
  };
  after(firstBlinkDelay(Math.random()), blink);

  return {
    setSpeaking(next) {
      speaking = next;
      // Whether speaking starts or stops, the lips have somewhere to go.
      if (alive) followVoice();
    },
    stop() {
      alive = false;
      stopLips();
      for (const timer of blinkTimers) clearTimeout(timer);
      blinkTimers.clear();
      unsubscribe();
      surface.stop();
    },
  };
}
