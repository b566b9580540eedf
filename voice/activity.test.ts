/*
 * Checks speech detection from level readings and the pacing of caption requests, passing both
 * their inputs directly, so no microphone or timer is involved. Order matters in the clock tests:
 * `begin` opens a take, a granted `claim` marks a request as out, and `release` must follow before
 * another claim can succeed.
 */
import { CaptionClock, VoiceActivity } from './activity';

describe('VoiceActivity', () => {
  // The last column is `frames` after the final reading. The rows fit a count that rises by one on
  // a reading above −42, falls by one otherwise and stops at 0: row two runs 1, 2, 1, 2, 3. Once
  // the count has reached 3 the result stays true, even as it falls back to 0.
  test.each([
    [[-30, -30, -30], [false, false, true], 3],
    [[-30, -30, -50, -30, -30], [false, false, false, false, true], 3],
    [[-30, -50, -50, -30, -30], [false, false, false, false, false], 2],
    [[-42, -42, -42, -42], [false, false, false, false], 0],
    [[-41.9, -41.9, -41.9], [false, false, true], 3],
    [[-30, -30, NaN, Infinity, -Infinity, -30, -30], [false, false, false, false, false, false, false], 2],
    [[0, 0, 0, -90, -90, -90, -90], [false, false, true, true, true, true, true], 0],
  ])('readings %j', (readings, seen, frames) => {
    const activity = new VoiceActivity();
    expect(readings.map((level) => activity.sample(level))).toEqual(seen);
    expect(activity.frames).toBe(frames);
  });

  test('a missing reading is quiet', () => {
    const activity = new VoiceActivity();
    activity.sample(-30);
    // The cast gets `undefined` past the parameter's type. The loud reading before it puts the
    // count at 1, so 0 shows that the gap was counted as quiet and not skipped.
    activity.sample(undefined as unknown as number);
    expect(activity.frames).toBe(0);
  });
});

describe('CaptionClock', () => {
  test('waits 2400 ms into a take, for speech, for the previous request and 4500 ms between starts', () => {
    const clock = new CaptionClock();
    clock.begin(0);
    expect(clock.claim(2399, true)).toBe(false);
    expect(clock.claim(2400, false)).toBe(false);
    expect(clock.claim(2400, true)).toBe(true);
    // Refused on two grounds, the request still out and the spacing; after the release only the
    // spacing is left, until 2400 + 4500 = 6900.
    expect(clock.claim(5000, true)).toBe(false);
    clock.release();
    expect(clock.claim(6899, true)).toBe(false);
    expect(clock.claim(6900, true)).toBe(true);
  });

  test('at most 8 grants in any 60000 ms, across takes', () => {
    const clock = new CaptionClock();
    clock.begin(0);
    for (let k = 0; k < 8; k++) {
      expect(clock.claim(2400 + 4500 * k, true)).toBe(true);
      clock.release();
      if (k === 3) clock.begin(2400 + 4500 * k); // a new take keeps the window
    }
    // The eighth grant was at 33900, so the spacing alone would allow 38400; the full window
    // refuses it. The grant at 2400 leaves the window at 62400.
    expect(clock.claim(38400, true)).toBe(false);
    expect(clock.claim(62399, true)).toBe(false);
    expect(clock.claim(62400, true)).toBe(true);
    expect(clock.requests).toHaveLength(8);
  });

  test('after an overload, begin with now + 60000 refuses every claim for 62400 ms', () => {
    const clock = new CaptionClock();
    clock.begin(1000 + 60000);
    // 61000 + 2400 = 63400 is the first time allowed.
    for (let t = 1000; t < 63400; t += 500) expect(clock.claim(t, true)).toBe(false);
    expect(clock.claim(63400, true)).toBe(true);
  });

  test('a request still out from the last take blocks the next one until released', () => {
    const clock = new CaptionClock();
    clock.begin(0);
    expect(clock.claim(3000, true)).toBe(true);
    clock.begin(10000);
    expect(clock.claim(12400, true)).toBe(false);
    clock.release();
    expect(clock.claim(12400, true)).toBe(true);
  });

  test('a refused claim changes nothing', () => {
    const clock = new CaptionClock();
    clock.begin(0);
    clock.claim(100, true);
    expect({ next: clock.next, inFlight: clock.inFlight, requests: clock.requests }).toEqual({
      next: 2400,
      inFlight: false,
      requests: [],
    });
  });
});
