// The memory of an attention in the web app, in headless Chromium against the stand-in: the page's
// JavaScript heap after full garbage collections before an attention, after an attention with a
// photo, a simulation and 100 turns, and after it has ended; and whether any picture's data is
// still in the heap then. A short warm-up attention goes first, so that "before" already holds the
// code that an attention compiles once (V8 keeps it: about 1.5 MB of a heap of 8 MB). Every turn
// is a real take of the fake microphone through the app, with the spoken answers switched off in
// the settings so that a turn lasts as long as its take; the photo comes from the file chooser and
// the simulation is of a catalogue look, through the studio.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';

import { publishableKey } from '../e2e/standIn';
import { samplePortrait } from '../testing/samplePhotos';
import { ourExport } from './builds';
import { button, doneButton, nextTake } from './conversation';
import { printTable, summarize, verdict, type BenchResult, type Summary } from './stats';
import { signedInPage, startWebApp, type WebApp } from './webApp';

const RETURN_TARGET = 0.1;
const TURNS = 100;
const WARMUP_TURNS = 2;
/** Long enough after the take opens for three level readings (100 ms apart) to count as speech. */
const speakMs = 350;
/** The stand-in allows 20 transcriptions a minute; its test controls open the window again. */
const transcriptionsPerWindow = 15;
const readings = 3;
const account = { email: 'memoria@salon.test', password: 'una clave larga de memoria', salon: 'Salón Memoria' };

