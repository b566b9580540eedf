// A turn end to end in headless Chromium with the fake microphone, against the stand-in: from the
// press of the done button to the first played sample of the spoken translation, split into the
// backend's own time (the Server-Timing of "transcribe" and "chat", and the speech stream's time to
// its first byte) and the time the app adds around it.
import type { Page } from 'playwright-core';

import { doubleAi, startAiDouble, type AiDouble } from '../backend/aiDouble';
import { ourExport } from './builds';
import { button, doneButton, listenAgain, nextTake } from './conversation';
import { printTable, summarize, summaryHeaders, summaryRow, verdict, type BenchResult } from './stats';
import { signedInPage, startWebApp, type WebApp } from './webApp';

const APP_TARGET_MS = 150;
/** With remote providers, what the app and the stand-in may add to the providers' own time. */
const REMOTE_TARGET_MS = 100;
const WARMUP_TURNS = 1;
const TURNS = 8;
/** Long enough after the take opens for the level readings to count as speech, on a busy machine too. */
const speakMs = 700;
const account = { email: 'turno@salon.test', password: 'una clave larga de turnos', salon: 'Salón Turno' };

type Call = { url: string; action: string | null; sentAt: number; answeredAt?: number; serverTiming?: string | null };
type Recorded = {
  presses: { label: string; at: number }[];
  calls: Call[];
  starts: { calledAt: number; playsAt: number }[];
};

declare global {
  interface Window {
    benchTurn?: Recorded;
  }
}

/**
 * Runs in the page before its scripts (as text: tsx's name helpers do not exist in the page):
 * notes the presses of buttons, every request the app sends with its action and the backend's
 * Server-Timing, and when each scheduled buffer of sound plays by the audio clock, which is how
 * the web player knows that sound has started.
 */
const instrumentPage = `(() => {
  const recorded = { presses: [], calls: [], starts: [] };
  window.benchTurn = recorded;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
    if (button) recorded.presses.push({ label: button.getAttribute('aria-label') || button.textContent || '', at: performance.now() });
  }, true);
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only the start of the body is read: parsing a take's audio would add to the app's time.
    const body = init && typeof init.body === 'string' ? init.body.slice(0, 120) : '';
    const action = /"action":"(\\w+)"/.exec(body);
    const call = { url, action: action ? action[1] : null, sentAt: performance.now() };
    recorded.calls.push(call);
    const response = await pageFetch(input, init);
    call.answeredAt = performance.now();
    call.serverTiming = response.headers.get('server-timing');
    return response;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    const calledAt = performance.now();
    const ahead = Math.max(0, (when || 0) - this.context.currentTime);
    recorded.starts.push({ calledAt, playsAt: calledAt + ahead * 1000 });
    return start.call(this, when, ...rest);
  };
})();`;

/** One measured turn, in ms; `phases` splits the app's share by where it goes. */
type TurnFigures = {
  total: number;
  backend: number;
  app: number;
  phases: Record<string, number>;
};

const phaseLabels = {
  toTranscribe: 'press → "transcribe" sent (recording closed and encoded)',
  transcribeWire: '"transcribe" in transit (beyond its Server-Timing)',
  toChat: '"transcribe" answered → "chat" sent',
  chatWire: '"chat" in transit (beyond its Server-Timing)',
  toStream: '"chat" answered → speech stream requested',
  toSound: 'first streamed byte → first played sample',
} as const;

function serverMs(call: Call): number {
  const match = /app;dur=([\d.]+)/.exec(call.serverTiming ?? '');
  if (!match) throw new Error(`no Server-Timing on "${call.action}": ${call.serverTiming}`);
  return Number(match[1]);
}

