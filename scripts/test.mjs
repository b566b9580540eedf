// npm test: type check, lint, unit tests, backend integration tests and browser tests.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { bin, installIfMissing, root, run } from './tools.mjs';

installIfMissing();

const results = [];
const work = mkdtempSync(join(tmpdir(), 'velka-test-'));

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

function step(name, command, args, env) {
  console.log(`\n▶ ${name}`);
  const status = run(command, args, env);
  results.push({ name, status });
  return status;
}

/** Node's test runner on some files, counting its TAP summary. */
function nodeTests(name, testFiles, env) {
  if (testFiles.length === 0) return;
  const tap = join(work, `${name.replace(/\W+/g, '-')}.tap`);
  step(name, process.execPath, [
    '--import', 'tsx',
    '--test', '--test-concurrency=1',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...testFiles,
  ], env);
  if (existsSync(tap)) {
    const text = readFileSync(tap, 'utf8');
    const count = (label) => Number(new RegExp(`^# ${label} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
    counts.passed += count('pass');
    counts.failed += count('fail');
  }
}

const counts = { passed: 0, failed: 0 };

step('type check', bin('tsc'), ['--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);

const jestReport = join(work, 'jest.json');
step('unit and component tests', bin('jest'), ['--ci', '--json', `--outputFile=${jestReport}`]);
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  counts.passed += report.numPassedTests;
  counts.failed += report.numFailedTests;
}

nodeTests('backend integration tests', files('backend', /\.test\.ts$/));
// The browser tests build the web app afresh on first use.
rmSync(join(root, 'dist-e2e'), { recursive: true, force: true });
nodeTests('browser tests', files('e2e', /\.test\.ts$/));

console.log('');
for (const { name, status } of results) console.log(`${status === 0 ? 'ok  ' : 'FAIL'} ${name}`);
const failedSteps = results.filter((result) => result.status !== 0).length;
console.log(`${counts.passed} passed, ${Math.max(counts.failed, failedSteps)} failed`);
process.exit(failedSteps === 0 ? 0 : 1);
