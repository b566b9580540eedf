// What an attention leaves behind in the web app and on the stand-in once it is finished or has
// expired: the browser keeps only the sign-in session, the database no turns or analysis.
// Screenshots go to E2E_SCREENSHOTS, or e2e-screenshots/ (git-ignored).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startApp } from './harness';
import { consentedAttention, pageDevice, publishableKey } from './standIn';

const password = 'una clave larga de prueba';
const shots = join(process.env.E2E_SCREENSHOTS ?? join(__dirname, '..', 'e2e-screenshots'), 'left-behind');
const expired = 'La atención cumplió dos horas. Las imágenes y los mensajes se eliminaron. Puedes iniciar otra.';
const words = 'Quiero un bob con flequillo largo';

let app: Awaited<ReturnType<typeof startApp>>;

before(async () => {
  app = await startApp();
  mkdirSync(shots, { recursive: true });
});

after(async () => {
  await app?.close();
});

async function control(method: 'GET' | 'POST', path: string, body?: object) {
  const response = await fetch(`${app.backend.url}/test/v1/${path}`, {
    method,
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.equal(response.status, 200, await response.clone().text());
  return response.json();
}

/**
 * An open attention of the page's own, a consented client, a turn and an analysis stored with
 * it; the page is reloaded and restores it.
 */
async function attentionWithWork(page: Page) {
  const salon = pageDevice(app.backend.url, page);
  const id = await consentedAttention(salon.act);
  const chat = await salon.act('chat', {
    attention_id: id,
    text: words,
    speaker: 'stylist',
    source_language: 'es',
  });
  assert.ok(chat.turn?.id, JSON.stringify(chat));
  const analysis = await salon.act('manual_analysis', {
    attention_id: id,
    request_id: crypto.randomUUID(),
    analysis: {
      face_shape: 'ovalado',
      confidence: 0,
      explanation: 'Datos revisados por la estilista.',
      hair: { texture: 'ondulado', length: 'medio', color: 'Castaño', volume: 'medio' },
      observations: [],
      corrected: true,
    },
  });
  assert.equal(analysis.corrected, true, JSON.stringify(analysis));
  const kept = await control('GET', `attentions/${id}`);
  assert.equal(kept.turns, 1);
  assert.ok(kept.analysis);
  await page.reload();
  await page.getByText('Salón Rastro').waitFor();
  return id;
}

/** Everything the page's origin keeps in the browser: names and, for the key-value stores, contents. */
async function browserStorage(page: Page) {
  const inPage = await page.evaluate(async () => {
    // No named functions in here: the test's compiler would name them with a helper the page lacks.
    const [local, session] = [localStorage, sessionStorage].map((store) =>
      Object.fromEntries(
        Array.from({ length: store.length }, (_, index) => store.key(index)!).map((key) => [key, store.getItem(key)]),
      ),
    );
    return {
      local,
      session,
      indexedDB: (await indexedDB.databases()).map((database) => database.name),
      caches: 'caches' in window ? await caches.keys() : [],
    };
  });
  const cookies = (await page.context().cookies()).map((cookie) => cookie.name);
  return { ...inPage, cookies };
}

/** The storage's shape (names only), for comparing before and after. */
const names = (storage: Awaited<ReturnType<typeof browserStorage>>) => ({
  local: Object.keys(storage.local).sort(),
  session: Object.keys(storage.session).sort(),
  indexedDB: storage.indexedDB,
  caches: storage.caches,
  cookies: storage.cookies,
});

/** A salon of its own signed in on a fresh page, noting the storage before and right after. */
async function signedIn(email: string, options: { fakeClock?: boolean } = {}) {
  await app.backend.addAccount(email, password, 'Salón Rastro');
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();
  await page.goto(app.webUrl);
  await page.getByLabel('Correo electrónico').waitFor();
  const empty = await browserStorage(page);
  assert.deepEqual(names(empty), { local: [], session: [], indexedDB: [], caches: [], cookies: [] });
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Salón Rastro').waitFor();
  const session = await browserStorage(page);
  // The sign-in session, possibly in chunks, is all there is.
  const keys = [...Object.keys(session.local), ...Object.keys(session.session)];
  assert.ok(keys.length > 0 && keys.every((key) => /-auth-token(\.\w+)?$/.test(key)), JSON.stringify(names(session)));
  return { page, session };
}

/** The browser holds what it held right after sign-in, and nothing of the attention's words. */
async function assertOnlySession(page: Page, session: Awaited<ReturnType<typeof browserStorage>>) {
  const now = await browserStorage(page);
  assert.deepEqual(names(now), names(session));
  assert.ok(!JSON.stringify(now).includes(words), 'the turn is still in the browser storage');
}

/** The database keeps the attention's end and consents, but no turn, analysis, summary or simulation. */
async function assertNothingKept(attentionId: string, reason: string) {
  const kept = await control('GET', `attentions/${attentionId}`);
  assert.ok(kept.ended_at, JSON.stringify(kept));
  assert.equal(kept.end_reason, reason);
  assert.equal(kept.turns, 0);
  assert.equal(kept.simulations, 0);
  assert.equal(kept.analysis ?? null, null);
  assert.ok(!kept.summary && !kept.client_summary, JSON.stringify(kept));
}

test('a finished attention leaves only the sign-in session in the browser and nothing of its work on the backend', async () => {
  const { page, session } = await signedIn('terminada@salon.test');
  const attentionId = await attentionWithWork(page);
  await page.getByRole('button', { name: 'Traducir', exact: true }).click();
  await page.getByText(words, { exact: true }).waitFor();
  await page.screenshot({ path: join(shots, 'translation-before-finish.png') });
  await page.getByRole('button', { name: 'Volver a la conversación', exact: true }).last().click();

  await page.getByRole('button', { name: 'Finalizar atención' }).first().click();
  await page.getByText('¿Terminamos esta atención?').waitFor();
  await page.getByRole('button', { name: 'Finalizar atención' }).last().click();
  await page.getByText('¿Terminamos esta atención?').waitFor({ state: 'detached' });
  await page.screenshot({ path: join(shots, 'finished.png') });
  await assertOnlySession(page, session);
  await assertNothingKept(attentionId, 'ended');
  await page.context().close();
});

test('past two hours the app clears the attention with the expiry message, and nothing is left behind', async () => {
  const { page, session } = await signedIn('vencida@salon.test', { fakeClock: true });
  const attentionId = await attentionWithWork(page);
  await page.getByRole('button', { name: 'Traducir', exact: true }).click();
  await page.getByText(words, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Volver a la conversación', exact: true }).last().click();

  // Both clocks move past the two hours: the stand-in's sweep and the app's own timer.
  const pastExpiry = 2 * 60 * 60 * 1000 + 60_000;
  await control('POST', 'clock', { offset_ms: pastExpiry });
  await page.clock.fastForward(pastExpiry);
  await page.getByText(expired).waitFor({ timeout: 20000 });
  await page.screenshot({ path: join(shots, 'expired.png') });
  await page.getByRole('button', { name: 'Traducir', exact: true }).click();
  await page.getByText(words, { exact: true }).waitFor({ state: 'detached' });
  await assertOnlySession(page, session);
  await assertNothingKept(attentionId, 'expired');
  await control('POST', 'reset');
  await page.context().close();
});
