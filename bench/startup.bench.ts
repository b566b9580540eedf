// Start-up in headless Chromium with a cold cache (a fresh browser context per load, and the
// static server sends no-store): from navigation to the sign-in screen accepting input, and, for a
// signed-in salon, to the conversation screen after bootstrap; against the first paint of a
// minimal expo-router app of the same SDK, loaded in the same rounds.
import type { Browser } from 'playwright-core';

import { closeServer } from '../e2e/harness';
import { serveStatic } from '../scripts/serve.mjs';
import { builds } from './builds';
import {
  printTable,
  ratioText,
  summarize,
  summaryHeaders,
  summaryRow,
  verdict,
  type BenchResult,
  type Summary,
} from './stats';
import { serverUrl, startWebApp, tabletViewport as viewport } from './webApp';

const SIGN_IN_RATIO_TARGET = 1.3;
const WARMUP_ROUNDS = 1;
const ROUNDS = 7;
const email = 'arranque@salon.test';
const password = 'una clave larga de arranque';

type Marks = Record<string, number>;

declare global {
  interface Window {
    benchMarks?: Marks;
  }
}

/**
 * Runs in the page before its scripts (as text: tsx's name helpers do not exist in the page). A
 * mark is noted when its screen is in the document; its "Ready" twin after the frame that shows
 * it has been drawn and the main thread is free again, which is when a tap or a key press gets
 * handled. Times are from navigation start. `SESSION` is what the tab had stored when signed in.
 */
const instrumentPage = `(() => {
  if (!location.protocol.startsWith('http')) return;
  const marks = {};
  window.benchMarks = marks;
  for (const [key, value] of SESSION) sessionStorage.setItem(key, value);
  const note = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = performance.now();
    requestAnimationFrame(() => setTimeout(() => { marks[name + 'Ready'] = performance.now(); }, 0));
  };
  const check = () => {
    const input = document.querySelector('input[aria-label="Correo electrónico"]');
    if (input && !input.disabled) note('signIn');
    const text = document.body ? document.body.textContent : '';
    // The main button is offered once the bootstrap's answer (with the catalogue) is in.
    if (text.includes('Comenzar atención')) note('conversation');
    if (text.includes('Hola')) note('minimal');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

type Scenario = { name: string; url: string; waitFor: string; session?: [string, string][] };

async function load(browser: Browser, scenario: Scenario): Promise<Marks> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrumentPage.replace('SESSION', () => JSON.stringify(scenario.session ?? [])));
    await page.goto(scenario.url, { waitUntil: 'commit' });
    await page.waitForFunction((mark) => window.benchMarks?.[`${mark}Ready`] !== undefined, scenario.waitFor, {
      timeout: 60_000,
      polling: 20,
    });
    // First paints come in just after; give them a moment when still missing.
    await page
      .waitForFunction(() => window.benchMarks?.['first-contentful-paint'] !== undefined, null, { timeout: 2000 })
      .catch(() => undefined); // some loads report no contentful paint; the table says so
    return (await page.evaluate(() => ({ ...window.benchMarks }))) as Marks;
  } finally {
    await context.close();
  }
}

/** Signs in through the sign-in screen once and keeps what the tab stored of the session. */
async function signedInSession(browser: Browser, url: string): Promise<[string, string][]> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Comenzar atención' }).waitFor({ timeout: 60_000 });
    return await page.evaluate(() => Object.entries(sessionStorage));
  } finally {
    await context.close();
  }
}

export default async function startupBenchmark(): Promise<BenchResult> {
  console.error('Building the web exports (shared with the bundle benchmark)…');
  const web = await builds('web');
  const app = await startWebApp(web.ours);
  try {
    const minimal = await serveStatic(web.minimal, 0, '127.0.0.1');
    app.started.add(() => closeServer(minimal));
    await app.backend.addAccount(email, password, 'Salón Arranque');
    const session = await signedInSession(app.browser, app.url);
    const scenarios: Scenario[] = [
      { name: 'minimal', url: serverUrl(minimal), waitFor: 'minimal' },
      { name: 'signIn', url: app.url, waitFor: 'signIn' },
      { name: 'signedIn', url: app.url, waitFor: 'conversation', session },
    ];
    const measured = new Map<string, Marks[]>(scenarios.map((scenario) => [scenario.name, []]));
    // Rounds interleave the three loads, so that the machine's ups and downs hit them alike.
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
      for (const scenario of scenarios) {
        const marks = await load(app.browser, scenario);
        if (round >= WARMUP_ROUNDS) measured.get(scenario.name)?.push(marks);
      }
    }

    const series = (scenario: string, mark: string): Summary | undefined => {
      const values = (measured.get(scenario) ?? []).map((marks) => marks[mark]).filter((value) => value !== undefined);
      return values.length > 0 ? summarize(values) : undefined;
    };
    const rows: { label: string; summary: Summary | undefined }[] = [
      { label: 'minimal app: first contentful paint', summary: series('minimal', 'first-contentful-paint') },
      { label: 'minimal app: its text drawn, main thread free', summary: series('minimal', 'minimalReady') },
      { label: 'Velka: first contentful paint', summary: series('signIn', 'first-contentful-paint') },
      { label: 'Velka: sign-in screen accepting input', summary: series('signIn', 'signInReady') },
      { label: 'Velka signed in: first contentful paint', summary: series('signedIn', 'first-contentful-paint') },
      {
        label: 'Velka signed in: conversation screen after bootstrap',
        summary: series('signedIn', 'conversationReady'),
      },
    ];
    console.log(`Milliseconds from navigation start, ${ROUNDS} cold loads each after ${WARMUP_ROUNDS} warm-up round\n`);
    printTable(
      summaryHeaders,
      rows.map(({ label, summary }) => (summary ? summaryRow(label, summary) : [label, 'not reported', '', '', '0'])),
    );

    const peer = series('minimal', 'first-contentful-paint') ?? series('minimal', 'minimalReady');
    const signIn = series('signIn', 'signInReady');
    const signedIn = series('signedIn', 'conversationReady');
    if (!peer || !signIn || !signedIn) throw new Error('a load reported no timing');
    const signInRatio = signIn.median / peer.median;
    const signedInRatio = signedIn.median / peer.median;
    const met = signInRatio <= SIGN_IN_RATIO_TARGET;
    console.log(
      `sign-in screen accepting input / minimal app's first paint: ${ratioText(signInRatio)} ` +
        `(target ≤ ${SIGN_IN_RATIO_TARGET}×: ${verdict(met)})`,
    );
    console.log(
      `conversation screen after bootstrap / minimal app's first paint: ${ratioText(signedInRatio)} (no target)\n`,
    );
    if (!met) process.exitCode = 1;
    return {
      met,
      milliseconds: Object.fromEntries(rows.map(({ label, summary }) => [label, summary ?? null])),
      signInRatio,
      signedInRatio,
      target: SIGN_IN_RATIO_TARGET,
    };
  } finally {
    await app.close();
  }
}
