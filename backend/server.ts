// The stand-in backend: authentication, the function endpoint, the speech stream and media.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { addAccount } from './accounts';
import { createAdmin } from './admin';
import { createAuth } from './auth';
import { createCatalogues } from './catalogue';
import { createClock } from './clock';
import { Faults, type Backend } from './context';
import { openDatabase } from './db';
import { createFunctions } from './functions';
import { BodyTooLarge, ClientGone, corsHeaders, HttpError, sendJson, sendRefusal, tooLargeMessage } from './http';
import { createMedia } from './media';
import { configuredProviders } from './providers';
import { resolveSettings, signingSecret, type BackendOptions } from './settings';
import { SessionSlots } from './slots';
import { recordStandIn } from './standInFile';
import { sweep } from './sweep';
import { createAttentionWork } from './work';
import { createTestControls } from './testControls';

export type { BackendOptions } from './settings';

export type RunningBackend = {
  /**
   * The loopback address actually listened on, even when a separate public address is configured.
   */
  url: string;
  port: number;
  close(): Promise<void>;
  addAccount(email: string, password: string, salonName: string): Promise<void>;
};

const sweepIntervalMs = 60 * 1000;

/**
 * Starts in dependency order: the database comes before the signing secret, which may be stored in
 * it, and listening comes before the auth setup, whose issuer may need the chosen port. The
 * promise resolves after the first sweep has finished.
 */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const settings = resolveSettings(options);
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  const jwtSecret = await signingSecret(db, settings);
  const clock = createClock();
  const providers = configuredProviders(settings.ai, { voice: settings.voice });
  // One shared state object: the function endpoint and the test controls get this same instance,
  // and `close` clears the timers registered in it.
  const backend: Backend = {
    db,
    catalogues: createCatalogues(db),
    clock,
    providers,
    settings,
    faults: new Faults(),
    speaking: new SessionSlots(settings.limits.speechActionsPerSession, settings.limits.speechActionsPerAccount),
    timers: new Set(),
    stats: { simulationsGenerated: 0 },
    work: createAttentionWork(),
  };

  const { limits } = settings;
  // The check interval is a quarter of the headers time-out, kept between 10 and 1000 ms: 15000 ms
  // gives 3750, cut to 1000, while 200 ms gives 50.
  const server = createServer({
    maxHeaderSize: 64 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often the time-outs above are checked; Node's default of 30 s would blur short ones.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersTimeoutMs / 4)),
  });
  // These errors arise before a request reaches the handler, so there is no response object and
  // the answer is written to the socket by hand.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // Malformed HTTP or oversized headers, or a request that took too long: answer plainly and close.
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });
  // Turns the listen callback into a promise, so that a port already in use rejects `startBackend`
  // instead of raising an unhandled error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => resolve());
  });
  // Read back from the socket because a configured port of 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  // Token issuer and picture addresses come from this setting, never from a request's Host header.
  const publicUrl = settings.publicUrl ?? url;

  // The resolved secret is laid over the settings, where `jwtSecret` may be undefined.
  const auth = createAuth({ db, clock, settings: { ...settings, jwtSecret }, issuer: `${publicUrl}/auth/v1` });
  const admin = createAdmin({ db, clock, secretKey: settings.secretKey });
  const functions = createFunctions(backend, auth);
  const media = createMedia(providers.webImages);
  // When null, `/test/v1/` paths fall through to the 404 like any unknown address.
  const testControls = settings.testControls ? createTestControls(backend, auth) : null;

  // Tries the routes in order and refuses by throwing. Handler promises are returned or awaited,
  // so their failures reach the single catch in the request listener.
  async function route(request: IncomingMessage, response: ServerResponse) {
    // The function endpoint's actions, most of the traffic, need no parsed address: no other route takes them.
    if (request.method === 'POST' && request.url === '/functions/v1/velka')
      return functions.post(request, response, publicUrl);
    let url: URL;
    try {
      // The base merely completes a relative target, and its host is not used. A target such as
      // `//` makes the constructor throw, which becomes a 400 rather than a 500.
      url = new URL(request.url ?? '/', 'http://stand-in');
    } catch {
      throw new HttpError(400, 'La dirección de la solicitud no es válida.');
    }
    const path = url.pathname;
    // Answered ahead of the admin and auth handlers, since browsers send preflights without
    // credentials.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders());
      response.end();
      return;
    }
    if (await admin.handle(request, response, url)) return;
    if (await auth.handle(request, response, url)) return;
    if (path === '/functions/v1/velka') {
      // Still needed after the shortcut above, which compares the raw address: a POST with a query
      // string arrives here.
      if (request.method === 'POST') return functions.post(request, response, publicUrl);
      if (request.method === 'GET' && url.searchParams.get('stream') === 'speech')
        return functions.speechStream(request, response);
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

  // Nothing can arrive between listening and here: no I/O is handled until this code yields.
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    route(request, response).catch((error: unknown) => {
      // A refusal sent before the whole body came closes the connection rather than wait for the rest.
      const close: Record<string, string> = request.complete ? {} : { Connection: 'close' };
      if (error instanceof HttpError) sendRefusal(response, error.status, error.message, close);
      else if (error instanceof BodyTooLarge) {
        sendJson(response, 413, { error: tooLargeMessage, status: 413 }, { Connection: 'close' });
      } else if (error instanceof ClientGone) response.destroy();
      else {
        // Unexpected: logged here, never sent to the client.
        console.error(
          `request failed: ${request.method} ${request.url?.split('?')[0]}: ${(error as Error)?.stack ?? error}`,
        );
        sendRefusal(response, 500, 'Ocurrió un problema en el servidor. Inténtalo de nuevo.', close);
      }
    });
  });
  // Recorded only now because the real address is known once the server listens.
  const forgetStandIn = recordStandIn(settings.dataDir, url);

  // A failed sweep is logged and the next one still runs a minute later.
  const sweeper = setInterval(() => {
    sweep(db, clock).catch((error: unknown) => console.error(`sweep failed: ${(error as Error).message}`));
  }, sweepIntervalMs);
  // The sweep alone must not keep the process alive.
  (sweeper as { unref?: () => void }).unref?.();
  await sweep(db, clock);

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    addAccount: async (email, password, salonName) => {
      await addAccount(db, clock, email, password, salonName);
    },
    close() {
      // The promise is kept at the first call, so repeated or simultaneous calls share one
      // shutdown. The database closes last, after the connections whose requests may use it.
      closing ??= (async () => {
        forgetStandIn();
        clearInterval(sweeper);
        for (const timer of backend.timers) clearTimeout(timer);
        backend.timers.clear();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // `close` alone would wait for open connections, such as a running speech stream, before
          // calling back; this ends them.
          server.closeAllConnections();
        });
        await db.close();
      })();
      return closing;
    },
  };
}