/** Splits what the page noted of one turn. */
function figuresOf(recorded: Recorded, pressedLabel: string): TurnFigures {
  const press = recorded.presses.find((entry) => entry.label === pressedLabel);
  const transcribe = recorded.calls.find((call) => call.action === 'transcribe');
  const chat = recorded.calls.find((call) => call.action === 'chat');
  const stream = recorded.calls.find((call) => call.url.includes('stream=speech'));
  if (!press || !transcribe?.answeredAt || !chat?.answeredAt || !stream?.answeredAt)
    throw new Error(`the turn did not go through: ${JSON.stringify(recorded)}`);
  const sound = recorded.starts.find((entry) => entry.calledAt >= stream.answeredAt!);
  if (!sound) throw new Error('the translation was not played');
  const transcribeServer = serverMs(transcribe);
  const chatServer = serverMs(chat);
  // The stream's headers go out with its first audio: its answer is its first byte.
  const streamFirstByte = stream.answeredAt - stream.sentAt;
  const total = sound.playsAt - press.at;
  const backend = transcribeServer + chatServer + streamFirstByte;
  return {
    total,
    backend,
    app: total - backend,
    phases: {
      toTranscribe: transcribe.sentAt - press.at,
      transcribeWire: transcribe.answeredAt - transcribe.sentAt - transcribeServer,
      toChat: chat.sentAt - transcribe.answeredAt,
      chatWire: chat.answeredAt - chat.sentAt - chatServer,
      toStream: stream.sentAt - chat.answeredAt,
      toSound: sound.playsAt - stream.answeredAt,
    },
  };
}

/** Speaks one take, presses done and waits for the translation's first sound; the rest is not waited for. */
async function turn(page: Page): Promise<TurnFigures> {
  const label = await nextTake(page);
  await page.waitForTimeout(speakMs);
  await page.evaluate(() => {
    const recorded = window.benchTurn!;
    recorded.presses.length = 0;
    recorded.calls.length = 0;
    recorded.starts.length = 0;
  });
  await doneButton(page, label).click();
  await page.waitForFunction(
    () => {
      const { calls, starts } = window.benchTurn!;
      const stream = calls.find((call) => call.url.includes('stream=speech'));
      return stream?.answeredAt !== undefined && starts.some((entry) => entry.calledAt >= stream.answeredAt!);
    },
    null,
    { timeout: 30_000, polling: 50 },
  );
  const recorded = await page.evaluate(() => JSON.parse(JSON.stringify(window.benchTurn)) as Recorded);
  await listenAgain(page);
  return figuresOf(recorded, label);
}

type Run = { measured: TurnFigures[]; providers: number[] };

/** Signs in on `app`, opens an attention and measures its turns; `providerMs` gives the providers' share of the turn just taken. */
async function measureTurns(app: WebApp, providerMs?: () => number): Promise<Run> {
  const page = await signedInPage(app, account, async (opened) => {
    await opened.addInitScript(instrumentPage);
  });
  await button(page, 'English · Estados Unidos').click();
  await button(page, 'Comenzar atención').click();
  const measured: TurnFigures[] = [];
  const providers: number[] = [];
  for (let round = 0; round < WARMUP_TURNS + TURNS; round++) {
    const figures = await turn(page);
    const spent = providerMs?.();
    if (round < WARMUP_TURNS) continue;
    measured.push(figures);
    if (spent !== undefined) providers.push(spent);
  }
  await page.context().close();
  return { measured, providers };
}

