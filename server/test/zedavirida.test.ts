import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

let server: TestServer;
let owner: { id: number; token: string };
let other: { id: number; token: string };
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

async function create(token: string, body: Json = {}) {
  return api(server.base, '/api/zedavirida/', {
    token,
    body: { title: 'Weekly check-in', description: 'Stay grounded', cadence: 'weekly', buddy_ids: [buddies[0]], ...body },
  });
}

describe('zedavirida goals', () => {
  test('create, read back, check in, celebrate, reopen and delete', async () => {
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
    const checked = await api(server.base, `${path}check-in/`, { token: owner.token, body: {} });
    assert.equal(checked.status, 200);
    assert.equal(typeof (checked.body as Json).last_check_in_at, 'string');

    const done = (await api(server.base, `${path}toggle-complete/`, { token: owner.token, body: {} })).body as Json;
    assert.equal(done.is_completed, true);
    assert.equal(done.completed_at, done.last_check_in_at);
    const reopened = (await api(server.base, `${path}toggle-complete/`, { token: owner.token, body: {} })).body as Json;
    assert.equal(reopened.is_completed, false);
    assert.equal(reopened.completed_at, null);
    assert.equal(reopened.last_check_in_at, done.last_check_in_at);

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
    assert.equal((await api(server.base, path, { method: 'DELETE', token: owner.token })).status, 404);
  });

  test('another member cannot see or change the goal', async () => {
    const goal = (await create(owner.token)).body as Json;
    const path = `/api/zedavirida/${goal.id}/`;
    const list = (await api(server.base, '/api/zedavirida/', { token: other.token })).body as Json[];
    assert.ok(!list.some((g) => g.id === goal.id));
    for (const [method, suffix] of [
      ['PATCH', ''],
      ['POST', 'check-in/'],
      ['POST', 'toggle-complete/'],
      ['DELETE', ''],
    ]) {
      const res = await api(server.base, path + suffix, { method, token: other.token, body: { title: 'x' } });
      assert.equal(res.status, 404, `${method} ${suffix}`);
    }
    const still = (await api(server.base, '/api/zedavirida/', { token: owner.token })).body as Json[];
    assert.equal(still.find((g) => g.id === goal.id)?.title, 'Weekly check-in');
  });

  test('every call needs a signed-in member', async () => {
    for (const [method, path] of [
      ['GET', '/api/zedavirida/'],
      ['POST', '/api/zedavirida/'],
      ['DELETE', '/api/zedavirida/00000000-0000-4000-8000-000000000000/'],
    ]) {
      assert.equal((await api(server.base, path, { method, body: method === 'GET' ? undefined : {} })).status, 401);
    }
  });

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
      const res = await create(owner.token, { ...change, ...(ids === undefined ? {} : { buddy_ids: ids }) });
      assert.equal(res.status, 400);
      assert.ok(field in (res.body as Json), JSON.stringify(res.body));
    });
  }

  test('a malformed goal id is 404, a bad edit 400', async () => {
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
    server.app.db.prepare('DELETE FROM users WHERE id = ?').run(leaving.user.id);
    const list = (await api(server.base, '/api/zedavirida/', { token: owner.token })).body as Json[];
    assert.deepEqual(list.find((g) => g.id === goal.id)?.buddy_ids, [buddies[3]]);
  });
});
