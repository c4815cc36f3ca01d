/*
 * Tests the /api/zedavirida/ calls over HTTP against one server shared by the whole file: the life
 * of a goal, the checks on its input, and changes that a device sends late or twice. The before
 * hook makes two members, owner and other, and four accounts to serve as buddies. Goals pile up in
 * the owner's list from test to test, so the assertions find them by id or title and do not rely
 * on the length of the list. The calls made as other check that a goal belongs to the member who
 * made it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

let server: TestServer;
let owner: { id: number; token: string };
let other: { id: number; token: string };
/**
 * Filled by the before hook, so it is empty while the file loads. Sent whole, its four ids are the
 * list that the "four buddies" case expects to be refused.
 */
let buddies: number[] = [];

before(async () => {
  server = await startServer();
  const a = await makeUser(server.app);
  const b = await makeUser(server.app);
  owner = { id: a.user.id, token: a.token };
  other = { id: b.user.id, token: b.token };
  for (let i = 0; i < 4; i++) buddies.push((await makeUser(server.app)).user.id);
});
after(() => server.close());

/**
 * Sends a valid goal with the given changes. body is spread last and wins over the defaults, so {
 * cadence: 'hourly' } changes the cadence and keeps the title, description and buddy.
 */
async function create(token: string, body: Json = {}) {
  return api(server.base, '/api/zedavirida/', {
    token,
    body: { title: 'Weekly check-in', description: 'Stay grounded', cadence: 'weekly', buddy_ids: [buddies[0]], ...body },
  });
}

