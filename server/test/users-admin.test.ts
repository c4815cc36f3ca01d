/*
 * Starts one server with three accounts and calls the user, profile and administrator routes over
 * HTTP, checking what a viewer gets to see and how reviews change events and profiles. The suites
 * share that server and its database, so their order matters: the role table leaves reviewed rows
 * behind, and the queue suite resets them before it asserts exact lists. Rows needed in a certain
 * state are written with SQL, and the outcome is read through the API. Loops turn tables of cases
 * into tests, using functions for values that exist only once setup has run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { nowIso, sql } from '../src/db.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * Assigned by the top-level before hook. Code that runs while tests are being registered, such as
 * a table literal or a test title, would still find these undefined.
 */
let srv: TestServer;
let admin: { token: string; id: number };
let member: { token: string; id: number; email: string };
let other: { token: string; id: number };

/**
 * Keys that must be absent, not merely null, when one member views another. The timebank balance
 * and points are the two exceptions once the member shows the card.
 */
const PRIVATE_KEYS = [
  'email',
  'phone_number',
  'email_verified',
  'phone_verified',
  'verification_notes',
  'verification_requested_at',
  'timebank_balance',
  'timebank_balance_display',
  'timebank_pending_minutes',
  'timebank_points',
];

/**
 * Writes the row directly, so a test can choose any approval status and request time without going
 * through a review. The request time is separate from created_at, which is the current time, so a
 * test can tell sorting by one from sorting by the other.
 */
function insertEvent(creatorId: number, title: string, status: string, requestedAt: string): number {
  const result = sql(
    srv.app.db,
    `INSERT INTO events (title, description, start_time, end_time, location, creator_id, approval_status, approval_requested_at, created_at)
     VALUES (?, 'About it', '2030-05-01T18:00:00Z', '2030-05-01T20:00:00Z', 'Library', ?, ?, ?, ?)`,
  ).run(title, creatorId, status, requestedAt, nowIso());
  // The driver types the row id as number or bigint; strict comparison with ids parsed from JSON
  // needs a plain number.
  return Number(result.lastInsertRowid);
}

// Creation order counts: the list test expects the ids as admin, member, other.
before(async () => {
  srv = await startServer();
  const a = await makeUser(srv.app, { userType: 'admin' });
  admin = { token: a.token, id: a.user.id };
  const m = await makeUser(srv.app, { phoneNumber: '+15025550123', userType: 'public' });
  member = { token: m.token, id: m.user.id, email: m.user.email };
  const o = await makeUser(srv.app);
  other = { token: o.token, id: o.user.id };
  // Gives the private fields recognisable values, so the full record can be checked by content and
  // not just by the presence of keys.
  sql(srv.app.db, "UPDATE users SET verification_notes = 'ID checked', timebank_balance = 90 WHERE id = ?").run(member.id);
  // Balances are private unless a member shows their timebank card; these three hide it.
  sql(srv.app.db, 'UPDATE users SET show_timebank_profile = 0').run();
});
after(() => srv.close());

