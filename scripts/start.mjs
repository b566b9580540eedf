// npm start: the stand-in backend plus the web app, with a demo salon account.
import { join } from 'node:path';

import { serveStatic } from './serve.mjs';
import { exportWeb, installIfMissing, root, startBackend } from './tools.mjs';

installIfMissing();

/**
 * An empty variable counts as unset, since `||` passes over an empty string.
 */
const backendPort = Number(process.env.BACKEND_PORT || 54321);
const webPort = Number(process.env.WEB_PORT || 8081);
const backend = await startBackend(['--demo'], { BACKEND_PORT: String(backendPort), BACKEND_TEST_CONTROLS: '' });
const stop = () => {
  // Ending this process does not end the backend, so it is told to stop first.
  backend.child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log('Building the web app…');
// The backend's address is handed to the build, so another port needs a new build.
if (exportWeb('dist', process.env.EXPO_PUBLIC_BACKEND_URL || `http://localhost:${backendPort}`) !== 0) {
  backend.child.kill('SIGTERM');
  process.exit(1);
}
await serveStatic(join(root, 'dist'), webPort, process.env.WEB_HOST || '127.0.0.1');

/**
 * Split at spaces, `demo account: ana clave` gives `ana` at index 2 and `clave` at index 3.
 */
const demo = backend.lines.find((line) => line.startsWith('demo account:'))?.split(' ') ?? [];
console.log('');
console.log(`Velka is ready: http://localhost:${webPort}`);
console.log(`Backend:        ${backend.url}`);
console.log(`Demo salon:     ${demo[2] ?? '?'}  password: ${demo[3] ?? '?'}`);
console.log('Stop with Ctrl+C.');
