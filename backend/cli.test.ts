/*
 * Runs the real commands as child processes against a temporary data directory and judges them by
 * exit status, printed text and HTTP answers. The `tsx` helper runs a command to its end, while
 * `startMain` leaves the server running and resolves once its address is known. Both take their
 * environment from the shared `env`, which has to be set before they are called. The steps build
 * on each other: accounts made before the server starts are used through it, and again after it
 * stops.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { authClient, readAnswer, testDataDir } from './testkit';

let dataDir = '';
let env: NodeJS.ProcessEnv = process.env;

/**
 * Blocks this process until the command ends. That works with a running server because the server
 * is a process of its own.
 */
function tsx(file: string, args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, file), ...args], { env, encoding: 'utf8' });
}

/** The e-mail and salon name of each line that `account list` printed. */
function listed(result: ReturnType<typeof tsx>): string[] {
  assert.equal(result.status, 0, result.stderr);
  // Keeps the first two tab-separated columns, so 'a\tb\tc' becomes 'a b'.
  return result.stdout.trim().split('\n').map((line) => line.split('\t').slice(0, 2).join(' '));
}

/** Starts `main.ts --demo` and resolves with its first lines once it listens. */
function startMain() {
  // Standard error goes straight to the test's own output; only standard output is collected.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), '--demo'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise<{ child: typeof child; lines: string[]; url: string }>((resolve, reject) => {
    const lines: string[] = [];
    let buffer = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const parts = buffer.split('\n');
      // A chunk may end in the middle of a line, so the last piece waits for the next chunk:
      // 'one\ntw' yields 'one' and keeps 'tw'.
      buffer = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
        // The array itself is handed over and goes on filling, so later checks also see lines
        // printed after the start.
        if (match) resolve({ child, lines, url: match[1] });
      }
    });
    // Fails the start if the process ends before it listens. After the promise has resolved, this
    // rejection has no effect, so a normal stop is harmless.
    child.once('exit', (code) => reject(new Error(`main.ts stopped with ${code}`)));
  });
}

describe('commands', () => {
  before(async () => {
    dataDir = await testDataDir();
    // Port 0 lets the system pick a free port, which is why the address is read from the output.
    // The emptied variables keep the developer's own database and test controls out of the run.
    env = { ...process.env, BACKEND_DATA_DIR: dataDir, BACKEND_PORT: '0', DATABASE_URL: '', BACKEND_TEST_CONTROLS: '' };
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('backend:account adds, lists and removes salons, through a running stand-in or in the database; main --demo prints the demo account, serves both, and stops cleanly', async () => {
    const added = tsx('account.ts', ['add', 'Duena@Example.com', 'una clave bastante larga', 'Salón', 'Norte']);
    assert.equal(added.status, 0, added.stderr);
    // The same address in lower case must be found to exist, which shows that case is ignored.
    const again = tsx('account.ts', ['add', 'duena@example.com', 'una clave bastante larga', 'Otro']);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /Ya existe una cuenta/);
    assert.equal(tsx('account.ts', ['add', 'corta@example.com', 'corta', 'Salón']).status, 1);
    // Twelve spaces, to reach the rule about blank passwords, which is recognised by its message.
    const blank = tsx('account.ts', ['add', 'blanca@example.com', ' '.repeat(12), 'Salón']);
    assert.equal(blank.status, 1);
    assert.match(blank.stderr, /solo por espacios/);
    // Status 2 marks a call without arguments, as opposed to 1 for a request that was refused.
    assert.equal(tsx('account.ts', []).status, 2);

    const main = await startMain();
    try {
      // Besides the AI report, the demo account and the address.
      assert.equal(main.lines.filter((line) => !line.startsWith('AI ')).length, 2);
      // Splitting gives 'demo', 'account:', the e-mail and the password. `slice(1)` drops the
      // first and the empty place in the pattern skips the second.
      const [, email, password] = main.lines[0].split(' ').slice(1);
      assert.equal(main.lines[0], `demo account: ${email} ${password}`);
      assert.equal(email, 'demo@salon.velka');
      assert.equal(readFileSync(join(dataDir, 'demo-password'), 'utf8').trim(), password);

      // The second account was added before the server started, so signing in with it shows that
      // command and server use the same stored data.
      for (const [user, secret, salon] of [[email, password, 'Salón Demo'], ['duena@example.com', 'una clave bastante larga', 'Salón Norte']]) {
        const client = authClient(main.url);
        const { data, error } = await client.auth.signInWithPassword({ email: user, password: secret });
        assert.equal(error, null);
        const boot = await fetch(`${main.url}/functions/v1/velka`, {
          method: 'POST',
          headers: { apikey: 'sb_publishable_velkaLocalDevelopmentKey0000000', Authorization: `Bearer ${data.session!.access_token}` },
          body: JSON.stringify({ action: 'bootstrap' }),
        });
        const body = (await readAnswer(boot)).body;
        assert.equal(body.name, salon);
        assert.ok(body.looks.length >= 38);
      }
      // The stand-in holds the embedded database: the command goes through its admin routes.
      const meanwhile = tsx('account.ts', ['add', 'otra@example.com', 'una clave bastante larga', 'Otro', 'Salón']);
      assert.equal(meanwhile.status, 0, meanwhile.stderr);
      const other = await authClient(main.url).auth.signInWithPassword({ email: 'otra@example.com', password: 'una clave bastante larga' });
      assert.equal(other.error, null);
      // The order is that in which this test created the accounts: the first by command, the demo
      // at start, the last while the server ran.
      assert.deepEqual(listed(tsx('account.ts', ['list'])), ['duena@example.com Salón Norte', 'demo@salon.velka Salón Demo', 'otra@example.com Otro Salón']);
      const removed = tsx('account.ts', ['remove', 'Otra@Example.com']);
      assert.equal(removed.status, 0, removed.stderr);
      assert.match(removed.stdout, /Cuenta eliminada: otra@example\.com/);
      const gone = await authClient(main.url).auth.signInWithPassword({ email: 'otra@example.com', password: 'una clave bastante larga' });
      assert.match(gone.error!.message, /Invalid login/);
      // The secret key that the command used is never printed by the stand-in.
      assert.ok(!main.lines.join('\n').includes(readFileSync(join(dataDir, 'secret-key'), 'utf8').trim()));
      // Test controls are never served unless asked for.
      assert.equal((await fetch(`${main.url}/test/v1/reset`, { method: 'POST' })).status, 404);
    } finally {
      // The listener is attached before the signal is sent, so the exit can't be missed. Waiting
      // for it also matters for the next commands, which open the database themselves.
      const exited = new Promise<number | null>((resolve) => main.child.once('exit', resolve));
      main.child.kill('SIGTERM');
      assert.equal(await exited, 0);
    }
    // Stopped, the command opens the database itself.
    assert.equal(tsx('account.ts', ['remove', 'duena@example.com']).status, 0);
    // The demo account is still listed without the server, so it was stored and not just held in
    // memory.
    assert.deepEqual(listed(tsx('account.ts', ['list'])), ['demo@salon.velka Salón Demo']);
    const unknown = tsx('account.ts', ['remove', 'duena@example.com']);
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /No existe una cuenta/);
  });
});