/** A client photo as a phone takes it: a sample person under camera noise, 3000 × 4000 JPEG. */
async function phonePhoto(): Promise<Buffer> {
  const width = 3000;
  const height = 4000;
  const drawn = await sharp(await samplePortrait('straight'))
    .resize({ width, height, fit: 'cover' })
    .toBuffer();
  const noise = await sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } },
  })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return sharp(drawn)
    .composite([{ input: noise, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Median of a few readings of the used heap, each after forced collections, in bytes. */
async function heapUsed(page: Page, cdp: CDPSession): Promise<Summary> {
  const values: number[] = [];
  for (let reading = 0; reading < readings; reading++) {
    // Timers and renders of the last step settle first; two collections also free what the first finalised.
    await page.waitForTimeout(250);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    values.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return summarize(values);
}

type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/** Strings in the heap that hold a picture's data (a data address of some length), and their bytes. */
async function pictureStrings(cdp: CDPSession): Promise<{ count: number; bytes: number }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  let count = 0;
  let bytes = 0;
  for (let node = 0; node < heap.nodes.length; node += fields.length) {
    // A string node is named by its text, cut at 1024 characters.
    const text = heap.strings[heap.nodes[node + nameAt]];
    if (types[heap.nodes[node + typeAt]].includes('string') && text.startsWith('data:image/') && text.length >= 1000) {
      count += 1;
      bytes += heap.nodes[node + sizeAt];
    }
  }
  return { count, bytes };
}

async function control(app: WebApp, path: string): Promise<void> {
  const response = await fetch(`${app.backend.url}/test/v1/${path}`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!response.ok) throw new Error(`test control ${path}: ${response.status} ${await response.text()}`);
}

/** Switches the spoken answers off in the settings. */
async function silence(page: Page): Promise<void> {
  await button(page, 'Traducir').click();
  await button(page, 'Idiomas').click();
  await page.getByText('A tu manera').waitFor();
  await page.getByRole('switch', { name: 'Escuchar las respuestas' }).click();
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('A tu manera').waitFor({ state: 'detached' });
}

/** Counts the chats the backend answered, that is the turns the app made. */
function countTurns(page: Page): { turns: number } {
  const counted = { turns: 0 };
  page.on('response', (response) => {
    if (response.status() === 200 && response.request().postData()?.startsWith('{"action":"chat"')) counted.turns += 1;
  });
  return counted;
}

/** Starts an attention and takes turns through the microphone until `turns` more were made; returns the takes. */
async function converse(app: WebApp, page: Page, counted: { turns: number }, turns: number): Promise<number> {
  const goal = counted.turns + turns;
  let takes = 0;
  await button(page, 'English · Estados Unidos').click();
  await button(page, 'Comenzar atención').click();
  while (counted.turns < goal) {
    if (takes > 0 && takes % transcriptionsPerWindow === 0) await control(app, 'reset');
    const label = await nextTake(page);
    await page.waitForTimeout(speakMs);
    const before = counted.turns;
    // Forced: the button is known to be there, and the checks before a click take a tenth of a turn.
    await doneButton(page, label).click({ force: true });
    takes += 1;
    // A take heard as silence is simply taken again.
    const deadline = Date.now() + 10_000;
    while (counted.turns === before && Date.now() < deadline) {
      await page.waitForTimeout(10);
      if (counted.turns === before && (await doneButton(page, label).isVisible())) break;
    }
  }
  return takes;
}

/** A catalogue look simulated on the photo from the file chooser, then back to the conversation. */
async function photoAndSimulation(page: Page, photoFile: string): Promise<void> {
  await button(page, 'Explorar peinados').click();
  await page.getByText('Encuentra tu look').waitFor();
  await page.locator('[data-testid^="look-tile-"]').first().click();
  await button(page, 'Probar este peinado en mi foto →').click();
  await page.getByText('Mírate con otro peinado').waitFor();
  await button(page, 'Agregar foto').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Elegir foto').click();
  await (await chooser).setFiles(photoFile);
  await page.getByRole('img', { name: 'Foto para revisar antes de usar' }).waitFor({ timeout: 20_000 });
  await button(page, 'Quedarme con esta foto').click();
  await button(page, 'Verme con este peinado').click();
  await button(page, 'Generar otra simulación').waitFor({ timeout: 30_000 });
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('Mírate con otro peinado').waitFor({ state: 'detached' });
}

async function finish(page: Page): Promise<void> {
  await button(page, 'Finalizar atención').first().click();
  await page.getByText('¿Terminamos esta atención?').waitFor();
  await button(page, 'Finalizar atención').last().click();
  await page.getByText('¿Terminamos esta atención?').waitFor({ state: 'detached', timeout: 20_000 });
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export default async function memoryBenchmark(): Promise<BenchResult> {
  console.error('Building the web export (shared with the other benchmarks)…');
  const app = await startWebApp(await ourExport('web'), {
    microphone: true,
    backend: { testControls: true, simulationDelayMs: 200 },
  });
  const work = mkdtempSync(join(tmpdir(), 'velka-bench-memory-'));
  try {
    const photoFile = join(work, 'cliente.jpg');
    const photo = await phonePhoto();
    writeFileSync(photoFile, photo);
    const page = await signedInPage(app, account);
    const cdp = await page.context().newCDPSession(page);
    const counted = countTurns(page);
    await silence(page);
    const cold = await heapUsed(page, cdp);
    await converse(app, page, counted, WARMUP_TURNS);
    await photoAndSimulation(page, photoFile);
    await finish(page);

    const before = await heapUsed(page, cdp);
    const began = Date.now();
    const takes = await converse(app, page, counted, TURNS);
    const conversing = (Date.now() - began) / 1000;
    await photoAndSimulation(page, photoFile);
    const during = await heapUsed(page, cdp);
    const picturesDuring = await pictureStrings(cdp);
    await finish(page);
    const after = await heapUsed(page, cdp);
    const picturesAfter = await pictureStrings(cdp);
    await page.context().close();

    const growth = (after.median - before.median) / before.median;
    const freed = picturesAfter.count === 0;
    const met = growth <= RETURN_TARGET && freed;
    console.log(
      `JavaScript heap in use after forced collections, median of ${readings} readings; ${TURNS} turns from ` +
        `${takes} takes in ${conversing.toFixed(0)} s, a ${(photo.length / 1024 / 1024).toFixed(1)} MB photo ` +
        `(the app keeps it 1000 px wide) and a simulation\n`,
    );
    const pictures = ({ count, bytes }: { count: number; bytes: number }) =>
      count === 0 ? 'none' : `${count}, ${(bytes / 1024).toFixed(0)} KB`;
    const against = (summary: Summary) => megabytes(summary.median - before.median);
    printTable(
      ['', 'heap used', 'against before', 'pictures in the heap'],
      [
        ['signed in, nothing done yet', megabytes(cold.median), against(cold), ''],
        [`before the attention (after a warm-up one of ${WARMUP_TURNS} turns)`, megabytes(before.median), '', ''],
        [
          `attention with photo, simulation and ${TURNS} turns`,
          megabytes(during.median),
          against(during),
          pictures(picturesDuring),
        ],
        ['after it ended', megabytes(after.median), against(after), pictures(picturesAfter)],
      ],
    );
    console.log(
      `after ending / before the attention: ${growth >= 0 ? '+' : ''}${(100 * growth).toFixed(1)}% ` +
        `(target ≤ +${100 * RETURN_TARGET}%), picture data left after ending: ${pictures(picturesAfter)} ` +
        `(target none): ${verdict(met)}\n`,
    );
    if (!met) process.exitCode = 1;
    return {
      met,
      target: RETURN_TARGET,
      growth,
      bytes: { cold, before, during, after },
      pictures: { during: picturesDuring, after: picturesAfter },
      takes,
      turns: TURNS,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
    await app.close();
  }
}
