/*
 * Runs the real portrait motion on the browser surface, with fake elements and fake timers in
 * place of a page. Every animate call lands in one shared list, in order, and the tests finish
 * those animations by hand to drive the loops. Mouth changes are read from the elements' opacity
 * styles instead, since they start no animation.
 */
import { animatePortrait } from './animatePortrait';
import { compositorSurface, type PortraitElements } from './compositorSurface';
import { mouthShapes } from './portraitMotion';

type FakeAnimation = {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  onfinish: (() => void) | null;
  cancelled: boolean;
  cancel(): void;
};

/** Elements whose Web Animations are recorded, to be finished by hand. */
function fakeElements() {
  // Shared by all the elements, so an index in it is the order in which animations started.
  const played: FakeAnimation[] = [];
  const element = () =>
    ({
      style: {} as CSSStyleDeclaration,
      animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
        const animation: FakeAnimation = {
          keyframes,
          options,
          onfinish: null,
          cancelled: false,
          cancel() {
            this.cancelled = true;
          },
        };
        played.push(animation);
        // The recorded object itself is returned, so the onfinish that the surface sets later is
        // the one a test can call.
        return animation;
      },
    }) as unknown as HTMLElement;
  const elements: PortraitElements = {
    breath: element(),
    drift: element(),
    hair: element(),
    eyesHalf: element(),
    eyesClosed: element(),
    mouths: Object.fromEntries(mouthShapes.map((shape) => [shape, element()])) as unknown as PortraitElements['mouths'],
  };
  return { elements, played };
}

// Must come before animatePortrait runs, or its blink and lip timers would be real ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the idle loops are chained transform animations, each starting where the last one ended', () => {
  const { elements, played } = fakeElements();
  const motion = animatePortrait(compositorSurface(elements), false);
  // Breathing, sway and hair: one animation each, and no timer ticks per frame.
  expect(played.map((animation) => Object.keys(animation.keyframes[1]))).toEqual([
    ['transform'],
    ['transform'],
    ['transform'],
  ]);
  for (let step = 0; step < 4; step++) {
    // Picks the oldest animation still running, whatever its channel: the four steps finish the
    // first breath, the sway, the hair and then the second breath.
    const [breath] = played.filter((animation) => !animation.cancelled);
    const before = played.length;
    breath.onfinish?.();
    // The length before finishing is the index of the follow-up, which onfinish starts
    // synchronously.
    const next = played[before];
    expect(next.keyframes[0]).toEqual(breath.keyframes[1]);
    expect(breath.cancelled).toBe(true);
  }
  motion.stop();
});

test('while speaking the mouth changes shape through a half-way step; stopping ends every animation for good', () => {
  const { elements, played } = fakeElements();
  const motion = animatePortrait(compositorSurface(elements), true);
  // The fake styles start empty, so no shape has opacity 1 until the first crossFade.
  const shown = () => mouthShapes.filter((shape) => elements.mouths[shape].style.opacity === '1');
  const halfWay = () => mouthShapes.filter((shape) => elements.mouths[shape].style.opacity === '0.5');
  // Without samples the lips follow their stand-in pattern; the first change comes within a few ticks.
  let ticks = 0;
  // Gives up after 30 steps of 33 ms, or 990 ms; the next expectation then fails instead of the
  // loop hanging.
  while (shown().length === 0 && ticks++ < 30) jest.advanceTimersByTime(33);
  expect(shown()).toHaveLength(1);
  expect(halfWay()).toEqual(['REST']);
  // Has to outlast the half-way step, which is half of lipTuning.crossMs.
  jest.advanceTimersByTime(45);
  expect(halfWay()).toEqual([]);
  // No per-frame work: the mouth's changes are style changes, not animations.
  expect(played.every((animation) => 'transform' in animation.keyframes[1])).toBe(true);

  motion.stop();
  expect(played.every((animation) => animation.cancelled)).toBe(true);
  const started = played.length;
  // Late finishes must not restart a loop. The copy keeps the iteration fixed should one add to
  // the list.
  for (const animation of [...played]) animation.onfinish?.();
  jest.advanceTimersByTime(10000);
  expect(played).toHaveLength(started);
  // Covers the lip interval, the blink timeouts and the fade's timer together.
  expect(jest.getTimerCount()).toBe(0);
});
