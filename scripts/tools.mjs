// Shared steps of `npm start` and `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
export const bin = (name) => join(root, 'node_modules', '.bin', name);

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** Installs the dependencies on a fresh clone. */
export function installIfMissing() {
  if (existsSync(join(root, 'node_modules', '.bin', 'expo'))) return;
  console.log('Installing dependencies…');
  if (run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']) !== 0) process.exit(1);
}

/** Builds the web app into `outDir` against the given backend address. */
export function exportWeb(outDir, backendUrl) {
  return run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
  });
}

/** Starts the stand-in backend and resolves once it listens, with the lines it printed. */
export function startBackend(args = [], env = {}) {
  const child = spawn(bin('tsx'), [join(root, 'backend', 'main.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = [];
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      buffer += chunk;
      let end;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        lines.push(line);
        const match = /^listening on (\S+)/.exec(line);
        if (match) resolve({ child, url: match[1], lines });
      }
    });
    child.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
  });
}
