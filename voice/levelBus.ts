/** Loudness and brightness of one block of played samples. */
export type VoiceSample = {
  /** Root mean square of the block's values. */
  rms: number;
  /** 0 to 1: how bright the sound is, from its zero-crossing rate. */
  width: number;
  /** Time of measurement, ms since the epoch. */
  at: number;
};

export type VoiceSampleListener = (sample: VoiceSample) => void;

// A Set keeps insertion order and holds a listener added twice once.
const listeners = new Set<VoiceSampleListener>();

/** Adds a listener to the level bus; returns the function that removes it. */
export function onVoiceSample(listener: VoiceSampleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const defaultSampleRate = 44100;

/** Measures one block of samples (nominally -1 to 1) and hands the result to every listener. */
export function publishVoiceFrames(frames: ArrayLike<number>, sampleRate = defaultSampleRate): void {
  const n = frames.length;
  if (n === 0 || listeners.size === 0) return;

  let sumOfSquares = 0;
  let crossings = 0;
  let previousPositive = frames[0] >= 0;
  for (let i = 0; i < n; i++) {
    const value = frames[i];
    sumOfSquares += value * value;
    const positive = value >= 0;
    if (positive !== previousPositive) crossings++;
    previousPositive = positive;
  }

  const rms = Math.sqrt(sumOfSquares / n);
  const dominantHz = (crossings / n) * (sampleRate / 2);
  const width = Math.min(1, Math.max(0, (dominantHz - 500) / 2000));
  const sample: VoiceSample = { rms, width, at: Date.now() };
  for (const listener of listeners) listener(sample);
}
