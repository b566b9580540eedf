// Shared set-up of the browser tests: the stand-in backend, the web build and Chromium. Every
// test file gets its own ports and data directory, so files run in parallel.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';

import type { AiSettings } from '../backend/providers/remote/config';
import { samplePortrait, type SamplePortrait } from '../testing/samplePhotos';
import { startBackend } from '../backend/server';
import { serveStatic } from '../scripts/serve.mjs';
import { chromiumMissing, e2eBackendPlaceholder, exportWeb, findChromium } from '../scripts/tools.mjs';

const root = join(__dirname, '..');

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(chromiumMissing());
  return found;
}

type Stop = () => unknown;

/** What a set-up has started so far; `stopAll` stops it newest first, each stop even when one fails. */
export function startedSoFar() {
  const stops: Stop[] = [];
  return {
    add(stop: Stop) {
      stops.push(stop);
    },
    async stopAll() {
      const failures: unknown[] = [];
      for (const stop of stops.splice(0).reverse()) {
        try {
          await stop();
        } catch (failure) {
          failures.push(failure);
        }
      }
      if (failures.length === 1) throw failures[0];
      if (failures.length > 1) throw new AggregateError(failures, 'closing the test set-up failed');
    },
  };
}

/**
 * Runs a set-up; when any step fails, whatever it had started is stopped before the failure is
 * passed on, so that a test file whose set-up fails ends at once instead of waiting on open servers.
 */
export async function setUp<T>(steps: (started: ReturnType<typeof startedSoFar>) => Promise<T>): Promise<T> {
  const started = startedSoFar();
  try {
    return await steps(started);
  } catch (failure) {
    try {
      await started.stopAll();
    } catch (closing) {
      throw new AggregateError(
        [failure, closing],
        `${(failure as Error)?.message ?? failure}; closing what had started also failed`,
      );
    }
    throw failure;
  }
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Everything the web build is made from, so a build kept in dist-e2e/ is redone when one changes. */
function sourcesFingerprint(): string {
  const hash = createHash('sha256');
  const add = (path: string) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (name !== '__tests__' && !/\.test\.tsx?$/.test(name)) add(join(path, name));
      }
    } else hash.update(`${relative(root, path)} ${stat.size} ${stat.mtimeMs}\n`);
  };
  for (const name of [
    'app',
    'assets',
    'controller',
    'domain',
    'screens',
    'service',
    'ui',
    'voice',
    'app.json',
    'package-lock.json',
    'tsconfig.json',
  ]) {
    if (existsSync(join(root, name))) add(join(root, name));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The web build the browser tests serve: the one `npm test` made once for all files
 * (E2E_WEB_DIR), or, for a file run by hand, one kept in dist-e2e/ for the current sources.
 */
export function webBuild(): string {
  if (process.env.E2E_WEB_DIR) return process.env.E2E_WEB_DIR;
  const dir = join(root, 'dist-e2e', sourcesFingerprint());
  if (existsSync(join(dir, 'index.html'))) return dir;
  // Built aside and renamed into place: files started together never serve a half-written build.
  const partial = `${dir}.${process.pid}.partial`;
  if (exportWeb(partial, e2eBackendPlaceholder) !== 0) {
    rmSync(partial, { recursive: true, force: true });
    throw new Error('the web build failed');
  }
  try {
    renameSync(partial, dir);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    // Another file finished the same build first.
    if (!existsSync(join(dir, 'index.html'))) throw error;
  }
  pruneBuilds(dir);
  return dir;
}

/** Drops builds of earlier sources, once no file started with them is likely still serving them. */
function pruneBuilds(current: string): void {
  const builds = join(root, 'dist-e2e');
  for (const name of readdirSync(builds)) {
    const path = join(builds, name);
    if (path !== current && Date.now() - statSync(path).mtimeMs > 60 * 60 * 1000)
      rmSync(path, { recursive: true, force: true });
  }
}

/** Headless Debian Chromium, kept off the network; `extraArgs` add switches such as a fake microphone. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    timeout: 60_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** Fills in and sends the sign-in form the page shows, then waits for the salon's name on the next screen. */
export async function signIn(page: Page, email: string, password: string, salonName: string): Promise<void> {
  await page.getByLabel('Correo electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText(salonName).waitFor();
}

/** Backend, web app and browser for one test file; `close` stops all three. */
export async function startApp(options: { simulationDelayMs?: number; backendPort?: number; ai?: AiSettings } = {}) {
  const webDir = webBuild();
  return setUp(async (started) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velka-e2e-'));
    started.add(() => rmSync(dataDir, { recursive: true, force: true }));
    const backend = await startBackend({
      port: options.backendPort ?? 0,
      dataDir,
      testControls: true,
      simulationDelayMs: options.simulationDelayMs ?? 1500,
      ai: options.ai,
    });
    started.add(() => backend.close());
    const web = await serveStatic(webDir, 0, '127.0.0.1', { replace: [e2eBackendPlaceholder, backend.url] });
    started.add(() => closeServer(web));
    const address = web.address();
    const webUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const browser = await launchBrowser();
    started.add(() => browser.close());
    return { backend, browser, webUrl, close: () => started.stopAll() };
  });
}

/** From the photo studio with no photo: a picture from the browser's file chooser, kept. */
export async function choosePhotoFile(page: Page, file: string) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button('Agregar foto').click();
  const chooser = page.waitForEvent('filechooser');
  await button('Elegir foto').click();
  await (await chooser).setFiles(file);
  await button('Quedarme con esta foto').click();
}

/**
 * A client photo as JPEG, as a phone's library would hold it: one of the sample people, so that
 * the face model finds a face and a journey about something else never stops at "no face".
 */
export async function clientPhoto(name: SamplePortrait, width: number, height: number) {
  return sharp(await samplePortrait(name))
    .resize({ width, height, fit: 'cover', position: 'top' })
    .jpeg({ quality: 86 })
    .toBuffer();
}

/** A photo of a plain wall: no face in it, for the paths that ask for another photo. */
export function facelessPhoto(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#8a8178' } })
    .jpeg({ quality: 86 })
    .toBuffer();
}
