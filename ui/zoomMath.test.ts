/*
 * Drives the zoom rules with scripted gestures and button presses and compares the view they end
 * in. A script is a list of small tuples; `play` folds it over a `ZoomState`, so each step sees
 * what the previous ones left behind, such as the baseline or a pending tap. Time exists only as
 * numbers in the `down` and `up` steps, so the tap limits can be tested to the millisecond without
 * a clock. The label tests use the same fold one step at a time, to read the label after each
 * press.
 */
import {
  initialZoom,
  touchEnd,
  touchMove,
  touchStart,
  zoomBy,
  zoomLabel,
  zoomStep,
  type ZoomState,
  type ZoomView,
} from './zoomMath';

/**
 * These sizes set the pan limits in the expected values: (scale − 1) × 200 across and (scale − 1)
 * × 300 down. At 1.5× that is ±100 and ±150.
 */
const viewport = { width: 400, height: 600 };

/**
 * One [x, y] pair for each finger down; the order matters only in that the distance is taken
 * between the first two.
 */
type Touches = [number, number][];
/**
 * The number in `down` and `up` is the time in ms. `move` carries none because `touchMove` does
 * not depend on time.
 */
type Step = ['down', Touches, number] | ['move', Touches] | ['up', number] | ['plus'] | ['minus'];

const points = (touches: Touches) => touches.map(([x, y]) => ({ x, y }));

/**
 * Starts from `initialZoom` unless given a state, which lets a caller carry on from an earlier
 * result.
 */
function play(steps: Step[], state: ZoomState = initialZoom): ZoomState {
  return steps.reduce((current, step) => {
    switch (step[0]) {
      case 'down':
        return touchStart(current, points(step[1]), step[2]);
      case 'move':
        return touchMove(current, points(step[1]), viewport);
      case 'up':
        return touchEnd(current, step[1], viewport);
      case 'plus':
        return zoomBy(current, zoomStep, viewport);
      case 'minus':
        return zoomBy(current, 1 / zoomStep, viewport);
    }
  }, state);
}

/**
 * Lifts 60 ms after landing, well under the 250 ms limit. The double tap window runs from lift to
 * lift, so `tap(0)` and `tap(299)` end at 60 and 359, which is 299 ms apart and still a pair.
 */
const tap = (at: number, x = 200, y = 300): Step[] => [
  ['down', [[x, y]], at],
  ['up', at + 60],
];

// Two fingers 100 apart, centred on (200, 300), the first having landed at (150, 300).
const pinchStart: Step[] = [
  ['down', [[150, 300]], 0],
  [
    'move',
    [
      [150, 300],
      [250, 300],
    ],
  ],
];

const unzoomed: ZoomView = { scale: 1, x: 0, y: 0 };

