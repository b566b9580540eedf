// `npm run bench` runs every bench/*.bench.ts in turn; `npm run bench -- <name>…` runs the named
// ones (the file name without .bench.ts); flags such as `--profile` are handed to each benchmark.
// What the benchmarks return is written to bench/results/<time>.json, for comparing runs.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import type { BenchResult } from './stats';

export type BenchContext = { flags: Set<string> };

type Benchmark = (context: BenchContext) => BenchResult | void | Promise<BenchResult | void>;

const resultsDir = join(__dirname, 'results');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const flags = new Set(args.filter((arg) => arg.startsWith('--')));
  const wanted = args.filter((arg) => !arg.startsWith('--'));
  const names = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => file.slice(0, -'.bench.ts'.length))
    .sort();
  const unknown = wanted.filter((name) => !names.includes(name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(', ')}; there are: ${names.join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const chosen = wanted.length > 0 ? names.filter((name) => wanted.includes(name)) : names;

  const began = Date.now();
  const report = {
    date: new Date().toISOString(),
    node: process.version,
    cores: availableParallelism(),
    // Other work on the machine shows here; the ratios are what hold across runs.
    loadAverageAtStart: loadavg()[0],
    benchmarks: {} as Record<string, unknown>,
  };
  for (const name of chosen) {
    console.log(`\n## ${name}\n`);
    const started = Date.now();
    try {
      const loaded = await import(join(__dirname, `${name}.bench.ts`));
      const run: Benchmark | undefined = loaded.default?.default ?? loaded.default;
      const result = typeof run === 'function' ? await run({ flags }) : undefined;
      report.benchmarks[name] = { ...(result ?? {}), seconds: (Date.now() - started) / 1000 };
    } catch (error) {
      // One broken benchmark must not hide the others' figures.
      console.error(`${name} failed: ${(error as Error)?.stack ?? error}`);
      report.benchmarks[name] = {
        error: String((error as Error)?.message ?? error),
        seconds: (Date.now() - started) / 1000,
      };
      process.exitCode = 1;
    }
    console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${report.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify({ ...report, seconds: (Date.now() - began) / 1000 }, null, 2)}\n`);
  console.log(`\nAll done in ${((Date.now() - began) / 1000).toFixed(0)} s; results in ${file}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
