// Slow salted password hashes (scrypt) and the rules a new password must meet.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;
export const minPasswordLength = 12;
/** Longer passwords are refused before any hashing, so that a huge one costs nothing. */
export const maxPasswordLength = 256;

/** Characters as people count them: code points, so an emoji is one. */
function characters(password: string): number {
  return [...password].length;
}

/** True when the password is longer than anyone's may be: it is refused without hashing. */
export function isTooLong(password: string): boolean {
  // The cheap bound first: a character is at most two UTF-16 units.
  return password.length > maxPasswordLength * 2 || characters(password) > maxPasswordLength;
}

/** Why a new password cannot be used (the reason as the authentication service names it), or undefined. */
export function passwordProblem(password: string): { reason: 'length' | 'characters'; message: string } | undefined {
  if (isTooLong(password)) {
    return { reason: 'length', message: `La contraseña no puede tener más de ${maxPasswordLength} caracteres.` };
  }
  if (characters(password) < minPasswordLength) {
    return { reason: 'length', message: `La contraseña debe tener al menos ${minPasswordLength} caracteres.` };
  }
  if (password.trim() === '') return { reason: 'characters', message: 'La contraseña no puede estar formada solo por espacios.' };
  return undefined;
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost.N, cost.r, cost.p);
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// A hash of the current cost that no password matches, made once at start-up.
const decoy = hashPassword(randomBytes(16).toString('hex'));

/**
 * Checks a password against a stored hash, or against the decoy when there is none, so that an
 * unknown e-mail costs the same hashing work as a wrong password.
 */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? (await decoy));
  return matches && stored !== undefined;
}
