// The interpreted conversation in the web app, with Chromium's fake microphone fed a WAV file.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { consentCopy } from '../domain/consent';
import { attentionButtonLabel } from '../domain/languages';
import { signIn, startApp } from './harness';
import { pageDevice, publishableKey } from './standIn';
import { microphoneBrowser } from './voiceHarness';

/**
 * The default account of `signedIn`, used by the first test. The detection test adds an account of
 * its own, so its conversation starts apart from this one.
 */
const email = 'charla@salon.test';
const password = 'una clave larga de prueba';

let app: Awaited<ReturnType<typeof startApp>>;
let microphone: Awaited<ReturnType<typeof microphoneBrowser>>;

// The account is added before any page opens, because `signedIn` only fills in the sign-in form
// and creates nothing.
before(async () => {
  app = await startApp();
  await app.backend.addAccount(email, password, 'Salón Charla');
  microphone = await microphoneBrowser();
});

// Optional calls, since a `before` that fails halfway leaves one or both unset; a TypeError here
// would then be reported on top of the real failure.
after(async () => {
  await microphone?.close();
  await app?.close();
});

/**
 * Everything but `text` comes from headers or an answer that may lack it; a missing text header
 * becomes an empty string.
 */
type Stream = { text: string; purpose?: string; status?: number; type?: string };

/** Signs in on a fresh page; every speech stream the page opens is noted with its answer. */
async function signedIn(account = email): Promise<{ page: Page; streams: Stream[] }> {
  // Each call gets a browser context of its own, so storage and sign-in never carry over between
  // tests. The microphone is granted to the app's origin before the page loads, so no permission
  // prompt can hold up a take.
  const context = await microphone.browser.newContext({ viewport: { width: 820, height: 1180 } });
  await context.grantPermissions(['microphone'], { origin: app.webUrl });
  const page = await context.newPage();
  const streams: Stream[] = [];
  // Registered before `goto`, so no stream is missed. Playwright raises `response` once status and
  // headers are in, so an entry can appear while its audio is still arriving. The array returned
  // with the page keeps growing during the test.
  page.on('response', (response) => {
    if (!response.url().includes('stream=speech')) return;
    const headers = response.request().headers();
    streams.push({
      text: decodeURIComponent(headers['x-velka-text'] ?? ''),
      purpose: headers['x-velka-purpose'],
      status: response.status(),
      type: response.headers()['content-type'],
    });
  });
  await page.goto(app.webUrl);
  await signIn(page, account, password, 'Salón Charla');
  return { page, streams };
}