describe('gestures and buttons', () => {
  // The first pinch row, traced: the gesture starts at (150, 300), and the second finger moves the
  // centre to (200, 300), a shift of 50 that the new baseline cancels with x = −50. The fingers
  // then go from 100 to 200 apart, giving scale 2, and the centre reaches (210, 320), a shift of
  // (60, 20). The view ends at x = −50 + 60 = 10 and y = 20.
  test.each<[string, Step[], ZoomView]>([
    [
      'one finger dragging an unzoomed picture moves nothing',
      [
        ['down', [[100, 100]], 0],
        ['move', [[180, 160]]],
        ['up', 400],
      ],
      unzoomed,
    ],
    [
      'a pinch zooms by the distance ratio about the centre, following the centre',
      [
        ...pinchStart,
        [
          'move',
          [
            [110, 320],
            [310, 320],
          ],
        ],
      ],
      { scale: 2, x: 10, y: 20 },
    ],
    [
      'pinching beyond 5× stays at 5×',
      [
        ...pinchStart,
        [
          'move',
          [
            [-300, 300],
            [700, 300],
          ],
        ],
      ],
      { scale: 5, x: 0, y: 0 },
    ],
    [
      'pinching below 1× stays at 1× with offsets 0',
      [
        ...pinchStart,
        [
          'move',
          [
            [240, 380],
            [260, 380],
          ],
        ],
      ],
      unzoomed,
    ],
    [
      'a finger lifted from a pinch: the first move with the other finger does not jump',
      [
        ...pinchStart,
        [
          'move',
          [
            [100, 300],
            [300, 300],
          ],
        ],
        ['move', [[300, 300]]],
      ],
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'a finger lifted from a pinch: the other finger pans on from there',
      [
        ...pinchStart,
        [
          'move',
          [
            [100, 300],
            [300, 300],
          ],
        ],
        ['move', [[300, 300]]],
        ['move', [[340, 320]]],
      ],
      { scale: 2, x: 40, y: 20 },
    ],
    [
      'a pan stops where the enlarged picture still covers the viewport',
      [['plus'], ['down', [[200, 300]], 0], ['move', [[900, -400]]]],
      { scale: 1.5, x: 100, y: -150 },
    ],
    ['a double tap at 1× zooms to 2.5× centred', [...tap(0), ...tap(200)], { scale: 2.5, x: 0, y: 0 }],
    [
      'a double tap above 1× returns to 1× centred',
      [['plus'], ['down', [[200, 300]], 0], ['move', [[260, 340]]], ['up', 300], ...tap(1000), ...tap(1100)],
      unzoomed,
    ],
    [
      'a third tap after a double tap starts a new pair',
      [...tap(0), ...tap(200), ...tap(400)],
      { scale: 2.5, x: 0, y: 0 },
    ],
    ['taps 300 ms apart do not zoom', [...tap(0), ...tap(300)], unzoomed],
    ['taps 299 ms apart zoom', [...tap(0), ...tap(299)], { scale: 2.5, x: 0, y: 0 }],
    [
      'a tap that moves 6 points is no tap',
      [['down', [[200, 300]], 0], ['move', [[206, 300]]], ['up', 60], ...tap(150)],
      unzoomed,
    ],
    [
      'a tap that moves 5.9 points on each axis is a tap',
      [['down', [[200, 300]], 0], ['move', [[205.9, 294.1]]], ['up', 60], ...tap(150)],
      { scale: 2.5, x: 0, y: 0 },
    ],
    ['a press of 250 ms is no tap', [['down', [[200, 300]], 0], ['up', 250], ...tap(300)], unzoomed],
    ['a press of 249 ms is a tap', [['down', [[200, 300]], 0], ['up', 249], ...tap(300)], { scale: 2.5, x: 0, y: 0 }],
    [
      '"−" pulls an off-centre picture back so no empty border shows',
      [
        ['plus'],
        ['plus'],
        ['plus'],
        ['plus'],
        ['down', [[0, 0]], 0],
        ['move', [[2000, -2000]]],
        ['up', 500],
        ['minus'],
      ],
      // 5× allows ±800 × ±1200; 5 ÷ 1.5 allows (2.333… × 400 / 2) × (2.333… × 600 / 2).
      { scale: 5 / 1.5, x: (7 / 3) * 200, y: (-7 / 3) * 300 },
    ],
    ['"−" at 1× stays at 1×', [['minus']], unzoomed],
  ])('%s', (_name, steps, expected) => {
    const { view } = play(steps);
    // Compared to nine decimals because scales such as 5 ÷ 1.5 have no exact binary value.
    expect(view.scale).toBeCloseTo(expected.scale, 9);
    expect(view.x).toBeCloseTo(expected.x, 9);
    expect(view.y).toBeCloseTo(expected.y, 9);
  });
});

describe('zoom label', () => {
  // The labels round scales that are kept unrounded: 1.5, 2.25 and 3.375 show as 1.5×, 2.3× and
  // 3.4×, and the next product, 5.0625, is cut to 5. Downwards, 5 gives 3.33, 2.22 and 1.48, and
  // then 0.99 is raised to 1.
  test.each<[string, number, Step[], string[]]>([
    ['"+" from 1×', 1, [['plus'], ['plus'], ['plus'], ['plus']], ['1.5×', '2.3×', '3.4×', '5.0×']],
    ['"−" from 5×', 5, [['minus'], ['minus'], ['minus'], ['minus']], ['3.3×', '2.2×', '1.5×', '1.0×']],
  ])('%s', (_name, scale, steps, labels) => {
    // Only the view is replaced; the baseline still says 1×, which does not matter here because
    // `zoomBy` reads nothing but the view.
    let state: ZoomState = { ...initialZoom, view: { scale, x: 0, y: 0 } };
    const seen = steps.map((step) => {
      // Carries the state over to the next press, so the presses add up instead of each starting
      // from `scale`.
      state = play([step], state);
      return zoomLabel(state.view.scale);
    });
    expect(seen).toEqual(labels);
  });
});
