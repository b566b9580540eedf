/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { join } from 'node:path';

import { faceShapes } from '../../domain/assessment';
import { suggestedStyles } from '../../domain/styles';
import { backendConfig } from '../../service/config';
import { makeInvoke } from '../../service/invoke';
import { createSalon } from '../createSalon';
import type { SalonFields } from '../fields';
import { fakeDeps, review, session } from './fakes';

// Two minutes instead of Jest's usual five seconds. The limit also covers beforeAll, which has to
// launch a second Node process before the long flow below can begin.
jest.setTimeout(120000);

type StandIn = { url: string; token: string; photo: string };

/**
 * Stays null until the process has been spawned, so afterAll can tell whether there is anything to
 * stop.
 */
let child: ChildProcess | null = null;
let standIn: StandIn;

/** Starts the stand-in in its own process and reads the line it prints once it listens. */
function startStandIn(): Promise<StandIn> {
  const started = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'standIn.ts')], {
    cwd: join(__dirname, '..', '..'),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Recorded before the promise settles, so afterAll can still stop a process that runs but has
  // not printed its line.
  child = started;
  return new Promise((resolve, reject) => {
    let buffer = '';
    let messages = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      // Output arrives in arbitrary chunks, so a line counts only once it opens with a brace and
      // its newline is in the buffer too. A first chunk ending in the middle of the JSON therefore
      // parses nothing, and the chunk that brings the newline completes it.
      const line = buffer.split('\n').find((text) => text.startsWith('{') && buffer.includes(`${text}\n`));
      if (line) resolve(JSON.parse(line));
    });
    // Shown only if it fails to start: its warnings are not this test's concern.
    started.stderr!.on('data', (chunk: Buffer) => (messages += chunk.toString()));
    // An exit before the line arrives fails the setup with the collected messages. After a good
    // start the promise is already settled, so the ordinary exit in afterAll makes this reject a
    // no-op.
    started.once('exit', (code) => reject(new Error(`the stand-in stopped (${code}): ${messages}`)));
  });
}

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  const running = child;
  // A process that has already exited emits no second exit event, and waiting for one would hang.
  if (!running || running.exitCode !== null) return;
  // Listening starts before the input is closed, so the exit cannot be missed.
  const exited = new Promise((resolve) => running.once('exit', resolve));
  // Closing its input is the stand-in's signal to close its database and stop.
  running.stdin!.end();
  await exited;
});

type Sent = { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal | null };

/**
 * The network as the app meets it: the test environment replaces the global fetch with the
 * native one's stub, so requests go out through Node's own client. A connection closed without
 * an answer fails like a lost network.
 */
