// The exports the benchmarks measure and serve: the app's and those of a minimal expo-router app
// made in a temporary folder from the project's own node_modules (no downloads), built once per
// run, offline, side by side.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { e2eBackendPlaceholder, exportCommand, root } from '../scripts/tools.mjs';

export type Platform = 'web' | 'android';
export type Builds = { ours: string; minimal: string };

let workDir: string | undefined;

function work(): string {
  if (!workDir) {
    const dir = mkdtempSync(join(tmpdir(), 'velka-bench-'));
    workDir = dir;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return workDir;
}

/** The smallest app of the same SDK: expo-router with one route that shows a text. */
function minimalApp(): string {
  const dir = join(work(), 'minimal-app');
  if (existsSync(dir)) return dir;
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'minimal-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n\n" +
      'export default function Index() {\n  return (\n    <View>\n      <Text>Hola</Text>\n    </View>\n  );\n}\n',
  );
  return dir;
}

/** Runs one `expo export`; resolves when it succeeded, with its output kept for a failure. */
function exportOnce(
  projectRoot: string,
  platform: Platform,
  outDir: string,
  env: Record<string, string>,
): Promise<void> {
  const { command, args, env: exportEnv, cleanUp } = exportCommand(platform, outDir, env);
  return new Promise((resolve, reject) => {
    // The web bundle's map names its modules; the Android export stays as `expo export` makes it,
    // since with a map Hermes moves its debug information out of the bytecode.
    const child = spawn(command, platform === 'web' ? [...args, '--source-maps'] : args, {
      cwd: projectRoot,
      env: { ...process.env, ...exportEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.once('error', (error) => {
      cleanUp();
      reject(error);
    });
    child.once('close', (code) => {
      cleanUp();
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo export --platform ${platform} in ${projectRoot} failed (${code}):\n${Buffer.concat(output).toString().slice(-3000)}`,
          ),
        );
    });
  });
}

const started = new Map<string, Promise<string>>();

/** One export, made once per run and shared by every benchmark that asks for it. */
function exported(name: 'ours' | 'minimal', platform: Platform): Promise<string> {
  const key = `${name}-${platform}`;
  let pending = started.get(key);
  if (!pending) {
    const outDir = join(work(), key);
    // The web export has the stand-in's placeholder address built in, as the browser tests' build has.
    const env: Record<string, string> =
      name === 'ours' && platform === 'web' ? { EXPO_PUBLIC_BACKEND_URL: e2eBackendPlaceholder } : {};
    pending = exportOnce(name === 'ours' ? root : minimalApp(), platform, outDir, env).then(() => outDir);
    started.set(key, pending);
  }
  return pending;
}

/** Our export of a platform alone, for the benchmarks that run the app without its peer. */
export function ourExport(platform: Platform): Promise<string> {
  return exported('ours', platform);
}

/** Our export and the minimal app's for a platform, made side by side. */
export async function builds(platform: Platform): Promise<Builds> {
  const [ours, minimal] = await Promise.all([exported('ours', platform), exported('minimal', platform)]);
  return { ours, minimal };
}

/** Every file under `dir` (relative paths) whose name passes `keep`. */
export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const found: string[] = [];
  const walk = (at: string, prefix: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(at, entry.name), `${prefix}${entry.name}/`);
      else if (keep(entry.name)) found.push(`${prefix}${entry.name}`);
    }
  };
  walk(dir, '');
  return found.sort();
}
