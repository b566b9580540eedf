// npm test: type check, lint, unit tests, backend integration tests, the Android bundle and
// browser tests. Everything but the browser tests runs side by side, with its output shown as a
// block when it ends; the browser test files then run in parallel, sharing one web build.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { bin, e2eBackendPlaceholder, ensureTestPackages, exportCommand, installIfMissing, root } from './tools.mjs';

// Debian's packages first: without them the run would stop only at its end.
ensureTestPackages();
installIfMissing();

const work = mkdtempSync(join(tmpdir(), 'velka-test-'));
const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const results = [];
const counts = { passed: 0, failed: 0 };
const began = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

function files(folder, pattern) {
  const found = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (pattern.test(entry.name)) found.push(relative(root, path));
    }
  };
  walk(join(root, folder));
  return found.sort();
}

/** Runs one step; its output is printed as it comes (`live`) or as one block when it ends. */
function step(name, command, args, { env = {}, live = false } = {}) {
  const start = Date.now();
  if (live) console.log(`\n▶ ${name}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const finish = (status) => {
      children.delete(child);
      if (!live) process.stdout.write(`\n▶ ${name}\n${Buffer.concat(output).toString()}`);
      console.log(`${status === 0 ? '✓' : '✗'} ${name} (${seconds(start)})`);
      results.push({ name, status });
      resolve(status);
    };
    child.once('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.once('close', (code) => finish(code ?? 1));
  });
}

/** Node's test runner on some files, counting its TAP summary. */
async function nodeTests(name, testFiles, { concurrency = 1, ...options } = {}) {
  if (testFiles.length === 0) return;
  const tap = join(work, `${name.replace(/\W+/g, '-')}.tap`);
  await step(name, process.execPath, [
    '--import', 'tsx',
    '--test', `--test-concurrency=${concurrency}`,
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...testFiles,
  ], options);
  if (existsSync(tap)) {
    const text = readFileSync(tap, 'utf8');
    const count = (label) => Number(new RegExp(`^# ${label} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
    counts.passed += count('pass');
    // Tests under a failed set-up hook are counted as cancelled.
    counts.failed += count('fail') + count('cancelled');
  }
}

async function jest() {
  const report = join(work, 'jest.json');
  await step('unit and component tests', bin('jest'), ['--ci', '--json', `--outputFile=${report}`]);
  if (existsSync(report)) {
    const { numPassedTests, numFailedTests } = JSON.parse(readFileSync(report, 'utf8'));
    counts.passed += numPassedTests;
    counts.failed += numFailedTests;
  }
}

async function expoExport(name, platform, outDir, env = {}) {
  const { command, args, env: exportEnv, cleanUp } = exportCommand(platform, outDir, env);
  try {
    return await step(name, command, args, { env: exportEnv });
  } finally {
    cleanUp();
  }
}

// One web build for every browser test file, made fresh for this run.
const webDir = join(work, 'web');
const [webStatus] = await Promise.all([
  expoExport('web build for the browser tests', 'web', webDir, { EXPO_PUBLIC_BACKEND_URL: e2eBackendPlaceholder }),
  // Only the phones load some modules (the fallback recorder, the secure store, the camera).
  expoExport('Android bundle', 'android', join(work, 'android')),
  step('type check', bin('tsc'), ['--noEmit']),
  step('lint', bin('eslint'), ['.', '--max-warnings', '0']),
  jest(),
  nodeTests('backend integration tests', files('backend', /\.test\.ts$/)),
]);

const browserFiles = files('e2e', /\.test\.ts$/);
if (webStatus === 0) {
  // Each file runs its own Chromium, stand-in and web server; half the cores keeps the
  // real-time voice checks out of each other's way.
  const concurrency = Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.floor(availableParallelism() / 2));
  await nodeTests('browser tests', browserFiles, { concurrency, env: { E2E_WEB_DIR: webDir }, live: true });
} else if (browserFiles.length > 0) {
  console.log('\n✗ browser tests: not run, the web build failed');
  results.push({ name: 'browser tests (the web build failed)', status: 1 });
}

console.log('');
for (const { name, status } of results) console.log(`${status === 0 ? 'ok  ' : 'FAIL'} ${name}`);
const failedSteps = results.filter((result) => result.status !== 0).length;
console.log(`${counts.passed} passed, ${Math.max(counts.failed, failedSteps)} failed, in ${seconds(began)}`);
process.exit(failedSteps === 0 ? 0 : 1);
