/*
 * Runs the salon account routes over HTTP, once for each test database, against a kit started with
 * a secret key. The first test follows one account through its life: created by the admin client,
 * signed in as a salon, listed, read and deleted, with the salon's own calls made before and after
 * the deletion. The second sends requests that must be refused, then creates an account and tries
 * its email again. Both tests share the kit of their describe block, so their emails carry the
 * current time to keep accounts apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { authClient, readAnswer, startKit, testDatabases, type Kit } from './testkit';

const secretKey = 'sb_secret_forTheAdminTestsOnly0123456789';

for (const database of testDatabases()) {
  describe(`admin routes (${database.name})`, () => {
    let kit: Kit;
    before(async () => {
      kit = await startKit(database, { secretKey });
    });
    // If startKit fails, `kit` is still undefined here; the optional call keeps that first error
    // from being followed by a second one.
    after(() => kit?.close());

    test('the client library’s admin calls create, list, read and delete salon accounts; deleting takes the salon’s data', async () => {
      const admin = authClient(kit.url, secretKey).auth.admin;
      const email = `admin-${Date.now()}@example.com`;
      const password = 'una clave bastante larga';
      const created = await admin.createUser({ email, password, email_confirm: true, user_metadata: { salon_name: 'Salón Alta' } });
      assert.equal(created.error, null);
      const user = created.data.user!;
      assert.equal(user.email, email);
      assert.equal(user.user_metadata.salon_name, 'Salón Alta');

      const client = authClient(kit.url);
      const signedIn = await client.auth.signInWithPassword({ email, password });
      assert.equal(signedIn.error, null);
      // The token is read from the client's session at each call, so after the deletion the same
      // helper still sends the deleted account's token and the 401 is the server's answer.
      const call = async (action: string, fields: Record<string, unknown> = {}) =>
        kit.post({ action, ...fields }, { Authorization: `Bearer ${(await client.auth.getSession()).data.session!.access_token}` });
      const boot = await call('bootstrap');
      assert.equal(boot.body.name, 'Salón Alta');
      assert.ok(boot.body.looks.length >= 38);
      const started = await call('start', { stylist_language: 'es', client_language: 'en', mode: 'interpreter' });
      assert.equal(started.status, 200);

      const listed = await admin.listUsers({ perPage: 1000 });
      assert.ok(listed.data.users.some((entry) => entry.id === user.id && entry.email === email));
      assert.equal((await admin.getUserById(user.id)).data.user?.email, email);
      assert.equal((await admin.deleteUser(user.id)).error, null);

      assert.equal((await call('bootstrap')).status, 401);
      assert.equal((await kit.control(`attentions/${started.body.id}`)).status, 404);
      assert.match((await authClient(kit.url).auth.signInWithPassword({ email, password })).error!.message, /Invalid login/);
      assert.equal((await admin.getUserById(user.id)).error?.status, 404);
    });

    test('the admin routes want the secret key and a request made on this machine; accounts keep their rules', async () => {
      const attributes = { email: `refused-${Date.now()}@example.com`, password: 'una clave bastante larga', user_metadata: { salon_name: 'Salón' } };
      const publishable = await authClient(kit.url).auth.admin.createUser(attributes);
      assert.equal(publishable.error?.status, 401);
      // The key is right here; the forwarding header alone makes the request count as not local,
      // hence 403 and not 401.
      const proxied = await fetch(`${kit.url}/auth/v1/admin/users`, {
        method: 'POST',
        headers: { apikey: secretKey, 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
        body: JSON.stringify(attributes),
      });
      assert.equal(proxied.status, 403);
      const blank = await authClient(kit.url, secretKey).auth.admin.createUser({ ...attributes, password: ' '.repeat(12) });
      assert.equal(blank.error?.status, 422);
      assert.match(blank.error!.message, /solo por espacios/);
      // The same email is accepted now, which shows that none of the three refusals above left an
      // account behind.
      const taken = await authClient(kit.url, secretKey).auth.admin.createUser(attributes);
      assert.equal(taken.error, null);
      const again = await authClient(kit.url, secretKey).auth.admin.createUser(attributes);
      assert.match(again.error!.message, /Ya existe una cuenta/);
      assert.equal((await readAnswer(await fetch(`${kit.url}/auth/v1/admin/users`, { headers: { apikey: 'sb_secret_wrong' } }))).status, 401);
    });
  });
}
