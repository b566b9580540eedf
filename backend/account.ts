// `npm run backend:account -- add <email> <password> <salon name>`: a salon account in the same database.
import { AccountError, addAccount, checkAccount } from './accounts';
import { createClock } from './clock';
import { openDatabase } from './db';
import { optionsFromEnv, resolveSettings } from './settings';

const usage = 'Uso: npm run backend:account -- add <correo> <contraseña> <nombre del salón>';

async function main() {
  const [command, email, password, ...name] = process.argv.slice(2);
  if (command !== 'add' || !email || !password || name.length === 0) {
    console.error(usage);
    process.exit(2);
  }
  const salonName = name.join(' ');
  let address: string;
  try {
    ({ address } = checkAccount(email, password, salonName));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const settings = resolveSettings(optionsFromEnv(process.env));
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    await addAccount(db, createClock(), email, password, salonName);
    console.log(`Cuenta creada: ${address} (${salonName})`);
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`No se pudo crear la cuenta: ${(error as Error).message}`);
  process.exit(1);
});
