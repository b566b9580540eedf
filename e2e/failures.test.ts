// Failures a salon meets, in Chromium against the stand-in's faults: a refused "chat" at the end
// of a take, a simulation whose answer is lost on the way and is followed up, and the backend
// stopping mid-attention.
// Screenshots go to E2E_SCREENSHOTS, or e2e-screenshots/ (git-ignored).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { portraitSvg } from '../backend/artwork';
import { startBackend } from '../backend/server';
import { serveStatic } from '../scripts/serve.mjs';
import { e2eBackendPlaceholder } from '../scripts/tools.mjs';
import { closeServer, launchBrowser, startApp, webBuild } from './harness';
import { publishableKey, salonClient } from './standIn';
import { voiceLikeTone, wavBytes } from './voiceHarness';

const password = 'una clave larga de prueba';
const shots = join(process.env.E2E_SCREENSHOTS ?? join(__dirname, '..', 'e2e-screenshots'), 'failures');
const earlier = 'I would like a shorter cut, maybe a bob.';

let app: Awaited<ReturnType<typeof startApp>>;
let browser: Browser;
let work: string;
let photoFile: string;

before(async () => {
  app = await startApp({ simulationDelayMs: 1000 });
  work = mkdtempSync(join(tmpdir(), 'velka-failures-e2e-'));
  const microphone = join(work, 'microphone.wav');
  writeFileSync(microphone, wavBytes(voiceLikeTone(4, 48000), 48000));
  photoFile = join(work, 'cliente.jpg');
  const photo = sharp(Buffer.from(portraitSvg({ seed: 'cliente', tags: ['liso', 'largo'] }))).resize({
    width: 720,
    height: 800,
  });
  writeFileSync(photoFile, await photo.jpeg({ quality: 86 }).toBuffer());
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphone}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
});

after(async () => {
  await browser?.close();
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function fault(
  action: string,
  kind: 'fail' | 'drop',
  { message, count = 1 }: { message?: string; count?: number } = {},
) {
  const response = await fetch(`${app.backend.url}/test/v1/faults`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, kind, count, message }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** A salon of its own with an open attention, a consented client and their turn, signed in on a fresh page. */
async function signedIn(email: string, { withTurn = true } = {}) {
  const reset = await fetch(`${app.backend.url}/test/v1/reset`, {
    method: 'POST',
    headers: { apikey: publishableKey },
  });
  assert.equal(reset.status, 200);
  await app.backend.addAccount(email, password, 'Salón Tropiezo');
  const salon = await salonClient(app.backend.url, email, password);
  const attention = await salon.act('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
  for (const scope of ['conversation', 'analysis', 'simulation', 'sheet']) {
    await salon.act('accept_consent', { attention_id: attention.id, scope, accepted: true, language: 'en' });
  }
  if (withTurn) {
    const chat = await salon.act('chat', {
      attention_id: attention.id,
      text: earlier,
      speaker: 'client',
      source_language: 'en',
    });
    assert.ok(chat.turn?.id, JSON.stringify(chat));
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  const page = await context.newPage();
  await page.goto(app.webUrl);
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Salón Tropiezo').waitFor();
  return { page, salon, attentionId: attention.id as string };
}

test('a refused "chat" shows its Spanish message, listening stops and no turn is lost', async () => {
  const { page, salon, attentionId } = await signedIn('charla-fallida@salon.test');
  const refusal = 'No pudimos traducir este turno. Inténtalo otra vez.';
  await fault('chat', 'fail', { message: refusal });
  await button(page, 'Comenzar atención').click();
  await button(page, 'Terminé de hablar').waitFor({ timeout: 20000 });
  await page.waitForTimeout(2500);
  await button(page, 'Terminé de hablar').click();
  await page.getByText(refusal).waitFor({ timeout: 20000 });
  await button(page, 'Comenzar atención').waitFor({ timeout: 20000 });
  await page.screenshot({ path: join(shots, 'chat-refused.png') });

  // The client's turn is still there, in the app and on the backend.
  await button(page, 'Traducir').click();
  await page.getByText(earlier, { exact: true }).waitFor();
  const { turns } = await salon.act('restore', { attention_id: attentionId });
  assert.deepEqual(
    turns.map((turn: { original: string }) => turn.original),
    [earlier],
  );
  await page.context().close();
});

test('a simulation whose answer was lost is followed up with "Revisar generación"', async () => {
  const { page } = await signedIn('simulacion-perdida@salon.test', { withTurn: false });
  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  await page.locator('[data-testid^="look-tile-"]').first().click();
  await button(page, 'Probar este peinado en mi foto →').click();
  await button(page, 'Agregar foto').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Elegir foto').click();
  await (await chooser).setFiles(photoFile);
  await button(page, 'Quedarme con esta foto').click();

  // The stand-in makes the image, then closes the connection without answering, the app's
  // repeat of the request included.
  await fault('simulate', 'drop', { count: 5 });
  await button(page, 'Verme con este peinado').click();
  await button(page, 'Revisar generación').waitFor({ timeout: 30000 });
  await page.screenshot({ path: join(shots, 'simulation-lost.png') });
  await button(page, 'Revisar generación').click();
  await page.getByText('La generación terminó, pero se perdió la imagen al conectar.').waitFor({ timeout: 20000 });
  await button(page, 'Quiero generar otra simulación').waitFor();
  await page.screenshot({ path: join(shots, 'simulation-followed-up.png') });
  await page.context().close();
});

test('the backend stopping mid-attention: the reconnect view, then the attention back once it returns', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velka-reconnect-e2e-'));
  const email = 'reconexion@salon.test';
  let backend = await startBackend({ port: 0, dataDir, testControls: true });
  const port = Number(new URL(backend.url).port);
  const web = await serveStatic(webBuild(), 0, '127.0.0.1', { replace: [e2eBackendPlaceholder, backend.url] });
  try {
    await backend.addAccount(email, password, 'Salón Tropiezo');
    const salon = await salonClient(backend.url, email, password);
    const attention = await salon.act('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
    await salon.act('accept_consent', {
      attention_id: attention.id,
      scope: 'conversation',
      accepted: true,
      language: 'en',
    });
    await salon.act('chat', { attention_id: attention.id, text: earlier, speaker: 'client', source_language: 'en' });
    const address = web.address();
    const webUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(webUrl);
    await page.getByLabel('Correo electrónico').fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Salón Tropiezo').waitFor();

    // Down: a reload cannot reach the salon and offers to connect again.
    await backend.close();
    await page.reload();
    await page.getByText('Conectemos con el salón').waitFor({ timeout: 30000 });
    await page.screenshot({ path: join(shots, 'reconnect.png') });

    // Back on the same address with the same data: the attention and its turn return.
    backend = await startBackend({ port, dataDir, testControls: true });
    await button(page, 'Volver a conectar').click();
    await page.getByText('Salón Tropiezo').waitFor({ timeout: 30000 });
    await button(page, 'Traducir').click();
    await page.getByText(earlier, { exact: true }).waitFor();
    await page.screenshot({ path: join(shots, 'reconnected.png') });
    await page.context().close();
  } finally {
    await closeServer(web);
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
