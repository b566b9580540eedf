// Salon accounts: creation with the seed catalogue, listing, removal, and the demo salon of `npm start`.
import { randomBytes } from 'node:crypto';

import { insertAccount, normalizeEmail } from './auth';
import { iso, type Clock } from './clock';
import type { Database } from './db';
import { seedCatalogue } from './looks';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { keptSecret } from './settings';

const demoEmail = 'demo@salon.velka';
const demoSalonName = 'Salón Demo';

export class AccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountError';
  }
}

/** The account's e-mail and salon name as stored; fails with the reason they cannot be used. */
export function checkAccount(email: string, password: string, salonName: string) {
  const address = normalizeEmail(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) throw new AccountError(`El correo «${email}» no es válido.`);
  const problem = passwordProblem(password);
  if (problem) throw new AccountError(problem.message);
  const name = salonName.trim();
  if (!name || name.length > 120) throw new AccountError('El nombre del salón debe tener entre 1 y 120 caracteres.');
  return { address, name };
}

export async function addAccount(db: Database, clock: Clock, email: string, password: string, salonName: string) {
  const { address, name } = checkAccount(email, password, salonName);
  const taken = await db.query('SELECT 1 FROM accounts WHERE email = $1', [address]);
  if (taken.length > 0) throw new AccountError(`Ya existe una cuenta con el correo ${address}.`);
  return db.transaction(async (sql) => {
    const id = await insertAccount(sql, clock.now(), address, password);
    await sql.query('INSERT INTO salons (id, name, created_at) VALUES ($1, $2, $3)', [id, name, iso(clock.now())]);
    await seedCatalogue(sql, id, clock.now());
    return id;
  });
}

/**
 * Makes sure the demo salon exists with the password kept in the data directory (made on first
 * start). A database that has the account with another password gets the kept one.
 */
export async function ensureDemoAccount(db: Database, clock: Clock, dataDir: string) {
  const password = keptSecret(dataDir, 'demo-password', () => randomBytes(12).toString('base64url'));
  const rows = await db.query<{ id: string; password_hash: string }>(
    'SELECT id, password_hash FROM accounts WHERE email = $1',
    [demoEmail],
  );
  if (rows.length === 0) await addAccount(db, clock, demoEmail, password, demoSalonName);
  else if (!(await verifyPassword(password, rows[0].password_hash))) {
    await db.query('UPDATE accounts SET password_hash = $2 WHERE id = $1', [rows[0].id, await hashPassword(password)]);
  }
  return { email: demoEmail, password };
}

export type AccountEntry = { id: string; email: string; name: string; created_at: Date; updated_at: Date };

/** Every salon account with its salon's name, oldest first. */
export function listAccounts(db: Database): Promise<AccountEntry[]> {
  return db.query<AccountEntry>(
    `SELECT a.id, a.email, s.name, a.created_at, a.updated_at
       FROM accounts a JOIN salons s ON s.id = a.id ORDER BY a.created_at, a.email`,
  );
}

/** Removes an account; its sessions, its salon and all the salon holds go with it (the references cascade). */
export async function removeAccount(db: Database, id: string): Promise<boolean> {
  return (await db.query('DELETE FROM accounts WHERE id = $1 RETURNING id', [id])).length > 0;
}
