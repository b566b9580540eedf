// Accessibility of every screen and page in Chromium: axe-core run inside the page finds no
// violation of any impact, and the main controls are reached with the keyboard.
// Screenshots of each audited screen at each size go to E2E_SCREENSHOTS, or e2e-screenshots/
// (git-ignored); `npm run screens` runs this file for them.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { clientPhoto, startApp } from './harness';
import { microphoneBrowser } from './voiceHarness';

const password = 'una clave larga de prueba';
const shots = join(process.env.E2E_SCREENSHOTS ?? join(__dirname, '..', 'e2e-screenshots'), 'accessibility');
const axeSource = require.resolve('axe-core/axe.min.js');

let app: Awaited<ReturnType<typeof startApp>>;
let browser: Browser;
let closeBrowser: (() => Promise<void>) | undefined;
let work: string;
let photoFile: string;

before(async () => {
  // A simulation long enough for its progress card to be audited.
  app = await startApp({ simulationDelayMs: 5000 });
  work = mkdtempSync(join(tmpdir(), 'velka-a11y-e2e-'));
  mkdirSync(shots, { recursive: true });
  photoFile = join(work, 'cliente.jpg');
  writeFileSync(photoFile, await clientPhoto('smiling', 720, 800));
  ({ browser, close: closeBrowser } = await microphoneBrowser());
});

after(async () => {
  await closeBrowser?.();
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function newPage(viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  const page = await context.newPage();
  await page.goto(app.webUrl);
  await page.getByLabel('Correo electrónico').waitFor();
  return page;
}

async function signIn(page: Page, email: string) {
  await app.backend.addAccount(email, password, 'Salón Accesible');
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Salón Accesible').waitFor();
}

/** Every finding of axe-core on the page as it is, one line each; a screenshot is kept. */
async function auditScreen(page: Page, screen: string): Promise<string[]> {
  // Animations settle, so that colours are measured as the stylist sees them.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(shots, `${screen}.png`) });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: object, options: object) => Promise<AxeResult> } }).axe;
    type AxeResult = {
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; failureSummary: string; html: string }[];
      }[];
    };
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations
      .filter((violation) => violation.nodes.length > 0)
      .map((violation) => ({
        id: violation.id,
        help: violation.help,
        nodes: violation.nodes
          .slice(0, 4)
          .map((node) => `${node.target.join(' ')} [${node.failureSummary.slice(0, 160)} ${node.html.slice(0, 300)}]`),
      }));
  });
  return violations.map((found) => `${screen}: ${found.id} (${found.help}) at ${found.nodes.join(', ')}`);
}

/** Presses Tab until the focused element has the accessible name `name`; false when it never does. */
async function tabTo(page: Page, name: string, presses = 80): Promise<boolean> {
  for (let pressed = 0; pressed < presses; pressed++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.getAttribute('aria-label') ?? element?.innerText?.trim() ?? '';
    });
    if (focused === name) return true;
  }
  return false;
}