describe('zedavirida goals', () => {
  test('create, read back, check in, celebrate, reopen and delete', async () => {
    // The second buddy is sent first, so the comparison below also shows that the order given is
    // kept and not replaced by order of id.
    const made = await create(owner.token, { buddy_ids: [buddies[1], buddies[0]] });
    assert.equal(made.status, 201);
    const goal = made.body as Json;
    assert.match(String(goal.id), /^[0-9a-f-]{36}$/);
    assert.deepEqual(goal.buddy_ids, [buddies[1], buddies[0]]);
    assert.equal(goal.is_completed, false);
    assert.equal(goal.last_check_in_at, null);

    const list = await api(server.base, '/api/zedavirida/', { token: owner.token });
    assert.equal(list.status, 200);
    assert.ok((list.body as Json[]).some((g) => g.id === goal.id));

    const path = `/api/zedavirida/${goal.id}/`;
    // The body carries no time, so the server has to supply the time of the check-in itself.
    const checked = await api(server.base, `${path}check-in/`, { token: owner.token, body: {} });
    assert.equal(checked.status, 200);
    assert.equal(typeof (checked.body as Json).last_check_in_at, 'string');

    const done = (await api(server.base, `${path}toggle-complete/`, { token: owner.token, body: {} })).body as Json;
    assert.equal(done.is_completed, true);
    // Completing a goal is a check-in too: both fields hold the same time.
    assert.equal(done.completed_at, done.last_check_in_at);
    const reopened = (await api(server.base, `${path}toggle-complete/`, { token: owner.token, body: {} })).body as Json;
    assert.equal(reopened.is_completed, false);
    assert.equal(reopened.completed_at, null);
    // Reopening clears completed_at alone; the check-in that came with the completion stays.
    assert.equal(reopened.last_check_in_at, done.last_check_in_at);

    // Three rules in one edit: the title is trimmed, the description that is not sent keeps its
    // value, and buddy_ids replaces the old list instead of adding to it.
    const edited = await api(server.base, path, {
      method: 'PATCH',
      token: owner.token,
      body: { title: '  Routine reset ', cadence: 'daily', buddy_ids: [buddies[2]] },
    });
    assert.equal(edited.status, 200);
    assert.equal((edited.body as Json).title, 'Routine reset');
    assert.equal((edited.body as Json).description, 'Stay grounded');
    assert.deepEqual((edited.body as Json).buddy_ids, [buddies[2]]);

    const gone = await api(server.base, path, { method: 'DELETE', token: owner.token });
    assert.equal(gone.status, 204);
    assert.equal(gone.text, '');
    // Deleting again answers 404, so a client that repeats a delete has to expect that and not a
    // second 204.
    assert.equal((await api(server.base, path, { method: 'DELETE', token: owner.token })).status, 404);
  });

  test('another member cannot see or change the goal', async () => {
    const goal = (await create(owner.token)).body as Json;
    const path = `/api/zedavirida/${goal.id}/`;
    const list = (await api(server.base, '/api/zedavirida/', { token: other.token })).body as Json[];
    assert.ok(!list.some((g) => g.id === goal.id));
    // The answer is 404 and not 403, the same as for a goal that does not exist, so it does not
    // reveal that the id is in use.
    for (const [method, suffix] of [
      ['PATCH', ''],
      ['POST', 'check-in/'],
      ['POST', 'toggle-complete/'],
      ['DELETE', ''],
    ]) {
      const res = await api(server.base, path + suffix, { method, token: other.token, body: { title: 'x' } });
      assert.equal(res.status, 404, `${method} ${suffix}`);
    }
    // Read back as the owner: the goal is still there under its old title, so neither the PATCH
    // nor the DELETE took effect behind its 404.
    const still = (await api(server.base, '/api/zedavirida/', { token: owner.token })).body as Json[];
    assert.equal(still.find((g) => g.id === goal.id)?.title, 'Weekly check-in');
  });

  test('every call needs a signed-in member', async () => {
    for (const [method, path] of [
      ['GET', '/api/zedavirida/'],
      ['POST', '/api/zedavirida/'],
      ['DELETE', '/api/zedavirida/00000000-0000-4000-8000-000000000000/'],
    ]) {
      // No token is passed. GET goes without a body, because the Fetch standard does not allow one
      // there.
      assert.equal((await api(server.base, path, { method, body: method === 'GET' ? undefined : {} })).status, 401);
    }
  });

  // Each row holds a label, the change to a valid goal and the key the error must stand under. The
  // words 'four', 'twice' and 'self' are turned into ids inside the test, because this table is
  // built while the file loads, before any account exists. In 'buddy_ids.0' the number is the
  // position of the bad entry.
  const invalid: [string, Json, string][] = [
    ['blank title', { title: '   ' }, 'title'],
    ['unknown cadence', { cadence: 'hourly' }, 'cadence'],
    ['no buddies', { buddy_ids: [] }, 'buddy_ids'],
    ['four buddies', { buddy_ids: 'four' }, 'buddy_ids'],
    ['a buddy twice', { buddy_ids: 'twice' }, 'buddy_ids'],
    ['a buddy who does not exist', { buddy_ids: [987654] }, 'buddy_ids'],
    ['oneself as buddy', { buddy_ids: 'self' }, 'buddy_ids'],
    ['a text id', { buddy_ids: ['3'] }, 'buddy_ids.0'],
  ];
  for (const [label, change, field] of invalid) {
    test(`400 for ${label}`, async () => {
      const ids =
        change.buddy_ids === 'four'
          ? buddies
          : change.buddy_ids === 'twice'
            ? [buddies[0], buddies[0]]
            : change.buddy_ids === 'self'
              ? [owner.id]
              : change.buddy_ids;
      // buddy_ids is added only when the row sets it. Passing it as undefined would override the
      // default buddy in create, and the blank title case would then fail for two reasons at once.
      const res = await create(owner.token, { ...change, ...(ids === undefined ? {} : { buddy_ids: ids }) });
      assert.equal(res.status, 400);
      // A 400 could come from some other field, so the error has to name the one that was changed.
      assert.ok(field in (res.body as Json), JSON.stringify(res.body));
    });
  }

  test('a malformed goal id is 404, a bad edit 400', async () => {
    // An id that is not in the form of a UUID is answered like an unknown goal, not with a 400 or
    // a server error.
    assert.equal((await api(server.base, "/api/zedavirida/1' OR 1=1/", { method: 'DELETE', token: owner.token })).status, 404);
    const goal = (await create(owner.token)).body as Json;
    const res = await api(server.base, `/api/zedavirida/${goal.id}/`, {
      method: 'PATCH',
      token: owner.token,
      body: { cadence: 7 },
    });
    assert.equal(res.status, 400);
    assert.ok('cadence' in (res.body as Json));
  });

  test('a buddy whose account is removed drops out of the goal', async () => {
    const leaving = await makeUser(server.app);
    const goal = (await create(owner.token, { buddy_ids: [leaving.user.id, buddies[3]] })).body as Json;
    // The row is deleted directly in the database, so the goal's list has to follow from the
    // missing user and not from a call to the API.
    server.app.db.prepare('DELETE FROM users WHERE id = ?').run(leaving.user.id);
    const list = (await api(server.base, '/api/zedavirida/', { token: owner.token })).body as Json[];
    assert.deepEqual(list.find((g) => g.id === goal.id)?.buddy_ids, [buddies[3]]);
  });
});

