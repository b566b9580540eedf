// Failures a salon meets, in Chromium against the stand-in's faults: a refused "chat" at the end
// of a take, a simulation whose answer is lost on the way or comes after the app's time-out and is
// followed up, and the backend stopping mid-attention.
// Screenshots go to E2E_SCREENSHOTS, or e2e-screenshots/ (git-ignored).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../backend/server';
import { serveStatic } from '../scripts/serve.mjs';
import { e2eBackendPlaceholder } from '../scripts/tools.mjs';
import { clientPhoto, closeServer, signIn, startApp, webBuild } from './harness';
import { consentedAttention, pageDevice, publishableKey } from './standIn';
import { microphoneBrowser } from './voiceHarness';

const password = 'una clave larga de prueba';
const shots = join(process.env.E2E_SCREENSHOTS ?? join(__dirname, '..', 'e2e-screenshots'), 'failures');
const earlier = 'I would like a shorter cut, maybe a bob.';

let app: Awaited<ReturnType<typeof startApp>>;
let browser: Browser;
let closeBrowser: (() => Promise<void>) | undefined;
let work: string;
let photoFile: string;

before(async () => {
  app = await startApp({ simulationDelayMs: 1000 });
  work = mkdtempSync(join(tmpdir(), 'velka-failures-e2e-'));
  photoFile = join(work, 'cliente.jpg');
  writeFileSync(photoFile, await clientPhoto('straight', 720, 800));
  mkdirSync(shots, { recursive: true });
  ({ browser, close: closeBrowser } = await microphoneBrowser());
});

after(async () => {
  await closeBrowser?.();
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function fault(
  action: string,
  kind: 'fail' | 'drop' | 'delay',
  { message, count = 1, ms }: { message?: string; count?: number; ms?: number } = {},
) {
  const response = await fetch(`${app.backend.url}/test/v1/faults`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, kind, count, message, ms }),
  });
  assert.equal(response.status, 200, await response.text());
}

/**
 * A salon of its own with an open attention, a consented client and their turn, signed in on a
 * fresh page; `fakeClock` puts the page's timers under the test's control from the start.
 */
async function signedIn(email: string, { withTurn = true, fakeClock = false } = {}) {
  const reset = await fetch(`${app.backend.url}/test/v1/reset`, {
    method: 'POST',
    headers: { apikey: publishableKey },
  });
  assert.equal(reset.status, 200);
  await app.backend.addAccount(email, password, 'Salón Tropiezo');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  const page = await context.newPage();
  if (fakeClock) await page.clock.install();
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Tropiezo');
  // The attention is this device's own, so the reload restores it.
  const salon = pageDevice(app.backend.url, page);
  const attentionId = await consentedAttention(salon.act);
  if (withTurn) {
    const chat = await salon.act('chat', {
      attention_id: attentionId,
      text: earlier,
      speaker: 'client',
      source_language: 'en',
    });
    assert.ok(chat.turn?.id, JSON.stringify(chat));
  }
  await page.reload();
  await page.getByText('Salón Tropiezo').waitFor();
  return { page, salon, attentionId };
}

