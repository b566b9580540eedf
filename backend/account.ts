// `npm run backend:account -- add <email> <password> <salon name> | list | remove <email> | usage <email>`: salon
// accounts, through the stand-in's admin routes while one runs on the data directory (it holds an
// embedded database for itself), else in the database directly.
import { AccountError, addAccount, checkAccount, listAccounts, removeAccount } from './accounts';
import { normalizeEmail } from './auth';
import { createClock } from './clock';
import { openDatabase } from './db';
import { optionsFromEnv, resolveSettings, type Settings } from './settings';
import { runningStandIn } from './standInFile';
import { usageOf, type UsageRow } from './usage';

const usage = [
  'Uso: npm run backend:account -- add <correo> <contraseña> <nombre del salón>',
  '     npm run backend:account -- list',
  '     npm run backend:account -- remove <correo>',
  '     npm run backend:account -- usage <correo>',
].join('\n');

type Entry = { id: string; email: string; name: string; createdAt: Date };

/**
 * The operations the commands need, whichever way the accounts are reached. Removal and usage work
 * by id, so a caller that only has an e-mail finds the entry through list first.
 */
type Accounts = {
  add(email: string, password: string, salonName: string): Promise<void>;
  list(): Promise<Entry[]>;
  remove(id: string): Promise<boolean>;
  usage(id: string): Promise<UsageRow[]>;
  close(): Promise<void>;
};

/**
 * Opens the database itself, so whoever receives the result must call close when done, on failures
 * too.
 */
async function inDatabase(settings: Settings): Promise<Accounts> {
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  return {
    // addAccount resolves to the new id; `void` drops it to fit the promised type.
    add: async (email, password, salonName) => void (await addAccount(db, createClock(), email, password, salonName)),
    list: async () =>
      (await listAccounts(db)).map((row) => ({
        id: row.id,
        email: row.email,
        name: row.name,
        createdAt: row.created_at,
      })),
    remove: (id) => removeAccount(db, id),
    usage: (id) => usageOf(db, id),
    close: () => db.close(),
  };
}

type AdminUser = { id: string; email: string; created_at: string; user_metadata: { salon_name?: string } };

/**
 * Does the same work over HTTP, with the secret key sent as `apikey`. Failed answers become
 * AccountError, which main prints as a plain message.
 */
