// Voice output: the level bus's measurement of 1024-sample blocks (Node, and the Hermes
// interpreter that phones run), and the web player's time from the first byte of a streamed
// answer to the start callback, in Chromium.
import type {} from '../e2e/voicePage';
import { standInSpeech, startVoiceHarness, voiceLikeTone } from '../e2e/voiceHarness';
import { blockFrames, blocksPerSecond, hermesBlocksPerSecond, sampleRate } from './levelBusRate';
import { summarize, type BenchResult } from './stats';

const REALTIME_TARGET = 1000;
const START_TARGET_MS = 150;

/** Prints blocks per second and the real-time factor; answers whether it meets the target. */
function levelBusReport(engine: string, rate: number | string, judged: boolean): boolean {
  // A string in place of a rate says why the engine could not be measured. It counts as a pass, so
  // a missing engine does not fail the run.
  if (typeof rate === 'string') {
    console.log(`${engine}: skipped (${rate})`);
    return true;
  }
  // Blocks per second times the frames in a block gives seconds of audio handled per second. The
  // percentage printed for a reference engine is the inverse: 1000× real time would show as 0.10%
  // of one core.
  const realtime = (rate * blockFrames) / sampleRate;
  const ok = realtime >= REALTIME_TARGET;
  const verdict = judged
    ? ok
      ? 'ok'
      : 'SLOW'
    : `(reference; ${((100 * sampleRate) / blockFrames / rate).toFixed(2)}% of one core while playing)`;
  console.log(
    `${engine}: ${Math.round(rate).toLocaleString('en')} blocks/s = ${Math.round(realtime).toLocaleString('en')}× real time at ${sampleRate} Hz (target ≥ ${REALTIME_TARGET}×) ${verdict}`,
  );
  return ok;
}

type Timings = { local: number[]; standIn: number[] };

async function firstByteToStart(): Promise<Timings> {
  const harness = await startVoiceHarness();
  const standIn = await standInSpeech();
  try {
    const timings: Timings = { local: [], standIn: [] };
    // Twelve rounds leave 11 timings, because round 0 is played and checked but not recorded.
    for (let round = 0; round < 12; round++) {
      harness.plans.set('bench', {
        samples: voiceLikeTone(0.6, 24000),
        sampleRate: 24000,
        chunkBytes: 2400,
        chunkDelayMs: 20,
        firstHoldMs: 300,
      });
      // The callback runs inside the page and cannot see variables of this process, so the address
      // is passed as an argument.
      const played = await harness.page.evaluate(
        (uri) => window.voice.play({ uri, headers: {} }),
        `${harness.url}/stream/bench`,
      );
      // A failed or untimed round ends the whole measurement, so the lists hold only real numbers
      // and the median is never taken over fewer rounds than planned.
      if (played.error || played.firstByteToStartMs === null)
        throw new Error(`round ${round}: ${played.error ?? 'no timing'}`);
      // The first round also creates the page's audio context.
      if (round > 0) timings.local.push(played.firstByteToStartMs);
    }
    for (let round = 0; round < 5; round++) {
      const played = await harness.page.evaluate(
        (source) => window.voice.play(source, { stopAfterMs: 1500 }),
        await standIn.speech(`Muy bien, vamos con el corte número ${round + 1}.`),
      );
      if (played.error || played.firstByteToStartMs === null)
        throw new Error(`stand-in round ${round}: ${played.error ?? 'no timing'}`);
      timings.standIn.push(played.firstByteToStartMs);
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 100
    // before 20. startReport relies on ascending order for its best, median and worst.
    timings.local.sort((a, b) => a - b);
    timings.standIn.sort((a, b) => a - b);
    return timings;
  } finally {
    await standIn.close();
    await harness.close();
  }
}

function startReport(label: string, times: number[]): boolean {
  // Needs a sorted list with at least one entry. With 11 timings the index is 5, the sixth value;
  // with 5 it is 2, the third. An even count would take the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)];
  // The limit is exclusive: a median of exactly 150 ms is reported as SLOW, whereas the real-time
  // target above is met by an equal value.
  const ok = median < START_TARGET_MS;
  console.log(
    `${label}: median ${median.toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms over ${times.length} answers (target < ${START_TARGET_MS} ms) ${ok ? 'ok' : 'SLOW'}`,
  );
  return ok;
}

export default async function voiceBench(): Promise<BenchResult> {
  console.log('publishVoiceFrames, 1024-sample blocks, one listener');
  const nodeRate = blocksPerSecond();
  const hermesRate = hermesBlocksPerSecond();
  // Only Node's verdict is kept. The Hermes line is printed for reference and its answer is
  // dropped, so it cannot affect the exit code or `met`.
  const nodeOk = levelBusReport('Node', nodeRate, true);
  // The Hermes 0.12 command-line interpreter is older and slower than the engine in the app.
  levelBusReport('Hermes 0.12 CLI', hermesRate, false);

  console.log('\nweb player, first byte of a streamed WAV answer to the start callback (Chromium, loopback)');
  const timings = await firstByteToStart();
  // Both reports run while the array is built, so the second line is printed even when the first
  // is too slow; joining the calls with && would skip it.
  const startOk = [
    startReport('scripted chunked WAV', timings.local),
    startReport('stand-in speech stream (espeak-ng)', timings.standIn),
  ].every(Boolean);
  // Setting the exit code instead of exiting lets the result below still reach the caller.
  if (!nodeOk || !startOk) process.exitCode = 1;
  return {
    met: nodeOk && startOk,
    blocksPerSecond: { node: nodeRate, hermes: hermesRate },
    firstByteToStartMs: {
      scripted: summarize(timings.local),
      standIn: summarize(timings.standIn),
      target: START_TARGET_MS,
    },
  };
}
