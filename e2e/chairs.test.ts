// Two tablets of one salon, each a chair of its own: two browser contexts signed in on one
// account, with Chromium's fake microphone. Screenshots go to E2E_SCREENSHOTS, or e2e-screenshots/.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn, startApp } from './harness';
import { pageDevice } from './standIn';
import { microphoneBrowser, speakFor } from './voiceHarness';

const email = 'sillas@salon.test';
const password = 'una clave larga de prueba';
const shots = join(process.env.E2E_SCREENSHOTS ?? join(__dirname, '..', 'e2e-screenshots'), 'chairs');

let app: Awaited<ReturnType<typeof startApp>>;
let microphone: Awaited<ReturnType<typeof microphoneBrowser>>;

before(async () => {
  app = await startApp();
  await app.backend.addAccount(email, password, 'Salón Sillas');
  microphone = await microphoneBrowser();
  mkdirSync(shots, { recursive: true });
});

after(async () => {
  await microphone?.close();
  await app?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A tablet of the salon: a browser context of its own, signed in on the shared account. */
async function tablet() {
  const context = await microphone.browser.newContext({ viewport: { width: 820, height: 1180 } });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  const page = await context.newPage();
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Sillas');
  return { page, device: pageDevice(app.backend.url, page) };
}

/** The stylist's first turn for a client of that language, up to the client's consent request. */
async function stylistTurn(page: Page, language: string, consentTitle: string) {
  await button(page, language).click();
  await button(page, 'Comenzar atención').click();
  await speakFor(page, 'Terminé de hablar');
  await page.getByText('Estilista · Español · Traducción').waitFor({ timeout: 20000 });
  await page.getByText(consentTitle).waitFor({ timeout: 30000 });
}

const turnsOf = async (device: ReturnType<typeof pageDevice>, id: string) =>
  (await device.act('restore', { attention_id: id })).turns as { speaker: string; translation: string }[];

test('two tablets on one account each keep their own conversation; finishing on one leaves the other working', async () => {
  const first = await tablet();
  const second = await tablet();
  await stylistTurn(first.page, 'English · Estados Unidos', 'Velka · Authorization');
  await stylistTurn(second.page, 'Português · Brasil', 'Velka · Autorização');

  const mine = (await first.device.act('bootstrap')).attention;
  const theirs = (await second.device.act('bootstrap')).attention;
  assert.notEqual(mine.id, theirs.id);
  assert.deepEqual([mine.client_language, theirs.client_language], ['en', 'pt']);
  const [firstTurn] = await turnsOf(first.device, mine.id);
  const [secondTurn] = await turnsOf(second.device, theirs.id);
  assert.notEqual(firstTurn.translation, secondTurn.translation);

  // A reload brings back the tablet's own conversation, not the other's.
  await first.page.reload();
  await first.page.getByText('Salón Sillas').waitFor();
  await button(first.page, 'Traducir').click();
  const translations = first.page.getByLabel('Traducción');
  await translations.getByText(firstTurn.translation, { exact: true }).waitFor();
  assert.equal(await translations.getByText(secondTurn.translation, { exact: true }).count(), 0);
  await button(first.page, 'Volver a la conversación').last().click();

  // Finishing on the first tablet ends its attention only.
  await button(first.page, 'Finalizar atención').first().click();
  await first.page.getByText('¿Terminamos esta atención?').waitFor();
  await button(first.page, 'Finalizar atención').last().click();
  await first.page.getByText('¿Terminamos esta atención?').waitFor({ state: 'detached' });
  assert.equal((await first.device.act('bootstrap')).attention, undefined);

  // The second tablet goes on: its client consents and speaks, and the turn is translated.
  const { page } = second;
  await page.getByRole('checkbox', { name: 'Sim, autorizo e aceito os Termos e condições' }).click();
  await button(page, 'Continuar').click();
  await page.getByText('Escuchando al cliente').waitFor({ timeout: 20000 });
  await speakFor(page, 'Terminei de falar');
  await page.getByText(/^Cliente · .* · Traducción$/).waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('Esta atención ya terminó', { exact: false }).count(), 0);
  await page.screenshot({ path: join(shots, 'second-tablet-after-first-finished.png') });
  const turns = await turnsOf(second.device, theirs.id);
  assert.deepEqual(
    turns.map((turn) => turn.speaker),
    ['stylist', 'client'],
  );
  await button(page, 'Pausar traducción').click();
  await first.page.context().close();
  await page.context().close();
});