/** Every screen and page the journey reaches, audited (and photographed) at one window size. */
async function auditEveryScreen(viewport: { width: number; height: number }, email: string): Promise<string[]> {
  const page = await newPage(viewport);
  const found: string[] = [];
  const audit = (on: Page, screen: string) => auditScreen(on, `${screen}-${viewport.width}x${viewport.height}`);
  found.push(...(await audit(page, 'sign-in')));
  await signIn(page, email);
  found.push(...(await audit(page, 'conversation')));
  await button(page, 'Otros idiomas').click();
  await page.getByText('Seleccione su idioma · Choose your language').waitFor();
  found.push(...(await audit(page, 'language-page')));
  await button(page, 'Volver a la conversación').click();
  await page.getByText('Seleccione su idioma · Choose your language').waitFor({ state: 'detached' });

  // The consent dialog opens on the client's first take, after the stylist's.
  await button(page, 'English · Estados Unidos').click();
  await button(page, 'Comenzar atención').click();
  await button(page, 'Terminé de hablar').waitFor({ timeout: 20000 });
  await page.waitForTimeout(2500);
  await button(page, 'Terminé de hablar').click();
  await page.getByText('Velka · Authorization').waitFor({ timeout: 40000 });
  found.push(...(await audit(page, 'consent-dialog')));
  await page.getByRole('checkbox', { name: 'Yes, I authorize and accept the Terms and conditions' }).click();
  await button(page, 'Continue').click();
  await page.getByText('Velka · Authorization').waitFor({ state: 'detached' });
  // Opening a page cancels the client's take.
  await page.getByText('Escuchando al cliente').waitFor({ timeout: 20000 });

  const pages: { open: string; shown: string; screen: string }[] = [
    { open: 'Traducir', shown: 'Estilista · Español', screen: 'translation' },
    { open: 'Finalizar atención', shown: '¿Terminamos esta atención?', screen: 'finish' },
    { open: 'Evaluar rostro', shown: 'Conoce tu rostro y tu cabello', screen: 'studio' },
    { open: 'Explorar peinados', shown: 'Encuentra tu look', screen: 'catalogue' },
  ];
  for (const { open, shown, screen } of pages) {
    await button(page, open).first().click();
    await page.getByText(shown, { exact: true }).first().waitFor();
    found.push(...(await audit(page, screen)));
    await button(page, 'Volver a la conversación').last().click();
    await page.getByText(shown, { exact: true }).first().waitFor({ state: 'detached' });
  }

  // The catalogue's results, a person's looks, a look's detail and the simulation it opens.
  await button(page, 'Explorar peinados').first().click();
  await page.getByLabel('Buscar un peinado o una celebridad').fill('lucerna');
  await page.keyboard.press('Enter');
  await page.getByText('Resultados').waitFor();
  found.push(...(await audit(page, 'catalogue-results')));
  await button(page, 'Lucerna, 4 estilos, ver sus peinados').click();
  await page.getByText('4 estilos disponibles · Selecciona uno para probar').waitFor();
  found.push(...(await audit(page, 'person')));
  await button(page, 'Bob pulido, 2005, ver el peinado').click();
  await page.getByText('Referencia de 2005').waitFor();
  found.push(...(await audit(page, 'look-detail')));
  await button(page, 'Probar este peinado en mi foto →').click();
  await page.getByText('Peinado elegido').waitFor();
  found.push(...(await audit(page, 'simulation')));
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('Peinado elegido').waitFor({ state: 'detached' });
  // Photos from the web for a person the catalogue lacks.
  await button(page, 'Explorar peinados').first().click();
  await page.getByLabel('Buscar un peinado o una celebridad').fill('orsa quintell');
  await page.keyboard.press('Enter');
  await button(page, 'Buscar en internet').click();
  await button(page, 'Ver más fotos de internet').waitFor();
  found.push(...(await audit(page, 'web-photos')));
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('Encuentra tu look').waitFor({ state: 'detached' });

  // Settings and the legal page open from the translation page.
  await button(page, 'Traducir').click();
  await button(page, 'Idiomas').click();
  await page.getByText('A tu manera').waitFor();
  found.push(...(await audit(page, 'settings')));
  await button(page, 'Ver términos y política de privacidad').click();
  await page.getByText('Quién trata tus datos').waitFor();
  found.push(...(await audit(page, 'legal-terms')));
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('Quién trata tus datos').waitFor({ state: 'detached' });
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('A tu manera').waitFor({ state: 'detached' });

  // The suggestions, for an analysis entered by hand.
  await button(page, 'Evaluar rostro').click();
  await button(page, 'Agregar foto').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Elegir foto').click();
  await (await chooser).setFiles(photoFile);
  await page.getByText('¿Te gusta esta foto?').waitFor();
  found.push(...(await audit(page, 'studio-photo')));
  await button(page, 'Quedarme con esta foto').click();
  await button(page, 'Continuar sin foto').click();
  await button(page, 'ovalado').click();
  await button(page, 'ondulado').click();
  await button(page, 'medio').first().click();
  await button(page, 'medio').last().click();
  await button(page, 'Guardar revisión').click();
  await page.getByText('Revisado por la estilista').waitFor();
  found.push(...(await audit(page, 'studio-analysis')));
  await page.getByRole('button', { name: 'Ampliar Foto original del cliente' }).click();
  await button(page, 'Acercar').waitFor();
  found.push(...(await audit(page, 'zoom-viewer')));
  await button(page, 'Cerrar').click();
  await button(page, 'Acercar').waitFor({ state: 'detached' });
  await button(page, 'Ver peinados sugeridos').click();
  await page.getByText('Rostro ovalado · cabello ondulado').waitFor();
  found.push(...(await audit(page, 'suggestions')));
  // A suggestion tried on the photo: the progress card over the studio, then over the conversation.
  await page.getByRole('button', { name: /, probar en mi foto$/ }).first().click();
  await button(page, 'Verme con este peinado').click();
  await page.getByText('Generando tu peinado').waitFor();
  found.push(...(await audit(page, 'work-progress')));
  await button(page, 'Volver a la conversación').last().click();
  await page.getByText('Mírate con otro peinado').waitFor({ state: 'detached' });
  await page.getByText('Generando tu peinado').waitFor();
  found.push(...(await audit(page, 'work-progress-home')));
  await page.getByText('Generando tu peinado').waitFor({ state: 'detached', timeout: 30000 });

  // The technical sheet, from the finish page.
  await button(page, 'Finalizar atención').first().click();
  await button(page, 'Preparar la ficha').click();
  await page.getByText('Lo que acordamos').last().waitFor();
  found.push(...(await audit(page, 'sheet')));
  // Prepared and edited: its fields, the update of the client's text and the switch held off.
  await button(page, 'Preparar ficha').click();
  await page.getByRole('textbox', { name: 'A confirmar' }).fill('Largo a los hombros.');
  await button(page, 'Actualizar confirmación del cliente').waitFor();
  found.push(...(await audit(page, 'sheet-edited')));
  // Saved, and the list of saved sheets.
  await button(page, 'Actualizar confirmación del cliente').click();
  await button(page, 'Actualizar confirmación del cliente').waitFor({ state: 'detached' });
  await page.getByRole('switch', { name: 'Cliente y estilista confirman el acuerdo' }).click();
  await button(page, 'Guardar ficha confirmada').click();
  await button(page, 'Ficha guardada').waitFor();
  await button(page, 'Ver mis fichas guardadas').click();
  await button(page, 'Borrar ficha').waitFor();
  found.push(...(await audit(page, 'saved-sheets')));
  await page.context().close();
  return found;
}

