// The subset of the hosted authentication service's REST API that the app's client library uses.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { jwtVerify, SignJWT } from 'jose';

import type { Clock } from './clock';
import { iso } from './clock';
import { RateLimiter } from './context';
import type { Database, Sql } from './db';
import { bearerToken, header, readBody, sendEmpty, sendJson } from './http';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

export const minPasswordLength = 12;
const accessTokenSeconds = 3600;
const failureWindowMs = 15 * 60 * 1000;
const maxFailures = 10;
const apiVersion = '2024-01-01';

export type AccountRow = {
  id: string;
  email: string;
  created_at: Date;
  updated_at: Date;
};

/** Who a valid access token belongs to. */
export type Principal = { account: AccountRow; sessionId: string };

type Refusal = { status: number; code: string; message: string; extra?: Record<string, unknown> };

class AuthRefusal extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
    this.name = 'AuthRefusal';
  }
}

function refuse(status: number, code: string, message: string, extra?: Record<string, unknown>): never {
  throw new AuthRefusal({ status, code, message, extra });
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type Auth = ReturnType<typeof createAuth>;

export function createAuth(deps: { db: Database; clock: Clock; jwtSecret: string; publishableKey: string }) {
  const { db, clock } = deps;
  const key = new TextEncoder().encode(deps.jwtSecret);
  // Repeated failed sign-ins for one e-mail are refused for a while.
  const throttle = new RateLimiter(clock, maxFailures, failureWindowMs);
  void decoyHash(); // ready before the first unknown e-mail, so that it takes no longer than a known one

  function userJson(account: AccountRow, lastSignIn?: string) {
    const created = account.created_at.toISOString();
    return {
      id: account.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: account.email,
      email_confirmed_at: created,
      phone: '',
      confirmed_at: created,
      last_sign_in_at: lastSignIn ?? created,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: created,
      updated_at: account.updated_at.toISOString(),
      is_anonymous: false,
    };
  }

  // Token lifetimes follow the real clock: the client library checks them against its own.
  async function session(sql: Sql, account: AccountRow, sessionId: string, issuer: string) {
    const refreshToken = randomBytes(24).toString('base64url');
    const now = clock.now();
    await sql.query(
      'INSERT INTO refresh_tokens (token_hash, session_id, account_id, created_at) VALUES ($1, $2, $3, $4)',
      [tokenHash(refreshToken), sessionId, account.id, iso(now)],
    );
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + accessTokenSeconds;
    const accessToken = await new SignJWT({
      email: account.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setSubject(account.id)
      .setAudience('authenticated')
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(key);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(account, iso(now)),
    };
  }

  async function accountByEmail(sql: Sql, email: string) {
    const rows = await sql.query<AccountRow & { password_hash: string }>(
      'SELECT id, email, password_hash, created_at, updated_at FROM accounts WHERE email = $1',
      [email],
    );
    return rows[0];
  }

  /** Checks an access token: signature, expiry, an existing account and a session not ended. */
  async function verify(token: string | undefined): Promise<Principal> {
    if (!token) refuse(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: { sub?: string; session_id?: unknown };
    try {
      claims = (await jwtVerify(token, key, { algorithms: ['HS256'], audience: 'authenticated' })).payload;
    } catch (error) {
      refuse(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(error as Error).message}`);
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const accountId = typeof claims.sub === 'string' ? claims.sub : '';
    const rows = await db.query<AccountRow & { session_found: string | null; ended_at: Date | null }>(
      `SELECT a.id, a.email, a.created_at, a.updated_at, s.id AS session_found, s.ended_at
         FROM accounts a LEFT JOIN auth_sessions s ON s.id::text = $2 AND s.account_id = a.id
        WHERE a.id::text = $1`,
      [accountId, sessionId],
    );
    const row = rows[0];
    if (!row) refuse(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (!row.session_found || row.ended_at !== null) {
      refuse(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const { session_found: _found, ended_at: _ended, ...account } = row;
    return { account, sessionId };
  }

  async function newSession(sql: Sql, account: AccountRow, issuer: string) {
    const sessionId = randomUUID();
    await sql.query('INSERT INTO auth_sessions (id, account_id, created_at) VALUES ($1, $2, $3)', [
      sessionId,
      account.id,
      iso(clock.now()),
    ]);
    return session(sql, account, sessionId, issuer);
  }

  async function signIn(body: Record<string, unknown>, issuer: string) {
    if (typeof body.email !== 'string' || !body.email.trim()) refuse(400, 'validation_failed', 'missing email or phone');
    if (typeof body.password !== 'string' || !body.password) refuse(400, 'validation_failed', 'missing password');
    const email = normalizeEmail(body.email);
    if (email.includes('\u0000') || email.length > 320) refuse(400, 'invalid_credentials', 'Invalid login credentials');
    if (throttle.full(email)) {
      refuse(429, 'over_request_rate_limit', 'Too many failed sign-in attempts. Try again in a few minutes.');
    }
    const account = await accountByEmail(db, email);
    const matches = await verifyPassword(body.password, account?.password_hash ?? (await decoyHash()));
    if (!account || !matches) {
      throttle.record(email);
      refuse(400, 'invalid_credentials', 'Invalid login credentials');
    }
    throttle.forget(email);
    const { password_hash: _hash, ...row } = account;
    return db.transaction((sql) => newSession(sql, row, issuer));
  }

  async function refresh(body: Record<string, unknown>, issuer: string) {
    if (typeof body.refresh_token !== 'string' || !body.refresh_token) {
      refuse(400, 'validation_failed', 'refresh_token required');
    }
    const hash = tokenHash(body.refresh_token);
    const outcome = await db.transaction(async (sql) => {
      const now = iso(clock.now());
      // Marking the token used is atomic, so two refreshes with one token cannot both succeed.
      const claimed = await sql.query<{ session_id: string; account_id: string }>(
        `UPDATE refresh_tokens t SET used_at = $2
           FROM auth_sessions s
          WHERE t.token_hash = $1 AND t.used_at IS NULL AND s.id = t.session_id AND s.ended_at IS NULL
          RETURNING t.session_id, t.account_id`,
        [hash, now],
      );
      if (claimed.length === 0) {
        const known = await sql.query<{ session_id: string; used_at: Date | null }>(
          'SELECT session_id, used_at FROM refresh_tokens WHERE token_hash = $1',
          [hash],
        );
        if (known[0]?.used_at) {
          // A replayed token means the family may be stolen: end the whole session.
          await sql.query('UPDATE auth_sessions SET ended_at = $2 WHERE id = $1 AND ended_at IS NULL', [
            known[0].session_id,
            now,
          ]);
          return { refusal: { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' } };
        }
        return { refusal: { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' } };
      }
      const { session_id: sessionId, account_id: accountId } = claimed[0];
      await sql.query('UPDATE auth_sessions SET refreshed_at = $3 WHERE id = $1 AND account_id = $2', [
        sessionId,
        accountId,
        now,
      ]);
      const account = (
        await sql.query<AccountRow>(
          'SELECT id, email, created_at, updated_at FROM accounts WHERE id = $1',
          [accountId],
        )
      )[0];
      return { session: await session(sql, account, sessionId, issuer) };
    });
    if (outcome.refusal) refuse(400, outcome.refusal.code, outcome.refusal.message);
    return outcome.session;
  }

  async function updateUser(principal: Principal, body: Record<string, unknown>) {
    const { account } = principal;
    if (body.email !== undefined && body.email !== null && body.email !== account.email) {
      refuse(422, 'validation_failed', 'Changing the e-mail address is not supported');
    }
    if (body.password === undefined || body.password === null) return userJson(account);
    if (typeof body.password !== 'string') refuse(400, 'validation_failed', 'password must be a string');
    if (body.password.length < minPasswordLength) {
      refuse(422, 'weak_password', `Password should be at least ${minPasswordLength} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    if (throttle.full(account.email)) {
      refuse(429, 'over_request_rate_limit', 'Too many failed attempts. Try again in a few minutes.');
    }
    const stored = (await db.query<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE id = $1', [account.id]))[0];
    if (!current || !(await verifyPassword(current, stored.password_hash))) {
      throttle.record(account.email);
      refuse(400, 'current_password_invalid', 'Current password is incorrect');
    }
    if (body.password === current) {
      refuse(422, 'same_password', 'New password should be different from the old password.');
    }
    const now = iso(clock.now());
    const updated = await db.query<AccountRow>(
      `UPDATE accounts SET password_hash = $2, updated_at = $3 WHERE id = $1
        RETURNING id, email, created_at, updated_at`,
      [account.id, await hashPassword(body.password), now],
    );
    return userJson(updated[0]);
  }

  async function logout(principal: Principal, scope: string) {
    const now = iso(clock.now());
    const { account, sessionId } = principal;
    if (scope === 'local') {
      await db.query('UPDATE auth_sessions SET ended_at = $3 WHERE id = $1 AND account_id = $2 AND ended_at IS NULL', [
        sessionId,
        account.id,
        now,
      ]);
    } else if (scope === 'global') {
      await db.query('UPDATE auth_sessions SET ended_at = $2 WHERE account_id = $1 AND ended_at IS NULL', [account.id, now]);
    } else if (scope === 'others') {
      await db.query(
        'UPDATE auth_sessions SET ended_at = $3 WHERE account_id = $1 AND id <> $2 AND ended_at IS NULL',
        [account.id, sessionId, now],
      );
    } else {
      refuse(400, 'validation_failed', 'scope must be one of global, local, others');
    }
  }

  function modernVersion(request: IncomingMessage): boolean {
    const version = header(request, 'x-supabase-api-version');
    return !!version && /^\d{4}-\d{2}-\d{2}$/.test(version) && Date.parse(version) >= Date.parse(apiVersion);
  }

  function versionHeaders(request: IncomingMessage): Record<string, string> {
    return modernVersion(request) ? { 'X-Supabase-Api-Version': apiVersion } : {};
  }

  function sendRefusal(request: IncomingMessage, response: ServerResponse, refusal: Refusal) {
    const body = modernVersion(request)
      ? { code: refusal.code, message: refusal.message, ...refusal.extra }
      : { code: refusal.status, error_code: refusal.code, msg: refusal.message, ...refusal.extra };
    sendJson(response, refusal.status, body, versionHeaders(request));
  }

  async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = await readBody(request, 64 * 1024).catch(() =>
      refuse(413, 'request_too_large', 'Request body is too large'),
    );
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

  function keyMatches(request: IncomingMessage): boolean {
    const given = Buffer.from(header(request, 'apikey') ?? '');
    const expected = Buffer.from(deps.publishableKey);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** Serves /auth/v1/*; answers true when the path was one of its routes. */
  async function handle(request: IncomingMessage, response: ServerResponse, url: URL, issuer: string): Promise<boolean> {
    const route = `${request.method} ${url.pathname.replace(/\/+$/, '')}`;
    const routes = ['POST /auth/v1/token', 'GET /auth/v1/user', 'PUT /auth/v1/user', 'POST /auth/v1/logout'];
    if (!url.pathname.startsWith('/auth/v1/')) return false;
    try {
      if (!routes.includes(route)) refuse(404, 'not_found', 'Not found');
      if (!keyMatches(request)) {
        sendJson(response, 401, { message: 'Invalid API key', hint: 'Double check the apikey header.' });
        return true;
      }
      const headers = versionHeaders(request);
      if (route === 'POST /auth/v1/token') {
        const grant = url.searchParams.get('grant_type');
        const body = await jsonBody(request);
        if (grant === 'password') sendJson(response, 200, await signIn(body, issuer), headers);
        else if (grant === 'refresh_token') sendJson(response, 200, await refresh(body, issuer), headers);
        else refuse(400, 'validation_failed', 'unsupported_grant_type');
      } else if (route === 'GET /auth/v1/user') {
        const principal = await verify(bearerToken(request));
        sendJson(response, 200, userJson(principal.account), headers);
      } else if (route === 'PUT /auth/v1/user') {
        const principal = await verify(bearerToken(request));
        sendJson(response, 200, await updateUser(principal, await jsonBody(request)), headers);
      } else {
        const principal = await verify(bearerToken(request));
        await logout(principal, url.searchParams.get('scope') ?? 'global');
        sendEmpty(response, 204, headers);
      }
    } catch (error) {
      if (error instanceof AuthRefusal) sendRefusal(request, response, error.refusal);
      else throw error;
    }
    return true;
  }

  return {
    handle,
    keyMatches,
    /** The principal of a bearer token, or none when the token is missing, invalid, expired or ended. */
    async principal(token: string | undefined): Promise<Principal | null> {
      try {
        return await verify(token);
      } catch (error) {
        if (error instanceof AuthRefusal) return null;
        throw error;
      }
    },
    resetThrottle: () => throttle.reset(),
  };
}

/** Creates the sign-in account of a salon; fails when the e-mail is taken. */
export async function insertAccount(sql: Sql, now: number, email: string, password: string) {
  const id = randomUUID();
  await sql.query(
    'INSERT INTO accounts (id, email, password_hash, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)',
    [id, normalizeEmail(email), await hashPassword(password), iso(now)],
  );
  return id;
}
