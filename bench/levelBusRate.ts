// How many blocks of played samples the voice level bus measures per second, on Node and under
// the Hermes interpreter that phones run; shared by the voice and animation benchmarks.
import { performance } from 'node:perf_hooks';

import { onVoiceSample, publishVoiceFrames } from '../voice/levelBus';
import { runUnderHermes } from './hermes';

export const blockFrames = 1024;
export const sampleRate = 44100;

function testBlock(): Float32Array {
  const block = new Float32Array(blockFrames);
  for (let i = 0; i < blockFrames; i++)
    block[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / sampleRate) + 0.05 * Math.sin(i * 1.7);
  return block;
}

/** Blocks per second over batches of at least 200 ms; the best of five batches. */
export function blocksPerSecond(): number {
  const block = testBlock();
  let sink = 0;
  const remove = onVoiceSample((sample) => {
    sink += sample.rms + sample.width;
  });
  let best = 0;
  for (let round = 0; round < 5; round++) {
    let count = 0;
    const began = performance.now();
    let elapsed = 0;
    while (elapsed < 200) {
      for (let i = 0; i < 1000; i++) publishVoiceFrames(block, sampleRate);
      count += 1000;
      elapsed = performance.now() - began;
    }
    best = Math.max(best, (count / elapsed) * 1000);
  }
  remove();
  if (!Number.isFinite(sink)) throw new Error('the measurement went wrong');
  return best;
}

/** The same under Hermes; a text says why it could not run. */
export function hermesBlocksPerSecond(): number | string {
  const measured = runUnderHermes<{ best: number }>(`
    import { onVoiceSample, publishVoiceFrames } from '../voice/levelBus';
    const block = new Float32Array(${blockFrames});
    for (let i = 0; i < block.length; i++) block[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / ${sampleRate}) + 0.05 * Math.sin(i * 1.7);
    let sink = 0;
    onVoiceSample((sample) => { sink += sample.rms + sample.width; });
    let best = 0;
    for (let round = 0; round < 5; round++) {
      let count = 0;
      const began = Date.now();
      while (Date.now() - began < 300) {
        for (let i = 0; i < 500; i++) publishVoiceFrames(block, ${sampleRate});
        count += 500;
      }
      best = Math.max(best, (count / (Date.now() - began)) * 1000);
    }
    report({ best, sink });
  `);
  return typeof measured === 'string' ? measured : measured.best;
}