describe('member lists', () => {
  test('others see the public subset; oneself and administrators the full record', async () => {
    const asOther = (await api(srv.base, `/api/users/${member.id}/`, { token: other.token })).body as Json;
    for (const key of PRIVATE_KEYS) assert.ok(!(key in asOther), `${key} shown to another member`);
    // Two checks in one: without a username the left side becomes false, which differs from
    // 'public' and fails.
    assert.equal(asOther.username !== undefined && asOther.user_type, 'public');
    assert.equal(asOther.verification_status, 'pending');

    for (const viewer of [member.token, admin.token]) {
      const full = (await api(srv.base, `/api/users/${member.id}/`, { token: viewer })).body as Json;
      assert.equal(full.email, member.email);
      assert.equal(full.phone_number, '+15025550123');
      assert.equal(full.verification_notes, 'ID checked');
      // The balance appears here although the card is hidden, because that setting limits only
      // what other members see.
      assert.equal(full.timebank_balance, 90);
    }
  });

  test('the list applies the same rule to each entry', async () => {
    const res = await api(srv.base, '/api/users/', { token: other.token });
    assert.equal(res.status, 200);
    const list = res.body as Json[];
    // Compares the whole list, so it has to run before the test that creates the staff and
    // superuser accounts.
    assert.deepEqual(
      list.map((u) => u.id),
      [admin.id, member.id, other.id],
    );
    for (const u of list) {
      const isSelf = u.id === other.id;
      // Checks both directions: the viewer's own entry must have the key, and the other two
      // entries must not.
      assert.equal('email' in u, isSelf, `email of ${String(u.id)}`);
      assert.equal('timebank_balance' in u, isSelf);
    }
    const asAdmin = (await api(srv.base, '/api/users/', { token: admin.token })).body as Json[];
    assert.ok(asAdmin.every((u) => typeof u.email === 'string'));
  });

  test('a member who shows the timebank card shows its banked time and points, nothing more', async () => {
    sql(srv.app.db, 'UPDATE users SET show_timebank_profile = 1 WHERE id = ?').run(member.id);
    try {
      const asOther = (await api(srv.base, `/api/users/${member.id}/`, { token: other.token })).body as Json;
      assert.equal(asOther.timebank_balance, 90);
      assert.equal(asOther.timebank_points, 0);
      // Leaves eight of the ten keys, among them the formatted balance and the pending minutes,
      // which stay private even with the card shown.
      for (const key of PRIVATE_KEYS.filter((k) => k !== 'timebank_balance' && k !== 'timebank_points')) {
        assert.ok(!(key in asOther), `${key} shown to another member`);
      }
    } finally {
      // Runs even if an assertion above fails, so the shown card does not carry over into later
      // tests.
      sql(srv.app.db, 'UPDATE users SET show_timebank_profile = 0 WHERE id = ?').run(member.id);
    }
  });

  test('only approved events of another member are listed in their record', async () => {
    insertEvent(member.id, 'Approved picnic', 'approved', nowIso());
    insertEvent(member.id, 'Pending picnic', 'pending', nowIso());
    const asOther = (await api(srv.base, `/api/users/${member.id}/`, { token: other.token })).body as Json;
    assert.deepEqual((asOther.created_events as Json[]).map((e) => e.title), ['Approved picnic']);
    const own = (await api(srv.base, '/api/profile/', { token: member.token })).body as Json;
    const events = own.created_events as Json[];
    // Sorted because only the set of titles matters here, not the order in which the profile lists
    // them.
    assert.deepEqual(events.map((e) => e.title).sort(), ['Approved picnic', 'Pending picnic']);
    assert.ok(events.every((e) => e.is_creator === true));
    sql(srv.app.db, 'DELETE FROM events').run();
  });

  // The paths and tokens are functions because this table is built before the accounts exist; each
  // is called inside its test.
  const lookups: { name: string; path: () => string; token: () => string | undefined; status: number }[] = [
    { name: 'unknown id', path: () => '/api/users/999999/', token: () => other.token, status: 404 },
    { name: 'id zero', path: () => '/api/users/0/', token: () => other.token, status: 404 },
    { name: 'no token (list)', path: () => '/api/users/', token: () => undefined, status: 401 },
    { name: 'no token (one)', path: () => `/api/users/${member.id}/`, token: () => undefined, status: 401 },
  ];
  for (const c of lookups) {
    test(`${c.status}: ${c.name}`, async () => {
      const res = await api(srv.base, c.path(), { token: c.token() });
      assert.equal(res.status, c.status);
      assert.equal(typeof (res.body as Json).detail, 'string');
    });
  }
});

