// Ways a take ends without becoming a turn, in Chromium with the fake microphone: the pause button,
// and a page opened from the conversation screen while the take records.
// Screenshots go to E2E_SCREENSHOTS, or e2e-screenshots/ (git-ignored).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn, startApp } from './harness';
import { pageDevice } from './standIn';
import { microphoneBrowser } from './voiceHarness';

const password = 'una clave larga de prueba';
const shots = join(process.env.E2E_SCREENSHOTS ?? join(__dirname, '..', 'e2e-screenshots'), 'takes');
// Long enough for a wrongly kept take to be stopped and sent, or for listening to re-arm (350 ms).
const quietMs = 1500;

let app: Awaited<ReturnType<typeof startApp>>;
let microphone: Awaited<ReturnType<typeof microphoneBrowser>>;

before(async () => {
  app = await startApp();
  microphone = await microphoneBrowser();
  mkdirSync(shots, { recursive: true });
});

after(async () => {
  await microphone?.close();
  await app?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A new salon signed in on a fresh page that counts the microphone tracks still live, and notes
 * the action of every request to the function endpoint, in order.
 */
async function signedIn(email: string) {
  await app.backend.addAccount(email, password, 'Salón Toma');
  const context = await microphone.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    (window as unknown as { liveTracks: () => number }).liveTracks = () =>
      tracks.filter((track) => track.readyState === 'live').length;
  });
  const page = await context.newPage();
  const actions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/functions/v1/velka')) {
      actions.push(String(request.postDataJSON()?.action));
    }
  });
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Toma');
  return { page, actions, salon: pageDevice(app.backend.url, page) };
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks());

/**
 * Starts the stylist's take and waits until it has heard speech: a live caption request for it
 * went out, so a take kept by mistake would be sent as a turn.
 */
async function speaking(page: Page) {
  const caption = page.waitForRequest((request) => request.postDataJSON()?.action === 'transcribe', {
    timeout: 20000,
  });
  await button(page, 'Comenzar atención').click();
  await page.getByText('Escuchando a la estilista').waitFor({ timeout: 20000 });
  await caption;
  assert.equal(await liveTracks(page), 1);
}

/** The microphone is given back and, after a quiet while, nothing of the take was sent. */
async function takeDropped(page: Page, actions: string[], salon: ReturnType<typeof pageDevice>) {
  await page.waitForFunction(() => (window as unknown as { liveTracks: () => number }).liveTracks() === 0);
  const seen = actions.length;
  await page.waitForTimeout(quietMs);
  assert.deepEqual(
    actions.slice(seen).filter((action) => action === 'transcribe' || action === 'chat'),
    [],
  );
  assert.ok(!actions.includes('chat'), actions.join(', '));
  assert.equal(await liveTracks(page), 0);
  const { attention } = await salon.act('bootstrap');
  assert.ok(attention?.id, 'the live captions opened an attention');
  const { turns } = await salon.act('restore', { attention_id: attention.id });
  assert.deepEqual(turns, []);
}

/** The conversation is idle, still the stylist's turn. */
async function idle(page: Page) {
  await button(page, 'Comenzar atención').waitFor();
  await button(page, 'Pausar traducción').waitFor({ state: 'detached' });
  await page.getByText('Escuchando a la estilista').waitFor({ state: 'detached' });
  await page.getByText('Turno de la estilista').waitFor();
}

test('the pause button stops the take: nothing sent, the microphone given back, the main button idle', async () => {
  const { page, actions, salon } = await signedIn('pausa@salon.test');
  await button(page, 'English · Estados Unidos').click();
  await speaking(page);
  await page.getByText('Estilista · Español · En directo').waitFor({ timeout: 20000 });
  await page.screenshot({ path: join(shots, 'take-recording.png') });

  await button(page, 'Pausar traducción').click();
  await idle(page);
  await takeDropped(page, actions, salon);
  await page.screenshot({ path: join(shots, 'take-paused.png') });
  await page.context().close();
});

test('opening a page mid-take cancels the take; the translation page alone lets it run on', async () => {
  const { page, actions, salon } = await signedIn('pagina@salon.test');
  await button(page, 'English · Estados Unidos').click();
  const pages = [
    { tool: 'Evaluar rostro', heading: 'Conoce tu rostro y tu cabello', shot: 'analysis' },
    { tool: 'Explorar peinados', heading: 'Encuentra tu look', shot: 'catalog' },
    { tool: 'Finalizar atención', heading: '¿Terminamos esta atención?', shot: 'finish' },
  ];
  for (const { tool, heading, shot } of pages) {
    await speaking(page);
    await button(page, tool).click();
    await page.getByText(heading).waitFor();
    await takeDropped(page, actions, salon);
    await page.screenshot({ path: join(shots, `opened-${shot}.png`) });
    await button(page, 'Volver a la conversación').click();
    await page.getByText(heading).waitFor({ state: 'detached' });
    await idle(page);
  }
  await page.getByText('El micrófono ya está pausado.').waitFor({ state: 'detached' });

  // The translation page carries the main button itself: the take goes on there.
  await speaking(page);
  await button(page, 'Traducir').click();
  const translation = page.getByLabel('Traducción', { exact: true });
  await translation.getByText('Cliente y estilista conversan. Velka traduce lo que dicen.').waitFor();
  await translation.getByRole('button', { name: 'Terminé de hablar', exact: true }).waitFor();
  await page.waitForTimeout(quietMs);
  assert.equal(await liveTracks(page), 1);
  await page.screenshot({ path: join(shots, 'translation-mid-take.png') });
  await translation.getByRole('button', { name: 'Pausar traducción', exact: true }).click();
  await translation.getByRole('button', { name: 'Comenzar atención', exact: true }).waitFor();
  await takeDropped(page, actions, salon);
  await page.context().close();
});
