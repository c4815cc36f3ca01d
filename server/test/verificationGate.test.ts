/*
 * Checks that an account with neither email nor phone verified is refused on write routes, while
 * signing out, verifying and the own profile remain usable. One table of writes is sent twice,
 * first by an unverified account and then by one verified by phone only. The third test verifies
 * the first account through a mailed code, so it must stay after the test that expects refusals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

// Writes of every kind the issue names: posts, comments, messages, uploads, listings, events,
// groups, resources, reviews, meadow chats, plus friend requests and reports.
const WRITES: [method: string, path: string, body: unknown][] = [
  ['POST', '/api/groups/', { name: 'Sneaky group' }],
  ['POST', '/api/posts/', { group: 1, title: 't', content: 'c' }],
  ['POST', '/api/comments/', { post: 1, content: 'c' }],
  ['POST', '/api/messages/', { recipient: 'admin', content: '[REPORT]\nReporter: river' }],
  ['POST', '/api/events/', { title: 'e' }],
  ['POST', '/api/exchange-listings/', { title: 'l' }],
  ['POST', '/api/listings/', { title: 'l' }],
  ['POST', '/api/resources/', { name: 'r' }],
  ['POST', '/api/resources/1/reviews/', { rating: 5 }],
  ['POST', '/api/meadow/flowers/', { text: 'hi' }],
  ['POST', '/api/friends/requests/', { to_user: 1 }],
  ['POST', '/api/offers/', { title: 'o' }],
  ['POST', '/api/zedavirida/', { title: 'z' }],
  ['DELETE', '/api/posts/1/', undefined],
];

describe('writes need a verified account', () => {
  let srv: TestServer;
  let unverified: string;
  let viaPhone: string;
  let unverifiedId: number;
  before(async () => {
    // The outbox option lets the test read the mailed verification code over HTTP.
    srv = await startServer({ testOutbox: true });
    const u = await makeUser(srv.app, { emailVerified: false });
    unverified = u.token;
    unverifiedId = u.user.id;
    // The email stays unverified, so only the phone can open the gate for this account.
    viaPhone = (await makeUser(srv.app, { emailVerified: false, phoneNumber: '+15550001234', phoneVerified: true })).token;
  });
  after(() => srv.close());

  test('every write of an unverified account answers 403 with a detail and changes nothing', async () => {
    // A snapshot of groups plus messages, compared again at the end to show that no refused write
    // left a row.
    const before = sql(srv.app.db, 'SELECT (SELECT COUNT(*) FROM community_groups) + (SELECT COUNT(*) FROM messages) AS n').get();
    // Many bodies are incomplete, such as an event with only a title. The expected 403 therefore
    // also shows that the gate answers before the route validates its input.
    for (const [method, path, body] of WRITES) {
      const res = await api(srv.base, path, { method, token: unverified, body: body ?? {} });
      assert.equal(res.status, 403, `${method} ${path}: ${res.text}`);
      // The wording separates this refusal from a 403 given for another reason, such as missing
      // ownership.
      assert.match(String((res.body as Json).detail), /must be verified/, `${method} ${path}`);
    }
    const form = new FormData();
    form.append('recipient', 'admin');
    form.append('image', new Blob([Buffer.alloc(1000)]), 'x.png');
    // Uses fetch directly and sets no Content-Type, so that fetch adds the multipart boundary
    // itself. The image is 1000 zero bytes, not a real PNG, yet the answer must be the gate's 403.
    const upload = await fetch(`${srv.base}/api/messages/`, { method: 'POST', headers: { Authorization: `Token ${unverified}` }, body: form });
    assert.equal(upload.status, 403);
    assert.deepEqual(sql(srv.app.db, 'SELECT (SELECT COUNT(*) FROM community_groups) + (SELECT COUNT(*) FROM messages) AS n').get(), before);
  });

  test('a phone-verified account counts as verified', async () => {
    for (const [method, path, body] of WRITES) {
      const res = await api(srv.base, path, { method, token: viaPhone, body: body ?? {} });
      // Other errors are fine here, since the bodies are incomplete; only the gate's message must
      // not appear. The group created below proves that a valid write succeeds.
      assert.ok(!/must be verified/.test(res.text), `${method} ${path}: ${res.text}`);
    }
    assert.equal((await api(srv.base, '/api/groups/', { token: viaPhone, body: { name: 'Phone group' } })).status, 201);
  });

  test('verifying, resending, the own profile, reads and sign-out stay open', async () => {
    assert.equal((await api(srv.base, '/api/profile/', { token: unverified })).status, 200);
    const patched = await api(srv.base, '/api/profile/', { method: 'PATCH', token: unverified, body: { city: 'Lexington' } });
    assert.equal(patched.status, 200);
    assert.equal((await api(srv.base, '/api/verify-email/resend/', { token: unverified, body: {} })).status, 200);
    const sent = (await api(srv.base, '/__test__/outbox')).body as { to: string; code: string }[];
    const me = sql(srv.app.db, 'SELECT email FROM users WHERE id = ?').get(unverifiedId) as { email: string };
    // Takes the newest message to this address, because an earlier code may also be in the outbox.
    const code = sent.filter((m) => m.to === me.email).at(-1)?.code;
    assert.equal((await api(srv.base, '/api/verify-email/', { token: unverified, body: { token: code } })).status, 200);
    // Verified now: the same write goes through.
    assert.equal((await api(srv.base, '/api/groups/', { token: unverified, body: { name: 'Now allowed' } })).status, 201);
    // Signing out comes last because the steps above use the same token.
    assert.equal((await api(srv.base, '/api/logout/', { token: unverified, body: {} })).status, 204);
  });

  // Authentication is judged before verification: an anonymous caller gets 401, not the gate's
  // 403.
  test('without a token a write still answers 401', async () => {
    const res = await api(srv.base, '/api/groups/', { body: { name: 'x' } });
    assert.equal(res.status, 401);
  });
});