describe('changes replayed from a device', () => {
  // A fresh key for each use, so a create cannot match one from an earlier test.
  const key = () => crypto.randomUUID();

  test('a create sent twice with one client key makes one goal; another member may use the same key', async () => {
    const k = key();
    const first = await create(owner.token, { client_key: k, title: 'Once' });
    assert.equal(first.status, 201);
    // The title differs on purpose: the 200, the same id and the old title together show that the
    // first goal is returned and not overwritten.
    const again = await create(owner.token, { client_key: k, title: 'Once, resent' });
    assert.equal(again.status, 200);
    assert.equal((again.body as Json).id, (first.body as Json).id);
    assert.equal((again.body as Json).title, 'Once');
    const list = (await api(server.base, '/api/zedavirida/', { token: owner.token })).body as Json[];
    assert.equal(list.filter((g) => g.title === 'Once').length, 1);

    const theirs = await create(other.token, { client_key: k, title: 'Theirs' });
    assert.equal(theirs.status, 201);
    assert.notEqual((theirs.body as Json).id, (first.body as Json).id);
  });

  test('a create whose key is the id of a goal of the member answers with that goal', async () => {
    const made = (await create(owner.token, { title: 'Made online' })).body as Json;
    // The goal was made without a client_key, so the match here is on its id.
    const res = await create(owner.token, { client_key: made.id, title: 'Device copy' });
    assert.equal(res.status, 200);
    assert.equal((res.body as Json).id, made.id);
    // A match across members would hand the owner's goal to someone else.
    const foreign = await create(other.token, { client_key: made.id, title: 'Not theirs' });
    assert.equal(foreign.status, 201, 'another member\'s goal id is only a new key');
    assert.notEqual((foreign.body as Json).id, made.id);
  });

  test('a check-in keeps the time it was made offline, never moves back, and refuses a time far from now', async () => {
    const goal = (await create(owner.token)).body as Json;
    const path = `/api/zedavirida/${goal.id}/check-in/`;
    // The answer is compared as text, so the server has to return the time in this same form, down
    // to the milliseconds.
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000).toISOString();
    const replayed = await api(server.base, path, { token: owner.token, body: { at: twoHoursAgo } });
    assert.equal(replayed.status, 200, replayed.text);
    assert.equal((replayed.body as Json).last_check_in_at, twoHoursAgo);
    // Sent second but made earlier: the older time must not replace the one from two hours ago.
    const older = new Date(Date.now() - 5 * 3_600_000).toISOString();
    const late = await api(server.base, path, { token: owner.token, body: { at: older } });
    assert.equal((late.body as Json).last_check_in_at, twoHoursAgo);

    // Eleven minutes ahead is just past the ten allowed, ninety days lies too far back, and
    // 'yesterday' is not a time at all.
    for (const at of [
      new Date(Date.now() + 11 * 60_000).toISOString(),
      new Date(Date.now() + 3_600_000).toISOString(),
      new Date(Date.now() - 90 * 86_400_000).toISOString(),
      'yesterday',
    ]) {
      const res = await api(server.base, path, { token: owner.token, body: { at } });
      assert.equal(res.status, 400, at);
      assert.ok((res.body as Json).at, at);
    }
  });

  test('a time from a clock running up to ten minutes fast counts as now', async () => {
    // The body is a function because its time depends on the clock at the moment of the call,
    // which is read inside the loop.
    for (const [call, body, key] of [
      ['check-in/', (at: string) => ({ at }), 'last_check_in_at'],
      ['complete/', (at: string) => ({ is_completed: true, at }), 'completed_at'],
    ] as const) {
      const goal = (await create(owner.token)).body as Json;
      // Hides the imported before hook inside this loop.
      const before = Date.now();
      const fast = new Date(before + 9 * 60_000).toISOString();
      const res = await api(server.base, `/api/zedavirida/${goal.id}/${call}`, { token: owner.token, body: body(fast) });
      assert.equal(res.status, 200, res.text);
      const kept = Date.parse((res.body as Json)[key] as string);
      // Nine minutes ahead is accepted but not stored as sent: the kept time has to lie between
      // the clock readings before and after the call.
      assert.ok(kept >= before && kept <= Date.now(), `${call} kept ${String((res.body as Json)[key])}, not a time ahead`);
    }
  });

  test('completion is sent as the wanted state: resending it changes nothing', async () => {
    const goal = (await create(owner.token)).body as Json;
    const path = `/api/zedavirida/${goal.id}/complete/`;
    // A minute in the past, so that a completion stamped anew with the current time would differ
    // from it.
    const at = new Date(Date.now() - 60_000).toISOString();
    const done = (await api(server.base, path, { token: owner.token, body: { is_completed: true, at } })).body as Json;
    assert.equal(done.is_completed, true);
    assert.equal(done.completed_at, at);
    // Sent without a time: had the goal been completed a second time, completed_at would have
    // moved to now. With toggle-complete/ the same repeat would have reopened it.
    const resent = (await api(server.base, path, { token: owner.token, body: { is_completed: true } })).body as Json;
    assert.deepEqual([resent.is_completed, resent.completed_at], [true, at]);
    const reopened = (await api(server.base, path, { token: owner.token, body: { is_completed: false } })).body as Json;
    assert.deepEqual([reopened.is_completed, reopened.completed_at], [false, null]);
    // is_completed has no default, so an empty body is refused and not taken as a toggle.
    const bad = await api(server.base, path, { token: owner.token, body: {} });
    assert.equal(bad.status, 400);
    const foreign = await api(server.base, path, { token: other.token, body: { is_completed: true } });
    assert.equal(foreign.status, 404);
  });
});