function throughStandIn(url: string, secretKey: string): Accounts {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${url}/auth/v1/admin/${path}`, {
      method,
      headers: { apikey: secretKey, 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is not JSON counts as an empty object, so a failed answer without a message
    // still reports its status code.
    const answer = (await response.json().catch(() => ({}))) as { message?: string };
    if (!response.ok) throw new AccountError(answer.message ?? `El servidor respondió ${response.status}.`);
    return answer as T;
  }
  const pageSize = 1000;
  return {
    async add(email, password, salonName) {
      await call('POST', 'users', { email, password, email_confirm: true, user_metadata: { salon_name: salonName } });
    },
    async list() {
      const entries: Entry[] = [];
      // Asks for pages until one comes back short. With exactly 1000 accounts the first page is
      // full, so a second, empty one is fetched before the loop ends. This relies on the server
      // honouring `per_page`.
      for (let page = 1; ; page += 1) {
        const { users } = await call<{ users: AdminUser[] }>('GET', `users?page=${page}&per_page=${pageSize}`);
        for (const user of users) {
          entries.push({
            id: user.id,
            email: user.email,
            name: user.user_metadata.salon_name ?? '',
            createdAt: new Date(user.created_at),
          });
        }
        if (users.length < pageSize) return entries;
      }
    },
    async remove(id) {
      await call('DELETE', `users/${id}`, { should_soft_delete: false });
      // A failed deletion has already thrown in call, so reaching this point means success.
      return true;
    },
    async usage(id) {
      return (await call<{ usage: UsageRow[] }>('GET', `users/${id}/usage`)).usage;
    },
    close: async () => undefined,
  };
}

/**
 * Expects arguments whose count main has already checked. It takes `open` as a function so that
 * each command decides when, and whether, the accounts are opened.
 */
async function run(command: string, args: string[], open: () => Promise<Accounts>) {
  if (command === 'add') {
    const [email, password, ...name] = args;
    // Checked before the database is opened, which takes a while.
    const { address, name: salonName } = checkAccount(email, password, name.join(' '));
    await (await open()).add(email, password, salonName);
    console.log(`Cuenta creada: ${address} (${salonName})`);
  } else if (command === 'list') {
    const entries = await (await open()).list();
    if (entries.length === 0) console.log('No hay cuentas.');
    // toISOString gives the date in UTC, so an account made late in the evening west of Greenwich
    // shows the next day.
    for (const entry of entries)
      console.log(`${entry.email}\t${entry.name}\t${entry.createdAt.toISOString().slice(0, 10)}`);
  } else {
    // Only remove and usage get here. The stored address is matched exactly, so the typed one is
    // normalised first.
    const address = normalizeEmail(args[0]);
    const accounts = await open();
    const entry = (await accounts.list()).find((candidate) => candidate.email === address);
    if (!entry) throw new AccountError(`No existe una cuenta con el correo ${address}.`);
    if (command === 'usage') {
      console.log(usageTable(entry.name, await accounts.usage(entry.id)));
      return;
    }
    // The database answers false when the account disappeared between the listing and the
    // deletion.
    if (!(await accounts.remove(entry.id))) throw new AccountError(`No existe una cuenta con el correo ${address}.`);
    console.log(`Cuenta eliminada: ${address}, con todos los datos de su salón.`);
  }
}

const capabilityNames: Record<string, string> = {
  transcription: 'transcripción',
  chat: 'conversación',
  vision: 'análisis de foto',
  speech: 'voz',
  image: 'simulación',
};

/** The salon's use of the model servers, one line per capability. */
function usageTable(salonName: string, rows: UsageRow[]): string {
  if (rows.length === 0) return `${salonName}: sin uso de servicios de IA.`;
  const lines = [
    `${salonName}: uso de servicios de IA`,
    'servicio\tllamadas\tsegundos de audio\tcaracteres dichos\timágenes',
  ];
  // A capability without a Spanish name is shown under its raw key, so a new one still appears in
  // the table.
  for (const row of rows) {
    lines.push(
      [
        capabilityNames[row.capability] ?? row.capability,
        row.calls,
        row.audio_seconds.toFixed(1),
        row.characters,
        row.images,
      ].join('\t'),
    );
  }
  return lines.join('\n');
}

async function main() {
  const [command, ...args] = process.argv.slice(2);
  // add accepts three or more arguments because the salon name may span several; the other
  // commands need an exact count.
  const fits =
    (command === 'add' && args.length >= 3) ||
    (command === 'list' && args.length === 0) ||
    ((command === 'remove' || command === 'usage') && args.length === 1);
  if (!fits) {
    console.error(usage);
    process.exit(2);
  }
  const settings = resolveSettings(optionsFromEnv(process.env));
  let accounts: Accounts | undefined;
  // Opens at most once and keeps the result in `accounts`, where the finally block finds it. If
  // the command fails before opening, the variable stays undefined and there is nothing to close.
  const open = async () => {
    const standIn = runningStandIn(settings.dataDir);
    accounts ??= standIn ? throughStandIn(standIn, settings.secretKey) : await inDatabase(settings);
    return accounts;
  };
  try {
    await run(command, args, open);
  } catch (error) {
    // Only expected refusals are printed here; other errors go on to the handler at the end, after
    // the finally block has run.
    if (!(error instanceof AccountError)) throw error;
    console.error(error.message);
    // Sets the code instead of calling process.exit, which would end the process before the
    // accounts are closed.
    process.exitCode = 1;
  } finally {
    await accounts?.close();
  }
}

main().catch((error: unknown) => {
  console.error(`No se pudo completar la orden: ${(error as Error).message}`);
  process.exit(1);
});
