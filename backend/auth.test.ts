import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { decodeJwt, SignJWT } from 'jose';

import { authClient, jwtSecret, key, readAnswer, startKit, testDatabases, type Kit } from './testkit';

async function token(kit: Kit, grant: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${kit.url}/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { ...(await readAnswer(response)), version: response.headers.get('x-supabase-api-version') };
}

for (const database of testDatabases()) {
  describe(`authentication (${database.name})`, () => {
    let kit: Kit;
    before(async () => {
      kit = await startKit(database);
    });
    after(() => kit?.close());

    test('sign-in gives a session; a wrong password and an unknown e-mail get the same refusal', async () => {
      const salon = await kit.salon();
      const { data } = await salon.client.auth.getSession();
      const session = data.session!;
      assert.equal(session.token_type, 'bearer');
      assert.equal(session.expires_in, 3600);
      assert.ok(session.expires_at! > Date.now() / 1000 + 3500);
      assert.ok(session.refresh_token);
      assert.equal(session.user.email, salon.email);
      assert.equal(session.user.aud, 'authenticated');
      assert.equal(session.user.role, 'authenticated');
      const claims = decodeJwt(session.access_token);
      assert.equal(claims.sub, session.user.id);
      assert.equal(claims.email, salon.email);
      assert.equal(claims.role, 'authenticated');
      assert.equal((claims.exp as number) - (claims.iat as number), 3600);
      assert.equal(typeof claims.session_id, 'string');

      // The e-mail is matched without case or surrounding spaces.
      const again = await authClient(kit.url).auth.signInWithPassword({ email: `  ${salon.email.toUpperCase()} `, password: salon.password });
      assert.equal(again.error, null);

      for (const credentials of [
        { email: salon.email, password: 'not the password' },
        { email: 'nobody@example.com', password: salon.password },
        { email: 'nul\u0000@example.com', password: salon.password },
      ]) {
        const { error } = await authClient(kit.url).auth.signInWithPassword(credentials);
        assert.match(error!.message, /Invalid login/);
        assert.equal(error!.code, 'invalid_credentials');
        assert.equal(error!.status, 400);
      }
    });

    test('errors take the form the client asks for with its API version header', async () => {
      const modern = await token(kit, 'password', { email: 'x@example.com', password: 'whatever12345' }, { 'X-Supabase-Api-Version': '2024-01-01' });
      assert.deepEqual(modern.body, { code: 'invalid_credentials', message: 'Invalid login credentials' });
      assert.equal(modern.version, '2024-01-01');
      const legacy = await token(kit, 'password', { email: 'x@example.com', password: 'whatever12345' });
      assert.deepEqual(legacy.body, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
      assert.equal(legacy.version, null);
    });

    test('refresh tokens rotate, and replaying a used one revokes the whole family', async () => {
      const salon = await kit.salon();
      const first = (await salon.client.auth.getSession()).data.session!;
      const rotated = await salon.client.auth.refreshSession();
      assert.equal(rotated.error, null);
      const second = rotated.data.session!;
      assert.notEqual(second.refresh_token, first.refresh_token);
      assert.equal(decodeJwt(second.access_token).session_id, decodeJwt(first.access_token).session_id);

      const replay = await token(kit, 'refresh_token', { refresh_token: first.refresh_token }, { 'X-Supabase-Api-Version': '2024-01-01' });
      assert.equal(replay.status, 400);
      assert.equal(replay.body.code, 'refresh_token_already_used');
      // The thief's replay ended the session: the legitimate newer token and access token stop working too.
      const next = await token(kit, 'refresh_token', { refresh_token: second.refresh_token }, { 'X-Supabase-Api-Version': '2024-01-01' });
      assert.equal(next.status, 400);
      assert.equal(next.body.code, 'refresh_token_not_found');
      const refused = await salon.call('bootstrap');
      assert.equal(refused.status, 401);
      assert.equal(refused.body.error, 'Inicia sesión de nuevo para continuar.');
      const unknown = await token(kit, 'refresh_token', { refresh_token: 'made-up' }, { 'X-Supabase-Api-Version': '2024-01-01' });
      assert.equal(unknown.body.code, 'refresh_token_not_found');
    });

    test('a password change needs the current password and 12 characters', async () => {
      const salon = await kit.salon();
      const update = (password: string, current: string) =>
        salon.client.auth.updateUser({ password, current_password: current } as never);
      const short = await update('elevenchars', salon.password);
      assert.equal(short.error?.code, 'weak_password');
      assert.equal(short.error?.name, 'AuthWeakPasswordError');
      const wrong = await update('a brand new password', 'not my password');
      assert.equal(wrong.error?.code, 'current_password_invalid');
      const done = await update('a brand new password', salon.password);
      assert.equal(done.error, null);
      assert.equal(done.data.user?.email, salon.email);

      const old = await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: salon.password });
      assert.match(old.error!.message, /Invalid login/);
      const fresh = await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: 'a brand new password' });
      assert.equal(fresh.error, null);
    });

    test('local sign-out ends only that session', async () => {
      const salon = await kit.salon();
      const other = authClient(kit.url);
      await other.auth.signInWithPassword({ email: salon.email, password: salon.password });
      const session = (await salon.client.auth.getSession()).data.session!;

      const { error } = await salon.client.auth.signOut({ scope: 'local' });
      assert.equal(error, null);
      const refresh = await token(kit, 'refresh_token', { refresh_token: session.refresh_token });
      assert.equal(refresh.status, 400);
      const user = await fetch(`${kit.url}/auth/v1/user`, {
        headers: { apikey: key, Authorization: `Bearer ${session.access_token}`, 'X-Supabase-Api-Version': '2024-01-01' },
      });
      assert.equal(user.status, 403);
      assert.equal(((await user.json()) as { code: string }).code, 'session_not_found');
      const refused = await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${session.access_token}` });
      assert.equal(refused.status, 401);

      const otherToken = (await other.auth.getSession()).data.session!.access_token;
      assert.equal((await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${otherToken}` })).status, 200);
      assert.equal((await other.auth.getUser()).data.user?.email, salon.email);
    });

    test('ten failed sign-ins in 15 minutes hold that e-mail back', async () => {
      const salon = await kit.salon();
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const { error } = await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: `wrong-${attempt}` });
        assert.equal(error?.status, 400);
      }
      const held = await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: salon.password });
      assert.equal(held.error?.status, 429);
      assert.doesNotMatch(held.error!.message, /Invalid login/);
      const neighbour = await kit.salon();
      assert.ok(await neighbour.token());

      await kit.control('clock', { offset_ms: 15 * 60 * 1000 + 1000 });
      const later = await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: salon.password });
      assert.equal(later.error, null);
      await kit.control('reset');
    });

    test('the function endpoint wants the publishable key and a valid, unexpired token', async () => {
      const salon = await kit.salon();
      const valid = await salon.token();
      const wrongKey = await kit.post({ action: 'bootstrap' }, { apikey: 'sb_publishable_someOtherKey', Authorization: `Bearer ${valid}` });
      assert.equal(wrongKey.status, 401);
      assert.equal(typeof wrongKey.body.error, 'string');

      const claims = decodeJwt(valid);
      const sign = (secret: string, exp: number) =>
        new SignJWT({ ...claims, exp }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));
      const now = Math.floor(Date.now() / 1000);
      for (const bad of [await sign(jwtSecret, now - 10), await sign('another secret of enough length', now + 600), 'not.a.jwt', '']) {
        const answer = await kit.post({ action: 'bootstrap' }, bad ? { Authorization: `Bearer ${bad}` } : {});
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.body, { error: 'Inicia sesión de nuevo para continuar.', status: 401 });
      }
      const noKey = await fetch(`${kit.url}/auth/v1/token?grant_type=password`, { method: 'POST', body: '{}' });
      assert.equal(noKey.status, 401);
    });
  });
}
