// Shared set-up of the browser tests: the stand-in backend, the web build and Chromium.
import { existsSync, mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startBackend } from '../backend/server';
import { serveStatic } from '../scripts/serve.mjs';
import { exportWeb } from '../scripts/tools.mjs';

const root = join(__dirname, '..');
/** The web build has the backend address built in, so the browser tests use a fixed port. */
export const e2eBackendPort = 54329;
export const webDir = process.env.E2E_WEB_DIR || join(root, 'dist-e2e', 'app');

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return found;
}

export function buildWebApp(): void {
  if (existsSync(join(webDir, 'index.html'))) return;
  if (exportWeb(webDir, `http://127.0.0.1:${e2eBackendPort}`) !== 0) throw new Error('the web build failed');
}

/** Headless Debian Chromium, kept off the network; `extraArgs` add switches such as a fake microphone. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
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

/** Backend, web app and browser for one test file; `close` stops all three. */
export async function startApp(options: { simulationDelayMs?: number } = {}) {
  buildWebApp();
  const backend = await startBackend({
    port: e2eBackendPort,
    dataDir: mkdtempSync(join(tmpdir(), 'velka-e2e-')),
    testControls: true,
    simulationDelayMs: options.simulationDelayMs ?? 1500,
  });
  const web: Server = await serveStatic(webDir, 0);
  const address = web.address();
  const webUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchBrowser();
  return {
    backend,
    browser,
    webUrl,
    async close() {
      await browser.close();
      web.close();
      await backend.close();
    },
  };
}