describe('administrator paths', () => {
  let eventId: number;
  // Runs after the top-level hook, which supplies the server and the owner's id.
  before(() => {
    eventId = insertEvent(other.id, 'Role table event', 'pending', nowIso());
  });

  // The label stands in for the path in the test title, since the real ids are not known yet.
  // Order matters as well: approve comes before reject, so the administrator's reject call acts on
  // an item already approved and must still answer 200.
  const calls: { method: 'GET' | 'POST'; label: string; path: () => string }[] = [
    { method: 'GET', label: 'events/approval-queue/', path: () => '/api/admin/events/approval-queue/' },
    { method: 'GET', label: 'events/approval-queue/?status=pending', path: () => '/api/admin/events/approval-queue/?status=pending' },
    { method: 'POST', label: 'events/:id/approve/', path: () => `/api/admin/events/${eventId}/approve/` },
    { method: 'POST', label: 'events/:id/reject/', path: () => `/api/admin/events/${eventId}/reject/` },
    { method: 'GET', label: 'profile-verifications/', path: () => '/api/admin/profile-verifications/' },
    { method: 'POST', label: 'profile-verifications/:id/approve/', path: () => `/api/admin/profile-verifications/${member.id}/approve/` },
    { method: 'POST', label: 'profile-verifications/:id/reject/', path: () => `/api/admin/profile-verifications/${member.id}/reject/` },
  ];
  // Refused roles come first, so a call is tried with 401 and 403 outcomes before the
  // administrator's call changes the row. Seven calls with three roles give 21 tests.
  const roles: { role: string; token: () => string | undefined; status: number }[] = [
    { role: 'anonymous', token: () => undefined, status: 401 },
    { role: 'member', token: () => other.token, status: 403 },
    { role: 'administrator', token: () => admin.token, status: 200 },
  ];
  for (const call of calls) {
    for (const r of roles) {
      test(`${r.role} ${call.method} /api/admin/${call.label} → ${r.status}`, async () => {
        const res = await api(srv.base, call.path(), {
          method: call.method,
          token: r.token(),
          body: call.method === 'POST' ? { notes: 'ok' } : undefined,
        });
        assert.equal(res.status, r.status, JSON.stringify(res.body));
        if (r.status !== 200) assert.equal(typeof (res.body as Json).detail, 'string');
      });
    }
  }

  test('staff and superuser flags count as administrator too', async () => {
    // Each flag is set on its own, without the admin user type, to show that either one is enough.
    for (const flags of [{ isStaff: true }, { isSuperuser: true }]) {
      const { token } = await makeUser(srv.app, flags);
      const res = await api(srv.base, '/api/admin/profile-verifications/', { token });
      assert.equal(res.status, 200);
    }
  });

  test('a differently spelled address cannot reach an admin route without the check', async () => {
    // %61 is the encoded letter a, so the decoded path is the normal admin address. A router that
    // decodes it must apply the role check (403), and one that does not finds no route (404); a
    // 200 would mean the check was bypassed.
    const res = await api(srv.base, '/api/%61dmin/profile-verifications/', { token: other.token });
    assert.ok(res.status === 403 || res.status === 404, String(res.status));
  });
});