test('the stylist’s take shows live captions, becomes a translated turn that is spoken, and listening passes to the client', async () => {
  const { page, streams } = await signedIn();
  await page.getByRole('button', { name: 'English · Estados Unidos' }).click();
  await page.getByRole('button', { name: 'Comenzar atención' }).click();
  await page.getByText('Escuchando a la estilista').waitFor();
  const done = page.getByRole('button', { name: 'Terminé de hablar' });
  await done.waitFor();

  // While the stylist still speaks, a snapshot of the take comes back as a live caption.
  await page.getByText('Estilista · Español · En directo').waitFor({ timeout: 20000 });
  // The take ends only after a live caption has appeared, which proves that the caption came from
  // a take still open.
  await done.click();

  await page.getByText('Estilista · Español · Traducción').waitFor({ timeout: 20000 });
  const salon = pageDevice(app.backend.url, page);
  const { attention } = await salon.act('bootstrap');
  const restored = await salon.act('restore', { attention_id: attention.id });
  // Exactly one turn: the snapshots behind the live captions must leave no turns of their own.
  assert.equal(restored.turns.length, 1);
  const [turn] = restored.turns;
  assert.equal(turn.speaker, 'stylist');
  await page.getByText(turn.translation, { exact: true }).waitFor();

  // The translation is spoken through the stream, marked as the stylist's words before consent.
  await page.getByText('Velka está hablando').first().waitFor({ timeout: 20000 });
  // Streams are matched by their text, not their position. `||` makes an empty `response` fall
  // back to the translation, as a missing one does. On failure the message lists every stream
  // noted so far.
  const spoken = streams.find((stream) => stream.text === (turn.response || turn.translation));
  assert.ok(spoken, JSON.stringify(streams));
  assert.equal(spoken.purpose, 'stylist');
  assert.equal(spoken.status, 200);
  assert.match(spoken.type ?? '', /audio\/wav/);

  // Then listening re-arms for the client, whose first take asks for the consent first.
  await page.getByText('Turno del cliente').waitFor({ timeout: 30000 });
  await page.getByText('Velka · Authorization').waitFor({ timeout: 20000 });
  await page.getByRole('checkbox', { name: 'Yes, I authorize and accept the Terms and conditions' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Escuchando al cliente').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: "I'm done speaking" }).waitFor();
  // Read again after the dialog: ticking one checkbox must record all four consents. The copy is
  // sorted because their order is not part of the check.
  const consents = await salon.act('restore', { attention_id: attention.id });
  assert.deepEqual([...consents.consents].sort(), ['analysis', 'conversation', 'sheet', 'simulation']);

  await page.getByRole('button', { name: 'Pause translation' }).click();
  await page.getByRole('button', { name: 'Start conversation' }).waitFor();
  await page.context().close();
});

test('with no flag chosen the client’s language is detected from their first take: French', async () => {
  // Tells the backend which language its transcription reports. It is set before the first take
  // and belongs to the backend, not to this page, hence the reset at the end of the test.
  const heard = await fetch(`${app.backend.url}/test/v1/transcription`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ detected_language: 'fr' }),
  });
  assert.equal(heard.status, 200);
  const detecting = 'deteccion@salon.test';
  await app.backend.addAccount(detecting, password, 'Salón Charla');
  const { page } = await signedIn(detecting);
  await page.getByText('Elige el idioma del cliente o pulsa Comenzar: Velka lo detectará al hablar.').waitFor();
  await page.getByRole('button', { name: 'Comenzar atención' }).click();
  await page.getByText('Escuchando a la estilista').waitFor({ timeout: 20000 });
  // Leaves the fake microphone 2.5 seconds to fill the take; no live caption is awaited here.
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: 'Terminé de hablar' }).click();

  // The consent is asked in the stylist's language, with the client's own choice offered first.
  const spanish = consentCopy('es');
  await page.getByText(`Velka · ${spanish.title}`).waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Français' }).waitFor();
  await page.getByRole('checkbox', { name: spanish.agree }).click();
  await page.getByRole('button', { name: spanish.accept }).click();
  await page.getByText('Escuchando al cliente').waitFor({ timeout: 20000 });
  await page.waitForTimeout(2500);
  // The client's language is still unknown during this take, so the button's label is the one for
  // `auto`.
  await page.getByRole('button', { name: attentionButtonLabel('auto', 'done') }).click();

  await page.getByText('Cliente · Français · Traducción').waitFor({ timeout: 30000 });
  // French shows up as a pressed «Otros idiomas», although the test never clicked a language.
  await page.getByRole('button', { name: 'Otros idiomas', pressed: true }).waitFor();
  const salon = pageDevice(app.backend.url, page);
  const { attention } = await salon.act('bootstrap');
  assert.equal(attention.client_language, 'fr');
  // The stylist's next turn is translated into French.
  await page.getByText('Turno de la estilista').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Terminé de hablar' }).waitFor({ timeout: 20000 });
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: 'Terminé de hablar' }).click();
  await page.getByText('Estilista · Español · Traducción').waitFor({ timeout: 30000 });
  const { turns } = await salon.act('restore', { attention_id: attention.id });
  // Turns are in spoken order: 0 is the stylist's opening, 1 the client's take that revealed
  // French, 2 the stylist's reply. Only the last was spoken after the detection, so it is the one
  // checked for a French translation.
  assert.equal(turns[1].detected_language, 'fr');
  assert.equal(turns[2].translation, 'Vous le voulez à hauteur de la mâchoire, comme un bob ?');
  await fetch(`${app.backend.url}/test/v1/reset`, { method: 'POST', headers: { apikey: publishableKey } });
  await page.context().close();
});
