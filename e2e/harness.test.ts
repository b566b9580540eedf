// A test run must end quickly and clearly when the browser is missing, instead of waiting forever
// on what a failed set-up had already started.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { webBuild } from './harness';

const root = join(__dirname, '..');
const limitMs = 30_000;

/** Runs node to its end; after `limitMs` its whole process group is killed and `ended` is false. */
function runNode(args: string[], env: Record<string, string>) {
  const began = Date.now();
  // `detached` makes the child the leader of a new process group, which lets the negative pid
  // below kill it together with whatever it spawned.
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, detached: true });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise<{ ended: boolean; code: number | null; output: string; ms: number }>((resolve) => {
    const limit = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), limitMs);
    // 'close' comes after both output streams have ended, so `output` is complete. An exit by any
    // signal, not just the time limit's, counts as not ended.
    child.once('close', (code, signal) => {
      clearTimeout(limit);
      resolve({ ended: signal === null, code, output, ms: Date.now() - began });
    });
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free one. The server is fully closed before the number is
  // returned, so the child can bind it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('a set-up that fails at the browser closes the stand-in, the web server and the data directory, and the process ends', async () => {
  // Outside the timed part: run by hand, this may build the web app first.
  const webDir = webBuild();
  const temp = mkdtempSync(join(tmpdir(), 'velka-setup-'));
  try {
    const port = await freePort();
    // TMPDIR points the child's temporary files into `temp`, where leftovers can be listed
    // afterwards, and the browser path names a file that is never created.
    const run = await runNode(['--import', 'tsx', join(__dirname, 'failingSetUp.ts')], {
      CHROMIUM_PATH: join(temp, 'no-chromium'),
      E2E_WEB_DIR: webDir,
      SETUP_BACKEND_PORT: String(port),
      TMPDIR: temp,
    });
    assert.ok(run.ended, `still running after ${limitMs / 1000} s:\n${run.output}`);
    // The script exits with 2 if the set-up succeeded and 3 if the port is still taken, so 0 needs
    // both the failure and the release.
    assert.equal(run.code, 0, run.output);
    assert.match(run.output, /the set-up failed: Chromium not found at CHROMIUM_PATH=/);
    assert.match(run.output, /the port is free/);
    assert.deepEqual(readdirSync(temp).filter((name) => name.startsWith('velka-e2e-')), [], 'the data directory is left behind');
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
});

test('npm test stops at once, before any other step, when Chromium is missing', async () => {
  const run = await runNode([join(root, 'scripts', 'test.mjs')], { CHROMIUM_PATH: join(tmpdir(), 'velka-no-chromium') });
  assert.ok(run.ended, `still running after ${limitMs / 1000} s:\n${run.output}`);
  assert.equal(run.code, 1, run.output);
  // `.` does not match a line break, so the path and the install hint must share one line.
  assert.match(run.output, /Chromium not found at CHROMIUM_PATH=.*sudo apt-get install -y chromium/);
  assert.doesNotMatch(run.output, /▶/, 'a step ran before the Chromium check');
  // Tighter than the kill limit: a run that ends by itself after 12 s passes the first check but
  // fails here.
  assert.ok(run.ms < 10_000, `took ${run.ms} ms`);
});
