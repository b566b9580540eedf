// The face suggestions and the technical sheet in the web app: guided styles for an analysis
// entered by hand and for one restored with the attention, a style simulated on the photo, and a
// sheet prepared, confirmed, saved, listed and deleted. E2E_SCREENSHOTS=<folder> keeps pictures.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { choosePhotoFile, clientPhoto, signIn, startApp } from './harness';
import { consentedAttention, pageDevice, salonClient } from './standIn';

/**
 * Shared by the accounts of all the tests here. What keeps the tests apart is the email: each one
 * signs up its own, so no test meets the attention or the saved sheets of another.
 */
const password = 'una clave larga de prueba';
/**
 * Left unset, no folder is made and screenshot() returns at once, so the tests run the same
 * without pictures.
 */
const shots = process.env.E2E_SCREENSHOTS;

let app: Awaited<ReturnType<typeof startApp>>;
let work: string;
let photoFile: string;

before(async () => {
  // The delay keeps "Generando tu peinado" on screen long enough for the phone test to see it come
  // and go. With an instant answer, the wait for it to appear could miss it.
  app = await startApp({ simulationDelayMs: 1500 });
  work = mkdtempSync(join(tmpdir(), 'velka-sheet-e2e-'));
  photoFile = join(work, 'cliente.jpg');
  writeFileSync(photoFile, await clientPhoto('curls', 720, 800));
  if (shots) mkdirSync(shots, { recursive: true });
});

