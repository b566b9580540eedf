// The look catalogue in the web app: eras, misspellings and people in the salon's looks; web
// photos of a person the catalogue lacks, in batches, one saved and chosen for the studio.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn, startApp } from './harness';
import { salonClient } from './standIn';

const password = 'una clave larga de prueba';

let app: Awaited<ReturnType<typeof startApp>>;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

/** A salon of its own, signed in on a fresh page, with the catalogue open. */
async function catalogueOf(email: string, viewport: { width: number; height: number }) {
  await app.backend.addAccount(email, password, 'Salón Catálogo');
  const context = await app.browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Catálogo');
  await page.getByRole('button', { name: 'Explorar peinados' }).click();
  await page.getByText('Encuentra tu look').waitFor();
  return { page, salon: await salonClient(app.backend.url, email, password) };
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The looks' labels in the main grid, in order. */
async function tiles(page: Page): Promise<string[]> {
  const labels = await page
    .getByTestId('catalog-grid')
    .locator('[data-testid^="look-tile-"]')
    .evaluateAll((found) => found.map((element) => element.getAttribute('aria-label') ?? ''));
  return labels;
}

async function search(page: Page, query: string) {
  await page.getByLabel('Buscar un peinado o una celebridad').fill(query);
  await page.keyboard.press('Enter');
  await page.getByText('Resultados').waitFor();
}

test('an era, a misspelling and a person are found; a chosen look opens the studio with it', async () => {
  const { page } = await catalogueOf('busqueda@salon.test', { width: 390, height: 844 });

  // "melena" in the nineties: the 1995 look, not Vesmira's of 1983.
  await search(page, 'melena años 90');
  await button(page, 'Melena ondulada suelta, Rudo Femmel, ver el peinado').waitFor();
  assert.deepEqual(await tiles(page), ['Melena ondulada suelta, Rudo Femmel, ver el peinado']);

  // One letter short of "flequillo".
  await search(page, 'flequilo');
  await button(page, 'Flequillo cortina, ver el peinado').waitFor();
  const fringes = await tiles(page);
  assert.ok(fringes.includes('Largo liso con flequillo, Lucerna, ver el peinado'), fringes.join(', '));
  assert.ok(fringes.length >= 4, fringes.join(', '));

  // A person: the people row leads to the person's page, years in order.
  await search(page, 'lucerna');
  await button(page, 'Lucerna, 4 estilos, ver sus peinados').click();
  await page.getByText('4 estilos disponibles · Selecciona uno para probar').waitFor();
  const years = await page
    .getByTestId('person-grid')
    .locator('[data-testid^="look-tile-"]')
    .evaluateAll((found) => found.map((element) => element.getAttribute('data-testid')));
  assert.deepEqual(years, [
    'look-tile-lucerna-1998',
    'look-tile-lucerna-2005',
    'look-tile-lucerna-2014',
    'look-tile-lucerna-2022',
  ]);
  await button(page, 'Bob pulido, 2005, ver el peinado').click();
  await page.getByText('Referencia de 2005').waitFor();
  await button(page, 'Probar este peinado en mi foto →').click();

  await page.getByText('Mírate con otro peinado').waitFor();
  await page.getByText('Peinado elegido').waitFor();
  await page.getByText('Bob pulido', { exact: true }).waitFor();

  // From the studio the catalogue has a way back to it, and the query starts afresh.
  await button(page, 'Cambiar').click();
  await page.getByText('Encuentra tu look').waitFor();
  assert.equal(await page.getByLabel('Buscar un peinado o una celebridad').inputValue(), '');
  await button(page, 'Volver a mi foto').click();
  await page.getByText('Mírate con otro peinado').waitFor();
  await page.context().close();
});

test('a person the catalogue lacks: web photos in batches, one saved into the catalogue and chosen', async () => {
  const { page, salon } = await catalogueOf('internet@salon.test', { width: 1180, height: 820 });
  await search(page, 'orsa quintell');
  await page.getByText('No tenemos a «Orsa Quintell» todavía').waitFor();
  await button(page, 'Buscar en internet').click();
  await page.getByText('Orsa Quintell en internet').waitFor();

  const photos = page.getByTestId('web-grid').locator('[data-testid^="look-tile-"]');
  await button(page, 'Ver más fotos de internet').waitFor();
  const first = await photos.evaluateAll((found) => found.map((element) => element.getAttribute('aria-label')));
  assert.equal(first.length, 4);
  await button(page, 'Ver más fotos de internet').click();
  await button(page, 'Ver más fotos de internet').waitFor({ state: 'detached' });
  await page.getByText('Buscando más fotos…').waitFor({ state: 'detached' });
  const all = await photos.evaluateAll((found) => found.map((element) => element.getAttribute('aria-label')));
  assert.equal(all.length, 5);
  assert.deepEqual(all.slice(0, 4), first);

  await button(page, '1986, Internet, ver la foto').click();
  await page.getByText('Foto de 1986').waitFor();
  await button(page, 'Probar este peinado en mi foto →').click();
  await page.getByText('Mírate con otro peinado').waitFor();
  await page.getByText('Orsa Quintell 1986', { exact: true }).waitFor();

  const { looks } = await salon.act('catalog');
  const saved = looks.filter((look: { person?: string }) => look.person === 'Orsa Quintell');
  assert.deepEqual(
    saved.map((look: { name: string; year: number }) => [look.name, look.year]),
    [['Orsa Quintell 1986', 1986]],
  );

  // Next time the person is in the catalogue, without searching the web.
  await button(page, 'Cambiar').click();
  await search(page, 'orsa quintell');
  await button(page, 'Orsa Quintell 1986, Orsa Quintell, ver el peinado').waitFor();
  await page.context().close();
});
