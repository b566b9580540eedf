// The portrait's animation cost: its lip tick and the level bus's measurement of played blocks in
// operations per second, on Node and under the Hermes interpreter that phones run; and, in
// headless Chromium, the page's main-thread time per second while the portrait speaks the client's
// greeting, against the same page idle.
import { performance } from 'node:perf_hooks';

import type { CDPSession, Page } from 'playwright-core';

import { consentedAttention, pageDevice } from '../e2e/standIn';
import { initialLipState, lipTickMs, tickLips, type LipState } from '../ui/portraitMotion';
import type { VoiceSample } from '../voice/levelBus';
import { ourExport } from './builds';
import { button } from './conversation';
import { runUnderHermes } from './hermes';
import { blockFrames, blocksPerSecond, hermesBlocksPerSecond, sampleRate } from './levelBusRate';
import { figure, printTable, summarize, summaryHeaders, summaryRow, verdict, type BenchResult } from './stats';
import { signedInPage, startWebApp } from './webApp';

/** Main-thread CPU milliseconds per second the screen may take, idle and while the portrait speaks. */
const targets = { idle: 20, speaking: 60 } as const;
/** Fewer mouth changes than this in a speaking window means the lips stopped following the voice. */
const fewestFades = 4;
const WARMUP_ROUNDS = 1;
const ROUNDS = 3;
/** Within the shortest greeting (English, about 3 s) once its sound has started. */
const windowMs = 2000;
const account = { email: 'retrato@salon.test', password: 'una clave larga del retrato', salon: 'Salón Retrato' };

/** Samples as the level bus hands them to the portrait, louder and softer, brighter and darker. */
function levelSamples(count: number): VoiceSample[] {
  return Array.from({ length: count }, (_, i) => ({
    rms: 0.02 + 0.3 * Math.abs(Math.sin(i / 5)),
    width: (i % 9) / 8,
    at: 0,
  }));
}

/**
 * Lip ticks per second while speaking, each with a fresh sample (the portrait takes one from the
 * bus between ticks); the best of five batches of at least 200 ms.
 */
function lipTicksPerSecond(): number {
  const samples = levelSamples(64);
  let lips: LipState = initialLipState;
  let now = 0;
  let sink = 0;
  let best = 0;
  for (let round = 0; round < 5; round++) {
    let count = 0;
    const began = performance.now();
    let elapsed = 0;
    while (elapsed < 200) {
      for (let i = 0; i < 1000; i++) {
        now += lipTickMs;
        lips = tickLips({ ...lips, sample: { ...samples[i & 63], at: now - 5 } }, true, now);
        sink += lips.envelope;
      }
      count += 1000;
      elapsed = performance.now() - began;
    }
    best = Math.max(best, (count / elapsed) * 1000);
  }
  if (!Number.isFinite(sink)) throw new Error('the measurement went wrong');
  return best;
}

function hermesLipTicksPerSecond(): number | string {
  const measured = runUnderHermes<{ best: number }>(`
    import { initialLipState, lipTickMs, tickLips } from '../ui/portraitMotion';
    const samples = [];
    for (let i = 0; i < 64; i++) samples.push({ rms: 0.02 + 0.3 * Math.abs(Math.sin(i / 5)), width: (i % 9) / 8, at: 0 });
    let lips = initialLipState;
    let now = 0;
    let sink = 0;
    let best = 0;
    for (let round = 0; round < 5; round++) {
      let count = 0;
      const began = Date.now();
      while (Date.now() - began < 300) {
        for (let i = 0; i < 500; i++) {
          now += lipTickMs;
          lips = tickLips({ ...lips, sample: { ...samples[i & 63], at: now - 5 } }, true, now);
          sink += lips.envelope;
        }
        count += 500;
      }
      best = Math.max(best, (count / (Date.now() - began)) * 1000);
    }
    report({ best, sink });
  `);
  return typeof measured === 'string' ? measured : measured.best;
}

