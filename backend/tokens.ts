// Access tokens (HS256 JWTs) and refresh tokens. Refresh tokens are stored as hashes; the current
// one of a session is also kept sealed under a key of the server's, so that a refresh repeated
// within the reuse interval can be answered with it.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

export const accessTokenSeconds = 3600;
/** Tokens whose check is remembered; an active session uses one at a time. */
const maxVerified = 2000;

/** What a valid access token says. */
export type AccessClaims = { accountId: string; sessionId: string };

export function refreshTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createTokens(jwtSecret: string, issuer: string) {
  const signingKey = new TextEncoder().encode(jwtSecret);
  const sealingKey = createHash('sha256').update(`refresh-token-seal\u0000${jwtSecret}`).digest();
  // Tokens whose signature and claims were checked, the oldest first: the check is the same every time.
  const verified = new Map<string, { claims: AccessClaims; exp: number; nbf?: number }>();

  return {
    // Token lifetimes follow the real clock: the client library checks them against its own.
    async sign(account: { id: string; email: string }, sessionId: string) {
      const iat = Math.floor(Date.now() / 1000);
      const exp = iat + accessTokenSeconds;
      const token = await new SignJWT({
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
        .sign(signingKey);
      return { token, exp };
    },

    /** The claims of a token this server signed for itself; throws for any other. */
    async verify(token: string): Promise<AccessClaims> {
      const now = Math.floor(Date.now() / 1000);
      const known = verified.get(token);
      // A token checked before has the same signature and claims; only the time can have passed.
      if (known && known.exp > now && (known.nbf === undefined || known.nbf <= now)) return known.claims;
      const { payload } = await jwtVerify(token, signingKey, {
        algorithms: ['HS256'],
        issuer,
        audience: 'authenticated',
        requiredClaims: ['exp', 'sub', 'session_id'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string')
        throw new Error('malformed claims');
      const claims = { accountId: payload.sub, sessionId: payload.session_id };
      if (verified.size >= maxVerified) verified.delete(verified.keys().next().value as string);
      verified.set(token, { claims, exp: payload.exp as number, nbf: payload.nbf });
      return claims;
    },

    newRefreshToken() {
      const token = randomBytes(24).toString('base64url');
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealingKey, iv);
      const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
      return {
        token,
        hash: refreshTokenHash(token),
        sealed: Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64'),
      };
    },

    unseal(sealed: string): string {
      const bytes = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', sealingKey, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}
