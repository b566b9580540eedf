// An attention in Chromium with every AI capability on a model server, here the API's local
// double: a spoken turn of each party with the consent between them, an analysis, a simulation
// and the sheet, each answered by the double, which checks what the stand-in sends it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { doubleAi, startAiDouble, type AiDouble, type DoublePath } from '../backend/aiDouble';
import { choosePhotoFile, clientPhoto, signIn, startApp } from './harness';
import { pageDevice } from './standIn';
import { microphoneBrowser } from './voiceHarness';

const password = 'una clave larga de prueba';
const apiKey = 'sk-remote-browser-test-4242';

let double: AiDouble;
let app: Awaited<ReturnType<typeof startApp>>;
let microphone: Awaited<ReturnType<typeof microphoneBrowser>>;
let work: string;

before(async () => {
  double = await startAiDouble({ key: apiKey, delays: { transcriptionMs: 100, chatMs: 150, speechFirstByteMs: 80, imageMs: 300 } });
  // Both parties' takes sound the same: the transcriber reports no language, so each keeps its speaker's.
  double.transcript = { text: 'Quiero un bob con ondas.', duration: 2 };
  app = await startApp({ ai: doubleAi(double, { key: apiKey }) });
  microphone = await microphoneBrowser();
  work = mkdtempSync(join(tmpdir(), 'velka-remote-e2e-'));
});

after(async () => {
  await microphone?.close();
  await app?.close();
  await double?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function speakFor(page: Page, done: string) {
  await button(page, done).waitFor({ timeout: 20000 });
  await page.waitForTimeout(2000);
  await button(page, done).click();
}

test('an attention with every capability remote: both turns through the consent, an analysis, a simulation and the sheet', async () => {
  const email = 'remoto@salon.test';
  await app.backend.addAccount(email, password, 'Salón Remoto');
  const context = await microphone.browser.newContext({ viewport: { width: 1180, height: 820 } });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  const page = await context.newPage();
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Remoto');
  await button(page, 'English · Estados Unidos').click();

  // The stylist's take: transcribed, translated and spoken by the servers.
  await button(page, 'Comenzar atención').click();
  await speakFor(page, 'Terminé de hablar');
  await page.getByText('[en] Quiero un bob con ondas.').first().waitFor({ timeout: 20000 });

  // The client's first take asks for the consent; then the client's turn goes the same way.
  await page.getByText('Velka · Authorization').waitFor({ timeout: 30000 });
  await page.getByRole('checkbox', { name: 'Yes, I authorize and accept the Terms and conditions' }).click();
  await button(page, 'Continue').click();
  await page.getByText('Velka · Authorization').waitFor({ state: 'detached' });
  await speakFor(page, "I'm done speaking");
  await page.getByText('[es] Quiero un bob con ondas.').first().waitFor({ timeout: 20000 });
  // Attentions belong to the device: the page's own session reads its attention.
  const salon = pageDevice(app.backend.url, page);
  const { attention } = await salon.act('bootstrap');
  const { turns } = await salon.act('restore', { attention_id: attention.id });
  assert.deepEqual(
    turns.map((turn: { speaker: string; translation: string }) => [turn.speaker, turn.translation]),
    [
      ['stylist', '[en] Quiero un bob con ondas.'],
      ['client', '[es] Quiero un bob con ondas.'],
    ],
  );
  await page.getByText('Escuchando a la estilista').waitFor({ timeout: 30000 });
  await button(page, 'Pausar traducción').click();

  // The analysis of a photo from the files.
  const photoFile = join(work, 'cliente.jpg');
  writeFileSync(photoFile, await clientPhoto('smiling', 720, 800));
  await page.getByRole('button', { name: 'Evaluar rostro' }).click();
  await choosePhotoFile(page, photoFile);
  await button(page, 'Ver mi tipo de rostro').click();
  await page.getByText('Lo que se ve del cabello').waitFor({ timeout: 20000 });
  await page.getByText('Tu rostro es ovalado: te quedan bien muchos cortes.').waitFor();

  // A catalogue look simulated on that photo.
  await button(page, 'Volver a la conversación').last().click();
  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  await page.locator('[data-testid^="look-tile-"]').first().click();
  await button(page, 'Probar este peinado en mi foto →').click();
  await button(page, 'Verme con este peinado').click();
  await page.getByText('Simulación · Velka').waitFor({ timeout: 30000 });
  await button(page, 'Volver a la conversación').last().click();

  // The sheet, written by the chat model, confirmed and saved.
  await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
  await button(page, 'Preparar la ficha').click();
  await button(page, 'Preparar ficha').click();
  await page.getByText('Corte bob en seco, capas internas ligeras.').waitFor({ timeout: 20000 });
  await page.getByRole('switch', { name: 'Cliente y estilista confirman el acuerdo' }).click();
  await page.getByRole('button', { name: 'Guardar ficha confirmada' }).click();
  await button(page, 'Ficha guardada').waitFor();
  const [saved] = await salon.act('history');
  assert.equal(saved.content.title, 'Ficha técnica: bob con ondas');

  const paths: DoublePath[] = ['/audio/transcriptions', '/chat/completions', '/audio/speech', '/images/edits'];
  for (const path of paths) assert.ok(double.count(path) > 0, `nothing reached ${path}`);
  assert.ok(double.received.every((got) => got.authorization === `Bearer ${apiKey}`));
  assert.deepEqual(double.problems, []);
  await context.close();
});