function send(url: string, { method = 'GET', headers = {}, body, signal }: Sent = {}) {
  return new Promise<{ ok: boolean; status: number; text(): Promise<string> }>((resolve, reject) => {
    // A fetch init may carry a null signal, while Node's request expects undefined when there is
    // none.
    const outgoing = request(url, { method, headers, signal: signal ?? undefined }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString();
        // Like fetch, an error status still resolves: a 404 gives ok false and a readable text.
        // Rejection is left to connection errors and aborts.
        resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Reaches the test endpoints beside the app's own calls. Passing a body makes it a POST, so
 * 'faults' sets something up, while 'stats' without one is a GET that only reads.
 */
async function control(path: string, body?: object) {
  const { key } = backendConfig({ url: standIn.url }, true);
  const response = await send(`${standIn.url}/test/v1/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { apikey: key },
    body: body ? JSON.stringify(body) : undefined,
  });
  return JSON.parse(await response.text());
}

/** Resolves once the fields satisfy the condition. */
function until(salon: ReturnType<typeof createSalon>, condition: (fields: SalonFields) => boolean) {
  return new Promise<void>((resolve) => {
    // The current fields are tested first, because a condition that already holds may bring no
    // further change to wait for.
    if (condition(salon.getSnapshot())) return resolve();
    const unsubscribe = salon.subscribe(() => {
      if (!condition(salon.getSnapshot())) return;
      unsubscribe();
      resolve();
    });
  });
}

const lost = 'Se perdió la conexión durante la simulación. Comprueba el resultado antes de volver a generar.';

test('a photo is analysed, reviewed, simulated twice, a lost simulation followed up, and the sheet saved', async () => {
  const invoke = makeInvoke({
    config: backendConfig({ url: standIn.url }, true),
    accessToken: async () => standIn.token,
    fetch: ((input: string, init: Sent) => send(input, init)) as unknown as typeof fetch,
  });
  const deps = { ...fakeDeps(session()).deps, invoke, requestId: () => randomUUID() };
  const salon = createSalon(deps);
  const ops = salon.operations;
  const state = () => salon.getSnapshot();
  const stop = salon.start();
  try {
    await until(salon, (fields) => !fields.loading);
    expect(state()).toMatchObject({ error: '', attention: null });
    const catalogueLook = state().looks[0];
    expect(catalogueLook).toBeDefined();

    // The promise is held, not awaited, because the consent has to appear in the fields and be
    // accepted before its answer is read.
    const consented = ops.authorize('conversation', () => undefined);
    await until(salon, (fields) => fields.consent !== null);
    await ops.acceptConsent();
    expect(await consented).toBe(true);

    ops.setPhoto(standIn.photo);
    await ops.analyze(standIn.photo);
    const analysis = state().analysis!;
    expect(state().error).toBe('');
    // The normalised form only: fixed vocabulary, no raw fields such as the photo quality.
    expect(faceShapes).toContain(analysis.face_shape);
    // Both lists are sorted, so key order does not matter but one extra or missing key fails.
    expect(Object.keys(analysis).sort()).toEqual(
      ['client_explanation', 'confidence', 'explanation', 'face_shape', 'hair', 'observations', 'status'].sort(),
    );

    // The review fixes the wavy texture that the guided style tried further down has to match,
    // whatever the analysis found.
    await ops.manualAnalysis(review);
    expect(state().analysis).toMatchObject({ face_shape: 'ovalado', corrected: true, hair: { texture: 'ondulado' } });

    ops.setSelected(catalogueLook);
    await ops.simulate('un poco más corto');
    expect(state()).toMatchObject({ simulationStatus: 'complete', error: '', selected: { id: catalogueLook.id } });
    expect(state().simulation).toMatch(/^data:image\//);

    const style = suggestedStyles.find((entry) => entry.id === 'guided-ondulado-2')!;
    await ops.trySuggestedStyle(style);
    expect(state()).toMatchObject({ simulationStatus: 'complete', suggestedStyle: { id: style.id }, selected: null });

    // The counter already includes the earlier simulations, so the check below compares against
    // this value, not against a fixed number.
    const before = (await control('stats')).simulations_generated;
    await control('faults', { action: 'simulate', kind: 'drop' });
    ops.setSelected(catalogueLook);
    await ops.simulate('con flequillo');
    const lostId = state().simulationRequest;
    expect(state()).toMatchObject({ simulationStatus: 'unknown', error: lost, simulation: null });
    // Refused while the lost one is open: the id stays the same, and the counter below rises by
    // one, not two.
    await ops.simulate('otra vez');
    expect(state()).toMatchObject({ simulationRequest: lostId, simulationStatus: 'unknown' });
    await ops.checkSimulation();
    // The status question confirms that the generation finished but brings no picture, so
    // simulation stays null.
    expect(state()).toMatchObject({ simulationRequest: lostId, simulationStatus: 'complete', simulation: null });
    expect((await control('stats')).simulations_generated).toBe(before + 1);

    await ops.prepareSheet();
    const sheet = state().sheet!;
    expect(sheet.title).not.toBe('');
    await ops.saveSheet();
    expect(state()).toMatchObject({ sheetSaved: true, error: '', busy: null });

    const history = await invoke('history');
    // Read through invoke directly, so the comparison is with what was stored and not with the
    // salon's own fields.
    expect(history.map((saved) => saved.content)).toEqual([sheet]);
    await invoke('delete_sheet', { sheet_id: history[0].id });
    expect(await invoke('history')).toEqual([]);

    expect(await ops.end()).toBe(true);
  } finally {
    // In a finally block so that the salon is stopped even when an expectation above throws.
    stop();
  }
});
