// The stand-in backend: authentication, the function endpoint, the speech stream and media.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { addAccount } from './accounts';
import { createAuth } from './auth';
import { createClock } from './clock';
import { Faults, type Backend } from './context';
import { openDatabase } from './db';
import { createFunctions } from './functions';
import { BodyTooLarge, ClientGone, corsHeaders, HttpError, publicOrigin, sendJson, sendRefusal, tooLargeMessage } from './http';
import { createMedia } from './media';
import { offlineProviders } from './providers';
import { resolveSettings, type BackendOptions } from './settings';
import { sweep } from './sweep';
import { createTestControls } from './testControls';

export type { BackendOptions } from './settings';

export type RunningBackend = {
  url: string;
  port: number;
  close(): Promise<void>;
  addAccount(email: string, password: string, salonName: string): Promise<void>;
};

const sweepIntervalMs = 60 * 1000;

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings = resolveSettings(options);
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  const clock = createClock();
  const providers = offlineProviders();
  const backend: Backend = {
    db,
    clock,
    providers,
    settings,
    faults: new Faults(),
    timers: new Set(),
    stats: { simulationsGenerated: 0 },
  };

  const auth = createAuth({ db, clock, jwtSecret: settings.jwtSecret, publishableKey: settings.publishableKey });
  const functions = createFunctions(backend, auth);
  const media = createMedia(providers.webImages);
  const testControls = settings.testControls ? createTestControls(backend, auth) : null;
  let fallbackOrigin = 'http://127.0.0.1';

  async function route(request: IncomingMessage, response: ServerResponse) {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://stand-in');
    } catch {
      throw new HttpError(400, 'La dirección de la solicitud no es válida.');
    }
    const path = url.pathname;
    const origin = publicOrigin(request, fallbackOrigin);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders());
      response.end();
      return;
    }
    if (await auth.handle(request, response, url, `${origin}/auth/v1`)) return;
    if (path === '/functions/v1/velka') {
      if (request.method === 'POST') return functions.post(request, response, origin);
      if (request.method === 'GET' && url.searchParams.get('stream') === 'speech') return functions.speechStream(request, response);
      throw new HttpError(405, 'Método no permitido.');
    }
    if (request.method === 'GET' && path.startsWith('/media/')) return media.serve(path, response);
    if (testControls && path.startsWith('/test/v1/')) return testControls.handle(request, response, path);
    if (request.method === 'GET' && path === '/') {
      response.writeHead(200, { ...corsHeaders(), 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ name: 'velka stand-in backend', status: 'ok' }));
      return;
    }
    throw new HttpError(404, 'No encontrado.');
  }

  const server = createServer({ maxHeaderSize: 64 * 1024 }, (request, response) => {
    route(request, response).catch((error: unknown) => {
      if (error instanceof HttpError) sendRefusal(response, error.status, error.message);
      else if (error instanceof BodyTooLarge) {
        sendJson(response, 413, { error: tooLargeMessage, status: 413 }, { Connection: 'close' });
      }
      else if (error instanceof ClientGone) response.destroy();
      else {
        // Unexpected: logged here, never sent to the client.
        console.error(`request failed: ${request.method} ${request.url?.split('?')[0]}: ${(error as Error)?.stack ?? error}`);
        sendRefusal(response, 500, 'Ocurrió un problema en el servidor. Inténtalo de nuevo.');
      }
    });
  });
  server.on('clientError', (_error, socket) => {
    // Malformed HTTP or oversized headers: answer plainly and close.
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  fallbackOrigin = `http://127.0.0.1:${port}`;

  const sweeper = setInterval(() => {
    sweep(db, clock).catch((error: unknown) => console.error(`sweep failed: ${(error as Error).message}`));
  }, sweepIntervalMs);
  // The sweep alone must not keep the process alive.
  (sweeper as { unref?: () => void }).unref?.();
  await sweep(db, clock);

  let closing: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    addAccount: async (email, password, salonName) => {
      await addAccount(db, clock, email, password, salonName);
    },
    close() {
      closing ??= (async () => {
        clearInterval(sweeper);
        for (const timer of backend.timers) clearTimeout(timer);
        backend.timers.clear();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db.close();
      })();
      return closing;
    },
  };
}
