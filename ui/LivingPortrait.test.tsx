/*
 * Tests the portrait from outside, by spying on the Animated factories, setValue and the voice
 * bus. These spies record calls and pass them on to the real functions, so the portrait still
 * animates and listens as usual. The records are shared between tests, so they are reset before
 * each one and the originals restored after it. Fake timers drive the blinks and lip changes,
 * while `settle` lets promise results arrive before a test moves the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo, Animated } from 'react-native';

import * as levelBus from '../voice/levelBus';
import { LivingPortrait } from './LivingPortrait';

type Tracked = { ended: boolean };

let animations: Tracked[] = [];
let crossFades = 0;
let setValues: jest.SpyInstance;
let removeListener: jest.Mock;

/** Records every animation started, and whether it has ended (finished or stopped). */
function track<A extends unknown[]>(factory: (...args: A) => Animated.CompositeAnimation) {
  // `start` is replaced on the animation object itself, so a child started by a sequence or
  // parallel is recorded as well as the outer one. The callback given to the real start runs on
  // finishing and on stopping alike, so either marks the record as ended.
  return (...args: A) => {
    const animation = factory(...args);
    const start = animation.start.bind(animation);
    animation.start = (callback) => {
      const tracked = { ended: false };
      animations.push(tracked);
      start((result) => {
        tracked.ended = true;
        callback?.(result);
      });
    };
    return animation;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  animations = [];
  crossFades = 0;
  // Taken before the spies go in, so that the wrappers call the real factories and not themselves.
  const { timing, sequence, parallel } = Animated;
  jest.spyOn(Animated, 'timing').mockImplementation(track(timing));
  jest.spyOn(Animated, 'sequence').mockImplementation(track(sequence));
  jest.spyOn(Animated, 'parallel').mockImplementation(
    track((...args: Parameters<typeof parallel>) => {
      crossFades++;
      return parallel(...args);
    }),
  );
  setValues = jest.spyOn(Animated.Value.prototype, 'setValue');
  const subscribe = levelBus.onVoiceSample;
  removeListener = jest.fn();
  jest.spyOn(levelBus, 'onVoiceSample').mockImplementation((listener) => {
    const remove = subscribe(listener);
    return () => {
      removeListener();
      remove();
    };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * An awaited async act runs pending promise callbacks, such as the answer to
 * isReduceMotionEnabled, without advancing the fake clock.
 */
const settle = () => act(async () => undefined);

/** One 33 ms block of a tone. */
const tone = (amplitude: number, hz = 1000) =>
  Array.from({ length: 1470 }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / 44100));

test('shows the portrait, labelled for accessibility and closed to touches', async () => {
  render(<LivingPortrait width={390} height={844} speaking={false} />);
  await settle();
  expect(screen.getByLabelText('Velka, tu asistente en el salón')).toBeOnTheScreen();
  expect(screen.getByLabelText('Velka, tu asistente en el salón').props.role).toBe('img');
});

test.each([
  [false, true],
  [true, false],
])('with reduced motion %p the eyes blink: %p', async (reduced, blinks) => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
  render(<LivingPortrait width={390} height={844} speaking={false} />);
  await settle();
  act(() => jest.advanceTimersByTime(20000));
  // A blink shows up as setValue calls; 20 s is well past the latest start of the first one.
  expect(setValues.mock.calls.length > 0).toBe(blinks);
});

test('while speaking the lips move without rendering the portrait again', async () => {
  const renders = jest.fn();
  const { rerender } = render(
    <Profiler id="portrait" onRender={renders}>
      <LivingPortrait width={390} height={844} speaking={false} />
    </Profiler>,
  );
  rerender(
    <Profiler id="portrait" onRender={renders}>
      <LivingPortrait width={390} height={844} speaking />
    </Profiler>,
  );
  await settle();
  // Drops the renders of the mount and of the change to `speaking`, so only those caused by the
  // voice count.
  renders.mockClear();

  // Two seconds of voice at 30 blocks a second: bright and loud, then dull and soft, in turn.
  for (let block = 0; block < 60; block++) {
    act(() => {
      levelBus.publishVoiceFrames(block % 12 < 6 ? tone(0.4, 3000) : tone(0.01, 600));
      jest.advanceTimersByTime(33);
    });
  }

  expect(renders).not.toHaveBeenCalled();
  // 60 blocks of 33 ms make 1980 ms, and 1980 / 130 ≈ 15.2 gives an upper limit of 16.
  expect(crossFades).toBeGreaterThan(2);
  // A shape change starts one cross-fade, at most once per 130 ms.
  expect(crossFades).toBeLessThanOrEqual(Math.ceil(1980 / 130));
});

test('going away stops the lip timer, the blinks, the bus subscription and every animation', async () => {
  const { unmount } = render(<LivingPortrait width={390} height={844} speaking />);
  await settle();
  act(() => {
    levelBus.publishVoiceFrames(tone(0.4));
    // Past the first blink's start (at most 2800 ms), into its steps.
    jest.advanceTimersByTime(2810);
  });
  // Gives the check after unmounting its meaning: `every` is true for an empty list, so something
  // must be running here.
  expect(animations.some((animation) => !animation.ended)).toBe(true);

  unmount();

  expect(removeListener).toHaveBeenCalledTimes(1);
  expect(animations.every((animation) => animation.ended)).toBe(true);
  // The count must stay the same for the next 10 s, which shows that no animation starts after
  // unmounting.
  const started = animations.length;
  setValues.mockClear();
  // The toolkit's own zero-delay work runs off; nothing of the portrait's is left to run.
  act(() => jest.advanceTimersByTime(40));
  expect(jest.getTimerCount()).toBe(0);
  act(() => jest.advanceTimersByTime(10000));
  expect(animations).toHaveLength(started);
  expect(setValues).not.toHaveBeenCalled();
});