describe('approval queues', () => {
  let pendingId: number;
  let approvedId: number;
  before(() => {
    // The role table above has already reviewed these; start the queues over.
    sql(srv.app.db, "UPDATE users SET verification_status = 'pending' WHERE id = ?").run(member.id);
    // Removes the role table's event as well, because the filter tests compare complete title
    // lists.
    sql(srv.app.db, 'DELETE FROM events').run();
    // Insertion order (1 January, 1 February, 15 January) differs from request order on purpose.
    // The expected queue, newest request first, is 'New pending', 'Refused', 'Old approved', which
    // neither insertion order nor its reverse would produce.
    approvedId = insertEvent(other.id, 'Old approved', 'approved', '2025-01-01T00:00:00Z');
    pendingId = insertEvent(other.id, 'New pending', 'pending', '2025-02-01T00:00:00Z');
    insertEvent(other.id, 'Refused', 'rejected', '2025-01-15T00:00:00Z');
  });

  // No status and 'all' mean the same. '%20Approved' decodes to ' Approved', so the filter has to
  // ignore surrounding spaces and letter case. These cases must run before the test that approves
  // and rejects the same events.
  const filters: { query: string; titles: string[] }[] = [
    { query: '', titles: ['New pending', 'Refused', 'Old approved'] },
    { query: '?status=all', titles: ['New pending', 'Refused', 'Old approved'] },
    { query: '?status=pending', titles: ['New pending'] },
    { query: '?status=%20Approved', titles: ['Old approved'] },
    { query: '?status=rejected', titles: ['Refused'] },
  ];
  for (const f of filters) {
    test(`event queue ${f.query || '(no status)'}`, async () => {
      const res = await api(srv.base, `/api/admin/events/approval-queue/${f.query}`, { token: admin.token });
      assert.equal(res.status, 200);
      assert.deepEqual((res.body as Json[]).map((e) => e.title), f.titles);
    });
  }

  test('queue entries carry the event keys the app reads', async () => {
    const [event] = (await api(srv.base, '/api/admin/events/approval-queue/?status=pending', { token: admin.token })).body as Json[];
    const keys = [
      'id', 'title', 'description', 'start_time', 'end_time', 'location', 'group', 'group_name', 'creator_username',
      'creator_profile_pic', 'approval_status', 'approval_notes', 'approval_requested_at', 'comment_count',
      'attendee_count', 'favorite_count', 'is_favorited', 'is_attending', 'is_creator', 'images', 'creator_id',
      'approval_reviewed_at', 'approval_reviewer_id', 'approval_reviewer_username',
    ];
    // Tests presence only, so a key with a null value passes.
    for (const key of keys) assert.ok(key in event, key);
    assert.equal(typeof event.id, 'number');
    assert.equal(typeof event.comment_count, 'number');
    assert.equal(event.creator_id, other.id);
    assert.deepEqual(event.images, []);
  });

  test('approving and rejecting an event record the decision, notes and reviewer', async () => {
    const approved = await api(srv.base, `/api/admin/events/${pendingId}/approve/`, { token: admin.token, body: { notes: 'Looks good' } });
    assert.equal(approved.status, 200);
    const a = approved.body as Json;
    assert.deepEqual([a.id, a.approval_status, a.approval_notes, a.approval_reviewer_id], [pendingId, 'approved', 'Looks good', admin.id]);
    assert.equal(typeof a.approval_reviewed_at, 'string');

    // Rejects an event that was already approved, so a decision can be reversed. Empty notes are
    // accepted and come back as an empty string.
    const rejected = await api(srv.base, `/api/admin/events/${approvedId}/reject/`, { token: admin.token, body: { notes: '' } });
    assert.deepEqual([(rejected.body as Json).approval_status, (rejected.body as Json).approval_notes], ['rejected', '']);
  });

  test('profile verification queue, approval and rejection', async () => {
    const list = async (q: string) =>
      ((await api(srv.base, `/api/admin/profile-verifications/${q}`, { token: admin.token })).body as Json[]).map((u) => u.id);
    // The other accounts made so far have no pending request and must not appear, whether or not a
    // status is given.
    assert.deepEqual(await list(''), [member.id]);
    assert.deepEqual(await list('?status=pending'), [member.id]);
    assert.deepEqual(await list('?status=approved'), []);

    const ok = await api(srv.base, `/api/admin/profile-verifications/${member.id}/approve/`, { token: admin.token, body: { notes: 'Welcome' } });
    assert.equal(ok.status, 200);
    const u = ok.body as Json;
    // Approval also sets the public actor flag, and the rejection below must clear it again.
    assert.deepEqual([u.id, u.verification_status, u.verification_notes, u.is_verified_public_actor], [member.id, 'approved', 'Welcome', true]);
    assert.deepEqual(await list('?status=approved'), [member.id]);

    const no = await api(srv.base, `/api/admin/profile-verifications/${member.id}/reject/`, { token: admin.token, body: { notes: 'Expired ID' } });
    assert.deepEqual([(no.body as Json).verification_status, (no.body as Json).is_verified_public_actor], ['rejected', false]);
  });

  // Each case isolates one cause. The member without a request does exist, hence 400 and not 404,
  // and the wrongly typed notes go to a real event, so the 400 comes from the notes.
  const refusals: { name: string; path: () => string; body: Json; status: number }[] = [
    { name: 'unknown event', path: () => '/api/admin/events/999999/approve/', body: { notes: '' }, status: 404 },
    { name: 'unknown user', path: () => '/api/admin/profile-verifications/999999/approve/', body: { notes: '' }, status: 404 },
    { name: 'member without a verification request', path: () => `/api/admin/profile-verifications/${other.id}/approve/`, body: { notes: '' }, status: 400 },
    { name: 'notes of the wrong kind', path: () => `/api/admin/events/${pendingId}/approve/`, body: { notes: 5 }, status: 400 },
  ];
  for (const c of refusals) {
    test(`${c.status}: ${c.name}`, async () => {
      const res = await api(srv.base, c.path(), { token: admin.token, body: c.body });
      assert.equal(res.status, c.status, JSON.stringify(res.body));
    });
  }
});
