/*
 * Drives sign-in, token refresh, password change, sign-out and the function endpoint over real
 * connections, repeating both suites for each entry of `testDatabases()`. The first suite runs a
 * kit with default options, where the connecting address counts as the client; the second trusts
 * two proxy addresses and has a public address, with a default kit beside it for comparison. Tests
 * use the auth client where ordinary use is enough, and the helpers at the top where headers, the
 * Host or the timing of the body matter. Tests in a suite share their kits, so those that move the
 * clock finish with `kit.control('reset')`, which later tests rely on.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { decodeJwt, SignJWT } from 'jose';

import { authClient, jwtSecret, key, readAnswer, startKit, testDatabases, type Kit } from './testkit';

/**
 * With this header an error carries its name in `code`; without it `code` is the numeric status
 * and the name sits in `error_code`. Tests that read `body.code` as a name therefore have to pass
 * it.
 */
const modern = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * Posts to the token endpoint without the auth client, so a test can replay an old refresh token
 * or choose its headers. The caller's headers are spread last and win over the defaults; `version`
 * is null when the answer names no API version.
 */
async function token(kit: Kit, grant: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${kit.url}/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { apikey: key, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { ...(await readAnswer(response)), version: response.headers.get('x-supabase-api-version') };
}

/** A password sign-in; `from` is the client address a trusted proxy reports. */
async function signIn(kit: Kit, email: string, password: string, from?: string) {
  return (await token(kit, 'password', { email, password }, from ? { 'X-Forwarded-For': `${from}, 10.0.0.1` } : {})).status;
}

/** A request with a Host header of our choosing, which fetch does not allow. */
function withHost(url: string, host: string, options: { method: string; headers: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const sent = request(url, { method: options.method, headers: { ...options.headers, Host: host } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/**
 * A function call written on a socket of its own: its body with the headers, or 100 ms after
 * them; the status it is answered with.
 */
function rawCall(kit: Kit, token: string, body: unknown, late: boolean): Promise<number> {
  // A string goes out exactly as given, which is how malformed JSON can be sent. Objects pass
  // through `JSON.stringify`, which drops undefined fields, so a turn with `text: undefined`
  // arrives with no text at all.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // Content-Length must count bytes, not characters, or the server would wait for more or cut the
  // body short. `Connection: close` makes the server close after answering, and the promise below
  // settles only on that close.
  const head =
    `POST /functions/v1/velka HTTP/1.1\r\nHost: stand-in\r\napikey: ${key}\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n`;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(kit.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // A refusal sent before the body closes the connection, so the late body may find it gone.
    socket.on('error', () => undefined);
    // The close event follows an error too, so this is the one place that settles the promise,
    // even though errors are ignored above. A status line received before the connection broke
    // still counts as the answer; with none, the call rejects with whatever arrived.
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d+)/.exec(received);
      if (status) resolve(Number(status[1]));
      else reject(new Error(`no answer: ${received}`));
    });
    if (!late) socket.write(head + text);
    else {
      socket.write(head);
      // The pause lets the headers reach the server on their own. By then a refusal may already
      // have closed the socket, so the body is written only if it is still writable.
      setTimeout(() => socket.writable && socket.write(text), 100);
    }
  });
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. For an even count it takes the upper of
  // the two middle values: 60 values give index 30, the 31st smallest. An empty array gives
  // undefined.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

for (const database of testDatabases()) {
  describe(`authentication (${database.name})`, () => {
    let kit: Kit;
    before(async () => {
      kit = await startKit(database);
    });
    // `kit` is still undefined if `startKit` failed, and the optional call keeps that failure from
    // being followed by a second one here.
    after(() => kit?.close());

    test('sign-in gives a session; a wrong password and an unknown e-mail get the same refusal', async () => {
      const salon = await kit.salon();
      const { data } = await salon.client.auth.getSession();
      const session = data.session!;
      assert.equal(session.token_type, 'bearer');
      assert.equal(session.expires_in, 3600);
      // The lifetime is 3600 seconds; comparing with 3500 leaves 100 seconds for a slow run
      // between sign-in and this check.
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

      // Three different causes must look identical from outside: a wrong password, an unknown
      // e-mail, and an e-mail with a NUL character. PostgreSQL text cannot hold NUL, so the last
      // one must end in the ordinary 400 rather than in a database error.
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
      // This local `modern` hides the file's header constant and holds an answer, which is why the
      // header is spelled out in the call.
      const modern = await token(kit, 'password', { email: 'x@example.com', password: 'whatever12345' }, { 'X-Supabase-Api-Version': '2024-01-01' });
      assert.deepEqual(modern.body, { code: 'invalid_credentials', message: 'Invalid login credentials' });
      assert.equal(modern.version, '2024-01-01');
      const legacy = await token(kit, 'password', { email: 'x@example.com', password: 'whatever12345' });
      assert.deepEqual(legacy.body, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
      assert.equal(legacy.version, null);
    });

    test('refresh tokens rotate; a repeat within the reuse interval gets the current tokens, a later replay revokes the family', async () => {
      const salon = await kit.salon();
      const first = (await salon.client.auth.getSession()).data.session!;
      const rotated = await salon.client.auth.refreshSession();
      assert.equal(rotated.error, null);
      const second = rotated.data.session!;
      assert.notEqual(second.refresh_token, first.refresh_token);
      // Rotation changes the refresh token but keeps the session id. The old and new tokens thus
      // belong to one session, and ending that session cuts off all of them, as the replay below
      // shows.
      assert.equal(decodeJwt(second.access_token).session_id, decodeJwt(first.access_token).session_id);

      // A retry after a lost answer: the same current refresh token, and a working access token.
      const retry = await token(kit, 'refresh_token', { refresh_token: first.refresh_token }, modern);
      assert.equal(retry.status, 200);
      assert.equal(retry.body.refresh_token, second.refresh_token);
      assert.equal(decodeJwt(retry.body.access_token).session_id, decodeJwt(first.access_token).session_id);
      const retried = await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${retry.body.access_token}` });
      assert.equal(retried.status, 200);

      // The retry above ran with the clock unmoved and was accepted; eleven seconds later the same
      // first token falls outside the reuse interval and counts as a replay. The expected codes
      // differ on purpose: the replayed token is `already_used`, while the newer one is
      // `not_found` because its session is gone.
      await kit.control('clock', { offset_ms: 11 * 1000 });
      const replay = await token(kit, 'refresh_token', { refresh_token: first.refresh_token }, modern);
      assert.equal(replay.status, 400);
      assert.equal(replay.body.code, 'refresh_token_already_used');
      // The thief's replay ended the session: the legitimate newer token and access token stop working too.
      const next = await token(kit, 'refresh_token', { refresh_token: second.refresh_token }, modern);
      assert.equal(next.status, 400);
      assert.equal(next.body.code, 'refresh_token_not_found');
      const refused = await salon.call('bootstrap');
      assert.equal(refused.status, 401);
      assert.equal(refused.body.error, 'Inicia sesión de nuevo para continuar.');
      const unknown = await token(kit, 'refresh_token', { refresh_token: 'made-up' }, modern);
      assert.equal(unknown.body.code, 'refresh_token_not_found');
      await kit.control('reset');
    });

    test('twenty concurrent refreshes of one token all get the same new tokens and the session lives on', async () => {
      const salon = await kit.salon();
      const first = (await salon.client.auth.getSession()).data.session!;
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => token(kit, 'refresh_token', { refresh_token: first.refresh_token }, modern)),
      );
      assert.deepEqual(answers.map((answer) => answer.status), Array(20).fill(200));
      const current = new Set(answers.map((answer) => answer.body.refresh_token));
      // One distinct refresh token among twenty answers means a single rotation took place and the
      // other requests were handed its result. If several had rotated, clients would hold
      // different tokens and some would later be taken for replays.
      assert.equal(current.size, 1);
      for (const answer of [answers[0], answers[19]]) {
        assert.equal((await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${answer.body.access_token}` })).status, 200);
      }
      // Spending the shared token shows it is the session's current one, and that the burst was
      // not mistaken for a replay that ends the session.
      const onward = await token(kit, 'refresh_token', { refresh_token: [...current][0] }, modern);
      assert.equal(onward.status, 200);
      assert.equal((await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${onward.body.access_token}` })).status, 200);
    });

    test('a password change needs the current password and 12 characters', async () => {
      const salon = await kit.salon();
      // The cast gets `current_password` past the client's types; the field still travels in the
      // request.
      const update = (password: string, current: string) =>
        salon.client.auth.updateUser({ password, current_password: current } as never);
      // "elevenchars" has 11 characters, one below the minimum. The current password given with it
      // is right, so length is the only ground for refusal.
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

    test('a password counts characters, not UTF-16 units; blank and over-long ones are refused', async () => {
      const salon = await kit.salon();
      const update = (password: string) =>
        salon.client.auth.updateUser({ password, current_password: salon.password } as never);
      // The cases sit on the edges of the rule. Eleven emoji have a JavaScript `length` of 22, so
      // a check on `length` would let them through; 257 is one above the maximum. The
      // 2,000-character password still fits the body limit and so gets the length message, unlike
      // the 60,000-character one below.
      const cases: [string, string, RegExp][] = [
        ['eleven emoji, 22 UTF-16 units', '😀'.repeat(11), /al menos 12 caracteres/],
        ['twelve spaces', ' '.repeat(12), /solo por espacios/],
        ['257 characters', 'a'.repeat(257), /más de 256 caracteres/],
        ['2,000 characters', 'a'.repeat(2_000), /más de 256 caracteres/],
      ];
      for (const [name, password, message] of cases) {
        const { error } = await update(password);
        assert.equal(error?.code, 'weak_password', name);
        assert.match(error!.message, message, name);
      }
      // A body beyond the routes' few KB is not read at all.
      assert.equal((await update('a'.repeat(60_000))).error?.code, 'request_too_large');
      // Twelve emoji are exactly the minimum when counted as characters. Signing in with them
      // afterwards shows that the stored password matches the one typed.
      const emoji = '😀'.repeat(12);
      assert.equal((await update(emoji)).error, null);
      assert.equal((await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: emoji })).error, null);
      // At sign-in an over-long password gets the same code as a wrong one, not `weak_password`;
      // only a body too big to read is reported differently.
      const long = await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: 'a'.repeat(2_000) });
      assert.equal(long.error?.code, 'invalid_credentials');
      const huge = await authClient(kit.url).auth.signInWithPassword({ email: salon.email, password: 'a'.repeat(60_000) });
      assert.equal(huge.error?.code, 'request_too_large');
    });

    test('a password change ends every other session of the account; the changing one stays signed in', async () => {
      const salon = await kit.salon();
      const other = authClient(kit.url);
      await other.auth.signInWithPassword({ email: salon.email, password: salon.password });
      const otherSession = (await other.auth.getSession()).data.session!;
      const { error } = await salon.client.auth.updateUser({ password: 'a brand new password', current_password: salon.password } as never);
      assert.equal(error, null);

      // This access token is still correctly signed and far from its expiry, so the 401 shows that
      // the endpoint also checks that the session is live. The refresh below closes the other way
      // back in.
      const otherCall = await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${otherSession.access_token}` });
      assert.equal(otherCall.status, 401);
      const otherRefresh = await token(kit, 'refresh_token', { refresh_token: otherSession.refresh_token }, modern);
      assert.equal(otherRefresh.status, 400);
      assert.equal((await salon.call('bootstrap')).status, 200);
      assert.equal((await salon.client.auth.refreshSession()).error, null);
      assert.equal((await salon.call('bootstrap')).status, 200);
    });

    test('a token whose session ended is refused before anything else, whether its body came with the headers or after them', async () => {
      const salon = await kit.salon();
      const attention = await salon.attention();
      const other = authClient(kit.url);
      await other.auth.signInWithPassword({ email: salon.email, password: salon.password });
      // The token is read before signing out, because the client drops its stored session at
      // sign-out. The local scope leaves the salon's own session alone, so `live` keeps working
      // beside it.
      const ended = (await other.auth.getSession()).data.session!.access_token;
      await other.auth.signOut({ scope: 'local' });
      const live = await salon.token();
      // `fields` is spread last so that a case can replace or remove any part of a valid turn.
      const turn = (fields: Record<string, unknown>) => ({ action: 'chat', attention_id: attention, text: 'Hola.', speaker: 'stylist', ...fields });
      // Each status is what the live session gets. They cover success, an unknown attention and
      // bad input, so the second call of each pair shows that the ended session gets 401 in every
      // case, even when the body is not valid JSON.
      const cases: [string, unknown, number][] = [
        ['bootstrap', { action: 'bootstrap' }, 200],
        ['a turn', turn({}), 200],
        ['a turn of a malformed attention id', turn({ attention_id: 'nope' }), 404],
        ['a turn of an unknown attention', turn({ attention_id: randomUUID() }), 404],
        ['a turn without its text', turn({ text: undefined }), 400],
        ['a catalogue', { action: 'catalog' }, 200],
        ['malformed JSON', '{"action": ', 400],
      ];
      for (const late of [false, true]) {
        for (const [name, body, status] of cases) {
          const how = `${name}, its body ${late ? 'after' : 'with'} the headers`;
          assert.equal(await rawCall(kit, live, body, late), status, how);
          assert.equal(await rawCall(kit, ended, body, late), 401, `${how}, signed out`);
        }
      }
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
      // The same signed-out token is refused differently by the two endpoints: the user route
      // answers 403 with `session_not_found`, the function endpoint 401.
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

    test('an address that fails on many e-mails is held for all of them; X-Forwarded-For is not believed unless a trusted proxy sends it', async () => {
      const salon = await kit.salon();
      await kit.control('reset'); // the failures of earlier tests came from this address too
      // Without a trusted proxy every attempt here comes from 127.0.0.1, whatever the header says.
      for (let attempt = 0; attempt < 30; attempt += 1) {
        assert.equal(await signIn(kit, `nobody-${attempt}@example.com`, 'wrong password', `203.0.113.${attempt}`), 400);
      }
      assert.equal(await signIn(kit, 'someone-new@example.com', 'wrong password', '198.51.100.1'), 429);
      // The hold applies before a correct password can help, and also to an e-mail that had no
      // part in the failures. It lifts once the clock passes fifteen minutes, here by one second.
      assert.equal(await signIn(kit, salon.email, salon.password), 429);
      await kit.control('clock', { offset_ms: 15 * 60 * 1000 + 1000 });
      assert.equal(await signIn(kit, salon.email, salon.password), 200);
      await kit.control('reset');
    });

    test('the function endpoint wants the publishable key and a valid, unexpired token', async () => {
      const salon = await kit.salon();
      const valid = await salon.token();
      const wrongKey = await kit.post({ action: 'bootstrap' }, { apikey: 'sb_publishable_someOtherKey', Authorization: `Bearer ${valid}` });
      assert.equal(wrongKey.status, 401);
      assert.equal(typeof wrongKey.body.error, 'string');

      // The expiry is taken out so that each token below sets its own, or has none; the remaining
      // claims are those of a live session.
      const { exp: _exp, ...claims } = decodeJwt(valid);
      const sign = (secret: string, changes: Record<string, unknown>) =>
        new SignJWT({ ...claims, ...changes }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(secret));
      const now = Math.floor(Date.now() / 1000);
      // Each token departs from a valid one in one respect: expired ten seconds ago, signed with
      // another secret, without expiry, from another issuer, or for another audience.
      const forged = [
        await sign(jwtSecret, { exp: now - 10 }),
        await sign('another secret of enough length', { exp: now + 600 }),
        await sign(jwtSecret, {}), // no expiry at all
        await sign(jwtSecret, { exp: now + 600, iss: 'https://other.example/auth/v1' }),
        await sign(jwtSecret, { exp: now + 600, aud: 'service_role' }),
      ];
      // The same signing with nothing altered but a fresh expiry is accepted, so the refusals that
      // follow come from the altered claim or secret and not from how the test builds tokens.
      assert.equal((await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${await sign(jwtSecret, { exp: now + 600 })}` })).status, 200);
      for (const bad of [...forged, 'not.a.jwt', '']) {
        const answer = await kit.post({ action: 'bootstrap' }, bad ? { Authorization: `Bearer ${bad}` } : {});
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.body, { error: 'Inicia sesión de nuevo para continuar.', status: 401 });
      }
      const noKey = await fetch(`${kit.url}/auth/v1/token?grant_type=password`, { method: 'POST', body: '{}' });
      assert.equal(noKey.status, 401);
    });
  });
}

for (const database of testDatabases()) {
  describe(`authentication behind a proxy, with a public address (${database.name})`, () => {
    const publicUrl = 'https://salon.example';
    let kit: Kit;
    let direct: Kit;
    before(async () => {
      kit = await startKit(database, { trustedProxies: ['10.0.0.1', '127.0.0.1'], publicUrl });
      direct = await startKit(database);
    });
    after(async () => {
      await kit?.close();
      await direct?.close();
    });

    test('failures from one address never lock the salon out elsewhere; that address is held for that e-mail only', async () => {
      const salon = await kit.salon();
      const attacker = '203.0.113.7';
      // Ten failures for one e-mail from one address start the hold, far fewer than the thirty
      // across many e-mails in the first suite. The next call brings the right password and still
      // gets 429, while another e-mail from that address gets the ordinary 400.
      for (let attempt = 0; attempt < 10; attempt += 1) assert.equal(await signIn(kit, salon.email, `wrong-${attempt}`, attacker), 400);
      assert.equal(await signIn(kit, salon.email, salon.password, attacker), 429);
      assert.equal(await signIn(kit, 'someone@example.com', 'wrong password', attacker), 400);

      assert.equal(await signIn(kit, salon.email, salon.password, '198.51.100.2'), 200);
      assert.equal(await signIn(kit, salon.email, salon.password), 200);
      const change = await salon.client.auth.updateUser({ password: 'a brand new password', current_password: salon.password } as never);
      assert.equal(change.error, null);

      await kit.control('clock', { offset_ms: 15 * 60 * 1000 + 1000 });
      assert.equal(await signIn(kit, salon.email, 'a brand new password', attacker), 200);
      await kit.control('reset');
    });

    test('an address held back stays held however it is written, and an IPv6 one with its whole /64', async () => {
      const salon = await kit.salon();
      const cases: [string, string[], string][] = [
        ['203.0.113.8', ['203.0.113.8:1234', '[::ffff:203.0.113.8]', '::FFFF:CB00:7108', '[::ffff:203.0.113.8]:443'], '203.0.113.9'],
        [
          '2001:db8:1:2::1',
          ['2001:DB8:1:2:0:0:0:1', '[2001:db8:1:2::1]:8080', '2001:0db8:0001:0002::0001', '2001:db8:1:2:ffff::7'],
          '2001:db8:1:3::1',
        ],
      ];
      for (const [held, sameClient, other] of cases) {
        for (let attempt = 0; attempt < 10; attempt += 1) assert.equal(await signIn(kit, salon.email, `wrong-${attempt}`, held), 400);
        for (const written of sameClient) assert.equal(await signIn(kit, salon.email, salon.password, written), 429, written);
        assert.equal(await signIn(kit, salon.email, salon.password, other), 200, other);
      }
      await kit.control('reset');
    });

    test('an unknown e-mail takes as long to refuse as a wrong password', async () => {
      const salon = await kit.salon();
      const timed = async (email: string, from: string) => {
        const started = performance.now();
        assert.equal(await signIn(kit, email, 'not the password', from), 400);
        return performance.now() - started;
      };
      // Paired rounds in alternating order, each from an address of its own, cancel slow phases of a
      // busy machine (60 of them, since a test run keeps other work going beside this one); the
      // bound still catches a path that skips or repeats the hashing (~40 ms).
      const known: number[] = [];
      const gaps: number[] = [];
      for (let round = 0; round < 60; round += 1) {
        // A new address per round keeps each one at two failures, below the ten that would start a
        // hold and turn the expected 400 into a quick 429.
        const from = `192.0.2.${round}`;
        const unknownFirst = round % 2 === 0;
        const first = await timed(unknownFirst ? `nobody-${round}@example.com` : salon.email, from);
        const second = await timed(unknownFirst ? salon.email : `nobody-${round}@example.com`, from);
        known.push(unknownFirst ? second : first);
        // The difference is unknown minus known whichever ran first, so a consistent delay keeps
        // its sign and order effects even out over the rounds.
        gaps.push(unknownFirst ? first - second : second - first);
      }
      const gap = median(gaps);
      // The allowance is a quarter of the usual time but at least 5 ms, so timer noise cannot fail
      // a fast machine. At 40 ms per refusal it is 10 ms, while a skipped hash would show a gap
      // near 40.
      assert.ok(Math.abs(gap) < Math.max(5, median(known) * 0.25), `median gap ${gap.toFixed(1)} ms of ${median(known).toFixed(1)} ms`);
    });

    test('the issuer and picture addresses come from the public address, never from the Host header', async () => {
      const headers = { apikey: key, 'Content-Type': 'application/json' };
      // Without a configured public address the kit's own URL is expected, with one the public
      // address. Both kits get the same foreign Host header, which must appear in neither the
      // issuer nor the picture addresses.
      for (const [stand, origin] of [[direct, direct.url], [kit, publicUrl]] as const) {
        const salon = await stand.salon();
        const signedIn = await withHost(`${stand.url}/auth/v1/token?grant_type=password`, 'evil.example:1', {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: salon.email, password: salon.password }),
        });
        assert.equal(decodeJwt(signedIn.body.access_token).iss, `${origin}/auth/v1`);
        const boot = await withHost(`${stand.url}/functions/v1/velka`, 'evil.example:1', {
          method: 'POST',
          headers: { ...headers, Authorization: `Bearer ${signedIn.body.access_token}` },
          body: JSON.stringify({ action: 'bootstrap' }),
        });
        assert.equal(boot.status, 200);
        assert.ok(boot.body.looks.every((look: { image: string }) => look.image.startsWith(`${origin}/media/`)));
      }
      // Both stand-ins share the signing secret; a token issued under the other address is refused.
      const elsewhere = await (await direct.salon()).token();
      assert.equal((await kit.post({ action: 'bootstrap' }, { Authorization: `Bearer ${elsewhere}` })).status, 401);
    });
  });
}
