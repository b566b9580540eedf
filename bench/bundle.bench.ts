// Web bundle: the gzipped JavaScript of the web export against a minimal expo-router app of the
// same SDK built in the same run, the largest modules of ours (from its source map), and the
// Hermes bytecode of the Android bundles. Sizes are deterministic: one build of each.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { root } from '../scripts/tools.mjs';
import { builds, filesUnder } from './builds';
import { bytesPerSource, packageOf, shortSource, unmapped } from './sourceMap';
import { kilobytes, printTable, ratioText, verdict, type BenchResult } from './stats';

/**
 * The limit is inclusive: 480 kB gzipped against the minimal app's 300 kB is exactly 1.6 and still
 * meets it.
 */
const GZIP_RATIO_TARGET = 1.6;
const TOP_MODULES = 15;

type JsSize = { files: number; bytes: number; gzip: number };

/**
 * Each script is compressed on its own and the results summed, since a browser fetches the files
 * separately. The names come back relative to `dir`, which is how `largestModules` finds each
 * script and its map.
 */
function webJs(dir: string): { size: JsSize; files: string[] } {
  const files = filesUnder(dir, (name) => name.endsWith('.js'));
  const size = { files: files.length, bytes: 0, gzip: 0 };
  for (const file of files) {
    // Read without an encoding, so `length` counts bytes; a decoded string would count UTF-16
    // units and come out short for accented text.
    const content = readFileSync(join(dir, file));
    size.bytes += content.length;
    // gzip -6, what a web server sends by default.
    size.gzip += gzipSync(content).length;
  }
  return { size, files };
}

/**
 * Takes the sizes from the file system without reading the bytecode; a folder with no `.hbc` file
 * gives zero for both figures.
 */
function hermesBytes(dir: string): { files: number; bytes: number } {
  const files = filesUnder(dir, (name) => name.endsWith('.hbc'));
  return { files: files.length, bytes: files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0) };
}

/**
 * Needs a `.map` beside each script, which `exportOnce` requests for the web platform alone; a
 * missing map throws here. A source that appears in several bundles has its bytes added up under
 * one entry.
 */
function largestModules(dir: string, files: string[]) {
  const perSource = new Map<string, number>();
  for (const file of files) {
    const mapFile = join(dir, `${file}.map`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    for (const [source, bytes] of bytesPerSource(readFileSync(join(dir, file), 'utf8'), map)) {
      perSource.set(source, (perSource.get(source) ?? 0) + bytes);
    }
  }
  // Includes the bytes no source accounts for, so the printed shares are of all the attributed
  // JavaScript, not just of the listed rows.
  const total = [...perSource.values()].reduce((sum, bytes) => sum + bytes, 0);
  // `unmapped` is a marker and not a path, so it skips the path shortening here and the package
  // lookup below.
  const modules = [...perSource]
    .map(([source, bytes]) => ({ module: source === unmapped ? unmapped : shortSource(source, root), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  const packages = new Map<string, number>();
  for (const [source, bytes] of perSource) {
    const name = source === unmapped ? unmapped : (packageOf(source) ?? '(the app’s own code)');
    packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  // The modules are cut after sorting, while the packages are returned whole: the caller prints
  // ten of them and records twenty.
  return {
    total,
    modules: modules.slice(0, TOP_MODULES),
    packages: [...packages].map(([name, bytes]) => ({ package: name, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

export default async function bundleBenchmark(): Promise<BenchResult> {
  console.error('Building the web and Android exports of the app and of a minimal expo-router app…');
  // All four exports start together; `exported` keeps one promise per app and platform, so another
  // benchmark in the same run reuses them.
  const [web, android] = await Promise.all([builds('web'), builds('android')]);

  const ours = webJs(web.ours);
  const minimal = webJs(web.minimal).size;
  const ratio = ours.size.gzip / minimal.gzip;
  // Should the minimal export hold no scripts, the ratio is Infinity or NaN and this comparison
  // fails, so an empty build cannot pass.
  const met = ratio <= GZIP_RATIO_TARGET;
  console.log('### Web export, JavaScript (minified, as exported)\n');
  printTable(
    ['', 'files', 'bytes', 'gzip'],
    [
      ['Velka', String(ours.size.files), kilobytes(ours.size.bytes), kilobytes(ours.size.gzip)],
      ['minimal expo-router app', String(minimal.files), kilobytes(minimal.bytes), kilobytes(minimal.gzip)],
    ],
  );
  console.log(`gzip ratio ${ratioText(ratio)} (target ≤ ${GZIP_RATIO_TARGET}×: ${verdict(met)})\n`);

  const largest = largestModules(web.ours, ours.files);
  console.log(
    `### Largest modules of our web bundle (minified bytes from the source map, of ${kilobytes(largest.total)})\n`,
  );
  printTable(
    ['module', 'bytes', 'share'],
    largest.modules.map(({ module, bytes }) => [
      module,
      kilobytes(bytes),
      `${((100 * bytes) / largest.total).toFixed(1)}%`,
    ]),
  );
  console.log('By package (top 10):\n');
  printTable(
    ['package', 'bytes', 'share'],
    largest.packages
      .slice(0, 10)
      .map(({ package: name, bytes }) => [name, kilobytes(bytes), `${((100 * bytes) / largest.total).toFixed(1)}%`]),
  );

  const hermes = { ours: hermesBytes(android.ours), minimal: hermesBytes(android.minimal) };
  // Reported for information; it has no part in `met` or the exit code.
  const hermesRatio = hermes.ours.bytes / hermes.minimal.bytes;
  console.log('### Android export, Hermes bytecode\n');
  printTable(
    ['', 'files', 'bytes'],
    [
      ['Velka', String(hermes.ours.files), kilobytes(hermes.ours.bytes)],
      ['minimal expo-router app', String(hermes.minimal.files), kilobytes(hermes.minimal.bytes)],
    ],
  );
  console.log(`Hermes bytecode ratio ${ratioText(hermesRatio)} (no target)\n`);

  // Setting the exit code instead of exiting lets the result below still be returned to the
  // caller.
  if (!met) process.exitCode = 1;
  return {
    met,
    web: { ours: ours.size, minimal, gzipRatio: ratio, target: GZIP_RATIO_TARGET },
    largestModules: largest.modules,
    packages: largest.packages.slice(0, 20),
    hermes: { ...hermes, ratio: hermesRatio },
  };
}
