// Shared steps of `npm start` and `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

const debianChromium = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];
const installChromium = 'sudo apt-get install -y chromium';

/** The Chromium the browser tests drive: `CHROMIUM_PATH` when set (and then only it), else Debian's. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return debianChromium.find((path) => existsSync(path));
}

/** Why there is no Chromium, with the one command that fixes it. */
export function chromiumMissing(env = process.env) {
  return env.CHROMIUM_PATH
    ? `Chromium not found at CHROMIUM_PATH=${env.CHROMIUM_PATH}: point it at a Chromium, or unset it and run \`${installChromium}\`.`
    : `Chromium not found: install Debian's Chromium with \`${installChromium}\`, or set CHROMIUM_PATH.`;
}

/** Debian packages the tests need besides Chromium, each with the program that shows it is there. */
const testPackages = [{ name: 'espeak-ng', program: '/usr/bin/espeak-ng' }];

/**
 * Makes sure the tests have what they need from Debian before anything else runs: Chromium for
 * the browser tests and espeak-ng for the voice tests. As root it installs the missing packages
 * with apt, as .ci/run does; otherwise it stops at once with the command. It never downloads a browser.
 */
export function ensureTestPackages() {
  const chromium = findChromium();
  if (!chromium && process.env.CHROMIUM_PATH) {
    console.error(chromiumMissing());
    process.exit(1);
  }
  const missing = [
    ...(chromium ? [] : ['chromium']),
    ...testPackages.filter((item) => !existsSync(item.program)).map((item) => item.name),
  ];
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${missing.join(' and ')} for the tests…`);
    // The lock timeout waits for another apt run instead of failing at once.
    const apt = (args) => run('apt-get', ['-o', 'DPkg::Lock::Timeout=300', ...args], { DEBIAN_FRONTEND: 'noninteractive' });
    const installed = apt(['update', '-qq']) === 0 && apt(['install', '-y', '-qq', ...missing]) === 0;
    if (installed && findChromium() && testPackages.every((item) => existsSync(item.program))) return;
    console.error(`apt-get did not install ${missing.join(' and ')}.`);
  }
  console.error(
    missing.includes('chromium') && missing.length === 1
      ? chromiumMissing()
      : `Missing Debian packages for the tests: install them with \`sudo apt-get install -y ${missing.join(' ')}\`.`,
  );
  process.exit(1);
}

/**
 * The `expo export` of one platform, offline, from a clean Metro cache of its own (Metro keeps
 * it under TMPDIR), so exports running side by side never clear each other's cache.
 */
export function exportCommand(platform, outDir, env = {}) {
  const cache = mkdtempSync(join(tmpdir(), 'velka-metro-'));
  return {
    command: bin('expo'),
    args: ['export', '--platform', platform, '--output-dir', outDir, '--clear'],
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: cache, ...env },
    cleanUp: () => rmSync(cache, { recursive: true, force: true }),
  };
}

/** Builds the web app into `outDir` against the given backend address. */
export function exportWeb(outDir, backendUrl) {
  const { command, args, env, cleanUp } = exportCommand('web', outDir, { EXPO_PUBLIC_BACKEND_URL: backendUrl });
  try {
    return run(command, args, env);
  } finally {
    cleanUp();
  }
}

/**
 * The backend address built into the browser tests' web app. Each test file serves the build
 * with its own stand-in's address put in its place, so one build serves files running in parallel.
 */
export const e2eBackendPlaceholder = 'http://127.0.0.1:54329';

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
