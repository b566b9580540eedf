// The subset of the hosted authentication service's REST API that the app's client library uses.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  apiKeyIs,
  AuthRefusal,
  jsonBody,
  refuse,
  sendAuthRefusal,
  userJson,
  versionHeaders,
  type AccountRow,
} from './authWire';
import type { Clock } from './clock';
import { iso } from './clock';
import type { Database, Sql } from './db';
import { bearerToken, clientAddress, sendEmpty, sendJson } from './http';
import { hashPassword, isTooLong, passwordMatches, passwordProblem } from './passwords';
import type { Settings } from './settings';
import { createSignInThrottle } from './signInThrottle';
import { accessTokenSeconds, createTokens, refreshTokenHash, type AccessClaims } from './tokens';
import { isUuid } from './validate';

export type { AccountRow } from './authWire';

/** Who a valid access token belongs to. */
export type Principal = { account: AccountRow; sessionId: string };

/** What the function endpoint knows of a valid token: its salon, with what every action may read of it. */
export type SalonPrincipal = { salonId: string; sessionId: string; salon: SalonStamp };

export type SalonStamp = {
  name: string;
  /** Moves on with every write to the salon's looks (text, as PostgreSQL gives a bigint). */
  catalogueVersion: string;
};

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const accountColumns = 'id, email, created_at, updated_at';
const heldBack = 'Too many failed attempts from this address. Try again in a few minutes.';

export type Auth = ReturnType<typeof createAuth>;

/**
 * A read of one row of a salon's data that the statement checking a session can make too:
 * `sql` selects at most one row, whose `id` is never null, with `$1` the salon's id and
 * `params` as `$2` onwards.
 */
export type SalonRead = { sql: string; params: unknown[] };

const sessionColumns = 'sa.name AS session_salon_name, sa.catalogue_version::text AS session_catalogue_version';
const sessionOnlySql = `SELECT ${sessionColumns}
   FROM auth_sessions s JOIN salons sa ON sa.id = s.account_id
  WHERE s.id = $2 AND s.account_id = $1 AND s.ended_at IS NULL`;

/** The condition that a session (the parameter `session`) of the account `account` has not ended. */
export function sessionHolds(session: string, account: string): string {
  return `EXISTS (SELECT 1 FROM auth_sessions s WHERE s.id = ${session} AND s.account_id = ${account} AND s.ended_at IS NULL)`;
}

/** The statement of each read's text: the session check with the read beside it, the session id last. */
const sessionReads = new Map<string, string>();

function sessionSql(read: SalonRead): string {
  let sql = sessionReads.get(read.sql);
  if (sql === undefined) {
    sql = `SELECT ${sessionColumns}, r.*
       FROM auth_sessions s JOIN salons sa ON sa.id = s.account_id LEFT JOIN LATERAL (${read.sql}) r ON true
      WHERE s.id = $${read.params.length + 2} AND s.account_id = $1 AND s.ended_at IS NULL`;
    sessionReads.set(read.sql, sql);
  }
  return sql;
}

function endOtherSessions(sql: Sql, accountId: string, sessionId: string, now: string) {
  return sql.query('UPDATE auth_sessions SET ended_at = $3 WHERE account_id = $1 AND id <> $2 AND ended_at IS NULL', [
    accountId,
    sessionId,
    now,
  ]);
}

type AuthSettings = Pick<Settings, 'jwtSecret' | 'publishableKey' | 'trustedProxies' | 'refreshReuseMs'>;