/** Provider delays of the run against the API double, each changeable through the environment. */
function doubleDelays() {
  const ms = (name: string, fallback: number) => {
    const value = Number(process.env[name] ?? fallback);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of milliseconds`);
    return value;
  };
  return {
    transcriptionMs: ms('BENCH_TRANSCRIPTION_MS', 300),
    chatMs: ms('BENCH_CHAT_FIRST_BYTE_MS', 400),
    speechFirstByteMs: ms('BENCH_SPEECH_FIRST_BYTE_MS', 200),
  };
}

/**
 * What the double spent on the last turn: from each request's arrival to its first byte, for the
 * last transcription before the turn's chat, the chat and the voice's first part.
 */
function providersOfLastTurn(double: AiDouble): number {
  const got = double.received;
  const chat = got.findLast((entry) => entry.path === '/chat/completions');
  const transcription = got.findLast((entry) => entry.path === '/audio/transcriptions' && chat && entry.receivedAt < chat.receivedAt);
  const speech = got.find((entry) => entry.path === '/audio/speech' && chat && entry.receivedAt > chat.receivedAt);
  if (!chat?.answeredAt || !transcription?.answeredAt || !speech?.answeredAt) throw new Error('the turn did not reach the double');
  const spent = [transcription, chat, speech].reduce((sum, entry) => sum + (entry.answeredAt! - entry.receivedAt), 0);
  got.length = 0;
  return spent;
}

export default async function turnBenchmark(): Promise<BenchResult> {
  console.error('Building the web export (shared with the other benchmarks)…');
  const web = await ourExport('web');
  const offline = await startWebApp(web, { microphone: true });
  let run: Run;
  try {
    run = await measureTurns(offline);
  } finally {
    await offline.close();
  }
  const { measured } = run;
  const series = (pick: (figures: TurnFigures) => number, of = measured) => summarize(of.map(pick));
  const phases = Object.fromEntries(
    Object.keys(phaseLabels).map((key) => [key, series((figures) => figures.phases[key])]),
  );
  const summaries = {
    total: series((figures) => figures.total),
    backend: series((figures) => figures.backend),
    app: series((figures) => figures.app),
  };
  console.log(
    `Milliseconds from the done press to the first played sample of the translation, ` +
      `${TURNS} turns of both parties after ${WARMUP_TURNS} warm-up turn, offline providers\n`,
  );
  printTable(summaryHeaders, [
    summaryRow('whole turn', summaries.total),
    summaryRow('backend: "transcribe" + "chat" Server-Timing + speech stream to first byte', summaries.backend),
    summaryRow('added by the app', summaries.app),
    ...Object.entries(phaseLabels).map(([key, label]) => summaryRow(`· ${label}`, phases[key])),
  ]);
  const met = summaries.app.median <= APP_TARGET_MS;
  console.log(
    `time the app adds to a turn: median ${summaries.app.median.toFixed(0)} ms ` +
      `(target ≤ ${APP_TARGET_MS} ms: ${verdict(met)})\n`,
  );

  // The same turns with every capability remote, against the API double's realistic delays.
  const delays = doubleDelays();
  const double = await startAiDouble({ delays });
  // Both parties' takes sound the same here: the transcriber reports no language, so the stylist's
  // take keeps hers and the client's is the client's.
  double.transcript = { text: 'Quiero un bob con ondas.', duration: 2 };
  const remote = await startWebApp(web, { microphone: true, backend: { ai: doubleAi(double) } });
  let remoteRun: Run;
  try {
    remoteRun = await measureTurns(remote, () => providersOfLastTurn(double));
  } finally {
    await remote.close();
    await double.close();
  }
  const providers = summarize(remoteRun.providers);
  const remoteTotal = series((figures) => figures.total, remoteRun.measured);
  const ours = summarize(remoteRun.measured.map((figures, index) => figures.total - remoteRun.providers[index]));
  const remoteBackend = series((figures) => figures.backend, remoteRun.measured);
  const remoteApp = series((figures) => figures.app, remoteRun.measured);
  const delaySum = delays.transcriptionMs + delays.chatMs + delays.speechFirstByteMs;
  console.log(
    `The same against the API double (transcription ${delays.transcriptionMs} ms, chat ${delays.chatMs} ms, ` +
      `speech first byte ${delays.speechFirstByteMs} ms: ${delaySum} ms; BENCH_TRANSCRIPTION_MS, ` +
      `BENCH_CHAT_FIRST_BYTE_MS, BENCH_SPEECH_FIRST_BYTE_MS change them)\n`,
  );
  printTable(summaryHeaders, [
    summaryRow('whole turn', remoteTotal),
    summaryRow('providers: the double, from each request to its first byte', providers),
    summaryRow('our code: the app and the stand-in around them', ours),
    summaryRow('· the stand-in, beyond the providers (backend − providers)', summarize(remoteRun.measured.map((figures, index) => figures.backend - remoteRun.providers[index]))),
    summaryRow('· the app', remoteApp),
    ...Object.entries(phaseLabels).map(([key, label]) =>
      summaryRow(`  · ${label}`, series((figures) => figures.phases[key], remoteRun.measured)),
    ),
    summaryRow('backend as the app sees it', remoteBackend),
  ]);
  const remoteMet = ours.median <= REMOTE_TARGET_MS;
  console.log(
    `time our code adds to the providers' ${delaySum} ms: median ${ours.median.toFixed(0)} ms ` +
      `(target ≤ ${REMOTE_TARGET_MS} ms: ${verdict(remoteMet)})\n`,
  );
  if (!met || !remoteMet) process.exitCode = 1;
  return {
    met: met && remoteMet,
    target: APP_TARGET_MS,
    milliseconds: { ...summaries, ...phases, remoteTotal, remoteProviders: providers, remoteOurs: ours },
  };
}
