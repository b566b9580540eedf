// Look search on a 10,000-look catalogue: median time per query on Node and under the
// Hermes interpreter that phones run, against fuse.js on the same catalogue and queries.
import { transformSync } from '@babel/core';
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildSync } from 'esbuild';

import { runLookWorkload, type EngineReport } from './looksWorkload';

const NODE_TARGET_MS = 2;
const HERMES_TARGET_MS = 16;
const REPORT_MARK = 'LOOKS_BENCH_REPORT ';

const hermesBinary = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(value: number): string {
  return value < 10 ? value.toFixed(3) : value.toFixed(1);
}

/** Bundles the workload into one plain script that Hermes 0.12 can compile, runs it, and reads its report. */
function runUnderHermes(): EngineReport | string {
  if (process.platform !== 'linux' || process.arch !== 'x64') return `no Hermes build for ${process.platform}-${process.arch}`;
  if (!existsSync(hermesBinary)) return `${hermesBinary} not found`;
  const dir = mkdtempSync(join(tmpdir(), 'looks-bench-'));
  try {
    const bundled = buildSync({
      stdin: {
        contents: [
          "import { runLookWorkload } from './looksWorkload';",
          // Hermes has no performance.now; Date.now is coarse, so rounds are long batches.
          "const report = runLookWorkload({ engine: 'Hermes', clock: () => Date.now(), minBatchMs: 40, rounds: 5, fuseRounds: 0 });",
          `print(${JSON.stringify(REPORT_MARK)} + JSON.stringify(report));`,
        ].join('\n'),
        resolveDir: __dirname,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      target: 'es2019',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      write: false,
      logLevel: 'silent',
    }).outputFiles[0].text;
    // Hermes 0.12 has no class syntax; the app's own build lowers it with Babel too.
    const script = transformSync(bundled, {
      babelrc: false,
      configFile: false,
      compact: true,
      plugins: [
        '@babel/plugin-transform-classes',
        // fuse.js uses \p{…} classes, which Hermes 0.12 does not parse.
        () => createRegExpFeaturePlugin({ name: 'transform-unicode-property-regex', feature: 'unicodePropertyEscape' }),
        '@babel/plugin-transform-unicode-regex',
      ],
    })?.code;
    if (!script) return 'the bundle could not be lowered for Hermes';
    const file = join(dir, 'looks-bench.js');
    writeFileSync(file, script);
    // -O matches the optimised bytecode of a release build.
    const result = spawnSync(hermesBinary, ['-O', file], { encoding: 'utf8', maxBuffer: 1 << 24 });
    if (result.error) return `Hermes could not start: ${result.error.message}`;
    const line = result.stdout.split('\n').find((text) => text.startsWith(REPORT_MARK));
    if (result.status !== 0 || !line) {
      return `Hermes exited with ${result.status}: ${(result.stderr || result.stdout).trim().slice(0, 500)}`;
    }
    return JSON.parse(line.slice(REPORT_MARK.length)) as EngineReport;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function printReport(report: EngineReport, target: number): boolean {
  console.log(`### ${report.engine}: ${report.looks} looks`);
  console.log(`index built once per catalogue: ${ms(report.indexMs)} ms (fuse.js index: ${ms(report.fuseIndexMs)} ms)\n`);
  console.log('| query | kind | searchLooks ms | results | fuse.js ms | fuse results | fuse / ours |');
  console.log('|---|---|---:|---:|---:|---:|---:|');
  report.ours.forEach((row, i) => {
    const peer = report.fuse[i];
    const ratio = row.ms > 0 ? `${(peer.ms / row.ms).toFixed(0)}×` : 'n/a';
    console.log(
      `| ${row.query === '' ? '(vacía)' : row.query} | ${row.kind} | ${ms(row.ms)} | ${row.results} | ${ms(peer.ms)} | ${peer.results} | ${ratio} |`,
    );
  });
  const ourTimes = report.ours.map((row) => row.ms);
  const fuseTimes = report.fuse.map((row) => row.ms);
  const worst = Math.max(...ourTimes);
  const ours = median(ourTimes);
  const peer = median(fuseTimes);
  const met = worst <= target;
  console.log(
    `\n${report.engine}: median over queries ${ms(ours)} ms, worst ${ms(worst)} ms (target ≤ ${target} ms: ${met ? 'met' : 'NOT met'}); ` +
      `fuse.js median ${ms(peer)} ms, ${(peer / ours).toFixed(0)}× slower than searchLooks.\n`,
  );
  return met;
}

export default function lookSearchBenchmark(): void {
  console.log(
    'searchLooks against fuse.js (keys name, person, description, tags; threshold 0.4; ignoreLocation, so it ' +
      'matches anywhere like searchLooks), median ms per query. Under Hermes a fuse.js query is timed once.\n',
  );
  const node = runLookWorkload({ engine: 'Node', clock: () => performance.now(), minBatchMs: 20, rounds: 9, fuseRounds: 3 });
  let met = printReport(node, NODE_TARGET_MS);

  // fuse.js needs seconds per query under Hermes, so this part takes a few minutes.
  console.error('Hermes run in progress (a few minutes: fuse.js is slow there)…');
  const hermes = runUnderHermes();
  if (typeof hermes === 'string') {
    console.log(`### Hermes: not run (${hermes}). No Hermes numbers are reported.\n`);
    met = false;
  } else {
    met = printReport(hermes, HERMES_TARGET_MS) && met;
  }
  if (!met) process.exitCode = 1;
}