after(async () => {
  // The guards are for a setup that stopped early: app and work stay undefined when startApp
  // fails, and cleaning up must not throw a second error over the first.
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The stylist's review, as the studio sends it. */
const review = (face: string, texture: string, length: string) => ({
  face_shape: face,
  confidence: 0,
  explanation: 'Datos revisados por la estilista.',
  hair: { texture, length, color: 'Castaño', volume: 'medio' },
  observations: [],
  corrected: true,
});

/**
 * A salon of its own with an open attention whose client consented to everything (and, when
 * given, an analysis already stored with it), signed in on a fresh page.
 */
async function signedIn(email: string, viewport: { width: number; height: number }, analysis?: object) {
  // The order of the steps matters. The account must exist before openApp signs in with it, and
  // the page must be signed in before pageDevice can act, since it reads the access token from the
  // tab's sessionStorage. The caller closes the page's context.
  await app.backend.addAccount(email, password, 'Salón Ficha');
  const page = await openApp(email, viewport);
  // The attention is this device's own, so the reload restores it.
  const salon = pageDevice(app.backend.url, page);
  const attentionId = await consentedAttention(salon.act);
  if (analysis) {
    // act() hands back the parsed answer whatever its HTTP status, so a refusal would pass
    // unnoticed here. Checking a field of the stored analysis stops the test at this point instead
    // of later on a page with no suggestions.
    const stored = await salon.act('manual_analysis', { attention_id: attentionId, request_id: randomUUID(), analysis });
    assert.equal(stored.corrected, true);
  }
  // The page signed in before the attention and the analysis were sent to the backend, so it knows
  // of neither until it loads again. sessionStorage outlives a reload, which is why no second
  // sign-in is needed.
  await page.reload();
  await page.getByText('Salón Ficha').waitFor();
  return { page, salon };
}

/** A salon with a consented attention on a device of its own, not the page's. */
async function salonWithAttention(email: string) {
  await app.backend.addAccount(email, password, 'Salón Ficha');
  const salon = await salonClient(app.backend.url, email, password);
  return { salon, attention: { id: await consentedAttention(salon.act) } };
}

/**
 * Expects an account that already exists. Each call makes a new browser context, so storage, and
 * with it the session, is not shared between the pages of different tests.
 */
async function openApp(email: string, viewport: { width: number; height: number }) {
  // A Spanish-speaking salon's device: dates in its short format.
  const context = await app.browser.newContext({ viewport, locale: 'es-ES' });
  const page = await context.newPage();
  await page.goto(app.webUrl);
  await signIn(page, email, password, 'Salón Ficha');
  return page;
}

/**
 * For a string, exact asks for the whole name in the same case. Without it "Largos" would also
 * match the card "Rizos largos en capas, …". Playwright ignores exact when the name is a regular
 * expression.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
/**
 * Finds the suggestion cards by the end of their label, because a note about length may stand
 * between the style's name and that ending.
 */
const cards = (page: Page) => page.getByRole('button', { name: /, probar en mi foto$/ });

async function screenshot(page: Page, name: string) {
  if (!shots) return;
  // Fonts and the atlas settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

test('a restored analysis: its guided styles, the length filter, an illustration enlarged and the way back', async () => {
  const { page } = await signedIn(
    'restaurada@salon.test',
    { width: 1180, height: 820 },
    review('redondo', 'rizado', 'corto'),
  );
  await page.getByRole('button', { name: 'Evaluar rostro' }).click();
  await page.getByText('Revisado por la estilista').waitFor();
  await button(page, 'Ver peinados sugeridos').click();

  await page.getByText('Rostro redondo · cabello rizado').waitFor();
  await page.getByText('Elige otro o vuelve: tu simulación actual se conserva.').waitFor();
  await page.getByRole('img', { name: 'Ilustración de Rizos largos en capas' }).waitFor();
  // evaluateAll does not wait for elements, so the waits above must first see the list drawn. The
  // labels are compared in page order. The stored length is "corto": the short style carries no
  // note, while the two longer ones say they need more length.
  assert.deepEqual(await cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))), [
    'Corto con rizos arriba, probar en mi foto',
    'Rizos a los hombros, Requiere más largo; consulta crecimiento o extensiones, probar en mi foto',
    'Rizos largos en capas, Requiere más largo; consulta crecimiento o extensiones, probar en mi foto',
  ]);
  await screenshot(page, 'suggestions-tablet');

  // The filter leaves one of the three cards. That also leaves a single "Ampliar" for the click
  // below, as Playwright refuses to click when a locator matches several elements.
  await button(page, 'Largos').click();
  assert.equal(await cards(page).count(), 1);
  await button(page, 'Ampliar').click();
  // The card behind shows the same name, so last() takes the one that comes latest in the page.
  await page.getByText('Rizos largos en capas').last().waitFor();
  await button(page, 'Acercar').click();
  await page.getByText('1.5×').waitFor();
  await screenshot(page, 'suggestion-zoom-tablet');
  await button(page, 'Cerrar').click();
  await page.getByText('1.5×').waitFor({ state: 'detached' });

  await button(page, 'Ver fuentes profesionales').click();
  const links = page.getByRole('link').filter({ hasText: '↗' });
  assert.equal(await links.count(), 4);
  await links.last().scrollIntoViewIfNeeded();
  await screenshot(page, 'suggestions-sources-tablet');

  await button(page, 'Volver a mi foto').click();
  await page.getByText('Conoce tu rostro y tu cabello').waitFor();
  await page.context().close();
});

