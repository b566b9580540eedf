// Runs a piece of TypeScript under the Hermes interpreter that phones use.
import { transformSync } from '@babel/core';
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

const hermesBinary = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const reportMark = 'HERMES_BENCH_REPORT ';

/**
 * Bundles `source` (imports resolve from bench/) into one plain script Hermes 0.12 compiles,
 * runs it optimised, and returns the value the script hands to `report(value)`;
 * a text says why it could not run.
 */
export function runUnderHermes<T>(source: string): T | string {
  if (process.platform !== 'linux' || process.arch !== 'x64')
    return `no Hermes build for ${process.platform}-${process.arch}`;
  if (!existsSync(hermesBinary)) return `${hermesBinary} not found`;
  const dir = mkdtempSync(join(tmpdir(), 'hermes-bench-'));
  try {
    const bundled = buildSync({
      stdin: {
        contents: `const report = (value: unknown) => print(${JSON.stringify(reportMark)} + JSON.stringify(value));\n${source}`,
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
    const file = join(dir, 'bench.js');
    writeFileSync(file, script);
    // -O matches the optimised bytecode of a release build.
    const result = spawnSync(hermesBinary, ['-O', file], { encoding: 'utf8', maxBuffer: 1 << 24 });
    if (result.error) return `Hermes could not start: ${result.error.message}`;
    const line = result.stdout.split('\n').find((text) => text.startsWith(reportMark));
    if (result.status !== 0 || !line) {
      return `Hermes exited with ${result.status}: ${(result.stderr || result.stdout).trim().slice(0, 500)}`;
    }
    return JSON.parse(line.slice(reportMark.length)) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
