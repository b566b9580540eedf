import {
  askShape,
  blinkSteps,
  breathMoves,
  driftMove,
  firstBlinkDelay,
  hairMove,
  initialLipState,
  lipTickMs,
  nextBlinkDelay,
  placePortrait,
  shapeFor,
  tickLips,
  type LipState,
  type MouthShape,
} from './portraitMotion';

/** Runs the lip timer from `from` to `to`; `sampleAt` gives the sample on the bus at each tick, if any. */
function run(
  state: LipState,
  from: number,
  to: number,
  speaking: boolean,
  sampleAt?: (now: number) => LipState['sample'],
) {
  const shapes: { now: number; shape: MouthShape }[] = [];
  for (let now = from; now <= to; now += lipTickMs) {
    if (sampleAt) state = { ...state, sample: sampleAt(now) };
    state = tickLips(state, speaking, now);
    shapes.push({ now, shape: state.shape });
  }
  return { state, shapes };
}

const t0 = 1_700_000_000_000;

describe('placement', () => {
  test.each([
    // A box wider than the canvas: scaled to the width, 4 % more, centred across, shifted up by half the extra.
    [2048, 1536, { scale: 2.08, left: -40.96, top: -61.44 }],
    // A tall phone box: the height governs and the sides are cut equally.
    [
      390,
      844,
      {
        scale: (844 / 1536) * 1.04,
        left: (390 - 1024 * (844 / 1536) * 1.04) / 2,
        top: -1536 * (844 / 1536) * 0.04 * 0.5,
      },
    ],
  ])('a %i × %i box', (width, height, expected) => {
    const placement = placePortrait(width, height);
    expect(placement.scale).toBeCloseTo(expected.scale, 6);
    expect(placement.left).toBeCloseTo(expected.left, 6);
    expect(placement.top).toBeCloseTo(expected.top, 6);
  });
});

describe('lips', () => {
  test('when speaking stops the mouth rests on the first tick at least the dwell time after the last change', () => {
    const speaking: LipState = { ...initialLipState, shape: 'A', envelope: 0.9, changedAt: t0 };
    const { shapes, state } = run(speaking, t0 + lipTickMs, t0 + 300, false);
    const firstRest = shapes.find((tick) => tick.shape === 'REST');
    expect(firstRest?.now).toBe(t0 + 4 * lipTickMs); // 132 ms: the first tick not before 130 ms
    expect(shapes.filter((tick) => tick.now < t0 + 130).every((tick) => tick.shape === 'A')).toBe(true);
    expect(state.envelope).toBe(0);
  });

  test('a sample older than 250 ms gives way to the fixed pattern, whose silent phase closes the lips', () => {
    // Silence on the bus keeps the lips shut while the sample is fresh...
    const silence = { rms: 0, width: 0.5, at: t0 };
    const fresh = run({ ...initialLipState, sample: silence }, t0, t0 + 240, true);
    expect(fresh.shapes.every((tick) => tick.shape === 'MBP' || tick.shape === 'REST')).toBe(true);

    // ...and once it is stale the pattern opens them, though the bus still says nothing.
    // The start of the first 2600 ms cycle after the sample has gone stale.
    const patternStart = Math.ceil((t0 + 250) / 2600) * 2600;
    const stale = run(fresh.state, patternStart, patternStart + 1990, true);
    expect(stale.shapes.some((tick) => tick.shape !== 'MBP' && tick.shape !== 'REST')).toBe(true);

    // The last 600 ms of the cycle are silent: the envelope decays and the mouth closes to MBP.
    const silent = run(stale.state, patternStart + 2000, patternStart + 2599, true);
    expect(silent.state.envelope).toBeLessThan(0.08);
    expect(silent.shapes.at(-1)?.shape).toBe('MBP');
  });

  test('a stream below the floor keeps the mouth closed while speaking', () => {
    const { shapes } = run({ ...initialLipState }, t0, t0 + 2000, true, (now) => ({ rms: 0.005, width: 0.9, at: now }));
    expect(shapes.every((tick) => tick.shape === 'MBP')).toBe(true);
  });

  test('a loud bright stream opens the mouth wide, changing shape no more often than the dwell time', () => {
    const { shapes } = run({ ...initialLipState }, t0, t0 + 2000, true, (now) => ({
      rms: 0.1 + 0.1 * Math.abs(Math.sin(now / 150)),
      width: 0.9,
      at: now,
    }));
    expect(shapes.some((tick) => tick.shape === 'A')).toBe(true);
    const changes = shapes.filter((tick, i) => i > 0 && tick.shape !== shapes[i - 1].shape);
    changes.forEach((change, i) => {
      if (i > 0) expect(change.now - changes[i - 1].now).toBeGreaterThanOrEqual(130);
    });
  });

  test.each<[number, number, MouthShape]>([
    [0.079, 0.9, 'MBP'],
    [0.08, 0.56, 'SZ'],
    [0.29, 0.55, 'U'],
    [0.3, 0.56, 'E'],
    [0.59, 0.55, 'O'],
    [0.6, 0.46, 'A'],
    [1, 0.45, 'O'],
  ])('openness %p with width %p is %s', (openness, width, shape) => {
    expect(shapeFor(openness, width)).toBe(shape);
  });

  test('a shape asked for within the dwell time is dropped, and so is the current one', () => {
    const state: LipState = { ...initialLipState, shape: 'E', changedAt: t0 };
    expect(askShape(state, 'A', t0 + 129)).toBe(state);
    expect(askShape(state, 'E', t0 + 500)).toBe(state);
    expect(askShape(state, 'A', t0 + 130)).toMatchObject({ shape: 'A', changedAt: t0 + 130 });
  });
});

describe('blinking', () => {
  test('one blink: half closed, closed, half closed, open', () => {
    expect(blinkSteps).toEqual([
      { atMs: 0, eyes: { half: 1, closed: 0 } },
      { atMs: 40, eyes: { half: 0, closed: 1 } },
      { atMs: 135, eyes: { half: 1, closed: 0 } },
      { atMs: 205, eyes: { half: 0, closed: 0 } },
    ]);
  });

  test.each([
    [0, 1200, 2800],
    [1, 2800, 6000],
  ])('random %p puts the first blink at %p ms and the next one %p ms after a blink starts', (random, first, next) => {
    expect(firstBlinkDelay(random)).toBe(first);
    expect(nextBlinkDelay(random)).toBe(next);
  });
});

describe('idle motion', () => {
  test.each([
    // speaking, reduced motion, random target, random time → target, time
    [false, false, 1, 0, 0.6, 2600],
    [false, false, 0, 1, -0.6, 4200],
    [true, false, 1, 0, 1, 1400],
    [true, false, 0, 1, -1, 2200],
    [true, true, 1, 1, 0, 2200],
  ])('drift while speaking %p with reduced motion %p', (speaking, reduced, randomTo, randomTime, to, duration) => {
    expect(driftMove(speaking, reduced, randomTo, randomTime)).toEqual({ to, duration });
  });

  test('reduced motion keeps the hair at rest but not the breathing', () => {
    expect(hairMove(true, 1, 1)).toEqual({ to: 0, duration: 3600 });
    expect(hairMove(false, 0, 0)).toEqual({ to: -1, duration: 2200 });
    expect(breathMoves(1, 1)).toEqual([
      { to: 1, duration: 2400 },
      { to: 0, duration: 2900 },
    ]);
  });
});
