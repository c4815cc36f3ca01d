/*
 * Sends real requests to a seeded test server, records the SQL text that the routes prepare, and
 * asks SQLite how it would run the SELECTs among it. Setup fills the database first and wraps the
 * connection's prepare afterwards, so seeding leaves nothing in the record. For one route at a
 * time, statementsOf empties the shared set, sends the request and copies out what was recorded;
 * badSteps then fetches the plan through planOf and keeps the steps that break the rule. Because
 * the set and the connection are shared, the requests must not overlap.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { seedLarge } from '../../scripts/seedLarge.ts';
import { nowIso } from '../src/db.ts';
import { person, type Person } from './communityFixtures.ts';
import { api, startServer, type TestServer } from './helpers.ts';

// The tables that grow with the community: a read of one of them must walk an index.
const BIG = new Set(['users', 'posts', 'comments', 'messages', 'notifications', 'exchange_listings', 'timebank_listings', 'events', 'post_favorites']);

let server: TestServer;
let river: Person;
let sage: Person;
let admin: Person;
let group: number;
let event: number;
let eventComment: number;
let flower: number;
let offer: number;
/**
 * Holds SQL text, so a statement prepared several times during one request is examined once.
 */
const prepared = new Set<string>();

before(async () => {
  server = await startServer();
  river = await person(server.app);
  sage = await person(server.app);
  admin = await person(server.app, true);
  const now = nowIso();
  const addGroup = server.app.db.prepare('INSERT INTO community_groups (name, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const groups = [1, 2, 3].map((i) => Number(addGroup.run(`Group ${i}`, river.id, now, now).lastInsertRowid));
  group = groups[0];
  const follow = server.app.db.prepare('INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?)');
  for (const g of groups) follow.run(g, river.id, now);
  // The people and groups must exist by now, since their ids are passed in for the generated rows
  // to refer to.
  seedLarge(server.app.db, { rows: 2000, focal: [river.id, sage.id], groups });
  // One row of each kind the other paged lists continue from.
  const db0 = server.app.db;
  db0
    .prepare("INSERT INTO group_memberships (group_id, user_id, role, status, created_at, updated_at) VALUES (?, ?, 'owner', 'approved', ?, ?)")
    .run(group, river.id, now, now);
  // The ids kept here and below become the `before` values of the next-page routes, so those
  // cursors point at rows that exist.
  event = Number(
    db0
      .prepare("INSERT INTO events (title, start_time, creator_id, approval_status, approval_requested_at, created_at) VALUES ('E', ?, ?, 'approved', ?, ?)")
      .run(now, river.id, now, now).lastInsertRowid,
  );
  eventComment = Number(db0.prepare("INSERT INTO event_comments (event_id, user_id, content, created_at) VALUES (?, ?, 'c', ?)").run(event, sage.id, now).lastInsertRowid);
  flower = Number(
    db0.prepare("INSERT INTO meadow_flowers (title, creator_id, position_x, position_y, created_at, last_activity_at) VALUES ('F', ?, 0, 0, ?, ?)").run(sage.id, now, now).lastInsertRowid,
  );
  // The end date lies far ahead, so the offer has not run out whenever the tests are run.
  offer = Number(
    db0
      .prepare("INSERT INTO partner_offers (creator_id, title, start_date, end_date, created_at, updated_at) VALUES (?, 'O', ?, ?, ?, ?)")
      .run(sage.id, now, '2999-01-01T00:00:00.000Z', now, now).lastInsertRowid,
  );
  // Every statement a route prepares from here on is recorded.
  const db = server.app.db;
  // Taken before the method is replaced, or the wrapper would call itself without end. The bind
  // keeps `this` on the connection, which the bare function would lose.
  const prepare = db.prepare.bind(db);
  // Replaces the method on this connection object alone. Text is recorded before SQLite parses it,
  // so a statement that fails to prepare is in the set as well.
  db.prepare = ((text: string) => {
    prepared.add(text);
    return prepare(text);
  }) as typeof db.prepare;
});

after(async () => {
  await server.close();
});

/** The statements one request prepares first (those an earlier request prepared were checked then). */
async function statementsOf(path: string, token: string): Promise<string[]> {
  // Drops what the previous route left behind, including the EXPLAIN texts that planOf added
  // through the same wrapped method.
  prepared.clear();
  const res = await api(server.base, path, { token });
  // A refused request might stop before its main query and leave nothing to object to, so the
  // route must succeed before its statements count as checked.
  assert.equal(res.status, 200, `${path}: ${res.text.slice(0, 200)}`);
  // A copy, because planOf adds to the set while the caller is still looping over these texts.
  return [...prepared];
}

/**
 * Asks SQLite for the plan without running the statement, so the values bound do not have to match
 * any row. Null stands in for each parameter, since better-sqlite3 refuses a statement whose
 * parameters are not bound.
 */
function planOf(text: string): string[] {
  const db = server.app.db;
  const names = [...new Set([...text.matchAll(/@([a-z_]+)/g)].map((m) => m[1]))];
  const positional = (text.match(/\?/g) ?? []).length;
  const stmt = db.prepare(`EXPLAIN QUERY PLAN ${text}`);
  // If any name is found the values go in as one object, otherwise as a list with one null per
  // question mark; a statement is taken to use one of the two styles.
  const rows = (names.length > 0 ? stmt.all(Object.fromEntries(names.map((n) => [n, null]))) : stmt.all(...Array(positional).fill(null))) as {
    detail: string;
  }[];
  return rows.map((r) => r.detail);
}

/** Plan lines that read a big table without an index, or sort the rows for ORDER BY. */
function badSteps(text: string): string[] {
  // Plan lines name a table by its alias, so the alias has to be led back to the table. `FROM
  // posts p JOIN users AS u` gives p and posts for posts, u and users for users.
  const aliases = new Map<string, string>();
  for (const m of text.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z]{1,3})\b)?/gi)) {
    aliases.set((m[2] ?? m[1]).toLowerCase(), m[1].toLowerCase());
    // Entered under its own name too, because the pattern can take a short keyword for an alias:
    // `JOIN users ON` records `on`, and without this line `users` would be missing.
    aliases.set(m[1].toLowerCase(), m[1].toLowerCase());
  }
  return planOf(text).filter((step) => {
    // Matches a full sort and a sort of the remaining ORDER BY columns. Temporary trees for GROUP
    // BY or DISTINCT are let through.
    if (/USE TEMP B-TREE FOR (?:RIGHT PART OF )?ORDER BY/.test(step)) return true;
    // The end anchor makes the difference: `SCAN p` matches, while `SCAN p USING INDEX ...` walks
    // an index and does not. With p standing for posts, the first is reported; a bare scan of a
    // table outside BIG is not.
    const scan = /^SCAN (\w+)$/.exec(step);
    return scan !== null && BIG.has(aliases.get(scan[1].toLowerCase()) ?? scan[1].toLowerCase());
  });
}

