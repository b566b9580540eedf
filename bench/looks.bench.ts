// Look search on catalogues of 10,000 and 100,000 looks: median time per query on Node and under
// the Hermes interpreter that phones run, against fuse.js on the same catalogue and queries; and
// recall on misspelt and transposed queries, by searchLooks and by fuse.js.
import { performance } from 'node:perf_hooks';

import { runUnderHermes } from './hermes';
import { recallOnMisspellings } from './looksRecall';
import { generateCatalogue, runLookWorkload, type EngineReport, type WorkloadOptions } from './looksWorkload';
import { printTable, verdict, type BenchResult } from './stats';

/**
 * Both limits apply to the default catalogue and are held against the slowest query's median time,
 * not the median over queries. The large catalogue is timed without a limit.
 */
const NODE_TARGET_MS = 2;
const HERMES_TARGET_MS = 16;
const LARGE_CATALOGUE = 100_000;

// fuse.js takes seconds per query under Hermes and on the large catalogue, so there it is timed
// on one query of each kind.
const fuseSample = ['melena', 'flequillo cortina', 'Talia Brenes', 'flequilo', '1995', ''];

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: [4, 1, 3, 2] sorts to [1, 2, 3, 4] and index 2 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(value: number): string {
  return value < 10 ? value.toFixed(3) : value.toFixed(1);
}

/**
 * The options are pasted into the script's source as JSON, so they must survive JSON.stringify. A
 * clock function would not, which is why the script text supplies its own. A string result is the
 * reason the run did not happen.
 */
function hermesReport(options: Omit<WorkloadOptions, 'engine' | 'clock'>): EngineReport | string {
  // Hermes has no performance.now; Date.now is coarse, so rounds are long batches.
  return runUnderHermes<EngineReport>(
    "import { runLookWorkload } from './looksWorkload';\n" +
      `report(runLookWorkload({ engine: 'Hermes', clock: () => Date.now(), ...${JSON.stringify(options)} }));`,
  );
}

/** Prints one engine's table; answers whether the worst query met `target` (always, without one). */
function printReport(report: EngineReport, target: number | null): boolean {
  const fuseIndex = report.fuseIndexMs === null ? 'fuse.js not run' : `fuse.js index: ${ms(report.fuseIndexMs)} ms`;
  console.log(`### ${report.engine}: ${report.looks.toLocaleString('en')} looks`);
  console.log(`index built once per catalogue: ${ms(report.indexMs)} ms (${fuseIndex})\n`);
  printTable(
    ['query', 'kind', 'searchLooks ms median', 'min', 'max', 'results', 'fuse.js ms', 'fuse results', 'fuse / ours'],
    report.ours.map((row, i) => {
      // Both lists follow the order of the query table, so the index pairs them. Null means
      // fuse.js was not timed on this query, and its cells stay blank.
      const peer = report.fuse[i];
      return [
        row.query === '' ? '(vacía)' : row.query,
        row.kind,
        ms(row.ms),
        ms(row.minMs),
        ms(row.maxMs),
        String(row.results),
        peer ? ms(peer.ms) : '',
        peer ? String(peer.results) : '',
        peer && row.ms > 0 ? `${(peer.ms / row.ms).toFixed(0)}×` : '',
      ];
    }),
  );
  // The largest of the per-query medians, not of the `max` column, so one slow round does not fail
  // the target.
  const worst = Math.max(...report.ours.map((row) => row.ms));
  const ours = median(report.ours.map((row) => row.ms));
  const met = target === null || worst <= target;
  const targetText = target === null ? 'no target' : `target ≤ ${target} ms: ${verdict(met)}`;
  let line = `${report.engine}, ${report.looks.toLocaleString('en')} looks: median over queries ${ms(ours)} ms, worst ${ms(worst)} ms (${targetText})`;
  // Keeps just the queries fuse.js ran, so that both medians below cover the same set and the
  // ratio compares like with like.
  const pairs = report.ours.flatMap((row, i) =>
    report.fuse[i] ? [{ ours: row.ms, fuse: report.fuse[i]?.ms ?? 0 }] : [],
  );
  if (pairs.length > 0) {
    const peer = median(pairs.map((pair) => pair.fuse));
    const same = median(pairs.map((pair) => pair.ours));
    line += `; fuse.js median ${ms(peer)} ms over the ${pairs.length} queries it ran, ${(peer / same).toFixed(0)}× searchLooks' on those`;
  }
  console.log(`${line}.\n`);
  return met;
}

