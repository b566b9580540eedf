// The stand-in for the controller's integration test, in a Node process of its own (its modules
// do not load under jest): started like the backend tests start it, it prints one JSON line with
// its address, a signed-in salon's token and a client photo, and stops when its input closes.
import { photo, startKit } from '../../backend/testkit';

async function main() {
  const kit = await startKit({ name: 'PGlite' });
  const salon = await kit.salon();
  process.stdout.write(`${JSON.stringify({ url: kit.url, token: await salon.token(), photo: await photo() })}\n`);
  process.stdin.on('end', () => {
    kit.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(`the stand-in could not start: ${(error as Error).message}`);
  process.exit(1);
});