describe('AI settings at start', () => {
  test('the stand-in reports each capability as remote or offline, and refuses a model without a server', async () => {
    const dir = await testDataDir();
    try {
      const base = { ...process.env, BACKEND_DATA_DIR: dir, BACKEND_PORT: '0', DATABASE_URL: '', AI_BASE_URL: '', AI_API_KEY: '' };
      const refused = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
        env: { ...base, AI_VISION_MODEL: 'llava' },
        encoding: 'utf8',
      });
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /AI_VISION_MODEL is set but no server is: set AI_BASE_URL or AI_VISION_BASE_URL/);
      // Replaces the shared `env`, because `startMain` and `tsx` read it when called. The key has
      // a recognisable text so that the last check can search the output for it.
      env = { ...base, AI_BASE_URL: 'http://127.0.0.1:9/v1', AI_API_KEY: 'sk-never-printed-42', AI_CHAT_MODEL: 'qwen' };
      const { child, lines } = await startMain();
      // The usage of a salon, through the running stand-in and, once it stopped, from the database.
      const running = tsx('account.ts', ['usage', 'demo@salon.velka']);
      assert.equal(running.status, 0, running.stderr);
      assert.match(running.stdout, /Salón Demo: sin uso de servicios de IA\./);
      child.kill('SIGTERM');
      // Nothing is awaited between the signal and this listener, so the exit event can't arrive
      // before it is attached. The next command needs the server gone to read the database
      // directly.
      await new Promise((resolve) => child.once('exit', resolve));
      const stopped = tsx('account.ts', ['usage', 'demo@salon.velka']);
      // Both ways of reading the usage must print exactly the same text.
      assert.equal(stopped.stdout, running.stdout);
      assert.equal(tsx('account.ts', ['usage', 'nadie@example.com']).status, 1);
      // Joined after the process has ended, so the search for the key covers the lines collected
      // during the whole run and not only those of the start.
      const report = lines.join('\n');
      assert.match(report, /AI chat: remote, http:\/\/127\.0\.0\.1:9\/v1, model qwen/);
      assert.match(report, /AI transcription: offline/);
      assert.doesNotMatch(report, /sk-never-printed/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
