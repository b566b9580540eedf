// Look search on a 10,000-look catalogue: median time per query on Node and under the
// Hermes interpreter that phones run, against fuse.js on the same catalogue and queries.
import { performance } from 'node:perf_hooks';

import { runUnderHermes } from './hermes';
import { runLookWorkload, type EngineReport } from './looksWorkload';

const NODE_TARGET_MS = 2;
const HERMES_TARGET_MS = 16;


function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(value: number): string {
  return value < 10 ? value.toFixed(3) : value.toFixed(1);
}

function hermesReport(): EngineReport | string {
  // Hermes has no performance.now; Date.now is coarse, so rounds are long batches.
  return runUnderHermes<EngineReport>(
    "import { runLookWorkload } from './looksWorkload';\n" +
      "report(runLookWorkload({ engine: 'Hermes', clock: () => Date.now(), minBatchMs: 40, rounds: 5, fuseRounds: 0 }));",
  );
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
  const hermes = hermesReport();
  if (typeof hermes === 'string') {
    console.log(`### Hermes: not run (${hermes}). No Hermes numbers are reported.\n`);
    met = false;
  } else {
    met = printReport(hermes, HERMES_TARGET_MS) && met;
  }
  if (!met) process.exitCode = 1;
}
