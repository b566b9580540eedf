/*
 * Checks the timing maths of a swing on plain numbers, then renders the component to check its
 * scene cycle and its clean-up. The first group needs no clock, since it passes elapsed times or
 * fractions of a period straight in. The second uses fake timers with animations driven from JS,
 * so advancing the clock moves the scene interval and the fades together.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { GeneratingAnimation } from './GeneratingAnimation';
import { swingEasing, swingPosition } from './swing';

describe('swing', () => {
  const T = 560;
  const W = 110;
  // With T 560 and W 110 a period is 110 + 2 × 560 = 1230 ms, so the last row's 1900 ms lies 670
  // ms into the second cycle, which is W + T.
  test.each([
    ['starts at its start value', 0, 0],
    ['holds the start value while it waits', W - 1, 0],
    ['is half-way in the middle of the move out', W + T / 2, 0.5],
    ['reaches its end value after the wait and one move', W + T, 1],
    ['is half-way back in the middle of the move back', W + 1.5 * T, 0.5],
    ['is back at its start value after the cycle', W + 2 * T, 0],
    ['waits again at the start of the next cycle', 2 * W + 2 * T - 1, 0],
    ['reaches its end value again a full period later', 2 * W + 3 * T, 1],
  ])('%s', (_name, elapsed, position) => {
    expect(swingPosition(elapsed, T, W)).toBeCloseTo(position, 9);
  });

  test('moves ease in and out rather than at a steady speed', () => {
    expect(swingPosition(W + T / 4, T, W)).toBeLessThan(0.2);
    expect(swingPosition(W + (3 * T) / 4, T, W)).toBeGreaterThan(0.8);
  });

  test('as one easing over a period: the same cycle, back at the start at the end', () => {
    // The easing takes a fraction of the period: the end of the move out is (110 + 560) / 1230,
    // about 0.545.
    const easing = swingEasing(T, W);
    const period = W + 2 * T;
    expect([0, W / period, (W + T) / period, 1].map(easing)).toEqual([0, 0, 1, 0]);
  });
});

describe('GeneratingAnimation', () => {
  // Driven from JS, the animations run on the test's fake clock frame by frame; the
  // test renderer's stand-in for the native driver ends every move at the next frame.
  const timing = Animated.timing;
  // `timing` was taken before the spy goes in; calling Animated.timing inside the mock would call
  // the mock again without end.
  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The root is aria-hidden, so the query must include hidden elements; it throws unless exactly
  // one scene is mounted.
  const sceneShown = () => screen.getByTestId(/^scene-/, { includeHiddenElements: true }).props.testID;
  const advanceTo = (ms: number, now: { t: number }) => {
    act(() => jest.advanceTimersByTime(ms - now.t));
    now.t = ms;
  };

  test('one scene every 3 s after a 240 ms fade out, the comb again after five', () => {
    render(<GeneratingAnimation />);
    const now = { t: 0 };
    // Times are absolute and must rise. The swap follows a tick by about 240 ms: 3200 is still
    // inside the fade begun at 3000, 3300 is past it.
    const seen = [2999, 3200, 3300, 6300, 9300, 12300, 15200, 15300].map((at) => {
      advanceTo(at, now);
      return [at, sceneShown()];
    });
    expect(seen).toEqual([
      [2999, 'scene-comb'],
      [3200, 'scene-comb'],
      [3300, 'scene-dryer'],
      [6300, 'scene-scissors'],
      [9300, 'scene-brush'],
      [12300, 'scene-shine'],
      [15200, 'scene-shine'],
      [15300, 'scene-comb'],
    ]);
  });

  test('removed during a fade, it leaves no timer or swing running', () => {
    const { unmount } = render(<GeneratingAnimation />);
    act(() => jest.advanceTimersByTime(3100));
    unmount();
    // Frames already asked for run out; an interval or a loop would ask again.
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBe(0);
  });
});