test('an analysis entered by hand on the phone: a guided style is simulated on the photo', async () => {
  const { page, salon } = await signedIn('manual@salon.test', { width: 390, height: 844 });
  await page.getByRole('button', { name: 'Evaluar rostro' }).click();
  // The photo goes in before the review, although the review itself is entered without using it:
  // the simulation at the end of the test needs a picture to work on.
  await choosePhotoFile(page, photoFile);

  // No analysis yet: the review is entered from scratch.
  await button(page, 'Continuar sin foto').click();
  await button(page, 'ovalado').click();
  await button(page, 'ondulado').click();
  // "medio" is an option for both length and volume, so two buttons carry the same name and only
  // their place on the page tells them apart.
  await button(page, 'medio').first().click();
  await button(page, 'medio').last().click();
  await button(page, 'Guardar revisión').click();
  await page.getByText('Revisado por la estilista').waitFor();
  await button(page, 'Ver peinados sugeridos').click();

  await page.getByText('Rostro ovalado · cabello ondulado').waitFor();
  assert.equal(await cards(page).count(), 4);
  await page.getByRole('img', { name: 'Ilustración de Ondas largas en capas' }).waitFor();
  await screenshot(page, 'suggestions-phone');
  await page.getByText('Ver fuentes profesionales').scrollIntoViewIfNeeded();
  await screenshot(page, 'suggestions-phone-end');

  // The full label works here because the length entered was "medio" and this style needs no more
  // than that. A card with a length note would have the note between the name and "probar en mi
  // foto".
  await button(page, 'Lob ondulado, probar en mi foto').click();
  await page.getByText('Mírate con otro peinado').waitFor();
  await page.getByText('Lob ondulado').first().waitFor();
  await page.getByText('Generando tu peinado').waitFor();
  // Waiting for the text to go is only meaningful after it was seen: a "detached" wait succeeds at
  // once when the element is not there yet.
  await page.getByText('Generando tu peinado').waitFor({ state: 'detached', timeout: 30000 });
  const { attention } = await salon.act('bootstrap');
  assert.equal(attention.analysis.face_shape, 'ovalado');
  // Chosen from the suggestions, the studio opens without a way back to them.
  assert.equal(await button(page, 'Volver a mi foto').count(), 0);
  await page.context().close();
});

/** Whether the element's top lies inside the window. */
const inView = (page: Page, name: string) =>
  page
    .getByRole('heading', { name, exact: true })
    .last()
    .evaluate((node) => {
      // Looks at the top edge alone, so a heading cut off at the bottom still counts. In a window
      // 844 high, a top of 843 is in view and 844 is not.
      const { top } = node.getBoundingClientRect();
      return top >= 0 && top < window.innerHeight;
    });