test('the hot reads walk indexes: no full scan of a growing table, no sort for ORDER BY', async (t) => {
  // What screens read on open, in the form the app asks for them.
  // The fourth element names a table the read takes whole (every member for the live space's
  // pages): that list is kept and built again only after a write, so scanning it is its work.
  const routes = (): [string, string, Person?, string?][] => [
    ['Home feed', '/api/users/me/feed/'],
    ['group post list, first page', `/api/posts/?group=${group}&limit=20`],
    ['group post list, next page', `/api/posts/?group=${group}&limit=20&before=1500`],
    ['all posts, first page', '/api/posts/?limit=20'],
    ['chat thread, newest page', `/api/messages/messages_between/?user_id=${sage.id}&limit=50`],
    ['chat thread, older page', `/api/messages/messages_between/?user_id=${sage.id}&limit=50&before=1000`],
    ['notifications', '/api/notifications/'],
    ['notifications, next page', '/api/notifications/?limit=50&before=1000'],
    ['report recipients', '/api/users/?role=admin&fields=basic'],
    ['user search', '/api/friends/search/?q=m'],
    ['unread count', '/api/notifications/unread-count/'],
    ['friend requests, next page', '/api/friends/requests/?limit=50&before=100'],
    ['sent friend requests, next page', '/api/friends/requests/?direction=sent&limit=50&before=100'],
    ['user search, next page', `/api/friends/search/?q=m&limit=50&before=${sage.id}`],
    ['events, first page', '/api/events/?limit=50'],
    ['events, next page', `/api/events/?limit=50&before=${event}`],
    ['my events, next page', `/api/events/my-events/?limit=50&before=${event}`],
    ['event comments, next page', `/api/events/${event}/comments/?limit=50&before=${eventComment}`],
    ['proposed events, next page', `/api/admin/events/approval-queue/?status=pending&limit=50&before=${event}`, admin],
    ['post favourites, next page', '/api/posts/my-favorites/?limit=50&before=5'],
    ['group members, next page', `/api/groups/${group}/members/?limit=50&before=5`],
    ['group applications, next page', `/api/groups/${group}/applications/?limit=50&before=5`],
    ['meadow chats, next page', `/api/meadow/flowers/?limit=50&before=${flower}`],
    ['partner offers, next page', `/api/offers/?limit=50&before=${offer}`],
    ['resources, next page', '/api/resources/?limit=50&before=5'],
    ['mutual-aid helpers, next page', `/api/users/mutual-aid/?emoji=x&limit=50&before=${sage.id}`],
    ['hub: marketplace listings', '/api/exchange-listings/?status=open'],
    ['hub: marketplace listings of a region', '/api/exchange-listings/?status=open&region=centralKY'],
    ['hub: exchange posts', '/api/posts/?exchange=1&fields=card'],
    ['Home: status posts', '/api/posts/?status=1'],
    ['Home: a friend\'s status comments', `/api/messages/messages_between/?user_id=${sage.id}&status_comments=1`],
    ['hub: timebank listings', '/api/listings/'],
    ['Varuza members (lean)', '/api/users/?fields=basic', undefined, 'u'],
  ];
  for (const [name, path, who, whole] of routes()) {
    // Awaited before the next route starts, as an overlapping request would clear or add to the
    // shared set.
    await t.test(name, async () => {
      const texts = await statementsOf(path, (who ?? river).token);
      for (const text of texts) {
        // Statements that begin with another word, such as an UPDATE or a WITH query, are passed
        // over.
        if (!/^\s*SELECT/i.test(text)) continue;
        // With `whole` set to `u`, the step `SCAN u` is forgiven, but a sort or a scan of another
        // big table in the same route still fails. Without it the comparison is with `SCAN
        // undefined`, which forgives nothing here.
        const bad = badSteps(text).filter((step) => step !== `SCAN ${whole}`);
        assert.deepEqual(bad, [], `${name}: ${text.replace(/\s+/g, ' ').slice(0, 300)}`);
      }
    });
  }
});
