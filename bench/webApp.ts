// The app's web export served against a fresh stand-in, and the Chromium it is driven in: shared
// by the benchmarks that run the app in a browser.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { BackendOptions } from '../backend/settings';
import { startBackend } from '../backend/server';
import { closeServer, launchBrowser, setUp, signIn, type startedSoFar } from '../e2e/harness';
import { microphoneBrowser } from '../e2e/voiceHarness';
import { serveStatic } from '../scripts/serve.mjs';
import { e2eBackendPlaceholder } from '../scripts/tools.mjs';

export const tabletViewport = { width: 820, height: 1180 };

export function serverUrl(server: Server): string {
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

type Started = ReturnType<typeof startedSoFar>;

export type WebApp = {
  backend: Awaited<ReturnType<typeof startBackend>>;
  /** The app's address. */
  url: string;
  browser: Browser;
  /** Stops whatever was added to it, with the rest, at `close`. */
  started: Started;
  close(): Promise<void>;
};

/**
 * Serves `webDir` (our web export, with the placeholder backend address) against a stand-in of
 * its own in a temporary data directory; `microphone` launches Chromium with the fake microphone.
 */
export function startWebApp(
  webDir: string,
  options: { backend?: Omit<BackendOptions, 'port' | 'dataDir'>; microphone?: boolean } = {},
): Promise<WebApp> {
  return setUp(async (started) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velka-bench-app-'));
    started.add(() => rmSync(dataDir, { recursive: true, force: true }));
    const backend = await startBackend({ ...options.backend, port: 0, dataDir });
    started.add(() => backend.close());
    const web = await serveStatic(webDir, 0, '127.0.0.1', { replace: [e2eBackendPlaceholder, backend.url] });
    started.add(() => closeServer(web));
    let browser: Browser;
    if (options.microphone) {
      const withMicrophone = await microphoneBrowser();
      started.add(withMicrophone.close);
      browser = withMicrophone.browser;
    } else {
      browser = await launchBrowser();
      started.add(() => browser.close());
    }
    return { backend, url: serverUrl(web), browser, started, close: () => started.stopAll() };
  });
}

/**
 * A new salon account signed in on a fresh page of its own context (microphone allowed);
 * `beforeLoad` runs on the page before it opens the app, for init scripts.
 */
export async function signedInPage(
  app: WebApp,
  account: { email: string; password: string; salon: string },
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Page> {
  await app.backend.addAccount(account.email, account.password, account.salon);
  const context = await app.browser.newContext({ viewport: tabletViewport });
  await context.grantPermissions(['microphone'], { origin: app.url });
  const page = await context.newPage();
  await beforeLoad?.(page);
  await page.goto(app.url);
  await signIn(page, account.email, account.password, account.salon);
  return page;
}