test('the sheet from the finish page: prepared, edited, confirmed, saved with the client reference, listed and deleted', async () => {
  // The whole flow runs once for each size, with the size in the email. Each round therefore has a
  // new salon whose history starts empty, which the checks on "history" below rely on.
  for (const [size, viewport] of [
    ['tablet', { width: 1180, height: 820 }],
    ['phone', { width: 390, height: 844 }],
  ] as const) {
    const { page, salon } = await signedIn(`ficha-${size}@salon.test`, viewport, review('cuadrado', 'liso', 'largo'));
    // Several buttons can bear this name. The first one opens the finish page; the one that really
    // ends the attention is taken with last() in the next test.
    await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
    await page.getByText('¿Terminamos esta atención?').waitFor();
    await screenshot(page, `finish-${size}`);
    await button(page, 'Preparar la ficha').click();
    await page.getByText('Lo que acordamos').last().waitFor();
    await screenshot(page, `sheet-empty-${size}`);

    await button(page, 'Preparar ficha').click();
    const agreed = page.getByRole('textbox', { name: 'A confirmar' });
    await agreed.waitFor({ timeout: 20000 });
    await page.getByText('Para el cliente · English').waitFor();
    // The pattern covers the label before and after saving, so the same locator keeps finding the
    // button once it is renamed.
    const save = page.getByRole('button', { name: /Guardar ficha confirmada|Ficha guardada/ });
    const agreement = page.getByRole('switch', { name: 'Cliente y estilista confirman el acuerdo' });
    assert.equal(await save.getAttribute('aria-disabled'), 'true');
    await agreement.click();
    // Compared with notEqual because an enabled button may have the attribute as "false" or not
    // have it at all.
    assert.notEqual(await save.getAttribute('aria-disabled'), 'true');
    await screenshot(page, `sheet-prepared-${size}`);

    // An edit takes the agreement back until the client's text is written from it.
    await agreed.fill('  Dejar el largo a la altura de la clavícula.  ');
    assert.equal(await agreement.isChecked(), false);
    assert.equal(await save.getAttribute('aria-disabled'), 'true');
    const wishes = page.getByRole('textbox', { name: 'Lo que desea' });
    const update = button(page, 'Actualizar confirmación del cliente');
    // Past its limit a text is refused by its name, in view at the bottom of the page, and kept.
    await wishes.fill('a'.repeat(4001));
    await update.click();
    const refused = page
      .getByRole('dialog', { name: 'Lo que acordamos' })
      .getByText('«Lo que desea» de la ficha admite como máximo 4000 caracteres.');
    await refused.waitFor();
    // One character over the limit of 4000, and all 4001 are still in the box: the text was
    // neither cut nor cleared by the refusal.
    assert.equal((await wishes.inputValue()).length, 4001);
    // Stricter than inView: the top and the bottom must both lie inside the window, so the message
    // has to be readable in full.
    assert.ok(
      await refused.evaluate((node) => {
        const { top, bottom } = node.getBoundingClientRect();
        return top >= 0 && bottom <= window.innerHeight;
      }),
      'the refusal is in view',
    );
    await screenshot(page, `sheet-refused-${size}`);
    await wishes.fill(
      'Quiere capas largas con movimiento, sin perder largo en la nuca, y un flequillo cortina que se pueda apartar hacia los lados cuando lo lleve recogido. Prefiere un acabado natural.',
    );
    await page.getByRole('textbox', { name: 'Referencia del cliente' }).scrollIntoViewIfNeeded();
    await screenshot(page, `sheet-top-${size}`);
    await update.scrollIntoViewIfNeeded();
    await screenshot(page, `sheet-edited-${size}`);
    await update.click();
    await page.getByText('[en] Dejar el largo a la altura de la clavícula.', { exact: false }).waitFor();
    await update.waitFor({ state: 'detached' });
    // The blanks typed around the sentence are gone from the box too, so what the stylist sees
    // matches what is saved and checked below.
    assert.equal(await agreed.inputValue(), 'Dejar el largo a la altura de la clavícula.');
    await page.getByRole('textbox', { name: 'Referencia del cliente' }).fill('Marta G.');
    // The edit switched the agreement off and the update does not switch it back on, so it has to
    // be given again before the sheet can be saved.
    await agreement.click();
    await save.click();
    await button(page, 'Ficha guardada').waitFor();
    assert.equal(await save.getAttribute('aria-disabled'), 'true');

    const [saved] = await salon.act('history');
    assert.equal(saved.client_reference, 'Marta G.');
    assert.equal(saved.content.agreed, 'Dejar el largo a la altura de la clavícula.');
    assert.match(saved.content.client_confirmation, /clavícula/);
    await button(page, 'Ver mis fichas guardadas').click();
    // The reference heads the card, beside the look and the date, and the list comes into view.
    await page.getByRole('heading', { name: 'Marta G.' }).waitFor();
    await page.getByText(saved.content.title).last().waitFor();
    // Formatted with the locale given to the browser context in openApp. If one of the two
    // changes, the other must follow or this text is not found.
    await page
      .getByText(new Intl.DateTimeFormat('es-ES', { dateStyle: 'short' }).format(new Date(saved.created_at)))
      .waitFor();
    // inView measures once and does not retry, so the scrolling gets a moment to finish first.
    await page.waitForTimeout(300);
    assert.ok(await inView(page, 'Marta G.'), 'the saved list scrolled into view');
    await screenshot(page, `sheet-history-${size}`);

    // Asked in the browser's own dialog: cancelled first, then confirmed.
    page.once('dialog', (dialog) => void dialog.dismiss());
    // The dialog handler has to be registered before the click. It is set with once, so it answers
    // a single dialog and the second deletion needs a handler of its own.
    await button(page, 'Borrar ficha').click();
    // A cancelled deletion leaves nothing new on the page to wait for. The pause gives a card
    // removed by mistake time to disappear before the count is read.
    await page.waitForTimeout(300);
    assert.equal(await button(page, 'Borrar ficha').count(), 1);
    page.once('dialog', (dialog) => {
      assert.match(dialog.message(), /¿Borrar esta ficha\? Esta acción no se puede deshacer\./);
      void dialog.accept();
    });
    await button(page, 'Borrar ficha').click();
    await button(page, 'Borrar ficha').waitFor({ state: 'detached' });
    assert.deepEqual(await salon.act('history'), []);
    // The sheet shown was the one deleted: it may be saved again.
    await button(page, 'Guardar ficha confirmada').waitFor();

    await button(page, 'Ver mis fichas guardadas').click();
    await page.getByText('Todavía no tienes fichas guardadas.').waitFor();

    // Back on the finish page, which knows the sheet is prepared and no longer saved.
    await page.getByRole('button', { name: 'Volver a la conversación' }).click();
    await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
    await button(page, 'Ver la ficha').waitFor();
    await page.getByText('La ficha está preparada, pero aún no se guardó.').waitFor();
    await page.context().close();
  }
});

