// Runs every bench/*.bench.ts in turn. A benchmark either does its work on import or
// exports a default function, which is awaited.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n## ${file}\n`);
    const loaded = await import(join(__dirname, file));
    const run = loaded.default?.default ?? loaded.default;
    if (typeof run === 'function') await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
