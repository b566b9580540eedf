// Verification of an access token: whom it belongs to, while its session holds.
import type { Database } from './db';
import type { createTokens } from './tokens';
import { isUuid } from './validate';

/** What every action may read of the salon, as the token's check found it. */
export type SalonStamp = {
  name: string;
  /** Moves on with every write to the salon's looks (text, as PostgreSQL gives a bigint). */
  catalogueVersion: string;
};

/** Who a valid access token belongs to: the account (whose id is also its salon's), the signed-in session and the salon. */
export type Principal = { accountId: string; sessionId: string; salon: SalonStamp };

/** Why a token was refused, for each route to answer in its own words. */
export type Refusal = 'no_token' | 'bad_token' | 'no_account' | 'no_session';

export class NotVerified extends Error {
  constructor(readonly refusal: Refusal) {
    super(`access token refused: ${refusal}`);
    this.name = 'NotVerified';
  }
}

type Tokens = ReturnType<typeof createTokens>;

const principalSql = `SELECT s.id AS session_id, s.ended_at, sa.name, sa.catalogue_version::text AS catalogue_version
  FROM accounts a JOIN salons sa ON sa.id = a.id LEFT JOIN auth_sessions s ON s.id = $2 AND s.account_id = a.id
 WHERE a.id = $1`;

/** Checks an access token: its signature, issuer, audience and expiry, an existing account and a session not ended. */
export async function verifyToken(db: Database, tokens: Tokens, token: string | undefined): Promise<Principal> {
  if (!token) throw new NotVerified('no_token');
  let claims: { accountId: string; sessionId: string };
  try {
    claims = await tokens.verify(token);
  } catch {
    throw new NotVerified('bad_token');
  }
  // No account or session has an id that is not a UUID; asking would only make the database fail.
  if (!isUuid(claims.accountId)) throw new NotVerified('no_account');
  if (!isUuid(claims.sessionId)) throw new NotVerified('no_session');
  const [row] = await db.query<{
    session_id: string | null;
    ended_at: Date | null;
    name: string;
    catalogue_version: string;
  }>(principalSql, [claims.accountId, claims.sessionId]);
  if (!row) throw new NotVerified('no_account');
  if (!row.session_id || row.ended_at !== null) throw new NotVerified('no_session');
  return {
    accountId: claims.accountId,
    sessionId: claims.sessionId,
    salon: { name: row.name, catalogueVersion: row.catalogue_version },
  };
}
