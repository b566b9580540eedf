/*
 * Checks the level bus from outside: a listener is added, a block is published, and the reading it
 * receives is compared with values worked out by hand. Delivery is synchronous, so results are
 * inspected straight after publishing. The bus keeps its listeners in module state that outlives a
 * test, so each test removes what it added; a leftover listener would make the last test read its
 * frames.
 */
import { onVoiceSample, publishVoiceFrames, type VoiceSample } from './levelBus';

test.each([
  ['alternating ±0.5', [0.5, -0.5, 0.5, -0.5], { rms: 0.5, width: 1 }],
  ['a hundred values of 0.1', Array(100).fill(0.1), { rms: 0.1, width: 0 }],
  // 9 sign changes in 100 values at 44100 Hz: 1984.5 Hz, (1984.5 - 500) / 2000 of the way to bright.
  ['a tone near 2000 Hz', Array.from({ length: 100 }, (_, i) => (Math.floor(i / 10) % 2 ? -0.2 : 0.2)), { rms: 0.2, width: 0.74225 }],
])('%s', (_name, frames, expected) => {
  const heard: VoiceSample[] = [];
  const remove = onVoiceSample((sample) => heard.push(sample));
  publishVoiceFrames(frames);
  remove();
  expect(heard).toHaveLength(1);
  expect(heard[0].rms).toBeCloseTo(expected.rms, 10);
  // Alternating ±0.5 gives 3/4 × 22050 = 16537.5 Hz, capped at width 1; a constant 0.1 gives 0 Hz,
  // raised from -0.25 to 0.
  expect(heard[0].width).toBeCloseTo(expected.width, 10);
  expect(Math.abs(heard[0].at - Date.now())).toBeLessThan(1000);
});

test('the sample rate scales the frequency estimate', () => {
  const heard: VoiceSample[] = [];
  const remove = onVoiceSample((sample) => heard.push(sample));
  // 3 changes in 4 values at 1600 Hz: 600 Hz, just above the dark end.
  publishVoiceFrames([0.5, -0.5, 0.5, -0.5], 1600);
  remove();
  expect(heard[0].width).toBeCloseTo(0.05, 10);
});

test('listeners are called in the order added, once each, until removed', () => {
  const calls: string[] = [];
  const first = () => calls.push('first');
  const second = () => calls.push('second');
  const removeFirst = onVoiceSample(first);
  // This adds no second entry, so `removeFirst` alone silences the function.
  onVoiceSample(first);
  const removeSecond = onVoiceSample(second);
  publishVoiceFrames([0.1]);
  removeFirst();
  publishVoiceFrames([0.1]);
  removeSecond();
  publishVoiceFrames([0.1]);
  expect(calls).toEqual(['first', 'second', 'second']);
});

test('without listeners, or with an empty block, nothing is read', () => {
  const read = jest.fn(() => 0.5);
  // Any access other than `length` counts as a read, even a look at index 0.
  const frames = new Proxy({ length: 64 } as ArrayLike<number>, {
    get: (target, key) => (key === 'length' ? target.length : read()),
  });
  publishVoiceFrames(frames);
  expect(read).not.toHaveBeenCalled();

  const heard = jest.fn();
  const remove = onVoiceSample(heard);
  publishVoiceFrames([]);
  remove();
  expect(heard).not.toHaveBeenCalled();
});