test('every screen and page on the phone passes the audit', async () => {
  assert.deepEqual(await auditEveryScreen({ width: 390, height: 844 }, 'auditoria@salon.test'), []);
});

test('every screen and page on a tablet passes the audit', async () => {
  assert.deepEqual(await auditEveryScreen({ width: 1180, height: 820 }, 'tableta-auditoria@salon.test'), []);
});

test('the keyboard reaches the flags, the main button, the tools and the dialog buttons; Escape closes a page', async () => {
  const page = await newPage({ width: 390, height: 844 });
  await signIn(page, 'teclado@salon.test');
  for (const name of [
    'English · Estados Unidos',
    'Comenzar atención',
    'Traducir',
    'Evaluar rostro',
    'Explorar peinados',
  ]) {
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    assert.ok(await tabTo(page, name), `Tab never reached «${name}»`);
  }

  // A page opened from the keyboard closes with Escape, as the back request does.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  assert.ok(await tabTo(page, 'Traducir'));
  await page.keyboard.press('Enter');
  // The page takes the keys once its slide-in has ended.
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // The focus is back on the tool that opened the page.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Traducir');

  // The finish page's buttons are reached and pressed from the keyboard.
  assert.ok(await tabTo(page, 'Finalizar atención'));
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor();
  assert.ok(await tabTo(page, 'Volver a la conversación'), 'Tab never reached the way back on the finish page');
  await page.keyboard.press('Enter');
  await page.getByText('¿Terminamos esta atención?').waitFor({ state: 'detached' });
  await page.screenshot({ path: join(shots, 'keyboard.png') });
  await page.context().close();
});
