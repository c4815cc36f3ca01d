/*
 * Checks that every list route can be read page by page with `limit` and `before`, and that the
 * pages joined together equal the unpaged list in the same order. One server is seeded once in
 * `before` with enough rows, ties, missing values and hidden rows to make wrong page boundaries
 * show. The CASES table describes each list, and the tests loop over it for paging, malformed
 * parameters and missing sign-in; `list` makes one checked request and `walk` follows the cursors.
 * Later tests delete rows from the same shared data, so they come after the paging tests that need
 * it whole.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { SEARCH_LIMIT } from '../src/routes/friends.ts';
import { addMembership, insertGroup, insertPost, person, type Person } from './communityFixtures.ts';
import { api, startServer, type TestServer } from './helpers.ts';

// Buddy goals have text ids; every other list, numbers.
type Row = { id: number } & Record<string, unknown>;

// More rows than a page on every list, and a page size that leaves a short last page.
const ROWS = 23;
/**
 * With 23 rows a list splits into pages of 5, 5, 5, 5 and 3.
 */
const LIMIT = 5;
// Shared by every member seeded here, so people search finds more than its first page.
const PREFIX = 'pgq';

/**
 * These are filled in by `before`, after the tables of cases below have been built. Anything in
 * those tables that needs one of them must therefore read it inside a function.
 */
let server: TestServer;
let river: Person;
let sage: Person;
let admin: Person;
let openGroup: number;
let lockedGroup: number;
let ownGroup: number;
let talkEvent: number;
let pendingEvent: number;
let flower: number;
const queueGroups: number[] = [];

/**
 * Minute i of 2030 as ISO text, so text order is time order: minute(5) is
 * 2030-01-01T00:05:00.000Z.
 */
const minute = (i: number) => new Date(Date.UTC(2030, 0, 1) + i * 60_000).toISOString();
// Every third row shares its time with the row before it, so ties fall across page boundaries.
const tied = (i: number) => minute(i - (i % 3 === 2 ? 1 : 0));

