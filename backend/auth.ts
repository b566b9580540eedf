// The subset of the hosted authentication service's REST API that the app's client library uses:
// sign-in, refresh, the user, password change and sign-out.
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
import { clientBlock } from './addresses';
import { hashPassword, isTooLong, passwordMatches, passwordProblem } from './passwords';
import { NotVerified, verifyToken, type Principal, type Refusal } from './principal';
import type { Settings } from './settings';
import { createSignInThrottle } from './signInThrottle';
import { Slots } from './slots';
import { accessTokenSeconds, createTokens, refreshTokenHash } from './tokens';

export type { AccountRow } from './authWire';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The columns of `AccountRow`, placed into the SQL text itself, so this must stay a constant. The
 * password hash is left out on purpose: only the queries that compare a password ask for it by
 * name.
 */
const accountColumns = 'id, email, created_at, updated_at';
const heldBack = 'Too many failed attempts from this address. Try again in a few minutes.';
const tooManyAtOnce = 'Too many requests from this address at once. Try again in a moment.';

export type Auth = ReturnType<typeof createAuth>;

/** The refusals of a token, as the client library expects them. */
const tokenRefusals: Record<Refusal, [number, string, string]> = {
  no_token: [401, 'no_authorization', 'This endpoint requires a valid Bearer token'],
  bad_token: [403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'],
  no_account: [403, 'user_not_found', 'User from sub claim in JWT does not exist'],
  no_session: [403, 'session_not_found', 'Session from session_id claim in JWT does not exist'],
};

/**
 * Takes any `Sql`, so a password change can run it inside its transaction while a sign-out runs it
 * on the database directly. The `ended_at IS NULL` condition keeps the first end time of sessions
 * that had already ended.
 */
function endOtherSessions(sql: Sql, accountId: string, sessionId: string, now: string) {
  return sql.query('UPDATE auth_sessions SET ended_at = $3 WHERE account_id = $1 AND id <> $2 AND ended_at IS NULL', [
    accountId,
    sessionId,
    now,
  ]);
}

type AuthSettings = Pick<Settings, 'publishableKey' | 'trustedProxies' | 'refreshReuseMs' | 'limits'> & {
  jwtSecret: string;
};

/**
 * The throttle and the body slots are created here once and shared by the requests this instance
 * handles, so it must be built once and not per request. `handle` is the way in; the other
 * functions report a refusal by throwing through `refuse`, and `handle` turns that into an answer.
 */
export function createAuth(deps: { db: Database; clock: Clock; settings: AuthSettings; issuer: string }) {
  const { db, clock, settings } = deps;
  const tokens = createTokens(settings.jwtSecret, deps.issuer);
  const throttle = createSignInThrottle(clock);
  // Nobody is known before a sign-in's body is read, so its bodies are counted by client address.
  const signInBodies = new Slots(settings.limits.signInBodiesPerAddress);

  // Signs an access token but stores nothing: the caller must already have stored the refresh
  // token, or have found it as the session's current one.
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
    // The hash is what `refresh` looks a token up by; the sealed copy lets it hand the same token
    // out again within the reuse interval. Run this on the caller's transaction, so that retiring
    // the old token and storing its successor succeed or fail together.
    await sql.query(
      'INSERT INTO refresh_tokens (token_hash, session_id, account_id, created_at, sealed) VALUES ($1, $2, $3, $4, $5)',
      [refresh.hash, sessionId, account.id, iso(clock.now()), refresh.sealed],
    );
    return sessionJson(account, sessionId, refresh.token);
  }

  /** The token's principal with its account's row; a refused token is answered in the library's words. */
  async function verify(token: string | undefined): Promise<{ principal: Principal; account: AccountRow }> {
    let principal: Principal;
    try {
      principal = await verifyToken(db, tokens, token);
    } catch (error) {
      // Only a refused token becomes an answer for the client. Other errors, such as a failed
      // query, pass through unchanged.
      if (!(error instanceof NotVerified)) throw error;
      const [status, code, message] = tokenRefusals[error.refusal];
      refuse(status, code, message);
    }
    const rows = await db.query<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE id = $1`, [
      principal.accountId,
    ]);
    // The account may be removed between the token check and this read, so an empty result gets
    // the same answer as a token without an account.
    if (!rows[0]) refuse(...tokenRefusals.no_account);
    return { principal, account: rows[0] };
  }

  async function signIn(body: Record<string, unknown>, address: string) {
    if (typeof body.email !== 'string' || !body.email.trim())
      refuse(400, 'validation_failed', 'missing email or phone');
    if (typeof body.password !== 'string' || !body.password) refuse(400, 'validation_failed', 'missing password');
    const email = normalizeEmail(body.email);
    // Answered like a wrong password, before the throttle or the database sees the address.
    // Exactly 320 characters still pass.
    if (email.includes('\u0000') || email.length > 320) refuse(400, 'invalid_credentials', 'Invalid login credentials');
    // Checked before the query and the hash comparison, so a held attempt costs neither. While the
    // hold lasts, even the right password is refused.
    if (throttle.isHeld(address, email)) refuse(429, 'over_request_rate_limit', heldBack);
    const rows = await db.query<AccountRow & { password_hash: string }>(
      `SELECT ${accountColumns}, password_hash FROM accounts WHERE email = $1`,
      [email],
    );
    // No account can have an over-long password, so it is refused without hashing.
    const matches = !isTooLong(body.password) && (await passwordMatches(body.password, rows[0]?.password_hash));
    // An unknown e-mail, a wrong password and an over-long one are counted alike and get the same
    // answer, which doesn't tell whether the account exists. The code below reads `rows[0]`
    // unchecked, so a match must never be reported for an undefined hash.
    if (!matches) {
      throttle.recordFailure(address, email);
      refuse(400, 'invalid_credentials', 'Invalid login credentials');
    }
    throttle.recordSuccess(address, email);
    // Drops the hash, so what travels on into the session's answer has just the account's own
    // columns.
    const { password_hash: _hash, ...account } = rows[0];
    // The session and its first refresh token are written together, so a failure in `issue` leaves
    // no session that nobody can refresh. The session goes first because the token row names it.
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
    // Refusals are returned from the callback and thrown only after it. An exception inside would
    // undo the transaction, and with it the ending of a session whose token was reused.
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
      // A row comes back only if the token was known, unused and its session still open. Its
      // sealed copy was erased in the same statement, so a used token can't be unsealed later.
      if (claimed[0]) {
        const { session_id: sessionId, account_id: accountId } = claimed[0];
        await sql.query('UPDATE auth_sessions SET refreshed_at = $2 WHERE id = $1', [sessionId, iso(now)]);
        const account = (
          await sql.query<AccountRow>(`SELECT ${accountColumns} FROM accounts WHERE id = $1`, [accountId])
        )[0];
        return { session: await issue(sql, account, sessionId) };
      }
      // Nothing was claimed, so this read finds out why: an unknown token, an ended session or a
      // token already used.
      const known = (
        await sql.query<{ session_id: string; used_at: Date | null }>(
          'SELECT session_id, used_at FROM refresh_tokens WHERE token_hash = $1',
          [hash],
        )
      )[0];
      // Covers two cases: no such token, and a token never used whose session has ended.
      if (!known?.used_at) return { refusal: 'refresh_token_not_found' as const };
      // With an interval of 10000 ms and a token used at 100000, a reuse at 109999 passes (100000
      // > 99999), while one at 110000 does not (100000 > 100000 is false) and ends the session.
      if (known.used_at.getTime() > now - settings.refreshReuseMs) {
        // Each rotation marks one token used before it issues the next, so an open session has a
        // single unused token and the first row is the current one.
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
        // The existing refresh token is given out again with a new access token. Issuing another
        // here would leave the session with two unused tokens.
        return { session: await sessionJson(account, known.session_id, tokens.unseal(sealed)) };
      }
      // Ending the session also disables its current refresh token, because claiming one requires
      // an open session.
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
  async function updateUser(
    verified: { principal: Principal; account: AccountRow },
    body: Record<string, unknown>,
    address: string,
  ) {
    const { account } = verified;
    const { sessionId } = verified.principal;
    // Sending the stored address back unchanged is accepted, so a client may include it with a new
    // password.
    if (body.email !== undefined && body.email !== null && body.email !== account.email) {
      refuse(422, 'validation_failed', 'Changing the e-mail address is not supported');
    }
    if (body.password === undefined || body.password === null) return userJson(account);
    if (typeof body.password !== 'string') refuse(400, 'validation_failed', 'password must be a string');
    // The new password is judged before the throttle and the current password, so a weak choice is
    // not counted as a failed attempt.
    const problem = passwordProblem(body.password);
    if (problem) refuse(422, 'weak_password', problem.message, { weak_password: { reasons: [problem.reason] } });
    // A missing or non-string value becomes empty and is then refused and counted like a wrong
    // password.
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    if (throttle.isHeld(address, account.email)) refuse(429, 'over_request_rate_limit', heldBack);
    const stored = (
      await db.query<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE id = $1', [account.id])
    )[0];
    // The order matters: an empty or over-long value is rejected before the comparison, which
    // would otherwise have to hash it.
    if (!current || isTooLong(current) || !(await passwordMatches(current, stored.password_hash))) {
      throttle.recordFailure(address, account.email);
      refuse(400, 'current_password_invalid', 'Current password is incorrect');
    }
    // By now `current` is proven to be the account's password, so comparing the two plain strings
    // is enough.
    if (body.password === current) {
      refuse(422, 'same_password', 'New password should be different from the old password.');
    }
    // Hashed before the transaction opens, so the transaction isn't held open for the work.
    const hash = await hashPassword(body.password);
    // Both changes commit together, so the password can't change while the account's other
    // sessions stay open. The session making the request is kept.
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

  // The sessions are marked ended rather than deleted. Each update skips those already ended, so
  // signing out twice keeps the first time.
  async function logout(principal: Principal, scope: string) {
    const now = iso(clock.now());
    const { accountId, sessionId } = principal;
    if (scope === 'local') {
      await db.query('UPDATE auth_sessions SET ended_at = $3 WHERE id = $1 AND account_id = $2 AND ended_at IS NULL', [
        sessionId,
        accountId,
        now,
      ]);
    } else if (scope === 'global') {
      await db.query('UPDATE auth_sessions SET ended_at = $2 WHERE account_id = $1 AND ended_at IS NULL', [
        accountId,
        now,
      ]);
    } else if (scope === 'others') {
      await endOtherSessions(db, accountId, sessionId, now);
    } else {
      refuse(400, 'validation_failed', 'scope must be one of global, local, others');
    }
  }

  /** Serves /auth/v1/*; answers true when the path was one of its routes. */
  async function handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    // Trailing slashes are dropped for matching: 'POST /auth/v1/token/' is looked up as 'POST
    // /auth/v1/token'.
    const route = `${request.method} ${url.pathname.replace(/\/+$/, '')}`;
    const routes = ['POST /auth/v1/token', 'GET /auth/v1/user', 'PUT /auth/v1/user', 'POST /auth/v1/logout'];
    // False is returned only outside the prefix. An unknown path or method below it is answered
    // with 404 here and counts as handled.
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
        const block = clientBlock(address);
        // Taken before the `try`, so a refused request never gives back a slot it did not get.
        if (!signInBodies.take(block)) refuse(429, 'over_request_rate_limit', tooManyAtOnce);
        let body: Record<string, unknown>;
        try {
          body = await jsonBody(request);
        } finally {
          // Returned as soon as the body is read or has failed to be. The slot covers reading
          // only, not the password check that follows.
          signInBodies.give(block);
        }
        if (grant === 'password') sendJson(response, 200, await signIn(body, address), headers);
        else if (grant === 'refresh_token') sendJson(response, 200, await refresh(body), headers);
        else refuse(400, 'validation_failed', 'unsupported_grant_type');
      } else if (route === 'GET /auth/v1/user') {
        const { account } = await verify(bearerToken(request));
        sendJson(response, 200, userJson(account), headers);
      } else if (route === 'PUT /auth/v1/user') {
        // The token is checked before the body is read, so a request with a refused token never
        // has its body parsed.
        const verified = await verify(bearerToken(request));
        sendJson(response, 200, await updateUser(verified, await jsonBody(request), address), headers);
      } else {
        const { principal } = await verify(bearerToken(request));
        // Without a scope the whole account is signed out. An empty `scope=` is not the same as a
        // missing one and is refused by `logout`.
        await logout(principal, url.searchParams.get('scope') ?? 'global');
        sendEmpty(response, 204, headers);
      }
    } catch (error) {
      if (error instanceof AuthRefusal) sendAuthRefusal(request, response, error.refusal);
      else throw error;
    }
    return true;
  }

  // The `verify` given out is not the inner one: it throws `NotVerified` and leaves the answer to
  // its caller, where the inner one throws an `AuthRefusal` in the client library's words.
  return {
    handle,
    keyMatches: (request: IncomingMessage) => apiKeyIs(request, settings.publishableKey),
    /** The principal of a bearer token while its session holds; `NotVerified` says why not. */
    verify: (token: string | undefined) => verifyToken(db, tokens, token),
    resetThrottle: () => throttle.reset(),
  };
}

/** Creates the sign-in account of a salon; fails when the e-mail is taken. */
export async function insertAccount(sql: Sql, now: number, email: string, password: string) {
  const id = randomUUID();
  // The fourth parameter fills both times, so a new account starts with `updated_at` equal to
  // `created_at`.
  await sql.query(
    'INSERT INTO accounts (id, email, password_hash, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)',
    [id, normalizeEmail(email), await hashPassword(password), iso(now)],
  );
  return id;
}
