/*
 * Drives the administrator's broadcast endpoints over HTTP against one running server. The
 * accounts made before the tests are the entire population, so the expected audience sizes follow
 * from them: one admin, one member and one partner. Access is checked first, then audience counts,
 * previews, refusals and a full send. The sending test also opens the server's database directly,
 * to read who was addressed and to mark a broadcast as read. Creating another account on this
 * server would change the expected counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { person, type Person } from './communityFixtures.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
let admin: Person;
let member: Person;
let partnerId: number;

before(async () => {
  srv = await startServer();
  admin = await person(srv.app, true);
  member = await person(srv.app);
  partnerId = (await makeUser(srv.app, { userType: 'partner' })).user.id;
});
after(() => srv.close());

/**
 * The two POST bodies are well formed, so a 401 or 403 here comes from the caller's role and not
 * from the fields.
 */
const ENDPOINTS = [
  ['GET', '/api/admin/notifications/user-types/', undefined],
  ['GET', '/api/admin/notifications/', undefined],
  ['POST', '/api/admin/notifications/preview/', { audience: 'all' }],
  ['POST', '/api/admin/notifications/', { title: 't', body: 'b', audience: 'all', priority: 'normal' }],
] as const;

describe('who may use the broadcast endpoints', () => {
  for (const [method, urlPath, body] of ENDPOINTS) {
    // Tokens are wrapped in functions because this loop runs while tests are being registered,
    // before the hook has assigned member. Reading member.token directly here would throw.
    for (const [role, token, status] of [
      ['nobody signed in', () => undefined, 401],
      ['a member', () => member.token, 403],
    ] as const) {
      test(`${role}: ${method} ${urlPath} → ${status}`, async () => {
        const res = await api(srv.base, urlPath, { method, token: token(), body });
        assert.equal(res.status, status);
        assert.equal(typeof (res.body as Json).detail, 'string');
      });
    }
  }
});

describe('audiences, preview and sending', () => {
  test('audiences carry value, label and a live count', async () => {
    const res = await api(srv.base, '/api/admin/notifications/user-types/', { token: admin.token });
    assert.equal(res.status, 200);
    const list = res.body as Json[];
    const byValue = Object.fromEntries(list.map((a) => [a.value, a]));
    assert.equal(list[0].value, 'all');
    // Three accounts exist: the admin, the member and the partner. The admin counts towards "all"
    // as well, which gives 3, 1 and 1.
    assert.equal(byValue.all.count, 3);
    assert.equal(byValue.partner.count, 1);
    assert.equal(byValue.admin.count, 1);
    for (const a of list) assert.equal(typeof a.label, 'string');
  });

  // The custom case sends 1 twice plus 99999. The repeat collapses and the id without an account
  // is dropped, so the count is 1, not 3.
  const previews: [string, Json, number][] = [
    ['everyone', { audience: 'all' }, 3],
    ['partners', { audience: 'partner' }, 1],
    ['a custom list counts each existing member once', { audience: 'custom', recipient_ids: [1, 1, 99_999] }, 1],
    ['an empty custom list', { audience: 'custom', recipient_ids: [] }, 0],
  ];
  for (const [label, body, count] of previews) {
    test(`preview for ${label} → ${count}`, async () => {
      const res = await api(srv.base, '/api/admin/notifications/preview/', { token: admin.token, body });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.body, { count });
    });
  }

  for (const [label, body, field] of [
    ['an unknown audience', { audience: 'everyone' }, 'audience'],
    ['ids that are not integers', { audience: 'custom', recipient_ids: ['1'] }, 'recipient_ids.0'],
  ] as const) {
    test(`preview refuses ${label}`, async () => {
      const res = await api(srv.base, '/api/admin/notifications/preview/', { token: admin.token, body });
      assert.equal(res.status, 400);
      // Errors are keyed by field in a flat object, so 'recipient_ids.0' is one literal key naming
      // the first list element, not a path to walk.
      assert.ok(field in (res.body as Json), res.text);
    });
  }

  test('a broadcast reaches its audience and shows in the history with read counts', async () => {
    const sent = await api(srv.base, '/api/admin/notifications/', {
      token: admin.token,
      body: { title: ' Storm closure ', body: 'The centre is closed today.', audience: 'custom', priority: 'high', recipient_ids: [member.id, partnerId] },
    });
    assert.equal(sent.status, 201, sent.text);
    const id = (sent.body as Json).id as number;
    // pluck returns bare ids instead of row objects. Sorting by user_id matches the expected list
    // because the member was created before the partner.
    const recipients = sql(srv.app.db, 'SELECT user_id FROM admin_broadcast_recipients WHERE broadcast_id = ? ORDER BY user_id').pluck().all(id);
    assert.deepEqual(recipients, [member.id, partnerId]);
    // One of the two recipients is marked as read straight in the table, which is where the
    // read_count of 1 below comes from.
    sql(srv.app.db, "UPDATE admin_broadcast_recipients SET read_at = '2030-01-01T00:00:00Z' WHERE broadcast_id = ? AND user_id = ?").run(id, member.id);

    await api(srv.base, '/api/admin/notifications/', { token: admin.token, body: { title: 'Hello', body: 'All of you', audience: 'all', priority: 'low' } });
    const history = (await api(srv.base, '/api/admin/notifications/', { token: admin.token })).body as Json[];
    // The later broadcast comes first, and ' Storm closure ' has lost its outer spaces.
    assert.deepEqual(history.map((h) => h.title), ['Hello', 'Storm closure']);
    // The id and creation time vary from run to run, so both are blanked before the comparison.
    // The strict deepEqual then fails on an extra or missing field.
    assert.deepEqual(
      { ...history[1], id: 0, created_at: '' },
      { id: 0, title: 'Storm closure', body: 'The centre is closed today.', audience: 'custom', priority: 'high', recipient_count: 2, read_count: 1, created_at: '' },
    );
    assert.ok(!Number.isNaN(Date.parse(String(history[0].created_at))));
    // The "all" broadcast counts its own sender among the three recipients.
    assert.equal(history[0].recipient_count, 3);
  });

  // Three of these bodies leave out priority. The check asks just that the named field is among
  // the reported errors, so it would tolerate further keys.
  const refusals: [string, Json, string][] = [
    ['a blank title', { title: '  ', body: 'x', audience: 'all' }, 'title'],
    ['a blank message', { title: 'x', body: ' ', audience: 'all' }, 'body'],
    ['an unknown priority', { title: 'x', body: 'y', audience: 'all', priority: 'urgent' }, 'priority'],
    ['a custom audience without recipients', { title: 'x', body: 'y', audience: 'custom', recipient_ids: [] }, 'recipient_ids'],
  ];
  for (const [label, body, field] of refusals) {
    test(`sending refuses ${label}`, async () => {
      const res = await api(srv.base, '/api/admin/notifications/', { token: admin.token, body });
      assert.equal(res.status, 400, res.text);
      assert.ok(field in (res.body as Json), res.text);
    });
  }
});