export function createAuth(deps: { db: Database; clock: Clock; settings: AuthSettings; issuer: string }) {
  const { db, clock, settings } = deps;
  const tokens = createTokens(settings.jwtSecret, deps.issuer);
  const throttle = createSignInThrottle(clock);

  async function sessionJson(account: AccountRow, sessionId: string, refreshToken: string) {
    const access = await tokens.sign(account, sessionId);
    return {
      access_token: access.token,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: access.exp,
      refresh_token: refreshToken,
      user: userJson(account, { lastSignIn: iso(clock.now()) }),
    };
  }

  /** A new current refresh token for the session, with a fresh access token. */
  async function issue(sql: Sql, account: AccountRow, sessionId: string) {
    const refresh = tokens.newRefreshToken();
    await sql.query(
      'INSERT INTO refresh_tokens (token_hash, session_id, account_id, created_at, sealed) VALUES ($1, $2, $3, $4, $5)',
      [refresh.hash, sessionId, account.id, iso(clock.now()), refresh.sealed],
    );
    return sessionJson(account, sessionId, refresh.token);
  }

  /** Checks an access token: signature, issuer, audience, expiry, an existing account and a session not ended. */
  async function verify(token: string | undefined): Promise<Principal> {
    if (!token) refuse(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: { accountId: string; sessionId: string };
    try {
      claims = await tokens.verify(token);
    } catch (error) {
      refuse(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(error as Error).message}`);
    }
    const rows = await db.query<AccountRow & { session_found: string | null; ended_at: Date | null }>(
      `SELECT a.id, a.email, a.created_at, a.updated_at, s.id AS session_found, s.ended_at
         FROM accounts a LEFT JOIN auth_sessions s ON s.id::text = $2 AND s.account_id = a.id
        WHERE a.id::text = $1`,
      [claims.accountId, claims.sessionId],
    );
    const row = rows[0];
    if (!row) refuse(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (!row.session_found || row.ended_at !== null) {
      refuse(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const { session_found: _found, ended_at: _ended, ...account } = row;
    return { account, sessionId: claims.sessionId };
  }

  async function signIn(body: Record<string, unknown>, address: string) {
    if (typeof body.email !== 'string' || !body.email.trim())
      refuse(400, 'validation_failed', 'missing email or phone');
    if (typeof body.password !== 'string' || !body.password) refuse(400, 'validation_failed', 'missing password');
    const email = normalizeEmail(body.email);
    if (email.includes('\u0000') || email.length > 320) refuse(400, 'invalid_credentials', 'Invalid login credentials');
    if (throttle.isHeld(address, email)) refuse(429, 'over_request_rate_limit', heldBack);
    const rows = await db.query<AccountRow & { password_hash: string }>(
      `SELECT ${accountColumns}, password_hash FROM accounts WHERE email = $1`,
      [email],
    );
    // No account can have an over-long password, so it is refused without hashing.
    const matches = !isTooLong(body.password) && (await passwordMatches(body.password, rows[0]?.password_hash));
    if (!matches) {
      throttle.recordFailure(address, email);
      refuse(400, 'invalid_credentials', 'Invalid login credentials');
    }
    throttle.recordSuccess(address, email);
    const { password_hash: _hash, ...account } = rows[0];
    return db.transaction(async (sql) => {
      const sessionId = randomUUID();
      await sql.query('INSERT INTO auth_sessions (id, account_id, created_at) VALUES ($1, $2, $3)', [
        sessionId,
        account.id,
        iso(clock.now()),
      ]);
      return issue(sql, account, sessionId);
    });
  }

  /**
   * Rotates a refresh token. A token used again within the reuse interval (a retry after a lost
   * answer, or refreshes racing each other) gets the session's current tokens; later, the reuse
   * means the family may be stolen and the whole session ends.
   */
  async function refresh(body: Record<string, unknown>) {
    if (typeof body.refresh_token !== 'string' || !body.refresh_token) {
      refuse(400, 'validation_failed', 'refresh_token required');
    }
    const hash = refreshTokenHash(body.refresh_token);
    const outcome = await db.transaction(async (sql) => {
      const now = clock.now();
      // Marking the token used is atomic, so two refreshes with one token cannot both rotate it.
      const claimed = await sql.query<{ session_id: string; account_id: string }>(
        `UPDATE refresh_tokens t SET used_at = $2, sealed = NULL
           FROM auth_sessions s
          WHERE t.token_hash = $1 AND t.used_at IS NULL AND s.id = t.session_id AND s.ended_at IS NULL
          RETURNING t.session_id, t.account_id`,
        [hash, iso(now)],
      );
      if (claimed[0]) {
        const { session_id: sessionId, account_id: accountId } = claimed[0];
        await sql.query('UPDATE auth_sessions SET refreshed_at = $2 WHERE id = $1', [sessionId, iso(now)]);
        const account = (
          await sql.query<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE id = $1`, [accountId])
        )[0];
        return { session: await issue(sql, account, sessionId) };
      }
      const known = (
        await sql.query<{ session_id: string; used_at: Date | null }>(
          'SELECT session_id, used_at FROM refresh_tokens WHERE token_hash = $1',
          [hash],
        )
      )[0];
      if (!known?.used_at) return { refusal: 'refresh_token_not_found' as const };
      if (known.used_at.getTime() > now - settings.refreshReuseMs) {
        const current = (
          await sql.query<AccountRow & { sealed: string | null }>(
            `SELECT a.id, a.email, a.created_at, a.updated_at, t.sealed
               FROM refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id JOIN accounts a ON a.id = t.account_id
              WHERE t.session_id = $1 AND t.used_at IS NULL AND s.ended_at IS NULL`,
            [known.session_id],
          )
        )[0];
        if (!current?.sealed) return { refusal: 'refresh_token_not_found' as const };
        const { sealed, ...account } = current;
        return { session: await sessionJson(account, known.session_id, tokens.unseal(sealed)) };
      }
      await sql.query('UPDATE auth_sessions SET ended_at = $2 WHERE id = $1 AND ended_at IS NULL', [
        known.session_id,
        iso(now),
      ]);
      return { refusal: 'refresh_token_already_used' as const };
    });
    if (outcome.refusal === 'refresh_token_already_used')
      refuse(400, outcome.refusal, 'Invalid Refresh Token: Already Used');
    if (outcome.refusal) refuse(400, outcome.refusal, 'Invalid Refresh Token: Refresh Token Not Found');
    return outcome.session;
  }

  /** Changes the password given the current one; every other session of the account ends. */
  async function updateUser(principal: Principal, body: Record<string, unknown>, address: string) {
    const { account, sessionId } = principal;
    if (body.email !== undefined && body.email !== null && body.email !== account.email) {
      refuse(422, 'validation_failed', 'Changing the e-mail address is not supported');
    }
    if (body.password === undefined || body.password === null) return userJson(account);
    if (typeof body.password !== 'string') refuse(400, 'validation_failed', 'password must be a string');
    const problem = passwordProblem(body.password);
    if (problem) refuse(422, 'weak_password', problem.message, { weak_password: { reasons: [problem.reason] } });
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    if (throttle.isHeld(address, account.email)) refuse(429, 'over_request_rate_limit', heldBack);
    const stored = (
      await db.query<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE id = $1', [account.id])
    )[0];
    if (!current || isTooLong(current) || !(await passwordMatches(current, stored.password_hash))) {
      throttle.recordFailure(address, account.email);
      refuse(400, 'current_password_invalid', 'Current password is incorrect');
    }
    if (body.password === current) {
      refuse(422, 'same_password', 'New password should be different from the old password.');
    }
    const hash = await hashPassword(body.password);
    const updated = await db.transaction(async (sql) => {
      const now = iso(clock.now());
      await endOtherSessions(sql, account.id, sessionId, now);
      return sql.query<AccountRow>(
        `UPDATE accounts SET password_hash = $2, updated_at = $3 WHERE id = $1 RETURNING ${accountColumns}`,
        [account.id, hash, now],
      );
    });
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
      await db.query('UPDATE auth_sessions SET ended_at = $2 WHERE account_id = $1 AND ended_at IS NULL', [
        account.id,
        now,
      ]);
    } else if (scope === 'others') {
      await endOtherSessions(db, account.id, sessionId, now);
    } else {
      refuse(400, 'validation_failed', 'scope must be one of global, local, others');
    }
  }

  /** Serves /auth/v1/*; answers true when the path was one of its routes. */
  async function handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    const route = `${request.method} ${url.pathname.replace(/\/+$/, '')}`;
    const routes = ['POST /auth/v1/token', 'GET /auth/v1/user', 'PUT /auth/v1/user', 'POST /auth/v1/logout'];
    if (!url.pathname.startsWith('/auth/v1/')) return false;
    try {
      if (!routes.includes(route)) refuse(404, 'not_found', 'Not found');
      if (!apiKeyIs(request, settings.publishableKey)) {
        sendJson(response, 401, { message: 'Invalid API key', hint: 'Double check the apikey header.' });
        return true;
      }
      const headers = versionHeaders(request);
      const address = clientAddress(request, settings.trustedProxies);
      if (route === 'POST /auth/v1/token') {
        const grant = url.searchParams.get('grant_type');
        const body = await jsonBody(request);
        if (grant === 'password') sendJson(response, 200, await signIn(body, address), headers);
        else if (grant === 'refresh_token') sendJson(response, 200, await refresh(body), headers);
        else refuse(400, 'validation_failed', 'unsupported_grant_type');
      } else if (route === 'GET /auth/v1/user') {
        const principal = await verify(bearerToken(request));
        sendJson(response, 200, userJson(principal.account), headers);
      } else if (route === 'PUT /auth/v1/user') {
        const principal = await verify(bearerToken(request));
        sendJson(response, 200, await updateUser(principal, await jsonBody(request), address), headers);
      } else {
        const principal = await verify(bearerToken(request));
        await logout(principal, url.searchParams.get('scope') ?? 'global');
        sendEmpty(response, 204, headers);
      }
    } catch (error) {
      if (error instanceof AuthRefusal) sendAuthRefusal(request, response, error.refusal);
      else throw error;
    }
    return true;
  }

  return {
    handle,
    keyMatches: (request: IncomingMessage) => apiKeyIs(request, settings.publishableKey),
    /**
     * What a bearer token says, when this server signed it for itself and it has not expired; its
     * session is not checked here (`session` does that).
     */
    async claims(token: string | undefined): Promise<AccessClaims | null> {
      if (!token) return null;
      let claims: AccessClaims;
      try {
        claims = await tokens.verify(token);
      } catch {
        return null; // a token this server did not sign, or no longer takes: refused like a missing one
      }
      if (!isUuid(claims.accountId) || !isUuid(claims.sessionId)) return null;
      return claims;
    },
    /**
     * The salon of the claims while their session has not ended (null once it has), and with a
     * `read` the row it finds (null for none), both from one statement.
     */
    async session<Row = Record<string, unknown>>(
      claims: AccessClaims,
      read?: SalonRead,
    ): Promise<{ principal: SalonPrincipal; row: Row | null } | null> {
      const [found] = await db.query<Record<string, unknown>>(
        read ? sessionSql(read) : sessionOnlySql,
        read ? [claims.accountId, ...read.params, claims.sessionId] : [claims.accountId, claims.sessionId],
      );
      if (!found) return null;
      return {
        principal: {
          salonId: claims.accountId,
          sessionId: claims.sessionId,
          salon: { name: found.session_salon_name as string, catalogueVersion: found.session_catalogue_version as string },
        },
        // The read's row keeps the two session columns beside its own, rather than be copied without them.
        row: read && found.id !== null ? (found as Row) : null,
      };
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
