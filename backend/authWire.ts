// The authentication service's wire forms that the client library reads: users, refusals in the
// two shapes its API versions expect, and JSON bodies.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, header, readBody, sendJson } from './http';

const apiVersion = '2024-01-01';

export type AccountRow = {
  id: string;
  email: string;
  created_at: Date;
  updated_at: Date;
};

type Refusal = { status: number; code: string; message: string; extra?: Record<string, unknown> };

export class AuthRefusal extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
    this.name = 'AuthRefusal';
  }
}

export function refuse(status: number, code: string, message: string, extra?: Record<string, unknown>): never {
  throw new AuthRefusal({ status, code, message, extra });
}

export function userJson(account: AccountRow, details: { lastSignIn?: string; metadata?: Record<string, unknown> } = {}) {
  const created = account.created_at.toISOString();
  return {
    id: account.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: account.email,
    email_confirmed_at: created,
    phone: '',
    confirmed_at: created,
    last_sign_in_at: details.lastSignIn ?? created,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: details.metadata ?? {},
    identities: [],
    created_at: created,
    updated_at: account.updated_at.toISOString(),
    is_anonymous: false,
  };
}

function modernVersion(request: IncomingMessage): boolean {
  const version = header(request, 'x-supabase-api-version');
  return !!version && /^\d{4}-\d{2}-\d{2}$/.test(version) && Date.parse(version) >= Date.parse(apiVersion);
}

export function versionHeaders(request: IncomingMessage): Record<string, string> {
  return modernVersion(request) ? { 'X-Supabase-Api-Version': apiVersion } : {};
}

export function sendAuthRefusal(request: IncomingMessage, response: ServerResponse, refusal: Refusal) {
  const body = modernVersion(request)
    ? { code: refusal.code, message: refusal.message, ...refusal.extra }
    : { code: refusal.status, error_code: refusal.code, msg: refusal.message, ...refusal.extra };
  // A refusal sent before the body was read closes the connection instead of waiting for the rest.
  const close: Record<string, string> = request.complete ? {} : { Connection: 'close' };
  sendJson(response, refusal.status, body, { ...versionHeaders(request), ...close });
}

/** Authentication bodies hold an e-mail, passwords or a token: a few hundred bytes. */
const maxAuthBody = 8 * 1024;

export async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(request, maxAuthBody).catch((error: unknown) => {
    if (error instanceof BodyTooLarge) refuse(413, 'request_too_large', 'Request body is too large');
    throw error;
  });
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    refuse(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    refuse(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** Compares a request's apikey header with a key without telling how much of it matched. */
export function apiKeyIs(request: IncomingMessage, key: string): boolean {
  const given = Buffer.from(header(request, 'apikey') ?? '');
  const expected = Buffer.from(key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
