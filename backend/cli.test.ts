import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { authClient, readAnswer, testDataDir } from './testkit';

let dataDir = '';
let env: NodeJS.ProcessEnv = process.env;

function tsx(file: string, args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, file), ...args], { env, encoding: 'utf8' });
}

/** Starts `main.ts --demo` and resolves with its first lines once it listens. */
function startMain() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), '--demo'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise<{ child: typeof child; lines: string[]; url: string }>((resolve, reject) => {
    const lines: string[] = [];
    let buffer = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const parts = buffer.split('\n');
      buffer = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
        if (match) resolve({ child, lines, url: match[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`main.ts stopped with ${code}`)));
  });
}

describe('commands', () => {
  before(async () => {
    dataDir = await testDataDir();
    env = { ...process.env, BACKEND_DATA_DIR: dataDir, BACKEND_PORT: '0', DATABASE_URL: '', BACKEND_TEST_CONTROLS: '' };
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('backend:account adds a salon; main --demo prints the demo account, serves both, and stops cleanly', async () => {
    const added = tsx('account.ts', ['add', 'Duena@Example.com', 'una clave bastante larga', 'Salón', 'Norte']);
    assert.equal(added.status, 0, added.stderr);
    const again = tsx('account.ts', ['add', 'duena@example.com', 'una clave bastante larga', 'Otro']);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /Ya existe una cuenta/);
    assert.equal(tsx('account.ts', ['add', 'corta@example.com', 'corta', 'Salón']).status, 1);
    assert.equal(tsx('account.ts', []).status, 2);

    const main = await startMain();
    try {
      assert.equal(main.lines.length, 2);
      const [, email, password] = main.lines[0].split(' ').slice(1);
      assert.equal(main.lines[0], `demo account: ${email} ${password}`);
      assert.equal(email, 'demo@salon.velka');
      assert.equal(readFileSync(join(dataDir, 'demo-password'), 'utf8').trim(), password);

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
      // The embedded database has one process at a time.
      const meanwhile = tsx('account.ts', ['add', 'otra@example.com', 'una clave bastante larga', 'Otro']);
      assert.equal(meanwhile.status, 1);
      assert.match(meanwhile.stderr, /in use by process/);
      // Test controls are never served unless asked for.
      assert.equal((await fetch(`${main.url}/test/v1/reset`, { method: 'POST' })).status, 404);
    } finally {
      const exited = new Promise<number | null>((resolve) => main.child.once('exit', resolve));
      main.child.kill('SIGTERM');
      assert.equal(await exited, 0);
    }
  });
});