/** From the conversation: the catalogue's first look, on the photo studio with the client photo. */
async function firstLookOnPhoto(page: Page) {
  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  await page.locator('[data-testid^="look-tile-"]').first().click();
  await button(page, 'Probar este peinado en mi foto →').click();
  await button(page, 'Agregar foto').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Elegir foto').click();
  await (await chooser).setFiles(photoFile);
  await button(page, 'Quedarme con esta foto').click();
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

test('a turn whose answer was lost is sent again from "Reintentar" and written once', async () => {
  const { page, salon, attentionId } = await signedIn('charla-reintento@salon.test');
  // The stand-in writes the turn, then closes the connection without answering, the app's repeat included.
  await fault('chat', 'drop', { count: 5 });
  await button(page, 'Comenzar atención').click();
  await button(page, 'Terminé de hablar').waitFor({ timeout: 20000 });
  await page.waitForTimeout(2500);
  await button(page, 'Terminé de hablar').click();
  await page.getByText('El turno de la estilista no se pudo enviar.').waitFor({ timeout: 30000 });
  await page.screenshot({ path: join(shots, 'turn-not-through.png') });
  const reset = await fetch(`${app.backend.url}/test/v1/reset`, {
    method: 'POST',
    headers: { apikey: publishableKey },
  });
  assert.equal(reset.status, 200);

  await button(page, 'Reintentar').click();
  await page.getByText('Estilista · Español · Traducción').waitFor({ timeout: 20000 });
  await button(page, 'Reintentar').waitFor({ state: 'detached' });
  const { turns } = await salon.act('restore', { attention_id: attentionId });
  assert.equal(turns.length, 2, JSON.stringify(turns));
  assert.deepEqual(
    turns.map((turn: { speaker: string }) => turn.speaker),
    ['client', 'stylist'],
  );
  await page.context().close();
});

test('a simulation whose answer was lost is followed up with "Revisar generación"', async () => {
  const { page } = await signedIn('simulacion-perdida@salon.test', { withTurn: false });
  await firstLookOnPhoto(page);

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

test("a simulation slower than the app's time-out is left unconfirmed, followed up, then generated again", async () => {
  const { page, salon, attentionId } = await signedIn('simulacion-lenta@salon.test', {
    withTurn: false,
    fakeClock: true,
  });
  await firstLookOnPhoto(page);

  // The stand-in holds the request far longer than the test needs to move the app's clock on.
  await fault('simulate', 'delay', { ms: 8000 });
  const sent = page.waitForRequest((request) => request.postDataJSON()?.action === 'simulate');
  await button(page, 'Verme con este peinado').click();
  const requestId: string = (await sent).postDataJSON().request_id;
  await page.getByText('Generando tu peinado').waitFor();

  // Past the 65 s every other action has, a simulation is still waited for.
  await page.clock.fastForward(70_000);
  await page.getByText(/^7\d s de espera · La app sigue trabajando$/).waitFor();
  await page.screenshot({ path: join(shots, 'simulation-slow.png') });

  // At 140 s the app gives up: whether the image was made is unknown, and nothing new may start.
  await page.clock.fastForward(70_000);
  const studio = page.getByRole('dialog', { name: 'Mírate con otro peinado' });
  await studio
    .getByText('Se perdió la conexión durante la simulación. Comprueba el resultado antes de volver a generar.')
    .waitFor();
  await page.getByText('Generando tu peinado').waitFor({ state: 'detached' });
  await studio.getByText('Estado: La respuesta quedó sin confirmar.').scrollIntoViewIfNeeded();
  await button(page, 'Quiero generar otra simulación').waitFor();
  for (const locked of ['Verme con este peinado', 'Cambiar foto']) {
    assert.equal(await button(page, locked).isDisabled(), true, locked);
  }
  await page.screenshot({ path: join(shots, 'simulation-timed-out.png') });

  // Once the stand-in has made the image, the follow-up says so; the image itself was lost.
  for (let waited = 0; ; waited += 200) {
    const { status } = await salon.act('request_status', { attention_id: attentionId, request_id: requestId });
    if (status === 'complete') break;
    assert.ok(waited < 20000, `the stand-in never finished the simulation (${status})`);
    await sleep(200);
  }
  await button(page, 'Revisar generación').click();
  await studio
    .getByText('Estado: La generación terminó, pero se perdió la imagen al conectar.')
    .scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'simulation-checked.png') });

  // Another one, confirmed in the browser's own dialog, brings the simulated look.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await button(page, 'Quiero generar otra simulación').click();
  assert.match(await asked, /^Nueva simulación\n\nLa generación anterior puede haber sido cobrada\./);
  await button(page, 'Revisar generación').waitFor({ state: 'detached' });
  await button(page, 'Verme con este peinado').click();
  await studio.getByText('Simulación · Velka').waitFor({ timeout: 20000 });
  await button(page, 'Generar otra simulación').waitFor();
  await page.screenshot({ path: join(shots, 'simulation-again.png') });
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
    const address = web.address();
    const webUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(webUrl);
    await signIn(page, email, password, 'Salón Tropiezo');
    const { act } = pageDevice(backend.url, page);
    const attention = await act('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
    await act('accept_consent', { attention_id: attention.id, scope: 'conversation', accepted: true, language: 'en' });
    await act('chat', { attention_id: attention.id, text: earlier, speaker: 'client', source_language: 'en' });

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
