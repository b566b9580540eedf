// The authentication service's admin routes for salon accounts, as the client library's
// `auth.admin` sends them (createUser, listUsers, getUserById, deleteUser): answered only with the
// secret key, and only to requests made on this machine.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AccountError, addAccount, listAccounts, removeAccount, type AccountEntry } from './accounts';
import { apiKeyIs, AuthRefusal, jsonBody, refuse, sendAuthRefusal, userJson, versionHeaders } from './authWire';
import type { Clock } from './clock';
import type { Database } from './db';
import { isLocalRequest, sendJson } from './http';
import { usageOf } from './usage';
import { isUuid } from './validate';

const defaultPageSize = 50;
/**
 * A larger `per_page` is cut down to this, not refused: 5000 is served as 1000.
 */
const maxPageSize = 1000;

/**
 * The account's name goes out as `salon_name` in the metadata, the same place `create` reads it
 * from.
 */
function adminUserJson(entry: AccountEntry) {
  return userJson(entry, { metadata: { salon_name: entry.name } });
}

/**
 * A missing or empty value takes the fallback. Anything else must be a whole number from 1 up:
 * "0", "1.5" and "abc" (NaN) all end in a 400.
 */
function pageNumber(value: string | null, fallback: number): number {
  const number = value ? Number(value) : fallback;
  if (!Number.isInteger(number) || number < 1) refuse(400, 'validation_failed', 'page and per_page must be positive integers');
  return number;
}

export function createAdmin(deps: { db: Database; clock: Clock; secretKey: string }) {
  const { db, clock } = deps;

  // Looks the id up in the full account list. An id that is not a UUID is refused without reading
  // the database, with the same 404 as an unknown one; `refuse` throws, so callers get an entry or
  // nothing.
  async function find(id: string): Promise<AccountEntry> {
    const entry = isUuid(id) ? (await listAccounts(db)).find((account) => account.id === id) : undefined;
    if (!entry) refuse(404, 'user_not_found', 'User not found');
    return entry;
  }

  async function create(body: Record<string, unknown>) {
    // A field that is missing or not a string becomes empty text, which leaves the verdict to
    // `addAccount`.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const metadata = typeof body.user_metadata === 'object' && body.user_metadata !== null ? (body.user_metadata as Record<string, unknown>) : {};
    try {
      // The new account is read back by its id, so creating answers in the same form as reading.
      return adminUserJson(await find(await addAccount(db, clock, text(body.email), text(body.password), text(metadata.salon_name))));
    } catch (error) {
      // A broken account rule becomes a 422 with its own message; other errors go on to the
      // caller.
      if (error instanceof AccountError) refuse(422, 'validation_failed', error.message);
      throw error;
    }
  }

  async function list(url: URL, response: ServerResponse, headers: Record<string, string>) {
    const page = pageNumber(url.searchParams.get('page'), 1);
    const perPage = Math.min(maxPageSize, pageNumber(url.searchParams.get('per_page'), defaultPageSize));
    const accounts = await listAccounts(db);
    // Page 3 of 50 is entries 100 to 149. A page past the end is an empty list, while the header
    // still gives the total of all accounts.
    const users = accounts.slice((page - 1) * perPage, page * perPage).map(adminUserJson);
    sendJson(response, 200, { users, aud: 'authenticated' }, { ...headers, 'X-Total-Count': String(accounts.length) });
  }

  /** Serves /auth/v1/admin/*; answers true when the path was one of its routes. */
  async function handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    // Trailing slashes are dropped first, so "/auth/v1/admin/" alone no longer has the prefix and
    // is left to other routes.
    const path = url.pathname.replace(/\/+$/, '');
    if (!path.startsWith('/auth/v1/admin/')) return false;
    const user = /^\/auth\/v1\/admin\/users\/([^/]+)$/.exec(path);
    const usage = /^\/auth\/v1\/admin\/users\/([^/]+)\/usage$/.exec(path);
    try {
      // Place first, then key, and both before the body is read: a request from elsewhere gets 403
      // whatever key it carries.
      if (!isLocalRequest(request)) refuse(403, 'not_admin', 'User not allowed');
      if (!apiKeyIs(request, deps.secretKey)) refuse(401, 'no_authorization', 'This endpoint requires the secret key');
      const headers = versionHeaders(request);
      if (request.method === 'POST' && path === '/auth/v1/admin/users') {
        sendJson(response, 200, await create(await jsonBody(request)), headers);
      } else if (request.method === 'GET' && path === '/auth/v1/admin/users') {
        await list(url, response, headers);
      } else if (request.method === 'GET' && usage) {
        // The salon's use of the model servers, for `backend:account usage`.
        sendJson(response, 200, { usage: await usageOf(db, (await find(usage[1])).id) }, headers);
      } else if (request.method === 'GET' && user) {
        sendJson(response, 200, adminUserJson(await find(user[1])), headers);
      } else if (request.method === 'DELETE' && user) {
        // Deleting the account deletes its salon's data; there is no soft delete.
        if (!isUuid(user[1]) || !(await removeAccount(db, user[1]))) refuse(404, 'user_not_found', 'User not found');
        sendJson(response, 200, {}, headers);
      } else {
        refuse(404, 'not_found', 'Not found');
      }
    } catch (error) {
      if (error instanceof AuthRefusal) sendAuthRefusal(request, response, error.refusal);
      else throw error;
    }
    // Also true after a refusal, since the answer has been sent and no other route may write to
    // it.
    return true;
  }

  return { handle };
}