before(async () => {
  server = await startServer();
  river = await person(server.app);
  sage = await person(server.app);
  admin = await person(server.app, true);
  const db = server.app.db;
  const now = new Date().toISOString();
  // Every seeded member gets a copy of river's stored hash, so no password has to be hashed for
  // each row.
  const hash = sql(db, 'SELECT password_hash FROM users WHERE id = ?').pluck().get(river.id) as string;
  const addUser = db.prepare(
    `INSERT INTO users (username, email, password_hash, user_type, flair, show_mutual_aid_profile, mutual_aid_reach,
       verification_status, verification_requested_at, email_verified, date_joined, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // Adds one member and returns the id. Fields left out give a plain user with the mutual-aid
  // profile shown, an empty reach and no verification; `verification` is the status followed by
  // the time of the request, which may be null.
  const member = (name: string, fields: { type?: string; flair?: string | null; aid?: boolean; reach?: string; verification?: [string, string | null] } = {}) =>
    Number(
      addUser.run(
        name,
        `${name}@example.test`,
        hash,
        fields.type ?? 'user',
        fields.flair ?? null,
        fields.aid === false ? 0 : 1,
        fields.reach ?? '{}',
        fields.verification?.[0] ?? null,
        fields.verification?.[1] ?? null,
        now,
        now,
      ).lastInsertRowid,
    );

  // The inserts run in one transaction: db.transaction only wraps the function, and the call at
  // its end runs it.
  db.transaction(() => {
    // Friends in mixed case (the list is by name, any case), each also asking river and asked by river.
    for (let i = 0; i < ROWS; i += 1) {
      // Names run against the ids: i = 0 gives pgqFriend23, i = 1 pgqfriend22 and i = 22
      // pgqFriend01. Sorting by id gives the reverse of name order, and a case-sensitive sort
      // would put each capital F before the small ones.
      const id = member(`${PREFIX}${i % 2 === 0 ? 'F' : 'f'}riend${String(ROWS - i).padStart(2, '0')}`);
      // A friendship is stored as two rows, one in each direction.
      db.prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(river.id, id, now, id, river.id, now);
      const ask = db.prepare('INSERT INTO friend_requests (from_user_id, to_user_id, created_at, updated_at) VALUES (?, ?, ?, ?)');
      ask.run(id, river.id, now, now);
      ask.run(river.id, id, now, now);
      // A conversation with each, the latest ones not in id order.
      const send = db.prepare('INSERT INTO messages (sender_id, recipient_id, content, timestamp) VALUES (?, ?, ?, ?)');
      // River writes first in the even conversations and the friend in the odd ones, so the list
      // has to find the other party in both columns.
      send.run(i % 2 === 0 ? river.id : id, i % 2 === 0 ? id : river.id, `hello ${i}`, minute(i));
    }
    // Eight friends (i = 22, 19 … 1) write again. The name is worked out as above, and `_` in the
    // pattern stands for the F of either case.
    for (let i = ROWS - 1; i >= 0; i -= 3) {
      const other = sql(db, `SELECT id FROM users WHERE username LIKE '${PREFIX}_riend${String(ROWS - i).padStart(2, '0')}'`).pluck().get() as number;
      // The loop counts down, so message ids rise while times fall: i = 22 gets the lowest new id
      // and the latest time, minute 122, and i = 1 the highest id and minute 101. Order by id and
      // order by time differ, and the conversation test expects order by id.
      db.prepare('INSERT INTO messages (sender_id, recipient_id, content, timestamp) VALUES (?, ?, ?, ?)').run(other, river.id, 'again', minute(100 + i));
    }
    // Helpers offering soup; some who do not, some private, are left out wherever they fall.
    for (let i = 0; i < ROWS * 2; i += 1) {
      // Of 46 helpers, the 23 even ones offer soup. Private ones are i = 3, 10, 17 and so on;
      // three of those are even (10, 24, 38), which leaves 20 both offering and public.
      const offers = i % 2 === 0;
      member(`${PREFIX}helper${i}`, { reach: offers ? '{"🍲": ["Lexington"]}' : '{}', flair: i % 7 === 3 ? 'zq:private_profile=true' : null });
    }
    // Verification requests, some at one time, some without a time.
    for (let i = 0; i < ROWS; i += 1) member(`${PREFIX}asks${i}`, { verification: ['pending', i % 5 === 4 ? null : tied(i)] });
    // Partners: some share a display name, some have none and go by their user name.
    const profile = db.prepare('INSERT INTO professional_profiles (user_id, display_name, created_at, updated_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < ROWS; i += 1) {
      const id = member(`${PREFIX}org${i}`, { type: i % 4 === 0 ? 'org' : 'partner', verification: ['approved', now] });
      // Every third partner gets no profile and some of the others an empty display name. The rest
      // share names: i = 1, 7, 13 and 19 are all "Org 1", so only their ids can order them.
      if (i % 3 !== 0) profile.run(id, i % 5 === 0 ? '' : `Org ${String(i % 6)}`, now, now);
    }
  })();

  // insertGroup is awaited, which cannot be done inside the synchronous transaction callbacks, so
  // the groups are made between the two transactions.
  openGroup = await insertGroup(server.app, sage.id);
  // Sage owns this group and river never joins it. River is therefore the stranger in the access
  // tests, and an administrator reads its members in CASES.
  lockedGroup = await insertGroup(server.app, sage.id, { isPrivate: true, requireApproval: true });
  ownGroup = await insertGroup(server.app, river.id);
  const others = sql(db, `SELECT id FROM users WHERE username LIKE '${PREFIX}helper%' ORDER BY id`).pluck().all() as number[];
  db.transaction(() => {
    for (let i = 0; i < ROWS; i += 1) {
      addMembership(server.app, openGroup, others[i], 'member', 'approved');
      addMembership(server.app, lockedGroup, others[i], 'member', 'approved');
      // These stay pending, with a message, so they show up as applications to river's own group
      // and not as approved members.
      addMembership(server.app, ownGroup, others[i], 'member', 'pending', `please ${i}`);
    }
    const fav = db.prepare('INSERT INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < ROWS; i += 1) fav.run(insertPost(server.app, openGroup, sage.id), river.id, now);
    // A favourite of a post river cannot read stays out, wherever it falls.
    fav.run(insertPost(server.app, lockedGroup, sage.id), river.id, now);
    // Three more readable favourites follow the unreadable one, so it lies inside the list and not
    // at its end. River sees 26, and the fifth page has to step over the gap to be full.
    for (let i = 0; i < 3; i += 1) fav.run(insertPost(server.app, openGroup, sage.id), river.id, now);

    const addEvent = db.prepare(
      `INSERT INTO events (title, start_time, creator_id, approval_status, approval_requested_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Since 7 and 23 share no factor, (i * 7) % 23 takes each value from 0 to 22 once, in mixed
    // order. `tied` then moves 2 to 1, 5 to 4 and so on, so in time order the fifth and sixth
    // events both start at minute 4, on either side of a page boundary.
    for (let i = 0; i < ROWS; i += 1) {
      // Start times not in id order, with ties.
      addEvent.run(`Event ${i}`, tied((i * 7) % ROWS), i % 2 === 0 ? river.id : sage.id, 'approved', now, now);
      // Six proposals (i = 1, 5 … 21) have no request time, which puts empty values into the
      // review queue next to ties.
      addEvent.run(`Proposal ${i}`, minute(i), sage.id, 'pending', i % 4 === 1 ? null : tied(i), now);
    }
    talkEvent = Number(addEvent.run('Talk', minute(500), sage.id, 'approved', now, now).lastInsertRowid);
    // Left pending so that river must not see it: it serves as a hidden cursor in the calendar and
    // as an event whose comments are refused.
    pendingEvent = Number(addEvent.run('Not yet', minute(501), sage.id, 'pending', now, now).lastInsertRowid);
    const comment = db.prepare('INSERT INTO event_comments (event_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < ROWS; i += 1) comment.run(talkEvent, i % 2 === 0 ? river.id : sage.id, `Comment ${i}`, now);
    for (let i = 0; i < 3; i += 1) comment.run(pendingEvent, sage.id, `Early ${i}`, now);

    const addGroup = db.prepare(
      `INSERT INTO community_groups (name, owner_id, is_user_created, approval_status, approval_requested_at, created_at, updated_at)
       VALUES (?, ?, 1, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < ROWS; i += 1) {
      // Groups 5, 11 and 17 get no request time, and all three are pending. With the eight
      // approved ones left out, the pending queue keeps 15 rows, three of them without a time.
      const at = i % 6 === 5 ? null : tied(i);
      queueGroups.push(Number(addGroup.run(`Asked ${i}`, sage.id, i % 3 === 0 ? 'approved' : 'pending', at, now, now).lastInsertRowid));
    }

    const addFlower = db.prepare(
      'INSERT INTO meadow_flowers (title, creator_id, position_x, position_y, created_at, last_activity_at) VALUES (?, ?, 0.5, 0.5, ?, ?)',
    );
    // Six chats (i = 2, 6 … 22) were last active three days ago. Even if the list leaves those
    // out, 17 remain, still more than the two full pages the tests ask for.
    const old = new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString();
    for (let i = 0; i < ROWS; i += 1) {
      const id = Number(addFlower.run(`Chat ${i}`, sage.id, now, i % 4 === 2 ? old : now).lastInsertRowid);
      // Keeps the id of the first chat only, the one that receives all the comments below.
      flower ??= id;
    }
    const say = db.prepare('INSERT INTO meadow_comments (flower_id, author_id, content, created_at) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < ROWS; i += 1) say.run(flower, i % 2 === 0 ? river.id : sage.id, `Petal ${i}`, now);

    // Number 1 is of type partner, not org, and its verification is approved.
    const partnerId = sql(db, `SELECT id FROM users WHERE username = '${PREFIX}org1'`).pluck().get() as number;
    const addOffer = db.prepare(
      `INSERT INTO partner_offers (creator_id, title, start_date, end_date, is_active, approval_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'approved', ?, ?)`,
    );
    for (let i = 0; i < ROWS; i += 1) {
      // Start dates are shuffled and tied as for the events, with a common end long after them.
      // Four offers (i = 1, 7, 13, 19) are inactive, leaving 19 active.
      addOffer.run(partnerId, `Offer ${i}`, tied((i * 5) % ROWS), minute(100_000), i % 6 === 1 ? 0 : 1, now, now);
    }

    const addResource = db.prepare('INSERT INTO resources (user_id, name, public, pub_date, updated_at) VALUES (?, ?, ?, ?, ?)');
    // Four resources (i = 3, 8, 13, 18) are private to sage, so river's list has gaps in the ids
    // and sage's has none.
    for (let i = 0; i < ROWS; i += 1) addResource.run(sage.id, `Resource ${i}`, i % 5 === 3 ? 0 : 1, now, now);

    const addBroadcast = db.prepare(
      "INSERT INTO admin_broadcasts (title, body, audience, priority, sender_id, created_at) VALUES (?, 'b', 'all', 'normal', ?, ?)",
    );
    for (let i = 0; i < ROWS; i += 1) addBroadcast.run(`Broadcast ${i}`, admin.id, tied((i * 3) % ROWS));

    const addGoal = db.prepare('INSERT INTO zedavirida_goals (id, owner_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    // Sage owns five of the goals and river the other 18. The ids are random, so goals changed at
    // the same time come in an order unrelated to the order they were added.
    for (let i = 0; i < ROWS; i += 1) addGoal.run(randomUUID(), i % 4 === 3 ? sage.id : river.id, `Goal ${i}`, now, tied((i * 11) % ROWS));
  })();
});

after(async () => {
  await server.close();
});

/**
 * Reads a list once and fails with the path and the start of the answer if it is refused or is not
 * a bare array, so callers can use the rows directly.
 */
async function list(path: string, token: string): Promise<Row[]> {
  const res = await api(server.base, path, { token });
  assert.equal(res.status, 200, `${path}: ${res.text.slice(0, 200)}`);
  assert.ok(Array.isArray(res.body), `${path} answers a bare array`);
  return res.body as Row[];
}

/** Every page of a list, each continuing after the last row of the one before, until a short page. */
async function walk(path: string, token: string): Promise<Row[][]> {
  const pages: Row[][] = [];
  const sep = path.includes('?') ? '&' : '?';
  // Typed as a number, but a buddy goal's text id works too, since the cursor is only placed into
  // the address.
  let cursor: number | null = null;
  for (;;) {
    const page = await list(`${path}${sep}limit=${LIMIT}${cursor === null ? '' : `&before=${cursor}`}`, token);
    pages.push(page);
    // Has to come before the cursor is taken, because an empty page has no last row. When the rows
    // divide evenly, say 20 by 5, a fifth, empty page ends the walk.
    if (page.length < LIMIT) return pages;
    cursor = page[page.length - 1].id;
    // A cursor that does not move forward would otherwise keep this loop running for good.
    assert.ok(pages.length < 100, 'paging ends');
  }
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

/** Ascending by the keys given, then by id; a `-` before a key sorts it descending with empty values last. */
function sortedBy(rows: Row[], ...keys: string[]): number[] {
  // Reads one sort key from a row, following dots into nested objects. Numbers stay numbers, so 10
  // sorts after 9; other values become lower-case text, and missing ones null.
  const value = (row: Row, key: string) => {
    const path = key.replace(/^-/, '').split('.');
    let v: unknown = row;
    for (const p of path) v = (v as Record<string, unknown> | null)?.[p];
    if (typeof v === 'number') return v;
    return v === undefined || v === null ? null : String(v).toLowerCase();
  };
  // The first key also decides the direction of ties: with `-created_at`, rows of one time go from
  // the highest id down. With no keys the rows are simply in ascending id order.
  const descending = keys.length > 0 && keys[0].startsWith('-');
  // Sorts a copy, because sort works in place and the caller still compares the pages with the
  // original array.
  return [...rows]
    .sort((a, b) => {
      for (const key of keys) {
        const [x, y] = [value(a, key), value(b, key)];
        if (x === y) continue;
        // An empty value counts as the smallest, so it comes first in ascending order and last
        // once the sign is turned for a `-` key. Two empty values are equal and were skipped
        // above, leaving the id to decide.
        const up = x === null ? -1 : y === null ? 1 : x < y ? -1 : 1;
        return key.startsWith('-') ? -up : up;
      }
      return descending ? b.id - a.id : a.id - b.id;
    })
    .map((r) => r.id);
}

/**
 * One list route and the member who reads it. `path` and `who` are functions because the ids and
 * members do not exist until `before` has run.
 */
interface Case {
  name: string;
  path: () => string;
  who: () => Person;
  /** The order members see, from the fields of the rows (where the rows carry them). */
  order?: (rows: Row[]) => number[];
  /** Without a limit the route gives only this many, the first; pages reach past them. */
  bareLimit?: number;
}

const partnerName = (r: Row) => {
  const profile = r.professional_profile as { display_name?: string | null } | undefined;
  // `||` and not `??`, so that an empty display name falls back to the user name just as a missing
  // one does.
  return (profile?.display_name || String(r.username)).toLowerCase();
};

const CASES: Case[] = [
  { name: 'friends', path: () => '/api/friends/', who: () => river, order: (r) => sortedBy(r, 'username') },
  { name: 'friend requests received', path: () => '/api/friends/requests/', who: () => river, order: (r) => sortedBy(r, '-id') },
  { name: 'friend requests sent', path: () => '/api/friends/requests/?direction=sent', who: () => river, order: (r) => sortedBy(r, '-id') },
  { name: 'people search', path: () => `/api/friends/search/?q=${PREFIX}`, who: () => river, order: (r) => sortedBy(r, 'username'), bareLimit: SEARCH_LIMIT },
  { name: 'events', path: () => '/api/events/', who: () => sage, order: (r) => sortedBy(r, 'start_time') },
  { name: 'my events', path: () => '/api/events/my-events/', who: () => river, order: (r) => sortedBy(r, 'start_time') },
  { name: 'an event’s comments', path: () => `/api/events/${talkEvent}/comments/`, who: () => river, order: (r) => sortedBy(r) },
  { name: 'proposed events (review queue)', path: () => '/api/admin/events/approval-queue/?status=pending', who: () => admin, order: (r) => sortedBy(r, '-approval_requested_at') },
  { name: 'all events (review queue)', path: () => '/api/admin/events/approval-queue/', who: () => admin, order: (r) => sortedBy(r, '-approval_requested_at') },
  { name: 'verification requests', path: () => '/api/admin/profile-verifications/?status=pending', who: () => admin, order: (r) => sortedBy(r, '-verification_requested_at') },
  { name: 'all verification requests', path: () => '/api/admin/profile-verifications/', who: () => admin, order: (r) => sortedBy(r, '-verification_requested_at') },
  { name: 'groups to review', path: () => '/api/admin/groups/approval-queue/?status=pending', who: () => admin, order: (r) => sortedBy(r, '-approval_requested_at') },
  { name: 'all member-made groups', path: () => '/api/admin/groups/approval-queue/', who: () => admin, order: (r) => sortedBy(r, '-approval_requested_at') },
  { name: 'post favourites', path: () => '/api/posts/my-favorites/', who: () => river, order: (r) => sortedBy(r) },
  { name: 'a group’s members', path: () => `/api/groups/${openGroup}/members/`, who: () => river, order: (r) => sortedBy(r) },
  { name: 'a locked group’s members, to an administrator', path: () => `/api/groups/${lockedGroup}/members/`, who: () => admin, order: (r) => sortedBy(r) },
  { name: 'a group’s applications', path: () => `/api/groups/${ownGroup}/applications/`, who: () => river, order: (r) => sortedBy(r) },
  { name: 'meadow chats', path: () => '/api/meadow/flowers/', who: () => river, order: (r) => sortedBy(r) },
  { name: 'a meadow chat’s comments', path: () => `/api/meadow/flowers/${flower}/comments/`, who: () => river, order: (r) => sortedBy(r) },
  { name: 'active conversations', path: () => '/api/messages/active_conversations/', who: () => river },
  { name: 'partner offers', path: () => '/api/offers/', who: () => river, order: (r) => sortedBy(r, 'start_date') },
  {
    name: 'partner directory',
    path: () => '/api/users/partners/',
    who: () => river,
    // Partners who share a name stay in id order. Named ones such as "org 1" come before those
    // going by user names like "pgqorg0", since o sorts before p.
    order: (rows) => [...rows].sort((a, b) => (partnerName(a) < partnerName(b) ? -1 : partnerName(a) > partnerName(b) ? 1 : a.id - b.id)).map((r) => r.id),
  },
  { name: 'resources', path: () => '/api/resources/', who: () => river, order: (r) => sortedBy(r, '-id') },
  { name: 'broadcast history', path: () => '/api/admin/notifications/', who: () => admin, order: (r) => sortedBy(r, '-created_at') },
  {
    name: 'buddy goals',
    // Needs its own comparison: sortedBy settles ties by subtracting ids, which gives NaN for text
    // ids.
    path: () => '/api/zedavirida/',
    who: () => river,
    // Latest change first; goals changed at one time in id order.
    order: (rows) =>
      [...rows]
        .sort((a, b) => String(b.updated_at).localeCompare(String(a.updated_at)) || (String(a.id) < String(b.id) ? -1 : 1))
        .map((r) => r.id),
  },
  { name: 'mutual-aid helpers', path: () => `/api/users/mutual-aid/?emoji=${encodeURIComponent('🍲')}`, who: () => river, order: (r) => sortedBy(r, 'username') },
];

describe('pages of each list add up to the whole list, in the order members see', () => {
  for (const c of CASES) {
    test(c.name, async () => {
      const token = c.who().token;
      const whole = await list(c.path(), token);
      // More than ten rows mean at least one page boundary between two full pages and another
      // after them; a list left too short by the seeding would prove little.
      assert.ok(whole.length > LIMIT * 2, `${c.name}: ${whole.length} rows, enough to page`);
      // Checked on the unpaged answer first, so that the comparison with the pages below also
      // proves their order. The conversations carry no `order` and are checked in a test of their
      // own.
      if (c.order) assert.deepEqual(ids(whole), c.order(whole), `${c.name}: the whole list keeps its order`);
      const pages = await walk(c.path(), token);
      assert.ok(pages.slice(0, -1).every((p) => p.length === LIMIT));
      if (c.bareLimit === undefined) {
        // Equality with the whole list rules out a skipped row, a repeated row and a changed order
        // at once.
        assert.deepEqual(ids(pages.flat()), ids(whole));
      } else {
        // The bare read is the first rows only; paging reaches past them, in the same order.
        assert.equal(whole.length, c.bareLimit);
        // All 115 seeded names start with the prefix, so the search has more matches than its
        // first page even after leaving some out.
        const all = pages.flat();
        assert.ok(all.length > c.bareLimit, `${c.name}: pages reach past the first ${c.bareLimit}`);
        assert.deepEqual(ids(all.slice(0, whole.length)), ids(whole));
        if (c.order) assert.deepEqual(ids(all), c.order(all));
        // Beyond the first rows there is no unpaged list to compare with, so repeats are looked
        // for separately.
        assert.equal(new Set(ids(all)).size, all.length, 'no row twice');
      }
    });
  }

  test('active conversations: the latest conversation first', async () => {
    const rows = await list('/api/messages/active_conversations/', river.token);
    // Maps each person river has written with to the highest message id between them. The CASE
    // picks whichever side of a message is not river, so sent and received messages fall into one
    // conversation.
    const latest = new Map(
      (
        sql(
          server.app.db,
          `SELECT CASE WHEN sender_id = @me THEN recipient_id ELSE sender_id END AS other, MAX(id) AS last
           FROM messages WHERE sender_id = @me OR recipient_id = @me GROUP BY other`,
        ).all({ me: river.id }) as { other: number; last: number }[]
      ).map((r) => [r.other, r.last]),
    );
    assert.equal(rows.length, ROWS);
    // The id of a conversation row is the other member's id, which is why it can be looked up in
    // this map.
    assert.deepEqual(ids(rows), [...ids(rows)].sort((a, b) => latest.get(b)! - latest.get(a)!));
  });
});

describe('a row removed while a member pages', () => {
  test('a favourite removed: the next page continues after it', async () => {
    const whole = await list('/api/posts/my-favorites/', river.token);
    // The eighth row becomes the cursor and is then deleted. The next page must hold the former
    // rows 9 to 13, with none lost or repeated although the cursor's row is gone.
    const cursor = whole[7];
    sql(server.app.db, 'DELETE FROM post_favorites WHERE id = ?').run(cursor.id);
    const next = await list(`/api/posts/my-favorites/?limit=${LIMIT}&before=${cursor.id}`, river.token);
    assert.deepEqual(ids(next), ids(whole.slice(8, 8 + LIMIT)));
  });

  test('a group removed from the review queue: the next page continues where it stood', async () => {
    const path = '/api/admin/groups/approval-queue/?status=pending';
    const whole = await list(path, admin.token);
    // One with a request time that is its own and later than the group made before it.
    const at = whole.findIndex((g, i) => i > 2 && i < whole.length - LIMIT && g.approval_requested_at !== null && g.approval_requested_at !== whole[i + 1].approval_requested_at);
    const cursor = whole[at];
    sql(server.app.db, 'DELETE FROM community_groups WHERE id = ?').run(cursor.id);
    const next = await list(`${path}&limit=${LIMIT}&before=${cursor.id}`, admin.token);
    assert.deepEqual(ids(next), ids(whole.slice(at + 1, at + 1 + LIMIT)));
  });

  test('a cursor that never was in the list is refused with a 400 that says why', async () => {
    // This goal exists but belongs to sage, and the administrator has no conversation with river.
    // Both cursors differ from a removed row, after which paging goes on.
    const theirGoal = sql(server.app.db, 'SELECT id FROM zedavirida_goals WHERE owner_id = ? LIMIT 1').pluck().get(sage.id) as string;
    for (const path of [`/api/messages/active_conversations/?limit=${LIMIT}&before=${admin.id}`, `/api/zedavirida/?limit=${LIMIT}&before=${theirGoal}`]) {
      const res = await api(server.base, path, { token: river.token });
      assert.equal(res.status, 400, path);
      assert.equal(typeof (res.body as { detail?: unknown }).detail, 'string');
    }
  });
});

describe('the paging parameters', () => {
  for (const c of CASES) {
    test(`${c.name}: malformed limit and before are refused with a 400 that says why`, async () => {
      const sep = c.path().includes('?') ? '&' : '?';
      // Text and a negative number for the limit, text and zero for the cursor. A limit of zero is
      // not among them, since the next test shows it is accepted.
      for (const query of ['limit=ten', 'limit=-1', 'before=abc', 'before=0']) {
        const res = await api(server.base, `${c.path()}${sep}${query}`, { token: c.who().token });
        assert.equal(res.status, 400, `${query}: ${res.text.slice(0, 200)}`);
        assert.equal(typeof (res.body as { detail?: unknown }).detail, 'string', query);
      }
    });
  }

  test('a limit above the maximum is cut to it', async () => {
    // Only 23 friends exist, so the cut limit still returns all of them.
    assert.equal((await list('/api/friends/?limit=100000', river.token)).length, ROWS);
    // The limit is held at the lower end too: zero is raised to one row.
    assert.equal((await list('/api/friends/?limit=0', river.token)).length, 1);
  });
});

describe('who may read a list is unchanged by paging', () => {
  // Each entry holds a name, the path, the reader and the expected status. The unpublished event
  // answers 404 and not 403, as if there were no such event.
  const refused: [string, () => string, () => Person, number][] = [
    ['proposed events, to a member', () => '/api/admin/events/approval-queue/', () => river, 403],
    ['verification requests, to a member', () => '/api/admin/profile-verifications/', () => river, 403],
    ['groups to review, to a member', () => '/api/admin/groups/approval-queue/', () => river, 403],
    ['broadcast history, to a member', () => '/api/admin/notifications/', () => river, 403],
    ['a locked group’s members, to a stranger', () => `/api/groups/${lockedGroup}/members/`, () => river, 403],
    ['a group’s applications, to a plain member', () => `/api/groups/${openGroup}/applications/`, () => river, 403],
    ['an unpublished event’s comments, to another member', () => `/api/events/${pendingEvent}/comments/`, () => river, 404],
  ];
  for (const [name, path, who, status] of refused) {
    test(name, async () => {
      // The refusal must come first whatever the paging parameters say. talkEvent serves here only
      // as a well-formed number and need not belong to the list being read.
      for (const query of ['', `?limit=${LIMIT}`, `?limit=${LIMIT}&before=${talkEvent}`]) {
        const res = await api(server.base, `${path()}${query}`, { token: who().token });
        assert.equal(res.status, status, `${query}: ${res.text.slice(0, 200)}`);
      }
    });
  }

  test('a page cannot start from a row the member may not see, which would tell where it stands', async () => {
    // Differs from the offers in the list by its pending approval; its start at minute 3 would
    // place it among them.
    const hiddenOffer = Number(
      sql(
        server.app.db,
        `INSERT INTO partner_offers (creator_id, title, start_date, end_date, approval_status, created_at, updated_at)
         VALUES (?, 'Draft', ?, ?, 'pending', ?, ?)`,
      ).run(sage.id, minute(3), minute(100_000), minute(0), minute(0)).lastInsertRowid,
    );
    // Every cursor names a row that exists but is outside the list being read. River may read the
    // Talk event itself, yet sage created it, so it has no place among river's events.
    const probes: [string, string][] = [
      ['an unpublished event in the calendar', `/api/events/?limit=${LIMIT}&before=${pendingEvent}`],
      ['another member’s event among my events', `/api/events/my-events/?limit=${LIMIT}&before=${talkEvent}`],
      ['an unpublished offer', `/api/offers/?limit=${LIMIT}&before=${hiddenOffer}`],
      ['a member who is no listed partner', `/api/users/partners/?limit=${LIMIT}&before=${sage.id}`],
    ];
    for (const [name, path] of probes) {
      const res = await api(server.base, path, { token: river.token });
      assert.equal(res.status, 400, `${name}: ${res.text.slice(0, 200)}`);
    }
  });

  test('without a sign-in, no list opens', async () => {
    for (const c of CASES) {
      // No token is passed, and the limit is well formed, so the 401 can only be about the missing
      // sign-in.
      const res = await api(server.base, `${c.path()}${c.path().includes('?') ? '&' : '?'}limit=${LIMIT}`);
      assert.equal(res.status, 401, c.name);
    }
  });

  test('a page of my events holds only the member’s own, a page of resources only what they may see', async () => {
    const mine = (await walk('/api/events/my-events/', river.token)).flat();
    assert.ok(mine.every((e) => e.creator_id === river.id));
    const theirs = (await walk('/api/resources/', river.token)).flat();
    const hidden = sql(server.app.db, 'SELECT id FROM resources WHERE public = 0').pluck().all() as number[];
    // The length check matters: `every` is true for an empty array, so without private resources
    // this would pass without testing anything.
    assert.ok(hidden.length > 0 && hidden.every((id) => !ids(theirs).includes(id)));
    // The same pages read by their author must contain all the private resources, which shows the
    // rows are withheld from river and not simply lost in paging.
    const own = (await walk('/api/resources/', sage.token)).flat();
    assert.ok(hidden.every((id) => ids(own).includes(id)), 'the author sees their private resources on the pages');
  });
});
