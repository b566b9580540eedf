/*
 * Follows one salon through the app's main path: a refused password, sign-in, a restored session
 * and attention, the end of that attention, and signing out. The tests share one page and one
 * account and must run in order, as each starts where the one before left off. The second fills in
 * the form the first left open, and the third ends the attention the second started. What the page
 * shows is checked against the backend through act, which borrows the page's own token and so
 * works only while it is signed in.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp } from './harness';
import { pageDevice, publishableKey } from './standIn';

const email = 'luz@salon.test';
const password = 'una clave larga de prueba';

let app: Awaited<ReturnType<typeof startApp>>;
let page: Page;

/** Acts as the page's own device, which owns the attention it starts. */
const act = (action: string, fields?: Record<string, unknown>) => pageDevice(app.backend.url, page).act(action, fields);

before(async () => {
  app = await startApp();
  await app.backend.addAccount(email, password, 'Salón Luz');
  page = await app.browser.newPage({ viewport: { width: 820, height: 1180 } });
});

after(async () => {
  await app?.close();
});

async function signIn(withPassword: string) {
  await page.getByLabel('Correo electrónico').fill(`  ${email.toUpperCase()} `);
  await page.getByLabel('Contraseña', { exact: true }).fill(withPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

test('a wrong password is refused with the sign-in message', async () => {
  await page.goto(app.webUrl);
  await signIn('no es la clave');
  await page.getByText('El correo o la contraseña no coinciden. Revisa ambos e inténtalo de nuevo.').waitFor();
});

/** Asks the stand-in to hold back the next requests of an action. */
async function delay(action: string, ms: number) {
  const response = await fetch(`${app.backend.url}/test/v1/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: publishableKey },
    body: JSON.stringify({ action, kind: 'delay', count: 1, ms }),
  });
  assert.equal(response.status, 200, await response.text());
}

test('the salon signs in through the loading view, and a reload restores the session and the open attention', async () => {
  // Set before signing in, so that it catches the page's own bootstrap and keeps the loading text
  // up long enough to be seen.
  await delay('bootstrap', 1500);
  await signIn(password);
  await page.getByText('Preparando el salón…').waitFor();
  await page.getByText('Salón Luz').waitFor();
  const catalogue: string[] = (await act('catalog')).looks.map((look: { id: string }) => look.id);
  assert.ok(catalogue.length > 0);
  // The bootstrapped catalogue is what the catalogue page shows.
  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  const tiles = page.getByTestId('catalog-grid').locator('[data-testid^="look-tile-"]');
  await tiles.first().waitFor();
  const shown = await tiles.evaluateAll((found) => found.map((tile) => tile.getAttribute('data-testid')));
  // every() is true for an empty list, so the wait for a first tile is what gives this check its
  // weight. "look-tile-" is taken off to leave the look's id.
  assert.ok(
    shown.every((id) => catalogue.includes(id!.replace('look-tile-', ''))),
    shown.join(', '),
  );
  await page.getByRole('button', { name: 'Volver a la conversación' }).click();
  // Started behind the page's back, so only the reload can bring it in.
  const started = await act('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
  assert.ok(started.id);
  await page.reload();
  await page.getByText('Salón Luz').waitFor();
  assert.equal(await page.getByLabel('Correo electrónico').count(), 0);
  const bootstrap = await act('bootstrap');
  assert.equal(bootstrap.attention?.id, started.id);
});

test('the finish page ends the attention on the backend', async () => {
  await page.getByRole('button', { name: 'Finalizar atención' }).click();
  await page.getByText('¿Terminamos esta atención?').waitFor();
  await page.getByRole('button', { name: 'Finalizar atención' }).last().click();
  await page.getByText('¿Terminamos esta atención?').waitFor({ state: 'detached' });
  const bootstrap = await act('bootstrap');
  // Accepts an attention that is missing as well as one that is null.
  assert.equal(bootstrap.attention ?? null, null);
});

test('signing out returns to the sign-in screen', async () => {
  // Sign-out lives in the settings, reached from the translation page, and asks first.
  await page.getByRole('button', { name: 'Traducir' }).click();
  await page.getByRole('button', { name: 'Idiomas', exact: true }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByLabel('Correo electrónico').waitFor();
  // The second load shows that the session is gone from storage too, not just from the screen.
  await page.reload();
  await page.getByLabel('Correo electrónico').waitFor();
});
