// `npm run backend`: the stand-in with settings from the environment; `--demo` adds the demo salon.
import { ensureDemoAccount } from './accounts';
import { createClock } from './clock';
import { openDatabase } from './db';
import { describeAi } from './providers/remote/config';
import { startBackend } from './server';
import { optionsFromEnv, resolveSettings } from './settings';

async function main() {
  const options = optionsFromEnv(process.env);
  // The demo account is made through a database handle of its own, which is closed, even on
  // failure, before `startBackend` runs with the same options.
  if (process.argv.includes('--demo')) {
    const settings = resolveSettings(options);
    const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
    try {
      const demo = await ensureDemoAccount(db, createClock(), settings.dataDir);
      console.log(`demo account: ${demo.email} ${demo.password}`);
    } finally {
      await db.close();
    }
  }
  const backend = await startBackend(options);
  for (const line of describeAi(resolveSettings(options).ai)) console.log(`AI ${line}`);
  console.log(`listening on ${backend.url}`);
  // Both signals share this flag, so a second Ctrl+C while the backend is closing doesn't start
  // another close.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The process exits only once closing has settled: code 0 when it succeeded, 1 when it failed.
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Also catches a failure while making the demo account, in which case the server is never started.
main().catch((error: unknown) => {
  console.error(`the backend could not start: ${(error as Error).message}`);
  process.exit(1);
});
