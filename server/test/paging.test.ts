/*
 * Compares the pages of a list, joined together, with the same list read in one request. The root
 * hook creates the members, groups and posts; `list` makes one checked read and `walk` chains such
 * reads by cursor. The suites share one server, and the deletion test removes a post for good, so
 * it stands after the tests that count posts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seedLarge } from '../../scripts/seedLarge.ts';
import { nowIso } from '../src/db.ts';
import { MAX_PAGE_LIMIT } from '../src/http/paging.ts';
import { person, type Person } from './communityFixtures.ts';
import { api, startServer, type TestServer } from './helpers.ts';

type Row = { id: number } & Record<string, unknown>;

let server: TestServer;
let river: Person;
let sage: Person;
let admin: Person;
let group: number;
/**
 * Must be divisible by 10, and its half must exceed 200: the tests expect 450 / 10 = 45 exchange
 * posts, and 450 / 2 = 225 thread messages and as many notifications, 25 more than a bare
 * notifications read returns.
 */
const ROWS = 450;

before(async () => {
  server = await startServer();
  river = await person(server.app);
  sage = await person(server.app);
  admin = await person(server.app, true);
  const now = nowIso();
  const addGroup = server.app.db.prepare('INSERT INTO community_groups (name, created_at, updated_at) VALUES (?, ?, ?)');
  const groups = [1, 2].map((i) => Number(addGroup.run(`Group ${i}`, now, now).lastInsertRowid));
  group = groups[0];
  seedLarge(server.app.db, { rows: ROWS, focal: [river.id, sage.id], groups });
  // Posts sharing one time, so ties are broken by id across a page boundary.
  const tie = '2020-01-01T00:00:00.000Z';
  const addPost = server.app.db.prepare('INSERT INTO posts (group_id, author_id, title, pub_date) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 7; i += 1) addPost.run(group, river.id, `Tie ${i}`, tie);
});

after(async () => {
  await server.close();
});

/**
 * The default token is looked up at each call, by which time the hook has set `river`. A wrong
 * status or a body that is not an array fails here, so callers can go straight to the rows.
 */
async function list(path: string, token = river.token): Promise<Row[]> {
  const res = await api(server.base, path, { token });
  assert.equal(res.status, 200, `${path}: ${res.text.slice(0, 200)}`);
  assert.ok(Array.isArray(res.body), `${path} answers a bare array`);
  return res.body as Row[];
}

/** Every page of a list, following `before` from the last row of each page until a short page. */
async function walk(path: string, limit: number, cursorOf: (page: Row[]) => Row = (p) => p[p.length - 1]): Promise<Row[][]> {
  const pages: Row[][] = [];
  const sep = path.includes('?') ? '&' : '?';
  let before: number | null = null;
  for (;;) {
    const page = await list(`${path}${sep}limit=${limit}${before === null ? '' : `&before=${before}`}`);
    pages.push(page);
    // A list whose length is an exact multiple of the limit ends with an empty page: 80 rows at 40
    // give 40, 40 and 0. Returning here also keeps `cursorOf` from being handed an empty page.
    if (page.length < limit) return pages;
    before = cursorOf(page).id;
    // Without this stop, a server that ignored `before` would send the same full page for ever.
    assert.ok(pages.length < 100, 'paging ends');
  }
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('pages of a list add up to the whole list, in its order', () => {
  // One path holds the word GROUP because this array is built before the hook has run; the real id
  // is put in when the test runs.
  const newestFirst: [string, string][] = [
    ['a group’s posts', `/api/posts/?group=${'GROUP'}`],
    ['all posts', '/api/posts/'],
    ['exchange posts', '/api/posts/?exchange=1'],
    ['the members (by id)', '/api/users/?fields=basic'],
    ['open marketplace listings', '/api/exchange-listings/?status=open'],
    ['marketplace listings', '/api/exchange-listings/'],
  ];
  for (const [name, template] of newestFirst) {
    test(name, async () => {
      const path = template.replace('GROUP', String(group));
      const whole = await list(path);
      assert.ok(whole.length > 40, `${name}: enough rows to page`);
      const pages = await walk(path, 40);
      // `walk` stops only at a short page, so a page longer than 40 would pass through it
      // unnoticed; this is where it fails.
      assert.ok(pages.slice(0, -1).every((p) => p.length === 40));
      assert.deepEqual(ids(pages.flat()), ids(whole));
    });
  }

  test('exchange=1 keeps just the posts whose feeling carries exchange metadata', async () => {
    const posts = await list('/api/posts/?exchange=1');
    assert.equal(posts.length, ROWS / 10);
    assert.ok(posts.every((p) => String(p.feeling).startsWith('exchange:')));
  });

  test('the chat thread: newest page first, served oldest first; older pages continue upwards', async () => {
    const path = `/api/messages/messages_between/?user_id=${sage.id}`;
    const whole = await list(path);
    assert.equal(whole.length, ROWS / 2);
    assert.deepEqual(ids(whole), [...ids(whole)].sort((a, b) => a - b));
    // Rows within a page ascend, so the oldest, `p[0]`, is the cursor to older ones. The 225
    // messages come as four pages of 50 and one of 25; reversing the pages, not the rows in them,
    // rebuilds the thread.
    const pages = await walk(path, 50, (p) => p[0]);
    assert.deepEqual(ids(pages[0]), ids(whole.slice(-50)));
    assert.deepEqual(ids([...pages].reverse().flat()), ids(whole));
  });

  test('the member’s messages page the same way', async () => {
    const whole = await list('/api/messages/');
    const pages = await walk('/api/messages/', 60, (p) => p[0]);
    assert.deepEqual(ids([...pages].reverse().flat()), ids(whole));
  });

  test('notifications: bare, the newest 200 as before; pages reach past them', async () => {
    const bare = await list('/api/notifications/');
    assert.equal(bare.length, 200);
    const pages = await walk('/api/notifications/', 100);
    const all = pages.flat();
    assert.equal(all.length, ROWS / 2);
    assert.deepEqual(ids(all.slice(0, 200)), ids(bare));
    assert.deepEqual(ids(all), [...ids(all)].sort((a, b) => b - a));
  });
});

describe('the paging parameters', () => {
  test('a limit above the maximum is cut to it; below one reads as one', async () => {
    // Holds only while river can read at least MAX_PAGE_LIMIT posts; fewer would give a shorter
    // list.
    assert.equal((await list(`/api/posts/?limit=100000`)).length, MAX_PAGE_LIMIT);
    assert.equal((await list(`/api/posts/?limit=0`)).length, 1);
  });

  for (const query of ['limit=ten', 'limit=-1', 'before=abc', 'before=0', 'before=1.5']) {
    test(`"${query}" is refused with a 400 that says why`, async () => {
      const res = await api(server.base, `/api/posts/?${query}`, { token: river.token });
      assert.equal(res.status, 400);
      assert.equal(typeof (res.body as { detail?: unknown }).detail, 'string');
    });
  }

  test('a page after a post deleted meanwhile continues where it stood', async () => {
    const whole = await list(`/api/posts/?group=${group}`);
    const cursor = whole[30];
    server.app.db.prepare('DELETE FROM posts WHERE id = ?').run(cursor.id);
    const next = await list(`/api/posts/?group=${group}&limit=5&before=${cursor.id}`);
    // The deleted row was at index 30, so the five that follow it are indexes 31 to 35.
    assert.deepEqual(ids(next), ids(whole.slice(31, 36)));
  });
});

describe('lean and filtered member reads', () => {
  test('role=admin gives only administrators; fields=basic leaves out the profile-page lists', async () => {
    const admins = await list('/api/users/?role=admin&fields=basic');
    assert.deepEqual(ids(admins), [admin.id]);
    const [record] = admins;
    assert.equal(record.username, admin.username);
    for (const key of ['professional_profile', 'created_resources', 'resource_affiliations', 'created_events', 'friends', 'email']) {
      assert.equal(key in record, false, key);
    }
    const full = (await list('/api/users/?role=admin'))[0];
    // Shows that the full record does carry two of these keys, so their absence above comes from
    // `fields=basic`.
    assert.ok('created_events' in full && 'professional_profile' in full);
  });

  test('search keeps members whose user name starts with the text, any case; wildcards are plain text', async () => {
    const found = await list(`/api/users/?search=${encodeURIComponent(river.username.toUpperCase())}&fields=basic`);
    assert.deepEqual(ids(found), [river.id]);
    // %25 decodes to a percent sign, which as an SQL LIKE wildcard would match every member.
    assert.deepEqual(await list('/api/users/?search=%25&fields=basic'), []);
  });
});
