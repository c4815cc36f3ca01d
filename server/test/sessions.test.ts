/*
 * Signs members in and out over HTTP and checks when a login token stops being accepted: on
 * logout, after too long without use, and after a password reset. A token's state is read in two
 * ways, from the status of `/api/profile/` (200 or 401) and from its row in `auth_tokens`, found
 * by the hash of its key. Most tests share one server and so make a member of their own; the reset
 * test starts a second one because it needs the outbox. Rows are back-dated with SQL instead of
 * waiting for days to pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { hashTokenKey, issueToken } from '../src/http/auth.ts';
import { api, makeUser, PASSWORD, startServer, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions end', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  test('logout deletes only the caller\'s token and answers 204', async () => {
    const { user } = await makeUser(srv.app, { username: 'leaver' });
    // Each call signs in anew, so the phone and the laptop hold separate tokens of the same
    // member.
    const login = async () => ((await api(srv.base, '/api/login/', { body: { username: 'leaver', password: PASSWORD } })).body as { token: string }).token;
    const phone = await login();
    const laptop = await login();
    assert.equal((await api(srv.base, '/api/profile/', { token: phone })).status, 200);

    const out = await api(srv.base, '/api/logout/', { token: phone, body: {} });
    assert.equal(out.status, 204);
    assert.equal(out.text, '');
    assert.equal((await api(srv.base, '/api/profile/', { token: phone })).status, 401);
    assert.equal((await api(srv.base, '/api/profile/', { token: laptop })).status, 200);
    // Without a body or content type too, as the app sends it.
    const bare = await fetch(`${srv.base}/api/logout/`, { method: 'POST', headers: { Authorization: `Token ${laptop}` } });
    assert.equal(bare.status, 204);
    assert.equal((await api(srv.base, '/api/profile/', { token: laptop })).status, 401);
    const again = await api(srv.base, '/api/logout/', { token: laptop, body: {} });
    // The first logout removed the token, so the second fails at authentication with 401 instead
    // of repeating the 204.
    assert.equal(again.status, 401);
    assert.equal(typeof (again.body as { detail: unknown }).detail, 'string');
    // Three rows existed, from the fixture, the phone and the laptop; two were logged out, which
    // leaves 1.
    assert.deepEqual(sql(srv.app.db, 'SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ?').get(user.id), { n: 1 }); // the fixture's own token
  });

  test('a token unused for 30 days stops working; one in use keeps going', async () => {
    const { user, token: idle } = await makeUser(srv.app);
    const active = issueToken(srv.app.db, user.id);
    // The table holds a hash of the key, so the key has to be hashed before its row can be found.
    const setLastUse = (key: string, ms: number) =>
      sql(srv.app.db, 'UPDATE auth_tokens SET last_used_ms = ? WHERE key_hash = ?').run(ms, hashTokenKey(key));
    // 31 days lies one day past the limit and 29 one day inside it, so the pair brackets the 30
    // days.
    setLastUse(idle, Date.now() - 31 * DAY);
    setLastUse(active, Date.now() - 29 * DAY);
    const gone = await api(srv.base, '/api/profile/', { token: idle });
    assert.equal(gone.status, 401);
    assert.deepEqual(gone.body, { detail: 'Invalid token.' });
    // The refused token's row is deleted as well; `get` returns undefined when no row matches.
    assert.equal(sql(srv.app.db, 'SELECT 1 FROM auth_tokens WHERE key_hash = ?').get(hashTokenKey(idle)), undefined);

    // Using a token moves its last use, so 29 days later it still works.
    assert.equal((await api(srv.base, '/api/profile/', { token: active })).status, 200);
    const row = sql(srv.app.db, 'SELECT last_used_ms FROM auth_tokens WHERE key_hash = ?').get(hashTokenKey(active)) as { last_used_ms: number };
    // The row said 29 days ago, so a time under a minute old can only come from the request just
    // made.
    assert.ok(Date.now() - row.last_used_ms < 60_000);
  });

  test('tokens made before last use was recorded count from their creation', async () => {
    const { token } = await makeUser(srv.app);
    // With no last use to go by, the server has to fall back on `created_at`, here 40 days ago and
    // written as ISO text, not milliseconds.
    sql(srv.app.db, 'UPDATE auth_tokens SET last_used_ms = NULL, created_at = ? WHERE key_hash = ?').run(
      new Date(Date.now() - 40 * DAY).toISOString(),
      hashTokenKey(token),
    );
    assert.equal((await api(srv.base, '/api/profile/', { token })).status, 401);
  });

  test('a password reset still ends every session', async () => {
    const fresh = await startServer({ testOutbox: true });
    try {
      const { user, token } = await makeUser(fresh.app);
      await api(fresh.base, '/api/password-reset/request/', { body: { email: user.email } });
      const sent = (await api(fresh.base, `/__test__/outbox?to=${user.email}`)).body as { code: string }[];
      const done = await api(fresh.base, '/api/password-reset/confirm/', {
        body: { email: user.email, token: sent[0].code, new_password: 'brand new pass' },
      });
      assert.equal(done.status, 200);
      // Nobody logged this token out, so the 401 comes from the reset alone.
      assert.equal((await api(fresh.base, '/api/profile/', { token })).status, 401);
    } finally {
      await fresh.close();
    }
  });
});
