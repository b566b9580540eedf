// The photo studio in the web app: a photo from the file chooser and from Chromium's fake camera,
// the analysis and the stylist's review, a catalogue look simulated on the photo, and the sheet
// written for that look. Screenshots of the analysis and the simulation go to E2E_SCREENSHOTS, or
// e2e-screenshots/ (git-ignored).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { clientPhoto, facelessPhoto, launchBrowser, signIn, startApp } from './harness';
import { consentedAttention, pageDevice, publishableKey } from './standIn';

const password = 'una clave larga de prueba';
const shots = join(process.env.E2E_SCREENSHOTS ?? join(__dirname, '..', 'e2e-screenshots'), 'studio');

let app: Awaited<ReturnType<typeof startApp>>;
let browser: Browser;
let work: string;
let photoFile: string;

before(async () => {
  app = await startApp({ simulationDelayMs: 4000 });
  work = mkdtempSync(join(tmpdir(), 'velka-studio-e2e-'));
  photoFile = join(work, 'cliente.jpg');
  mkdirSync(shots, { recursive: true });
  writeFileSync(photoFile, await clientPhoto('straight', 720, 800));
  // Chromium's fake camera plays an MJPEG file: JPEG frames one after the other.
  const frame = await facelessPhoto(640, 480);
  const video = join(work, 'camera.mjpeg');
  writeFileSync(video, Buffer.concat(Array.from({ length: 20 }, () => frame)));
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

after(async () => {
  await browser?.close();
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A salon of its own with an open attention whose client consented to everything, signed in on a fresh page. */
async function signedIn(email: string, viewport: { width: number; height: number }) {
  await app.backend.addAccount(email, password, 'Salón Estudio');
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  await context.grantPermissions(['camera'], { origin: app.webUrl });
  const page = await context.newPage();
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Estudio');
  // The attention is this device's own, so the reload restores it.
  const salon = pageDevice(app.backend.url, page);
  await consentedAttention(salon.act);
  await page.reload();
  await page.getByText('Salón Estudio').waitFor();
  return { page, salon };
}

/** Holds back the next answer of an action on the stand-in. */
async function delay(action: string, ms: number) {
  const response = await fetch(`${app.backend.url}/test/v1/faults`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, kind: 'delay', count: 1, ms }),
  });
  assert.equal(response.status, 200);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the photo page: the library's picture through the browser's file chooser, kept. */
async function pickPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Elegir foto').click();
  await (await chooser).setFiles(photoFile);
  await page.getByText('¿Te gusta esta foto?').waitFor();
  await page.getByRole('img', { name: 'Foto para revisar antes de usar' }).waitFor();
  await button(page, 'Quedarme con esta foto').click();
}

test('a photo taken with the camera and one chosen from files; analysed, then reviewed by hand', async () => {
  const { page, salon } = await signedIn('analisis@salon.test', { width: 390, height: 844 });
  await page.getByRole('button', { name: 'Evaluar rostro' }).click();
  await page.getByText('Conoce tu rostro y tu cabello').waitFor();
  await button(page, 'Agregar foto').click();

  // The fake camera: the preview starts, and its picture becomes the candidate.
  await button(page, 'Tomar foto').click();
  await page.getByText('Una foto de frente').waitFor();
  // The shutter is disabled until the preview reports ready; the click waits for it.
  await button(page, 'Tomar foto').click({ timeout: 20000 });
  await page.getByText('¿Te gusta esta foto?').waitFor({ timeout: 20000 });
  const taken = await page.getByRole('img', { name: 'Foto para revisar antes de usar' }).getAttribute('src');
  assert.match(taken ?? '', /^data:image\/jpeg;base64,/);
  // The camera films a plain wall, with no face in it: the studio asks for another photo.
  await button(page, 'Quedarme con esta foto').click();
  await button(page, 'Ver mi tipo de rostro').click();
  await page.getByText('El rostro necesita otra foto').waitFor({ timeout: 20000 });
  await button(page, 'Tomar una foto más clara').waitFor();
  await page.getByText('Con esta foto no puedo estimar la forma del rostro.', { exact: false }).first().waitFor();
  await page.getByRole('button', { name: 'Cambiar foto' }).click();
  await pickPhoto(page);

  // The analysis runs under its progress card, then its card shows what was seen.
  await delay('analysis', 2500);
  await button(page, 'Ver mi tipo de rostro').click();
  await page.getByText('Mirando tu rostro y cabello').waitFor();
  await page.getByText('Lo que se ve del cabello').waitFor({ timeout: 20000 });
  // What the face model saw in the photo: a long face, long black hair; texture and volume left to the review.
  await page.getByText('Necesitamos ver un poco más').waitFor();
  await page.getByText('Rostro Alargado').first().waitFor();
  await page.getByText('Negro', { exact: true }).first().waitFor();
  await page.getByText('No se distingue en esta foto').first().waitFor();
  await page.getByText('Lo que se ve del cabello').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'analysis-390x844.png') });

  await button(page, 'Corregir con mi estilista').click();
  await page.getByText('Lo revisamos juntos').waitFor();
  await button(page, 'redondo').click();
  await button(page, 'rizado').click();
  await button(page, 'largo').click();
  await button(page, 'alto').click();
  await page.getByLabel('Color de cabello').fill('Cobrizo');
  await button(page, 'Guardar revisión').click();
  await page.getByText('Revisado por la estilista').waitFor();
  await page.getByText('Rostro Redondo').waitFor();

  const { attention } = await salon.act('bootstrap');
  assert.equal(attention.analysis.corrected, true);
  assert.equal(attention.analysis.face_shape, 'redondo');
  assert.deepEqual(attention.analysis.hair, { texture: 'rizado', length: 'largo', color: 'Cobrizo', volume: 'alto' });
  await page.context().close();
});

