import { Easing } from 'react-native';

// The toolkit's standard ease-in-out, the default curve of its timed moves.
const easeInOut = Easing.inOut(Easing.ease);

/**
 * Where a swing is at `elapsed` ms since it started: 0 at its start value, 1 at its end
 * value. Each cycle waits `wait`, moves out in `duration` and back in `duration`, so the
 * wait repeats in every cycle and sets the period with the moves.
 */
export function swingPosition(elapsed: number, duration: number, wait = 0): number {
  const period = wait + 2 * duration;
  const t = elapsed % period;
  if (t < wait) return 0;
  const moved = t - wait;
  return moved < duration ? easeInOut(moved / duration) : easeInOut(2 - moved / duration);
}

/**
 * The same cycle as an easing over one period, so that a single looped timed move of
 * 0 → 1 lasting `wait + 2 × duration` plays the whole swing on the animation thread.
 */
export function swingEasing(duration: number, wait = 0): (progress: number) => number {
  const period = wait + 2 * duration;
  return (progress) => (progress >= 1 ? 0 : swingPosition(progress * period, duration, wait));
}
