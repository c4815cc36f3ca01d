/*
 * Checks GET /api/events/ over HTTP against a server holding four events. The rows are inserted
 * straight into the database, which lets a test event have any approval status without passing
 * through an endpoint. One setup step fills the shared server and two members, and the tests
 * afterwards only read them. The empty-calendar case starts a server of its own, because the
 * shared one already has rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { nowIso, sql } from '../src/db.ts';
import { person, type Person } from './communityFixtures.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
let member: Person;
let creator: Person;

interface EventSpec {
  title: string;
  start: string;
  end?: string | null;
  status?: 'approved' | 'pending' | 'rejected';
  groupId?: number | null;
  creatorId?: number | null;
}

/**
 * Needs srv to be started. A spec with only a title and a start becomes an approved event with no
 * end, group or creator, since the omitted fields fall back to null.
 */
function insertEvent(spec: EventSpec): number {
  const result = sql(
    srv.app.db,
    `INSERT INTO events (title, start_time, end_time, location, group_id, creator_id, approval_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    spec.title,
    spec.start,
    spec.end ?? null,
    'Community Center',
    spec.groupId ?? null,
    spec.creatorId ?? null,
    spec.status ?? 'approved',
    nowIso(),
  );
  return Number(result.lastInsertRowid);
}

before(async () => {
  srv = await startServer();
  member = await person(srv.app);
  creator = await person(srv.app);
  // Inserted ahead of the film night although it starts a day later, so a list in insertion order
  // would fail the ordering check.
  insertEvent({ title: 'Late picnic', start: '2030-06-02T18:00:00Z', groupId: 4, creatorId: creator.id });
  insertEvent({ title: 'Early film night', start: '2030-06-01T19:00:00Z', end: '2030-06-01T21:30:00Z' });
  // This event and the rejected one start before both approved events, so either would head the
  // list if it leaked through.
  insertEvent({ title: 'Proposed hike', start: '2030-06-01T08:00:00Z', status: 'pending', creatorId: creator.id });
  insertEvent({ title: 'Refused rally', start: '2030-06-01T09:00:00Z', status: 'rejected', creatorId: creator.id });
});
after(() => srv.close());

describe('GET /api/events/', () => {
  test('lists only approved events, earliest start first, in the record shape the app reads', async () => {
    const res = await api(srv.base, '/api/events/', { token: member.token });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    const list = res.body as Json[];
    assert.deepEqual(
      list.map((e) => e.title),
      ['Early film night', 'Late picnic'],
    );
    // Picking by position relies on the title order asserted just above.
    const [film, picnic] = list;
    assert.equal(film.end_time, '2030-06-01T21:30:00Z');
    assert.equal(film.group, null);
    assert.equal(film.approval_status, 'approved');
    assert.deepEqual(film.images, []);
    assert.equal(picnic.group, 4);
    assert.equal(picnic.end_time, null);
    assert.equal(picnic.creator_username, creator.username);
    assert.equal(picnic.is_creator, false);
    assert.equal(typeof picnic.id, 'number');
  });

  test('the creator sees their own event marked as theirs', async () => {
    const res = await api(srv.base, '/api/events/', { token: creator.token });
    const picnic = (res.body as Json[]).find((e) => e.title === 'Late picnic');
    assert.equal(picnic?.is_creator, true);
    // Approval decides visibility even for the creator, whose own pending event stays off the
    // list.
    assert.equal((res.body as Json[]).some((e) => e.title === 'Proposed hike'), false);
  });

  for (const [label, headers] of [
    ['no token', {}],
    ['an unknown token', { Authorization: 'Token not-a-real-key' }],
  ] as const) {
    test(`refuses ${label} with 401 and a detail`, async () => {
      const res = await api(srv.base, '/api/events/', { headers });
      assert.equal(res.status, 401);
      assert.equal(typeof (res.body as Json).detail, 'string');
    });
  }

  test('an empty calendar is an empty JSON list', async () => {
    const empty = await startServer();
    try {
      const someone = await person(empty.app);
      const res = await api(empty.base, '/api/events/', { token: someone.token });
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, []);
    } finally {
      // Closes the extra server even when an assertion throws.
      await empty.close();
    }
  });
});
