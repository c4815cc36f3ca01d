/*
 * Checks server limits and access rules from the outside, over HTTP and WebSocket, against real
 * servers on free ports. The first two groups each share one server among their tests, while the
 * socket test starts its own because it needs a lowered total. Groups and posts are put in through
 * the fixtures, and the requests under test then go through the public routes. Closing a server
 * also fails the run when it logged an error line nobody took, so an unexpected 500 shows up even
 * where no assertion looks for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { insertGroup, insertPost, person, sendForm, type Person } from './communityFixtures.ts';
import { until } from '../../scripts/until.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('administrators review private groups', () => {
  let srv: TestServer;
  let owner: Person;
  let admin: Person;
  let stranger: Person;
  before(async () => {
    srv = await startServer();
    owner = await person(srv.app);
    admin = await person(srv.app, true);
    stranger = await person(srv.app);
  });
  after(() => srv.close());

  test('posts of private and approval groups are readable by administrators only', async () => {
    for (const spec of [{ isPrivate: true, password: 'secret door' }, { requireApproval: true }]) {
      const group = await insertGroup(srv.app, owner.id, spec);
      const post = insertPost(srv.app, group, owner.id, { title: 'Reported here' });
      const asAdmin = await api(srv.base, `/api/posts/${post}/`, { token: admin.token });
      assert.equal(asAdmin.status, 200, JSON.stringify(spec));
      assert.equal((asAdmin.body as Json).title, 'Reported here');
      const list = await api(srv.base, `/api/posts/?group=${group}`, { token: admin.token });
      assert.equal(list.status, 200);
      // The comparison is exact. In the second round the first group's post is still in the
      // database, so a list that ignored the group parameter would fail here.
      assert.deepEqual((list.body as Json[]).map((p) => p.id), [post]);
      // The two refusals differ on purpose of the assertions: a single post answers 404, as if it
      // did not exist, while the group's list answers 403.
      assert.equal((await api(srv.base, `/api/posts/${post}/`, { token: stranger.token })).status, 404);
      assert.equal((await api(srv.base, `/api/posts/?group=${group}`, { token: stranger.token })).status, 403);
      // The general list stays what membership gives.
      const all = (await api(srv.base, '/api/posts/', { token: admin.token })).body as Json[];
      assert.ok(!all.some((p) => p.id === post));
    }
  });
});

describe('event dates and post edits', () => {
  let srv: TestServer;
  let member: Person;
  before(async () => {
    srv = await startServer();
    member = await person(srv.app);
  });
  after(() => srv.close());

  // Gives back the whole reply instead of asserting a status, since the cases below expect both
  // 201 and 400.
  const event = (start: Date, end: Date) =>
    sendForm(srv.base, '/api/events/', member.token, [
      { name: 'title', value: 'Picnic' },
      { name: 'start_time', value: start.toISOString() },
      { name: 'end_time', value: end.toISOString() },
    ]);

  test('an event may start at most two days back and end at most five years ahead', async () => {
    // One clock reading serves all cases, and each keeps a wide margin from its limit, so the time
    // the requests take cannot tip a result. A start 36 hours back is 12 hours inside the two
    // days, and one three days back is a full day outside. Ahead, 4 * 365 days stays under five
    // years and 6 * 365 days is well over.
    const now = Date.now();
    const cases: [string, Date, Date, number, string?][] = [
      ['1900 to 9999', new Date('1900-01-01T00:00:00Z'), new Date('9999-12-31T00:00:00Z'), 400, 'start_time'],
      ['three days ago', new Date(now - 3 * DAY), new Date(now - 3 * DAY + 3_600_000), 400, 'start_time'],
      ['six years ahead', new Date(now + DAY), new Date(now + 6 * 365 * DAY), 400, 'end_time'],
      ['local yesterday', new Date(now - 36 * 3_600_000), new Date(now - 35 * 3_600_000), 201],
      ['after the sheet\'s 2030 limit', new Date(now + 4 * 365 * DAY), new Date(now + 4 * 365 * DAY + 3_600_000), 201],
    ];
    for (const [label, start, end, status, field] of cases) {
      const res = await event(start, end);
      assert.equal(res.status, status, `${label}: ${res.text}`);
      // Accepted cases carry no field and stop at the status. A refusal must have a list under the
      // offending field and a plain string in detail.
      if (field) {
        assert.ok(Array.isArray((res.body as Json)[field]), `${label}: ${res.text}`);
        assert.equal(typeof (res.body as Json).detail, 'string', label);
      }
    }
  });

  test('an edit cannot empty a post\'s title or body', async () => {
    const group = await insertGroup(srv.app, member.id);
    const post = insertPost(srv.app, group, member.id, { title: 'Kept' });
    // With both fields empty only the title entry is checked, so the reply may name the body too.
    // The const assertion keeps each pair a tuple, without which field could not be used as a key
    // below.
    for (const [body, field] of [
      [{ title: '' }, 'title'],
      [{ body: '' }, 'body'],
      [{ title: '', body: '' }, 'title'],
    ] as const) {
      const res = await api(srv.base, `/api/posts/${post}/`, { method: 'PATCH', token: member.token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(Array.isArray((res.body as Json)[field]));
      assert.equal(typeof (res.body as Json).detail, 'string');
    }
    // Read back after three refusals, to show that none of them wrote anything. The accepted edit
    // that follows shows that it was the emptiness that was refused, not editing as such.
    const kept = (await api(srv.base, `/api/posts/${post}/`, { token: member.token })).body as Json;
    assert.equal(kept.title, 'Kept');
    const edited = await api(srv.base, `/api/posts/${post}/`, { method: 'PATCH', token: member.token, body: { title: 'New' } });
    assert.equal(edited.status, 200);
    assert.equal((edited.body as Json).title, 'New');
  });
});

describe('socket limits', () => {
  function connect(base: string, token: string): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/notifications/`, { headers: { Authorization: `Token ${token}` } });
      ws.once('open', () => resolve(ws));
      // With a listener on this event, ws leaves a refused handshake to it instead of raising its
      // own error. That is how the status, body and Retry-After header reach the test; the
      // rejection waits for the end of the reply so that the text is complete.
      ws.once('unexpected-response', (_req, res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => reject(Object.assign(new Error(`status ${res.statusCode}`), { status: res.statusCode, text, retry: res.headers['retry-after'] })));
      });
      ws.once('error', reject);
    });
  }
  // A socket that is already closed emits no second close event, so waiting for one would hang.
  // The last call in the test below depends on this, as its list still holds the two sockets
  // closed earlier.
  const closeAll = (sockets: WebSocket[]) =>
    Promise.all(sockets.map((ws) => new Promise<void>((resolve) => (ws.readyState === WebSocket.CLOSED ? resolve() : (ws.once('close', () => resolve()), ws.close())))));

  test('one token holds at most 10 sockets; the server at most its total; closed sockets free their slot', async () => {
    // The total of 14 is 10 for the first token plus 4 for the second. The second token is then
    // far below its own 10 when it is refused, so that refusal can only come from the total.
    const srv = await startServer({ limits: { socketsTotal: 14 } });
    try {
      const a = await person(srv.app);
      const b = await person(srv.app);
      const mine: WebSocket[] = [];
      for (let i = 0; i < 10; i += 1) mine.push(await connect(srv.base, a.token));
      // Both handlers go into one then call, so a failure thrown by the first is not caught by the
      // second. With a catch chained after it, an accepted eleventh socket would pass as the
      // refusal.
      const refused = await connect(srv.base, a.token).then(
        () => assert.fail('an eleventh socket was accepted'),
        (err: { status: number; text: string; retry: string }) => err,
      );
      assert.equal(refused.status, 429);
      assert.match(JSON.parse(refused.text).detail, /Too many open connections/);
      assert.ok(Number(refused.retry) > 0);

      const theirs: WebSocket[] = [];
      for (let i = 0; i < 4; i += 1) theirs.push(await connect(srv.base, b.token));
      const full = await connect(srv.base, b.token).then(
        () => assert.fail('the total was passed'),
        (err: { status: number; text: string }) => err,
      );
      assert.equal(full.status, 503);
      assert.equal(typeof JSON.parse(full.text).detail, 'string');
      // The HTTP API keeps answering.
      assert.equal((await api(srv.base, '/api/profile/', { token: b.token })).status, 200);

      await closeAll(mine.slice(0, 2));
      // The client can see its socket closed before the server has given the slot back, so a
      // refused attempt becomes null and is tried again.
      const again = await until(() => connect(srv.base, a.token).catch(() => null), 'a closed socket to free its slot', {
        everyMs: 20,
      });
      await closeAll([...mine, ...theirs, again]);
    } finally {
      await srv.close();
    }
  });
});