test('a catalogue look simulated on the photo: the progress card and its animation, the zoom and the share', async () => {
  const { page } = await signedIn('simulacion@salon.test', { width: 1180, height: 820 });
  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  await page.getByText('Encuentra tu look').waitFor();
  await page.locator('[data-testid^="look-tile-"]').first().click();
  await button(page, 'Probar este peinado en mi foto →').click();
  await page.getByText('Mírate con otro peinado').waitFor();
  await page.getByText('Peinado elegido').waitFor();

  await button(page, 'Agregar foto').click();
  await pickPhoto(page);
  await button(page, 'Verme con este peinado').click();
  await page.getByText('Generando tu peinado').waitFor();
  await page.locator('[data-testid^="scene-"]').first().waitFor();
  await page.getByText(/^\d+ s de espera · La app sigue trabajando$/).waitFor();

  // Closed while it runs: the home screen's full-screen card takes over until the image arrives.
  await page.getByRole('button', { name: 'Volver a la conversación' }).click();
  await page.getByText('Mírate con otro peinado').waitFor({ state: 'detached' });
  await page.getByText('Generando tu peinado').waitFor();
  await page.getByText('Generando tu peinado').waitFor({ state: 'detached', timeout: 30000 });

  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  await page.locator('[data-testid^="look-tile-"]').first().click();
  await button(page, 'Probar este peinado en mi foto →').click();
  await page.getByText('Simulación · Velka').waitFor();
  await button(page, 'Generar otra simulación').waitFor();
  // The simulated picture on the page, at the tablet's size and at the phone's.
  const simulated = page.getByRole('button', { name: 'Ampliar Simulación del peinado' });
  await simulated.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'simulation-1180x820.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  // The page lays itself out again for the phone's width before the picture can be scrolled to.
  await page.waitForTimeout(500);
  await simulated.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'simulation-390x844.png') });
  await page.setViewportSize({ width: 1180, height: 820 });

  await page.getByRole('button', { name: 'Ampliar Simulación del peinado' }).click();
  await page.getByText('Tu nuevo look').waitFor();
  await button(page, 'Acercar').click();
  await button(page, 'Acercar').click();
  await page.getByText('2.3×').waitFor();
  await button(page, 'Alejar').click();
  await page.getByText('1.5×').waitFor();
  // The pointer works the picture as a finger does: a double tap toggles the zoom, a drag pans.
  const viewport = page.getByTestId('zoom-viewport');
  await viewport.dblclick();
  await page.getByText('1.0×').waitFor();
  await viewport.dblclick();
  await page.getByText('2.5×').waitFor();
  const transform = () => page.getByTestId('zoom-picture').evaluate((picture) => getComputedStyle(picture).transform);
  const before = await transform();
  const box = (await viewport.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 5 });
  await page.mouse.up();
  assert.notEqual(await transform(), before);
  await page.getByText('2.5×').waitFor();
  await button(page, 'Cerrar').click();
  await page.getByText('Tu nuevo look').waitFor({ state: 'detached' });

  // Headless Chromium has no share sheet for files: the simulation is downloaded instead.
  const download = page.waitForEvent('download');
  await button(page, 'Llevar mi simulación').click();
  assert.match((await download).suggestedFilename(), /^mi-look-velka-\d+\.jpg$/);
  await page.context().close();
});

test('the sheet for the look chosen on the photo: its title edited, the client’s text written anew, and finishing unsaved asks first', async () => {
  const { page, salon } = await signedIn('ficha-estudio@salon.test', { width: 390, height: 844 });
  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  await page.locator('[data-testid^="look-tile-"]').first().click();
  await button(page, 'Probar este peinado en mi foto →').click();
  await button(page, 'Agregar foto').click();
  await pickPhoto(page);
  await page.getByRole('button', { name: 'Volver a la conversación' }).click();

  await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
  await button(page, 'Preparar la ficha').click();
  await button(page, 'Preparar ficha').click();
  const title = page.getByRole('textbox', { name: 'Título' });
  await title.waitFor({ timeout: 20000 });
  const look = /^Ficha técnica: (.+)$/.exec(await title.inputValue())?.[1];
  assert.ok(look, 'the sheet is titled after the chosen look');
  await page.getByText(`We agreed on: ${look}.`, { exact: false }).waitFor();

  await title.fill(`Ficha técnica: ${look} con flequillo`);
  const reference = page.getByRole('textbox', { name: 'Referencia del cliente' });
  await reference.fill('Lucía');
  await button(page, 'Actualizar confirmación del cliente').click();
  await page.getByText(`We agreed on: ${look} con flequillo.`, { exact: false }).waitFor();
  assert.equal(await reference.inputValue(), 'Lucía');
  await page.getByRole('switch', { name: 'Cliente y estilista confirman el acuerdo' }).click();
  await page.getByRole('button', { name: 'Volver a la conversación' }).click();

  // Confirmed but not saved: finishing would lose it, so the app asks.
  await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Finalizar atención' }).last().click();
  await page.getByText('Atención finalizada. Se borraron la foto, las simulaciones y los mensajes.').waitFor();
  assert.deepEqual(asked, ['Confirmar\n\nLa ficha preparada no se guardó. ¿Finalizar de todos modos?']);
  assert.deepEqual(await salon.act('history'), []);
  await page.context().close();
});