type Metrics = Record<string, number>;

// Counts the mouth shapes shown: the web portrait shows one by setting its layer's opacity to 1.
const countFades = () => {
  const counter = window as unknown as { fades: number };
  counter.fades = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      const style = (record.target as HTMLElement).style;
      if (style.willChange === 'opacity' && style.opacity === '1') counter.fades++;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
};
const fadesSoFar = (page: Page) => page.evaluate(() => (window as unknown as { fades: number }).fades);

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/**
 * Main-thread milliseconds per second over a window: running scripts and running any task (both
 * wall time, which a busy machine stretches), and the thread's CPU time.
 */
type Load = { script: number; task: number; cpu: number; fades: number };

async function loadOver(page: Page, cdp: CDPSession, ms: number): Promise<Load> {
  const fadesBefore = await fadesSoFar(page);
  const first = await metrics(cdp);
  await page.waitForTimeout(ms);
  const last = await metrics(cdp);
  const seconds = last.Timestamp - first.Timestamp;
  return {
    script: (1000 * (last.ScriptDuration - first.ScriptDuration)) / seconds,
    task: (1000 * (last.TaskDuration - first.TaskDuration)) / seconds,
    cpu: (1000 * (last.ThreadTime - first.ThreadTime)) / seconds,
    fades: (await fadesSoFar(page)) - fadesBefore,
  };
}

const speakingNote = (page: Page) => page.getByText('Velka está hablando');

/** One greeting: the load while it is heard, then the load of the same page idle after it. */
async function greetingRound(page: Page, cdp: CDPSession, flag: string): Promise<{ speaking: Load; idle: Load }> {
  await button(page, flag).click();
  await speakingNote(page).first().waitFor({ timeout: 20_000 });
  const speaking = await loadOver(page, cdp, windowMs);
  if (!(await speakingNote(page).first().isVisible())) throw new Error('the greeting ended inside the measured window');
  await speakingNote(page).first().waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForTimeout(500);
  const idle = await loadOver(page, cdp, windowMs);
  return { speaking, idle };
}

/** Chromium's main-thread time per second, speaking and idle, over greetings in two languages. */
async function pageLoad(): Promise<{ speaking: Load[]; idle: Load[] }> {
  const app = await startWebApp(await ourExport('web'));
  try {
    const page = await signedInPage(app, account);
    // An attention whose client consented to everything: choosing a language then greets aloud.
    // The page's own device starts it, so the reload restores it.
    await consentedAttention(pageDevice(app.backend.url, page).act);
    await page.addInitScript(countFades);
    await page.reload();
    await page.getByText(account.salon).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const measured = { speaking: [] as Load[], idle: [] as Load[] };
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
      const { speaking, idle } = await greetingRound(
        page,
        cdp,
        round % 2 === 0 ? 'Português · Brasil' : 'English · Estados Unidos',
      );
      if (round < WARMUP_ROUNDS) continue;
      measured.speaking.push(speaking);
      measured.idle.push(idle);
    }
    await page.context().close();
    return measured;
  } finally {
    await app.close();
  }
}

const perSecond = (rate: number | string) => (typeof rate === 'string' ? 'skipped' : figure(rate));
const coreShare = (needed: number, rate: number | string) =>
  typeof rate === 'string' ? '' : `${((100 * needed) / rate).toFixed(4)}%`;