test('finishing with the sheet unsaved asks first; the conversation then says the attention ended', async () => {
  const { page, salon } = await signedIn(
    'sin-guardar@salon.test',
    { width: 390, height: 844 },
    review('ovalado', 'liso', 'largo'),
  );
  await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
  await button(page, 'Preparar la ficha').click();
  await button(page, 'Preparar ficha').click();
  await page.getByRole('textbox', { name: 'A confirmar' }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Volver a la conversación' }).click();

  await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
  // Collected here and compared after the click, so the test also fails when no dialog opens: the
  // list would then be empty.
  const warnings: string[] = [];
  page.once('dialog', (dialog) => {
    warnings.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Finalizar atención' }).last().click();
  await page.waitForTimeout(300);
  assert.deepEqual(warnings, ['Confirmar\n\nLa ficha preparada no se guardó. ¿Finalizar de todos modos?']);
  await page.getByText('¿Terminamos esta atención?').waitFor();
  // Asks the backend as well, since the page could still show the question after the attention had
  // ended.
  assert.ok((await salon.act('bootstrap')).attention, 'still open');

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Finalizar atención' }).last().click();
  await page.getByText('Atención finalizada. Se borraron la foto, las simulaciones y los mensajes.').waitFor();
  assert.equal((await salon.act('bootstrap')).attention, undefined);
  await screenshot(page, 'ended-phone');
  await page.context().close();
});

test('the saved sheets from the settings, with no attention open, and back', async () => {
  const email = 'ajustes-fichas@salon.test';
  const { salon, attention } = await salonWithAttention(email);
  // The answer is the sheet's content, handed back unchanged to save_sheet. The attention has to
  // be open for both steps, so "end" comes last.
  const content = await salon.act('sheet', { attention_id: attention.id });
  await salon.act('save_sheet', { attention_id: attention.id, content, confirmed: true, client_reference: 'C-0042' });
  await salon.act('end', { attention_id: attention.id });
  // Opened only after the attention has ended, so the page starts with none and the list must come
  // from the sheets the salon saved.
  const page = await openApp(email, { width: 390, height: 844 });

  await page.getByRole('button', { name: 'Traducir' }).click();
  await button(page, 'Idiomas').click();
  await page.getByText('A tu manera').waitFor();
  await button(page, 'Ver mis fichas guardadas').click();
  await page.getByText('Fichas guardadas').first().waitFor();
  await page.getByRole('heading', { name: 'C-0042' }).waitFor();
  await screenshot(page, 'saved-sheets-phone');
  // From here the way back leads to the settings, where the list was opened, and not to the
  // conversation.
  await button(page, 'Volver').click();
  await page.getByText('Idioma de la estilista').waitFor();
  assert.equal((await salon.act('bootstrap')).attention, undefined);
  await page.context().close();
});
