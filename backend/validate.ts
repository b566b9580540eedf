// Checks of request fields; each refusal is a finished Spanish sentence with status 400.
import { HttpError } from './http';

export type Body = Record<string, unknown>;

/**
 * These three only build the error; the caller throws it, which also lets TypeScript narrow
 * `value` after the check.
 */
const missing = (name: string) => new HttpError(400, `Falta el campo «${name}».`);
const invalid = (name: string) => new HttpError(400, `El campo «${name}» no es válido.`);
const tooLong = (name: string) => new HttpError(400, `El campo «${name}» es demasiado largo.`);

/**
 * Null counts as absent, just like undefined, while false, 0 and '' count as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

export function requireString(body: Body, name: string, max: number, options: { allowEmpty?: boolean } = {}): string {
  const value = body[name];
  if (!present(value)) throw missing(name);
  // The database cannot store NUL characters; no real text holds them.
  if (typeof value !== 'string' || value.includes('\u0000')) throw invalid(name);
  // Blank text is reported as missing, not invalid: "  " fails here unless `allowEmpty` is set.
  // The trim is only for this test, so the length check and the returned value keep surrounding
  // spaces.
  if (!options.allowEmpty && !value.trim()) throw missing(name);
  if (value.length > max) throw tooLong(name);
  return value;
}

/**
 * An absent or null field gives undefined, but a present '' comes back as '', so a caller can tell
 * the two apart.
 */
export function optionalString(body: Body, name: string, max: number): string | undefined {
  return present(body[name]) ? requireString(body, name, max, { allowEmpty: true }) : undefined;
}

export function requireBoolean(body: Body, name: string): boolean {
  const value = body[name];
  if (!present(value)) throw missing(name);
  if (typeof value !== 'boolean') throw invalid(name);
  return value;
}

export function optionalBoolean(body: Body, name: string): boolean | undefined {
  return present(body[name]) ? requireBoolean(body, name) : undefined;
}

export function requireOneOf<T extends string>(body: Body, name: string, values: readonly T[]): T {
  const value = requireString(body, name, 200);
  if (!(values as readonly string[]).includes(value)) throw invalid(name);
  return value as T;
}

export function requireRecord(body: Body, name: string): Body {
  const value = body[name];
  if (!present(value)) throw missing(name);
  // Arrays need their own test because typeof gives 'object' for them too; null was already
  // refused as missing.
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(name);
  return value as Body;
}

/**
 * At most one subtag fits: "es", "pt-BR" and "zh-Hans" match, "zh-Hant-TW" does not.
 */
const codePattern = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

export function isLanguageCode(value: string): boolean {
  return codePattern.test(value);
}

/** A language code such as "es" or pt-BR; "auto" only where detection is allowed. */
export function requireLanguage(body: Body, name: string, options: { allowAuto?: boolean } = {}): string {
  const value = requireString(body, name, 20);
  // This must come before the pattern check, which refuses "auto" because its four letters exceed
  // the two or three allowed.
  if (value === 'auto' && options.allowAuto) return value;
  if (!isLanguageCode(value)) throw invalid(name);
  return value;
}

export function optionalLanguage(body: Body, name: string, options: { allowAuto?: boolean } = {}): string | undefined {
  return present(body[name]) ? requireLanguage(body, name, options) : undefined;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Returns a boolean instead of throwing, so the caller picks the refusal; the test controls answer
 * 404.
 */
export function isUuid(value: string): boolean {
  return uuidPattern.test(value);
}

/** Ids made by the app (request ids): printable, short. */
export function requireClientId(body: Body, name: string): string {
  const value = requireString(body, name, 100);
  if (!/^[A-Za-z0-9._:-]+$/.test(value)) throw invalid(name);
  return value;
}