export default async function animationBenchmark(): Promise<BenchResult> {
  const lipNode = lipTicksPerSecond();
  const lipHermes = hermesLipTicksPerSecond();
  const blocksNode = blocksPerSecond();
  const blocksHermes = hermesBlocksPerSecond();
  const ticksNeeded = 1000 / lipTickMs;
  const blocksNeeded = sampleRate / blockFrames;
  console.log('Operations per second, the best of five batches (Hermes: the 0.12 command-line interpreter)\n');
  printTable(
    ['', 'Node', 'Hermes', 'needed while speaking', 'share of one core, Node', 'Hermes'],
    [
      [
        'lip tick (tickLips, a fresh sample each)',
        perSecond(lipNode),
        perSecond(lipHermes),
        `${figure(ticksNeeded)}/s`,
        coreShare(ticksNeeded, lipNode),
        coreShare(ticksNeeded, lipHermes),
      ],
      [
        `publishVoiceFrames, ${blockFrames}-sample blocks, one listener`,
        perSecond(blocksNode),
        perSecond(blocksHermes),
        `${figure(blocksNeeded)}/s at ${sampleRate} Hz`,
        coreShare(blocksNeeded, blocksNode),
        coreShare(blocksNeeded, blocksHermes),
      ],
    ],
  );
  for (const [name, rate] of [
    ['lip tick', lipHermes],
    ['level bus', blocksHermes],
  ])
    if (typeof rate === 'string') console.log(`Hermes ${name}: ${rate}`);

  console.error('Building the web export (shared with the other benchmarks)…');
  const load = await pageLoad();
  const series = (loads: Load[], pick: (load: Load) => number) => summarize(loads.map(pick));
  const rows = {
    speakingScript: series(load.speaking, (entry) => entry.script),
    idleScript: series(load.idle, (entry) => entry.script),
    speakingTask: series(load.speaking, (entry) => entry.task),
    idleTask: series(load.idle, (entry) => entry.task),
    speakingCpu: series(load.speaking, (entry) => entry.cpu),
    idleCpu: series(load.idle, (entry) => entry.cpu),
    speakingFades: series(load.speaking, (entry) => entry.fades),
  };
  console.log(
    `\nChromium main thread, ms per second over ${windowMs / 1000} s windows: while the portrait speaks a greeting, ` +
      `and the same page idle after it (${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up)\n`,
  );
  printTable(summaryHeaders, [
    summaryRow('JavaScript, speaking', rows.speakingScript),
    summaryRow('JavaScript, idle', rows.idleScript),
    summaryRow('all tasks (script, style, layout…), speaking', rows.speakingTask),
    summaryRow('all tasks, idle', rows.idleTask),
    summaryRow('main thread CPU time, speaking', rows.speakingCpu),
    summaryRow('main thread CPU time, idle', rows.idleCpu),
    summaryRow('mouth shapes shown per window, speaking', rows.speakingFades),
  ]);
  const added = rows.speakingScript.median - rows.idleScript.median;
  console.log(
    `speaking adds ${figure(added)} ms of JavaScript per second (${figure(added / 10)}% of the main thread); ` +
      `main thread CPU time ${figure(rows.speakingCpu.median - rows.idleCpu.median)} ms\n`,
  );
  const idleMet = rows.idleCpu.median <= targets.idle;
  const speakingMet = rows.speakingCpu.median <= targets.speaking;
  const lipsMet = rows.speakingFades.min >= fewestFades;
  console.log(
    `main thread CPU time: idle ${figure(rows.idleCpu.median)} ms/s (≤ ${targets.idle}, ${verdict(idleMet)}), ` +
      `speaking ${figure(rows.speakingCpu.median)} ms/s (≤ ${targets.speaking}, ${verdict(speakingMet)}); ` +
      `the lips follow the voice: at least ${figure(rows.speakingFades.min)} mouth shapes shown in every speaking window ` +
      `(≥ ${fewestFades}, ${verdict(lipsMet)})\n`,
  );
  if (!(idleMet && speakingMet && lipsMet)) process.exitCode = 1;
  return {
    operationsPerSecond: {
      lipTick: { node: lipNode, hermes: lipHermes, needed: ticksNeeded },
      publishVoiceFrames: { node: blocksNode, hermes: blocksHermes, needed: blocksNeeded },
    },
    mainThreadMsPerSecond: rows,
    met: idleMet && speakingMet && lipsMet,
  };
}
