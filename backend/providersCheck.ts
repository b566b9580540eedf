// `npm run providers:check`: a short attention against the model servers that the AI_* settings
// name, through a stand-in of its own and the same actions the app calls: a spoken sentence
// transcribed and translated, an analysis, a simulation and a sheet. It prints what each returned
// and how long each took. Not part of `npm test`: it needs the servers.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeAi } from './providers/remote/config';
import { startBackend } from './server';
import { optionsFromEnv, resolveSettings } from './settings';
import { authClient, key, photo, readAnswer } from './testkit';

/**
 * `shown` keeps the whole text, which only the printed line shortens; `ok` decides the exit code.
 */
type Step = { name: string; ms: number; shown: string; ok: boolean };

const shorten = (text: string, max = 160) => (text.length > max ? `${text.slice(0, max)}…` : text);

/** Runs the check; `dataDir`, an empty migrated one, saves the tests a fresh database. */
export async function checkProviders(
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
  dataDir = mkdtempSync(join(tmpdir(), 'velka-providers-check-')),
): Promise<Step[]> {
  const options = optionsFromEnv(env);
  // Printed before the backend starts, so the model settings are visible even when the start
  // fails.
  for (const line of describeAi(resolveSettings({ ...options, dataDir }).ai)) print(`AI ${line}`);
  // The keys after the spread win over the environment: port 0 takes a free port, and clearing
  // databaseUrl keeps the check off a database that the environment names.
  const backend = await startBackend({ ...options, port: 0, dataDir, databaseUrl: undefined, simulationDelayMs: 0 });
  const steps: Step[] = [];
  try {
    const email = `check-${randomUUID()}@example.com`;
    const password = randomBytes(12).toString('hex');
    await backend.addAccount(email, password, 'Comprobación de proveedores');
    const client = authClient(backend.url);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
    const headers = { apikey: key, Authorization: `Bearer ${data.session.access_token}` };
    // An HTTP refusal comes back as a status, not as an exception, so each caller compares the
    // status itself.
    const call = async (action: string, fields: Record<string, unknown> = {}) => {
      const response = await fetch(`${backend.url}/functions/v1/velka`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ action, ...fields }),
      });
      return readAnswer(response);
    };
    // Turns an exception into a failed step, so the later steps still run. The caller then gets
    // undefined and has to cope without the value.
    async function step<T>(name: string, run: () => Promise<{ ok: boolean; shown: string; value?: T }>) {
      const started = performance.now();
      let result: { ok: boolean; shown: string; value?: T };
      try {
        result = await run();
      } catch (failure) {
        result = { ok: false, shown: (failure as Error).message };
      }
      const ms = Math.round(performance.now() - started);
      steps.push({ name, ms, shown: result.shown, ok: result.ok });
      print(`${result.ok ? '✓' : '✗'} ${name} (${ms} ms): ${shorten(result.shown)}`);
      return result.value;
    }

    const started = await call('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
    // Without an attention id no step could run, so this ends the whole check instead of counting
    // as one failed step.
    if (started.status !== 200) throw new Error(`start failed: ${JSON.stringify(started.body)}`);
    const attention = started.body.id as string;
    for (const scope of ['conversation', 'analysis', 'simulation', 'sheet']) {
      await call('accept_consent', { attention_id: attention, request_id: randomUUID(), scope, accepted: true, language: 'en' });
    }
    // A function, not a shared object, so that each call carries a request id of its own.
    const fields = () => ({ attention_id: attention, request_id: randomUUID() });

    // The stylist's sentence as the voice says it, which is also the take to transcribe.
    const sentence = 'Hola, bienvenida. Hoy te propongo un bob con ondas suaves.';
    const wav = await step('speech', async () => {
      const response = await fetch(`${backend.url}/functions/v1/velka?stream=speech`, {
        headers: { ...headers, 'x-velka-attention': attention, 'x-velka-request': randomUUID(), 'x-velka-text': encodeURIComponent(sentence) },
      });
      // fetch resolves once the headers are in, so this clock covers only the arrival of the body;
      // the step's own time also includes the wait before it.
      const first = performance.now();
      const audio = Buffer.from(await response.arrayBuffer());
      // 44 bytes is the WAV header alone, so a stream without any sound fails.
      const ok = response.ok && audio.length > 44;
      return { ok, shown: ok ? `${audio.length} bytes of WAV, the last ${Math.round(performance.now() - first)} ms after the first` : `status ${response.status}`, value: audio };
    });
    const transcript = await step('transcription', async () => {
      if (!wav) return { ok: false, shown: 'no voice to transcribe' };
      const answer = await call('transcribe', { ...fields(), audio: wav.toString('base64'), mime: 'audio/wav', language: 'auto', speaker: 'stylist' });
      return { ok: answer.status === 200, shown: JSON.stringify(answer.body), value: answer.body as { text: string; language: string } };
    });
    await step('chat', async () => {
      // `||` also replaces an empty transcript, so the chat is still tried with the known sentence
      // when the transcription failed.
      const text = transcript?.text || sentence;
      const answer = await call('chat', { ...fields(), text, speaker: 'stylist', source_language: 'es' });
      const shown = answer.status === 200 ? `${answer.body.turn.translation} | ${answer.body.summary}` : JSON.stringify(answer.body);
      return { ok: answer.status === 200, shown };
    });
    const picture = await photo();
    await step('analysis', async () => {
      const answer = await call('analysis', { ...fields(), photo: picture });
      const body = answer.body as { face_shape?: string; hair?: unknown; explanation?: string };
      const shown = answer.status === 200 ? `${body.face_shape}, ${JSON.stringify(body.hair)}, ${body.explanation}` : JSON.stringify(body);
      return { ok: answer.status === 200, shown };
    });
    await step('simulation', async () => {
      const answer = await call('simulate', { ...fields(), photo: picture, description: 'bob con ondas suaves' });
      // Anything but a string becomes '', which fails the JPEG test below and makes the step print
      // the body instead.
      const image = typeof answer.body?.image === 'string' ? answer.body.image : '';
      // Four Base64 characters carry three bytes: 40960 characters are shown as 30 KB. The data
      // URL prefix is counted too, so the size is approximate.
      return { ok: answer.status === 200 && image.startsWith('data:image/jpeg'), shown: image ? `a JPEG of ${Math.round((image.length * 3) / 4 / 1024)} KB` : JSON.stringify(answer.body) };
    });
    await step('sheet', async () => {
      const answer = await call('sheet', fields());
      return { ok: answer.status === 200, shown: answer.status === 200 ? `${answer.body.title}: ${answer.body.technique}` : JSON.stringify(answer.body) };
    });
    await call('end', { attention_id: attention });
    await client.auth.signOut();
    return steps;
  } finally {
    // The backend closes before its data directory is removed, and both happen after a failure as
    // well.
    await backend.close();
    // This also deletes a directory that the caller passed in, so it must be a disposable one.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  checkProviders(process.env, (line) => console.log(line)).then(
    (steps) => {
      // Setting exitCode instead of calling process.exit lets pending output finish.
      process.exitCode = steps.every((step) => step.ok) ? 0 : 1;
    },
    (error: unknown) => {
      // Reached only by failures outside the steps, such as a refused sign-in; a failed step goes
      // through the handler above.
      console.error(`the check could not run: ${(error as Error).message}`);
      process.exitCode = 1;
    },
  );
}