function printRecall(looks: number, rows: ReturnType<typeof recallOnMisspellings>) {
  // A query with nothing to find shows a dash instead of dividing by zero; 3 of 8 shows 37.5%.
  const percent = (found: number, of: number) => (of === 0 ? '–' : `${((100 * found) / of).toFixed(1)}%`);
  console.log(`### Recall on misspelt and transposed queries, ${looks.toLocaleString('en')} looks\n`);
  console.log(
    'The looks the search rule must find (worked out by a plain transcription of the rule), and how many of them each returns.\n',
  );
  printTable(
    ['query', 'must find', 'searchLooks finds', 'recall', 'others', 'fuse.js finds', 'recall', 'others'],
    rows.map((row) => [
      row.query,
      String(row.mustFind),
      String(row.ours.found),
      percent(row.ours.found, row.mustFind),
      String(row.ours.extra),
      String(row.fuse.found),
      percent(row.fuse.found, row.mustFind),
      String(row.fuse.extra),
    ]),
  );
  // Summing before dividing weights each query by its looks: 90 of 100 and 1 of 2 give 91 of 102,
  // 89.2%, not the 70% average of the two rates.
  const total = rows.reduce((sum, row) => sum + row.mustFind, 0);
  const ours = rows.reduce((sum, row) => sum + row.ours.found, 0);
  const fuse = rows.reduce((sum, row) => sum + row.fuse.found, 0);
  console.log(`Overall: searchLooks ${percent(ours, total)}, fuse.js ${percent(fuse, total)} of ${total} looks.\n`);
  return { total, ours: ours / total, fuse: fuse / total };
}

export default function lookSearchBenchmark(): BenchResult {
  console.log(
    'searchLooks against fuse.js (keys name, person, description, tags; threshold 0.4; ignoreLocation, so it ' +
      'matches anywhere like searchLooks), ms per query. Under Hermes and on 100,000 looks a fuse.js query is timed once.\n',
  );
  const clock = () => performance.now();
  const node = runLookWorkload({ engine: 'Node', clock, minBatchMs: 20, rounds: 9, fuseRounds: 3 });
  let met = printReport(node, NODE_TARGET_MS);
  // With `fuseRounds` 0, each sampled query is a single fuse.js call after one warm-up search.
  const nodeLarge = runLookWorkload({
    engine: 'Node',
    clock,
    size: LARGE_CATALOGUE,
    minBatchMs: 20,
    rounds: 5,
    fuseRounds: 0,
    fuseQueries: fuseSample,
  });
  printReport(nodeLarge, null);

  // The generator's seed is fixed, so this rebuilds the same looks the first Node run timed, and
  // `node.looks` is the right count for the heading.
  const recall = recallOnMisspellings(generateCatalogue());
  const recallSummary = printRecall(node.looks, recall);
  // A single missed look brings the ratio below 1 and fails the benchmark; extra results do not
  // count against it.
  if (recallSummary.ours < 1) {
    console.log('searchLooks misses looks the rule must find.\n');
    met = false;
  }

  // Goes to stderr, apart from the report on stdout, and before the runs because they block until
  // done.
  console.error('Hermes runs in progress (about a minute)…');
  const skipped: string[] = [];
  const hermes = hermesReport({ minBatchMs: 40, rounds: 5, fuseRounds: 0, fuseQueries: fuseSample });
  // An empty query list, unlike an absent one, skips fuse.js altogether, its index included.
  const hermesLarge = hermesReport({
    size: LARGE_CATALOGUE,
    minBatchMs: 40,
    rounds: 3,
    fuseRounds: 0,
    fuseQueries: [],
  });
  for (const [report, target] of [
    [hermes, HERMES_TARGET_MS],
    [hermesLarge, null],
  ] as const) {
    // A run that did not happen fails the benchmark, even the large one that has no target.
    // Otherwise `printReport` stands before `&& met`, so its table is printed even after an
    // earlier failure.
    if (typeof report === 'string') {
      console.log(`### Hermes: not run (${report}). No Hermes numbers are reported.\n`);
      skipped.push(`Hermes: ${report}`);
      met = false;
    } else met = printReport(report, target) && met;
  }
  // Setting the exit code instead of exiting lets the caller still receive the result below.
  if (!met) process.exitCode = 1;
  return {
    met,
    skipped,
    targets: { nodeMs: NODE_TARGET_MS, hermesMs: HERMES_TARGET_MS },
    reports: [node, nodeLarge, hermes, hermesLarge].filter((report) => typeof report !== 'string'),
    recall: { rows: recall, ...recallSummary },
  };
}
