// A whole attention on the finished screens, in Chromium against the stand-in with a fake
// microphone: languages, both parties' turns, the consent dialog, the pages, settings and sign-out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn, startApp } from './harness';
import { pageDevice, salonClient } from './standIn';
import { microphoneBrowser, speakFor } from './voiceHarness';

const password = 'una clave larga de prueba';
const newPassword = 'otra clave aún más larga';

let app: Awaited<ReturnType<typeof startApp>>;
let microphone: Awaited<ReturnType<typeof microphoneBrowser>>;

before(async () => {
  app = await startApp();
  microphone = await microphoneBrowser();
});

after(async () => {
  await microphone?.close();
  await app?.close();
});

/** Signs a new salon account in on a fresh page; every speech stream's text is noted. */
async function signedIn(email: string, viewport: { width: number; height: number }) {
  await app.backend.addAccount(email, password, 'Salón Trayecto');
  const context = await microphone.browser.newContext({ viewport });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  const page = await context.newPage();
  const spoken: string[] = [];
  page.on('request', (request) => {
    const text = request.headers()['x-velka-text'];
    if (request.url().includes('stream=speech') && text) spoken.push(decodeURIComponent(text));
  });
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Trayecto');
  return { page, spoken };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Notes from now on every mouth layer the portrait shows, sampled every 20 ms. */
async function watchLips(page: Page) {
  await page.evaluate(() => {
    const watched = window as unknown as { lipShapes?: Set<string>; lipTimer?: number };
    const shapes = new Set<string>();
    watched.lipShapes = shapes;
    window.clearInterval(watched.lipTimer);
    watched.lipTimer = window.setInterval(() => {
      for (const layer of Array.from(document.querySelectorAll('img[src*="mouth-v"]'))) {
        const shape = /mouth-(v\d+)/.exec(layer.getAttribute('src') ?? '')?.[1];
        if (shape && Number(getComputedStyle(layer.parentElement!).opacity) > 0.5) shapes.add(shape);
      }
    }, 20);
  });
}

/** The mouth layers seen since `watchLips`, less the closed ones (rest, and lips pressed together). */
async function openShapes(page: Page): Promise<string[]> {
  const shapes = await page.evaluate(() => [...(window as unknown as { lipShapes: Set<string> }).lipShapes]);
  return shapes.filter((shape) => shape !== 'v01' && shape !== 'v02');
}

test('a whole attention: languages, both turns through the consent, the pages, settings and sign-out', async () => {
  const email = 'trayecto@salon.test';
  const { page, spoken } = await signedIn(email, { width: 390, height: 844 });
  const english = button(page, 'English · Estados Unidos');
  await english.click();
  // Before the client has consented nothing greets them; the subtitles say how to go on.
  await page.getByText('Habla con el cliente; yo traduzco a su idioma.').waitFor();
  assert.equal(await english.getAttribute('aria-pressed'), 'true');

  // The stylist speaks first, without the dialog; the translation is shown and spoken.
  await button(page, 'Comenzar atención').click();
  await page.getByText('Escuchando a la estilista').waitFor();
  await watchLips(page);
  await speakFor(page, 'Terminé de hablar');
  await page.getByText('Estilista · Español · Traducción').waitFor({ timeout: 20000 });
  await page.getByText('Velka está hablando', { exact: true }).waitFor({ timeout: 20000 });

  // The client's first take asks for the consent, in English, repeating the stylist's words.
  await page.getByText('Velka · Authorization').waitFor({ timeout: 30000 });
  assert.ok((await openShapes(page)).length > 0, 'the lips stayed closed while the translation was spoken');
  const salon = pageDevice(app.backend.url, page);
  const { attention } = await salon.act('bootstrap');
  const [stylistTurn] = (await salon.act('restore', { attention_id: attention.id })).turns;
  assert.ok(spoken.includes(stylistTurn.translation), spoken.join(' | '));
  await page.getByText('Your stylist says').waitFor();
  await page.getByRole('dialog').getByText(stylistTurn.translation, { exact: true }).waitFor();

  // Its terms open above it and close back to it, with the box still ticked.
  const agree = page.getByRole('checkbox', { name: 'Yes, I authorize and accept the Terms and conditions' });
  await agree.click();
  await page.getByRole('link', { name: 'Terms and privacy' }).click();
  await page.getByText('Quién trata tus datos').waitFor();
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('Quién trata tus datos').waitFor({ state: 'detached' });
  assert.equal(await agree.getAttribute('aria-checked'), 'true');
  await button(page, 'Continue').click();
  await page.getByText('Velka · Authorization').waitFor({ state: 'detached' });
  const granted = (await salon.act('restore', { attention_id: attention.id })).consents;
  assert.deepEqual([...granted].sort(), ['analysis', 'conversation', 'sheet', 'simulation']);

  // The client speaks; the translation appears and is spoken, then the stylist's turn comes back.
  await page.getByText('Escuchando al cliente').waitFor({ timeout: 20000 });
  await speakFor(page, "I'm done speaking");
  await page.getByText('Cliente · English · Traducción').waitFor({ timeout: 20000 });
  const turns = (await salon.act('restore', { attention_id: attention.id })).turns;
  assert.equal(turns.length, 2);
  await page.getByText('Escuchando a la estilista').waitFor({ timeout: 30000 });
  assert.ok(spoken.includes(turns[1].translation), spoken.join(' | '));
  await button(page, 'Pausar traducción').click();

  // Now consented, choosing a language greets the client aloud, lips moving.
  await watchLips(page);
  await button(page, 'Português · Brasil').click();
  await page.getByText('Velka · Português').waitFor({ timeout: 20000 });
  await page.getByText('Velka está hablando', { exact: true }).waitFor({ timeout: 20000 });
  await button(page, 'Comenzar atención').and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 20000 });
  assert.ok((await openShapes(page)).length > 0, 'the lips stayed closed during the greeting');

  // The translation page lists both turns.
  await button(page, 'Traducir').click();
  await page.getByText('Estilista · Español', { exact: true }).waitFor();
  await page.getByText('Cliente · English', { exact: true }).waitFor();
  for (const turn of turns) await page.getByText(turn.original, { exact: true }).waitFor();

  // Settings change the client's language on the backend, and the password.
  await button(page, 'Idiomas').click();
  await page.getByText('A tu manera').waitFor();
  // The second row of chips is the client's.
  const french = button(page, 'Français').last();
  await french.click();
  await french.and(page.locator('[aria-pressed="true"]')).waitFor();
  assert.equal((await salon.act('bootstrap')).attention.client_language, 'fr');
  await page.getByLabel('Contraseña actual').fill(password);
  await page.getByLabel('Nueva contraseña').fill(newPassword);
  await button(page, 'Cambiar contraseña').click();
  await page.getByText('Contraseña actualizada.').waitFor();
  // The device kept its session, and with it its attention.
  assert.equal((await salon.act('bootstrap')).attention?.id, attention.id);

  // The legal page opens from the settings too.
  await button(page, 'Ver términos y política de privacidad').click();
  await page.getByText('Quién trata tus datos').waitFor();
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('Quién trata tus datos').waitFor({ state: 'detached' });

  // Sign-out asks first: declined, nothing happens; confirmed, the attention ends.
  const questions: string[] = [];
  page.once('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.dismiss();
  });
  await button(page, 'Cerrar sesión').click();
  await page.getByText('A tu manera').waitFor();
  assert.match(questions[0] ?? '', /¿Cerrar sesión\?/);
  page.once('dialog', (dialog) => void dialog.accept());
  await button(page, 'Cerrar sesión').click();
  await page.getByLabel('Correo electrónico').waitFor();
  const elsewhere = await salonClient(app.backend.url, email, newPassword);
  assert.equal((await elsewhere.act('restore', { attention_id: attention.id })).status, 410);
  await page.context().close();
});

test('on a tablet the portrait takes the left and the conversation the right', async () => {
  const { page } = await signedIn('tableta@salon.test', { width: 1180, height: 820 });
  const portrait = await page.getByRole('img', { name: 'Velka, tu asistente en el salón' }).first().boundingBox();
  const card = await page.getByText('Turno de la estilista').locator('../..').boundingBox();
  const subtitles = await page.getByText('Subtítulos', { exact: true }).locator('..').boundingBox();
  assert.ok(portrait && card && subtitles);
  // The picture covers the left 48 % (4 % larger than its box, centred on it).
  assert.ok(Math.abs(portrait.x + portrait.width / 2 - 1180 * 0.24) < 2, JSON.stringify(portrait));
  // The content block: the right 49 % within the side margins, at most 620 wide.
  assert.ok(card.x >= 1180 * 0.5 && Math.round(card.x + card.width) === 1180 - 36, JSON.stringify(card));
  assert.equal(Math.round(subtitles.height), 150);
  await page.context().close();
});
