// Run as a process of its own by harness.test.ts: starts the app with the settings it is given
// and, once the start has failed, reports whether the stand-in's port was given back. The process
// must then end by itself: anything still open would keep it alive.
import { createServer } from 'node:net';

import { startApp } from './harness';

const port = Number(process.env.SETUP_BACKEND_PORT);

startApp({ backendPort: port }).then(
  () => {
    console.log('the set-up did not fail');
    process.exitCode = 2;
  },
  (error: Error) => {
    console.log(`the set-up failed: ${error.message}`);
    const probe = createServer();
    probe.once('error', () => {
      console.log('the port is still taken');
      process.exitCode = 3;
    });
    probe.listen(port, '127.0.0.1', () => {
      console.log('the port is free');
      probe.close();
    });
  },
);
