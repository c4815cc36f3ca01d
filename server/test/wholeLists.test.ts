/*
 * Exercises a server's list endpoints over HTTP against a seeded database, comparing whole lists
 * with the same lists read in pages and checking that writes show in the next read. One setup hook
 * starts the server and shapes the rows that the later suites share, so tests build on what
 * earlier ones wrote. Most checks go through small helpers that read a path as a given person,
 * while writes go through the API, the server's own connection or a second one. Further suites
 * cover tags and compression, which writes cause a rebuild, single posts against post lists, and a
 * commit landing in the middle of a read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import http from 'node:http';
import zlib from 'node:zlib';

import { seedLarge } from '../../scripts/seedLarge.ts';
import { nowIso, openDatabase, sql } from '../src/db.ts';
import { addMembership, insertComment, insertGroup, person, type Person } from './communityFixtures.ts';
import { api, startServer, type TestServer } from './helpers.ts';

/**
 * Rows are left loosely typed because each endpoint has its own fields; only the numeric id is
 * relied on by all, as the page cursor and to find a row again.
 */
type Row = { id: number } & Record<string, unknown>;

/**
 * Filled by the setup hook, so these are unset while the describe bodies run. All suites but the
 * last, which starts its own server, share them and the rows their tests leave behind.
 */
let server: TestServer;
let river: Person; // follows nothing special: the answer everyone shares
let sage: Person; // an approved member of a private group
let wren: Person; // waits for approval in a group by approval
let ash: Person; // writes anonymously and keeps favourites
let admin: Person;
let privateGroup: number;
let approvalGroup: number;
let openGroup: number;

// The order matters: groups need their creators' ids, the seed needs the people and groups, and
// the updates that follow reshape rows the seed has written.
before(async () => {
  server = await startServer();
  river = await person(server.app);
  sage = await person(server.app);
  wren = await person(server.app);
  ash = await person(server.app);
  admin = await person(server.app, true);
  openGroup = await insertGroup(server.app, river.id);
  privateGroup = await insertGroup(server.app, sage.id, { isPrivate: true });
  approvalGroup = await insertGroup(server.app, admin.id, { requireApproval: true });
  addMembership(server.app, approvalGroup, wren.id, 'member', 'pending');
  seedLarge(server.app.db, { rows: 600, focal: [river.id, sage.id], groups: [openGroup, privateGroup, approvalGroup] });
  const db = server.app.db;
  db.prepare("UPDATE exchange_listings SET anonymous = 1 WHERE id IN (SELECT id FROM exchange_listings WHERE group_id = ? LIMIT 3)").run(openGroup);
  // Takes in every listing marked anonymous, not just the three above, so a later test can demand
  // that each anonymous row names ash to ash and nobody to river.
  db.prepare('UPDATE exchange_listings SET creator_id = ? WHERE anonymous = 1').run(ash.id);
  // One exchange post in the open group carries both ash's favourite and ash's anonymous comment,
  // so it is visible to all viewers and only the personal parts of the record should differ
  // between them.
  const exchangePost = db.prepare("SELECT id FROM posts WHERE group_id = ? AND feeling LIKE 'exchange:%' LIMIT 1").pluck().get(openGroup) as number;
  db.prepare('INSERT INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)').run(exchangePost, ash.id, nowIso());
  db.prepare('INSERT INTO comments (post_id, author_id, content, anonymous, pub_date) VALUES (?, ?, ?, 1, ?)').run(exchangePost, ash.id, 'Quietly', nowIso());
  // Timebank standing and jobs of every shape the records format: hidden and shown profiles, negative
  // and round balances, each level and a stored one, minutes that round both ways, claims with an
  // earlier exchange behind the latest, and texts that JSON must escape.
  db.prepare(
    `UPDATE users SET show_timebank_profile = (id % 4 <> 0), timebank_balance = (id % 23) * 15 - 120, timebank_points = CASE id % 8 WHEN 0 THEN 99 WHEN 1 THEN 100 WHEN 2 THEN 299 WHEN 3 THEN 300 WHEN 4 THEN 699 WHEN 5 THEN 700 ELSE (id * 37) % 900 END,
       timebank_level = iif(id % 3 = 0, 'Mentor', NULL), completed_exchanges_count = id % 9`,
  ).run();
  // Minutes run from 1 to 1440: id 205 gives 1435 + 1 = 1436, and id 206 wraps to 2 + 1 = 3. Ids
  // divisible by 5 but not by 10 get a city without a county. The doubled backslash in this
  // template string reaches SQL as one, and char(1) is a control character that JSON must write as
  // an escape.
  db.prepare(
    `UPDATE timebank_listings SET estimated_minutes = (id * 7) % 1440 + 1, rate_mode = iif(id % 2, 'hourly', 'fixed'),
       city_name = iif(id % 5 = 0, 'Berea', NULL), county_name = iif(id % 10 = 0, 'Madison', NULL),
       description = iif(id % 6 = 0, char(34) || 'Quotes' || char(34) || ' \\ back' || char(10) || 'line' || char(9) || 'tab ' || char(1) || ' é 🏳️‍⚧️ </script>', description)`,
  ).run();
  const claim = db.prepare(
    `INSERT INTO timebank_exchanges (listing_id, provider_id, receiver_id, agreed_minutes, completion_state, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Sorted by id so that the index used below, and with it each job's partner, minutes and state,
  // is the same on each run over the same rows.
  const jobs = db.prepare("SELECT id, creator_id FROM timebank_listings WHERE status IN ('matched', 'in_progress') ORDER BY id").all() as { id: number; creator_id: number }[];
  const states = ['pending_confirmation', 'provider_confirmed', 'receiver_confirmed', 'disputed'];
  jobs.forEach((job, i) => {
    const other = [river, sage, wren, ash][i % 4].id;
    // Every third job gets an approved exchange first, so it has the lower id and lies behind the
    // claim inserted next. A list that picked any exchange of the job, not the latest, would show
    // the wrong one.
    if (i % 3 === 0) claim.run(job.id, job.creator_id, other, 30, 'approved', nowIso());
    // Odd positions make the job's creator the provider, even ones the receiver. For i = 3 the
    // partner is ash, the creator provides, the minutes are 15 + 3 = 18 and the state is
    // 'disputed', with an approved exchange of 30 minutes behind it.
    claim.run(job.id, i % 2 ? job.creator_id : other, i % 2 ? other : job.creator_id, 15 + i, states[i % states.length], nowIso());
  });
});

after(async () => {
  await server.close();
});

/**
 * Hands back the response whatever its status, since the revalidation tests expect 304 as well as
 * 200. Callers that need rows go through list(), which checks the status first.
 */
async function read(path: string, who: Person, headers: Record<string, string> = {}) {
  const res = await api(server.base, path, { token: who.token, headers });
  return res;
}

/** The bytes as sent (fetch would decode them itself). */
function rawGet(path: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(server.base + path, { headers }, (res) => {
        // Chunks stay as buffers until the end, because a compressed body can be cut at any byte
        // and can be decoded only once it is joined.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Fails with the path and the first 200 characters of the answer, so an error from the server is
 * reported as such and not as a puzzling mismatch of rows further on.
 */
async function list(path: string, who: Person): Promise<Row[]> {
  const res = await read(path, who);
  assert.equal(res.status, 200, `${path}: ${res.text.slice(0, 200)}`);
  assert.ok(Array.isArray(res.body), `${path} answers a bare array`);
  return res.body as Row[];
}

/** The list read page by page, each page built row by row as before the whole list was kept. */
async function byPages(path: string, who: Person): Promise<Row[]> {
  // Some of the paths already carry a query and some do not, so the limit has to be joined with
  // the right sign.
  const sep = path.includes('?') ? '&' : '?';
  const rows: Row[] = [];
  let before: number | null = null;
  for (;;) {
    const page = await list(`${path}${sep}limit=200${before === null ? '' : `&before=${before}`}`, who);
    rows.push(...page);
    // A short page is the last one. With 450 rows the pages hold 200, 200 and 50; with exactly 400
    // a third request is needed, which returns an empty page and ends the loop.
    if (page.length < 200) return rows;
    // The last id of a full page is the cursor for the next. This relies on the server leaving out
    // the cursor row itself and giving rows in the order the cursor follows; otherwise rows would
    // repeat or go missing and the comparison with the whole list would fail.
    before = page[page.length - 1].id;
  }
}

/**
 * None of these paths sets a limit, which is what asks for the whole list; byPages() adds one to
 * the same path to get the reference answer. The revalidation tests go through the same paths.
 */
const WHOLE_LISTS = [
  '/api/exchange-listings/?status=open',
  '/api/exchange-listings/?status=open&region=easternKY',
  '/api/exchange-listings/',
  '/api/posts/?exchange=1',
  '/api/listings/',
  '/api/listings/?region=northernKY',
  '/api/users/?fields=basic',
];

describe('a kept whole list is what each member saw before', () => {
  // A function, not a constant, because the describe body runs before the setup hook has assigned
  // the people. Called inside a test, it finds them filled in.
  const viewers = () => [
    ['a member of no closed group', river],
    ['a member of a private group', sage],
    ['a member awaiting approval', wren],
    ['an anonymous writer with favourites', ash],
    ['an administrator', admin],
  ] as const;
  for (const path of WHOLE_LISTS) {
    test(path, async () => {
      // Read in an order that would leak if one member's answer were handed to another.
      for (const [who, viewer] of [...viewers(), ...[...viewers()].reverse()]) {
        const res = await read(path, viewer);
        assert.equal(res.status, 200, res.text.slice(0, 200));
        const whole = res.body as Row[];
        // Two empty lists would be equal too, so the list must first be shown to hold a fair
        // number of rows.
        assert.ok(whole.length > 10, `${path}: rows for ${who}`);
        const pages = await byPages(path, viewer);
        assert.deepEqual(whole, pages, `${path} as ${who}`);
        // Deep equality ignores the order of keys and how a character is escaped, so the text is
        // compared as well. The list's text must match JSON.stringify exactly, including for the
        // quotes, tabs and control characters placed in the descriptions during setup.
        assert.equal(res.text, JSON.stringify(pages), `${path} as ${who}: the same bytes`);
      }
    });
  }

  test('the exchange posts as cards: every field of the full record but the comments', async () => {
    for (const viewer of [river, sage, ash, admin]) {
      const full = await list('/api/posts/?exchange=1', viewer);
      const cards = await list('/api/posts/?exchange=1&fields=card', viewer);
      assert.ok(cards.every((c) => !('comments' in c)), 'no comments on a card');
      // Dropping one key from each full record gives the expected cards, so a missing field, an
      // extra field, a different row order or a missing row all fail here.
      assert.deepEqual(cards, full.map(({ comments: _comments, ...rest }) => rest));
    }
  });

  test('the hub drops what it would throw away, and nothing else', async () => {
    const open = await list('/api/exchange-listings/?status=open', river);
    assert.ok(open.every((l) => l.status === 'open'), 'only open listings');
    const all = await list('/api/exchange-listings/', river);
    // Counting the open rows of the unfiltered list guards the other side: the check above would
    // also pass if the filter dropped some open listings.
    assert.equal(open.length, all.filter((l) => l.status === 'open').length);
    const timebank = await list('/api/listings/', river);
    assert.ok(timebank.every((l) => ['open', 'matched', 'in_progress'].includes(String(l.status))));
    // Together with the line above, this pins the set of statuses to exactly these three. Without
    // it, a list of open jobs alone would pass.
    assert.ok(new Set(timebank.map((l) => l.status)).size === 3, 'open, matched and in progress all listed');
  });

  test('private group content and anonymous names stay with those who may see them', async () => {
    const hasGroup = (rows: Row[], g: number) => rows.some((r) => r.group === g);
    for (const path of ['/api/exchange-listings/?status=open', '/api/posts/?exchange=1']) {
      // The member's view is checked first to show that the private group does have rows on this
      // path; river's lack of them then means something.
      assert.ok(hasGroup(await list(path, sage), privateGroup), `${path}: the private group's member sees it`);
      assert.ok(!hasGroup(await list(path, river), privateGroup), `${path}: others do not`);
      assert.ok(!hasGroup(await list(path, wren), approvalGroup), `${path}: not before approval`);
    }
    // every() is true for an empty array, so both this check and the one for river also ask for at
    // least one anonymous row.
    const mine = (await list('/api/exchange-listings/?status=open', ash)).filter((l) => l.anonymous === true);
    assert.ok(mine.length > 0 && mine.every((l) => l.creator === ash.id && l.creator_username === ash.username), 'their own anonymous listings name them');
    const seen = (await list('/api/exchange-listings/?status=open', river)).filter((l) => l.anonymous === true);
    assert.ok(seen.length > 0 && seen.every((l) => l.creator === null && l.creator_username === 'Anonymous member'), 'others see them anonymous');

    const favourite = (rows: Row[]) => rows.filter((p) => p.is_favorited === true).length;
    // Counts the comment only where it comes with ash's id. Zero for river therefore means that
    // the author is not given away, not that the text is absent. It reads the comments of each
    // post, so it needs the full records and would throw on cards.
    const quiet = (rows: Row[]) =>
      rows.flatMap((p) => p.comments as Row[]).filter((c) => c.content === 'Quietly' && c.author_id === ash.id).length;
    const ashes = await list('/api/posts/?exchange=1', ash);
    assert.equal(favourite(ashes), 1);
    assert.equal(quiet(ashes), 1);
    const rivers = await list('/api/posts/?exchange=1', river);
    // This holds while river has favourited no exchange post. A later test makes river favourite
    // one, so moving this one after it would break the count.
    assert.equal(favourite(rivers), 0);
    assert.equal(quiet(rivers), 0);
  });
});

describe('a write is seen by the very next read', () => {
  test('a new, a closed and a removed marketplace listing', async () => {
    const path = '/api/exchange-listings/?status=open';
    // This read comes before the write on purpose: it gives the server a chance to keep the list,
    // which the new listing must then replace.
    const before = await list(path, river);
    const created = await api(server.base, '/api/exchange-listings/', {
      token: river.token,
      body: { group: openGroup, kind: 'offer', compensation: 'free', title: 'Fresh bread', description: 'Two loaves', tags: ['🍞'] },
    });
    assert.equal(created.status, 201, created.text);
    const id = (created.body as Row).id;
    // Read as sage although river made the listing, so the write has to reach other members'
    // answers and not just the writer's own. The new row is expected at the head of the list.
    const afterCreate = await list(path, sage);
    assert.equal(afterCreate[0].id, id);
    assert.equal(afterCreate.length > before.length, true);
    // Goes straight to the database and passes no route, so the list can change only if the server
    // notices the write itself, not because a handler announced it.
    sql(server.app.db, "UPDATE exchange_listings SET status = 'closed' WHERE id = ?").run(id);
    assert.ok(!(await list(path, river)).some((l) => l.id === id), 'a closed listing leaves the list');
    sql(server.app.db, "UPDATE exchange_listings SET status = 'open' WHERE id = ?").run(id);
    assert.ok((await list(path, river)).some((l) => l.id === id), 'a reopened listing is back');
    sql(server.app.db, 'DELETE FROM exchange_listings WHERE id = ?').run(id);
    assert.ok(!(await list(path, river)).some((l) => l.id === id), 'a deleted listing is gone');
  });

  test('a member joining a private group sees its content at once', async () => {
    const newcomer = await person(server.app);
    const path = '/api/posts/?exchange=1';
    // Besides showing that the group is hidden, this read lets an answer for the newcomer be kept
    // before the membership changes. Without it the next read would be their first and prove
    // nothing about staleness.
    assert.ok(!(await list(path, newcomer)).some((p) => p.group === privateGroup), 'not before joining');
    addMembership(server.app, privateGroup, newcomer.id, 'member', 'approved');
    assert.ok((await list(path, newcomer)).some((p) => p.group === privateGroup), 'at once after joining');
  });

  test('a comment and a favourite show in the exchange posts at once', async () => {
    const path = '/api/posts/?exchange=1';
    const first = (await list(path, river))[0];
    insertComment(server.app, first.id, sage.id, 'Still available?');
    // Read again after the comment and before the favourite, so that its favourite_count serves as
    // the base for the sum below.
    const commented = (await list(path, river))[0];
    assert.ok((commented.comments as Row[]).some((c) => c.content === 'Still available?'), 'the new comment is there');
    const fav = await api(server.base, `/api/posts/${first.id}/favorite/`, { token: river.token, body: {} });
    assert.ok(fav.status < 300, fav.text);
    const find = async (who: Person) => (await list(path, who)).find((p) => p.id === first.id);
    assert.equal((await find(river))?.is_favorited, true);
    assert.equal((await find(sage))?.is_favorited, false);
    // The count belongs to all readers while the flag belongs to one: after river's favourite, a
    // count of 4 must read 5 for sage, whose own is_favorited stays false.
    assert.equal((await find(sage))?.favorite_count, (commented.favorite_count as number) + 1);
  });

  test('account removal by another connection (an administrator’s tool) empties the lists of the member', async () => {
    const gone = await person(server.app);
    const created = await api(server.base, '/api/exchange-listings/', {
      token: gone.token,
      body: { group: openGroup, kind: 'request', compensation: 'trade', title: 'Need a ladder', description: 'For a day', tags: ['🪜'] },
    });
    assert.equal(created.status, 201, created.text);
    const listing = (created.body as Row).id;
    // Both lists are read while the member exists, so that there are kept answers for the deletion
    // to overtake.
    assert.ok((await list('/api/exchange-listings/?status=open', river)).some((l) => l.id === listing), 'listed while the member exists');
    assert.ok((await list('/api/users/?fields=basic', river)).some((u) => u.id === gone.id), 'a member while they exist');
    // A second connection on the same data directory stands in for another process. The server's
    // own connection does not run the delete, so noticing it must depend on the state of the
    // database file.
    const other = openDatabase(server.dataDir);
    try {
      // Only the user row is deleted here. That the listing leaves its list as well has to follow
      // from the account going.
      other.prepare('DELETE FROM users WHERE id = ?').run(gone.id);
    } finally {
      other.close();
    }
    assert.ok(!(await list('/api/exchange-listings/?status=open', river)).some((l) => l.id === listing), 'their listings go with the account');
    assert.ok(!(await list('/api/users/?fields=basic', river)).some((u) => u.id === gone.id), 'the member is gone from the lean list');
  });

  test('timebank listings, the feed and the unread count follow their writes', async () => {
    const listings = await list('/api/listings/', river);
    // 'completed' is not among the three statuses this list shows, so the job must drop out of it.
    sql(server.app.db, "UPDATE timebank_listings SET status = 'completed' WHERE id = ?").run(listings[0].id);
    assert.ok(!(await list('/api/listings/', river)).some((l) => l.id === listings[0].id), 'a completed job leaves the list');

    const unread = async () => ((await read('/api/notifications/unread-count/', river)).body as { unread: number }).unread;
    // The seed may have left unread notifications, so the insert is measured against this count;
    // only after read-all is an absolute zero expected.
    const count = await unread();
    sql(server.app.db, "INSERT INTO notifications (recipient_id, title, body, notification_type, delivered_at) VALUES (?, 'Hi', 'There', 'admin_broadcast', ?)").run(river.id, nowIso());
    assert.equal(await unread(), count + 1);
    assert.equal((await api(server.base, '/api/notifications/read-all/', { token: river.token, body: {} })).status, 200);
    assert.equal(await unread(), 0);

    // The feed answers an object with its rows under results, so list(), which insists on a bare
    // array, cannot read it.
    const feed = async () => (((await read('/api/users/me/feed/', river)).body as { results: Row[] }).results);
    // Subscribing must bring the group's comments into a feed that may already be kept. The pair
    // is inserted plainly, so river must not have subscribed before this point.
    sql(server.app.db, 'INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?)').run(openGroup, river.id, nowIso());
    const top = (await feed())[0];
    assert.equal(top.type, 'chat_post_commented');
    const post = sql(server.app.db, 'SELECT id FROM posts WHERE group_id = ? ORDER BY id LIMIT 1').pluck().get(openGroup) as number;
    // The comment goes on the group's lowest-numbered post but is dated a minute ahead. It can
    // head the feed only if the order follows the time of the comment and not that of the post.
    sql(server.app.db, 'INSERT INTO comments (post_id, author_id, content, pub_date) VALUES (?, ?, ?, ?)').run(
      post, sage.id, 'Newest of all', new Date(Date.now() + 60_000).toISOString(),
    );
    assert.equal((await feed())[0].comment_content, 'Newest of all');
  });
});

describe('revalidation and compression', () => {
  test('If-None-Match answers 304 until a write, then the new answer with a new tag', async () => {
    for (const path of [...WHOLE_LISTS, '/api/users/me/feed/']) {
      const first = await read(path, river);
      const tag = first.headers.get('etag');
      // The pattern has no room for a W/ prefix, so a weak tag fails, and the quotes are part of
      // the value that is sent back.
      assert.ok(tag && /^"[A-Za-z0-9_-]+"$/.test(tag), `${path}: a strong ETag`);
      // no-cache still lets a browser store the answer but makes it ask each time, which is what
      // leads to the 304 below; private keeps one member's list out of shared caches.
      assert.equal(first.headers.get('cache-control'), 'private, no-cache');
      const again = await read(path, river, { 'If-None-Match': tag });
      assert.equal(again.status, 304, path);
      assert.equal(again.text, '');
      // A tag that does not match must give the full answer; a server that replied 304 to any
      // If-None-Match would pass the lines above.
      assert.equal((await read(path, river, { 'If-None-Match': '"something-else"' })).status, 200);
    }
    const path = '/api/exchange-listings/?status=open';
    const tag = (await read(path, river)).headers.get('etag') ?? '';
    // The newest open listing of the open group is one river can see, so the rename has to change
    // river's own answer and with it the tag.
    sql(server.app.db, "UPDATE exchange_listings SET title = 'Renamed' WHERE id = (SELECT max(id) FROM exchange_listings WHERE status = 'open' AND group_id = ?)").run(openGroup);
    const changed = await read(path, river, { 'If-None-Match': tag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), tag);
    assert.ok((changed.body as Row[]).some((l) => l.title === 'Renamed'), 'the renamed listing is there');
  });

  test('a tag is the member’s own: another member’s view does not revalidate with it', async () => {
    const path = '/api/exchange-listings/?status=open';
    const tag = (await read(path, sage)).headers.get('etag') ?? '';
    // Sage's list holds listings of the private group that river's lacks. A 304 here would tell
    // river's client that the body belonging to sage's tag is still right for river.
    assert.equal((await read(path, river, { 'If-None-Match': tag })).status, 200);
  });

  test('br and gzip copies hold the same list, each with its own tag', async () => {
    const path = '/api/exchange-listings/?status=open';
    // Asks for no compression, to have a plain body to compare with and the first of the three
    // tags.
    const plain = await read(path, river, { 'Accept-Encoding': 'identity' });
    const tags = new Set([plain.headers.get('etag')]);
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const res = await rawGet(path, { Authorization: `Token ${river.token}`, 'Accept-Encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      const tag = String(res.headers.etag);
      tags.add(tag);
      // The left side counts bytes and the right side UTF-16 units, of which there are never more
      // than UTF-8 bytes. A plain text of 400,000 units must therefore shrink to under 100,000
      // bytes, at most a quarter of its real size.
      assert.ok(res.body.length < plain.text.length / 4, `${encoding} is small`);
      assert.deepEqual(JSON.parse(decode(res.body).toString('utf8')), plain.body);
      // The compressed copy must revalidate by the tag it was sent with, so the same encoding is
      // asked for again.
      const again = await read(path, river, { 'If-None-Match': tag, 'Accept-Encoding': encoding });
      assert.equal(again.status, 304);
    }
    // The set swallows duplicates, so a size of 3 proves that the plain, br and gzip answers have
    // three different tags. A cache could otherwise take one encoding's bytes for another's.
    assert.equal(tags.size, 3);
  });
});

describe('which writes throw the kept lists away', () => {
  // Every kept list, as one member reads it: a member of the private group who follows the open one.
  const KEPT = [
    '/api/exchange-listings/?status=open',
    '/api/posts/?exchange=1',
    '/api/posts/?exchange=1&fields=card',
    '/api/listings/',
    '/api/users/?fields=basic',
    '/api/users/?fields=basic&role=admin',
    '/api/users/me/feed/',
    '/api/notifications/unread-count/',
  ];
  let reader: Person;
  let focus: Person; // in every list: lists, posts, comments, a public status, a claimed job
  // Maps a table name to the id of one row in it that the lists depend on. The column sweep below
  // writes to exactly these rows and puts the table names into its SQL, so the keys must be real
  // table names.
  let rows: Record<string, number>;

  before(async () => {
    const db = server.app.db;
    reader = await person(server.app);
    focus = await person(server.app);
    addMembership(server.app, privateGroup, reader.id, 'member', 'approved');
    // A day ahead, so that the status and the post of focus sort before rows dated now and are not
    // cut off where a list shows just the newest.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    db.prepare('INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?)').run(openGroup, reader.id, nowIso());
    db.prepare(
      `UPDATE users SET is_verified_public_actor = 1, status_message = 'Out and about', status_updated_at = ?, show_timebank_profile = 1,
         full_name = 'Focus Person', city = 'Berea', flair = 'she/her' WHERE id = ?`,
    ).run(later, focus.id);
    const post = Number(
      db.prepare(
        "INSERT INTO posts (group_id, author_id, title, body, feeling, pub_date) VALUES (?, ?, 'Soup', 'A pot', 'exchange:kind=offer;comp=free;tags=🍲', ?)",
      ).run(openGroup, focus.id, later).lastInsertRowid,
    );
    insertComment(server.app, post, focus.id, 'Still hot');
    db.prepare('INSERT INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)').run(post, reader.id, nowIso());
    // Anonymous listings are left out because they hide their creator; a change to the name or
    // city of focus could then not be seen in the list.
    const listing = db.prepare("SELECT max(id) FROM exchange_listings WHERE status = 'open' AND group_id = ? AND anonymous = 0").pluck().get(openGroup) as number;
    db.prepare('UPDATE exchange_listings SET creator_id = ? WHERE id = ?').run(focus.id, listing);
    const job = db.prepare("SELECT max(id) FROM timebank_listings WHERE status = 'matched' AND type = 'offer'").pluck().get() as number;
    db.prepare('UPDATE timebank_listings SET creator_id = ? WHERE id = ?').run(focus.id, job);
    // Inserted after the claims made during setup, so it is the latest exchange of this job, and
    // it ties both focus and reader to it.
    const exchange = Number(
      db.prepare(
        "INSERT INTO timebank_exchanges (listing_id, provider_id, receiver_id, agreed_minutes, completion_state, created_at) VALUES (?, ?, ?, 45, 'pending_confirmation', ?)",
      ).run(job, focus.id, reader.id, nowIso()).lastInsertRowid,
    );
    const notice = Number(
      db.prepare("INSERT INTO notifications (recipient_id, title, body, notification_type, delivered_at) VALUES (?, 'Hi', 'There', 'admin_broadcast', ?)").run(
        reader.id,
        nowIso(),
      ).lastInsertRowid,
    );
    const membership = db.prepare('SELECT id FROM group_memberships WHERE group_id = ? AND user_id = ?').pluck().get(privateGroup, reader.id) as number;
    const favourite = db.prepare('SELECT id FROM post_favorites WHERE post_id = ? AND user_id = ?').pluck().get(post, reader.id) as number;
    // Each id was made or looked up above. The membership and the favourite are those of reader,
    // so changing them alters what reader itself may see.
    rows = { users: focus.id, community_groups: openGroup, group_memberships: membership, post_favorites: favourite, timebank_exchanges: exchange, notifications: notice };
  });

  async function keptAnswers(): Promise<Map<string, { tag: string; body: unknown }>> {
    const answers = await Promise.all(KEPT.map((path) => read(path, reader)));
    // Promise.all keeps the order of its input, so answer i belongs to path i even though the
    // eight requests run side by side.
    return new Map(
      answers.map((res, i) => {
        assert.equal(res.status, 200, `${KEPT[i]}: ${res.text.slice(0, 200)}`);
        return [KEPT[i], { tag: res.headers.get('etag') ?? '', body: res.body }];
      }),
    );
  }
  // Sorting by name makes the text comparable: two calls give equal strings exactly when no
  // counter was changed, added or removed.
  const versions = () => JSON.stringify(server.app.db.prepare('SELECT name, version FROM read_versions ORDER BY name').all());

  test('everyday writes to what no list shows rebuild none of them', async () => {
    const db = server.app.db;
    const later = new Date(Date.now() + 3_600_000).toISOString();
    // Held as functions so that each write runs only when its turn comes, and it may be async. Two
    // of them set a column to its own value (password_hash and title). In SQLite, naming a column
    // in SET is enough to fire an UPDATE OF trigger, so a counter must not move on that alone.
    const writes: [string, () => unknown][] = [
      ['pending minutes recounted at a claim', () => db.prepare('UPDATE users SET timebank_pending_minutes = timebank_pending_minutes + 30 WHERE id = ?').run(focus.id)],
      ['a profile save of the timebank intro', async () => {
        // The one write of this table that goes through a route. It covers whatever else a profile
        // save touches besides the intro, which the direct updates cannot.
        const res = await api(server.base, '/api/profile/', { method: 'PATCH', token: focus.token, body: { timebank_bio: 'I fix bikes and can help with rides.' } });
        assert.equal(res.status, 200, res.text);
      }],
      ['a password change', () => db.prepare('UPDATE users SET password_hash = password_hash, updated_at = ? WHERE id = ?').run(later, focus.id)],
      ['an address verified', () => db.prepare('UPDATE users SET email_verified = 1, phone_verified = 1, updated_at = ? WHERE id = ?').run(later, focus.id)],
      ['a verification reviewed', () => db.prepare("UPDATE users SET verification_status = 'approved', verification_reviewed_at = ? WHERE id = ?").run(later, focus.id)],
      ['mutual-aid reach and timebank roles', () => db.prepare(`UPDATE users SET mutual_aid_reach = '{"🍲":"region"}', timebank_roles = '["helper"]' WHERE id = ?`).run(focus.id)],
      ['the onboarding credit stamp', () => db.prepare('UPDATE users SET timebank_onboarding_credit_granted_at = ? WHERE id = ?').run(later, focus.id)],
      ['a moderator named', () => db.prepare("UPDATE group_memberships SET role = 'moderator', updated_at = ? WHERE id = ?").run(later, rows.group_memberships)],
      ['a favourite muted', () => db.prepare('UPDATE post_favorites SET muted = 1 WHERE id = ?').run(rows.post_favorites)],
      ['a group described anew', () => db.prepare("UPDATE community_groups SET description = 'New words', image = 'groups/x.png', group_type = 'social', updated_at = ? WHERE id = ?").run(later, openGroup)],
      ['a job’s reported minutes and notes', () => db.prepare("UPDATE timebank_exchanges SET actual_minutes = 50, notes = 'Done', started_at = ? WHERE id = ?").run(later, rows.timebank_exchanges)],
      ['a notification delivered again', () => db.prepare('UPDATE notifications SET delivered_at = ?, title = title WHERE id = ?').run(later, rows.notifications)],
    ];
    for (const [what, write] of writes) {
      // Taken anew for each write because the writes are not undone and pile up. The read also
      // makes sure that every list is kept before the write comes.
      const before = await keptAnswers();
      const counted = versions();
      await write();
      // Equal tags alone would not prove that nothing was rebuilt, since a rebuild to the same
      // content could give the same tag. Still counters show that the write gave no cause for one.
      assert.equal(versions(), counted, `${what}: no write counter moves`);
      for (const [path, answer] of await keptAnswers()) assert.equal(answer.tag, before.get(path)?.tag, `${what}: ${path} keeps its tag`);
    }
  });

  /** Runs a write behind the write counters' back: a list still showing the old value was not built again. */
  function unseen(table: string, text: string, ...params: unknown[]): void {
    const db = server.app.db;
    // The table's own counter and, for what posts show, their group's and the log of changed posts.
    const triggers = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (?, ?, ?)")
      .all(`read_version_${table}_update`, `group_read_version_${table}_update`, `post_changes_${table}_update`) as { name: string; sql: string }[];
    // The definitions were read from sqlite_master beforehand, since dropping a trigger erases its
    // text there. A name that does not exist for this table is not returned, so nothing is dropped
    // for it.
    for (const t of triggers) db.prepare(`DROP TRIGGER ${t.name}`).run();
    try {
      db.prepare(text).run(...params);
    } finally {
      // Runs even if the update throws. Without the triggers, later tests would write with no
      // counter moving and read stale lists.
      for (const t of triggers) db.prepare(t.sql).run();
    }
  }

  test('members joining and leaving groups keep the hub lists and group pages', async () => {
    const db = server.app.db;
    const paths = ['/api/exchange-listings/?status=open', '/api/posts/?exchange=1&fields=card', `/api/posts/?group=${openGroup}&limit=10`];
    const listing = db.prepare("SELECT max(id) FROM exchange_listings WHERE status = 'open' AND group_id = ?").pluck().get(openGroup) as number;
    // The newest exchange post of the group, because it must fall within all three paths,
    // including the group page of ten rows.
    const posts = db.prepare("SELECT id FROM posts WHERE group_id = ? AND feeling LIKE 'exchange:%' ORDER BY pub_date DESC, id DESC LIMIT 1").pluck().all(openGroup) as number[];
    const titles = async () => Promise.all(paths.map(async (p) => (await list(p, river)).map((r) => r.title).join('|')));
    const joiner = await person(server.app);
    const before = await titles();
    // Plants a mark that the kept lists cannot know of. As long as the old titles come back the
    // lists were not rebuilt; once the mark appears, they were.
    unseen('exchange_listings', "UPDATE exchange_listings SET title = title || ' (renamed)' WHERE id = ?", listing);
    unseen('posts', "UPDATE posts SET title = title || ' (renamed)' WHERE id = ?", posts[0]);
    // One approved join, one pending request and one departure, none of them by river, whose lists
    // are being read. They run with the triggers in place, so only the kind of write can explain
    // why the lists stay.
    addMembership(server.app, openGroup, joiner.id, 'member', 'approved');
    addMembership(server.app, approvalGroup, joiner.id, 'member', 'pending');
    db.prepare('DELETE FROM group_memberships WHERE group_id = ? AND user_id = ?').run(openGroup, joiner.id);
    assert.deepEqual(await titles(), before, 'no list built again');
    // The counterpart: the group's name is shown in these lists, so this write must cause a
    // rebuild, which then brings the planted marks to light.
    db.prepare("UPDATE community_groups SET name = name || '.' WHERE id = ?").run(openGroup);
    const after = await titles();
    // Takes the added dot off again, so 'Garden.' would go back to 'Garden'. It runs before the
    // checks, so the name is restored even if one of them fails.
    db.prepare("UPDATE community_groups SET name = substr(name, 1, length(name) - 1) WHERE id = ?").run(openGroup);
    for (const [i, text] of after.entries()) assert.match(text, /\(renamed\)/, `${paths[i]}: built again after a write it shows`);
    // The marks are removed with the triggers back in place, so the lists are rebuilt without them
    // before the next test.
    db.prepare("UPDATE exchange_listings SET title = replace(title, ' (renamed)', '') WHERE id = ?").run(listing);
    db.prepare("UPDATE posts SET title = replace(title, ' (renamed)', '') WHERE id = ?").run(posts[0]);
  });

  // Two accepted values for each column with a fixed set. A made-up text such as 'member changed'
  // could be refused by the column, and the sweep would then skip it.
  const ENUMS: Record<string, readonly string[]> = {
    approval_status: ['approved', 'pending'],
    status: ['approved', 'pending'],
    role: ['member', 'moderator'],
    completion_state: ['pending_confirmation', 'disputed'],
  };

  /** Another value of the column, of its kind, that the lists would show if they read it. */
  function otherValue(table: string, column: string, value: unknown, refs: Map<string, string>): unknown {
    const ref = refs.get(column);
    if (ref !== undefined) {
      // A reference has to point at an existing row, so the highest other id of the referenced
      // table is taken. IS NOT also works when the current value is null, where <> would match no
      // row at all.
      return server.app.db.prepare(`SELECT id FROM ${ref} WHERE id IS NOT ? ORDER BY id DESC LIMIT 1`).pluck().get(value);
    }
    const choices = ENUMS[column];
    if (choices && choices.includes(String(value))) return choices.find((c) => c !== value);
    // Flags flip between 0 and 1 and other numbers move by 7, so 45 minutes become 52. A flag must
    // not go to 8, where a list that only tests for truth would show no change.
    if (typeof value === 'number') return value === 0 || value === 1 ? 1 - value : value + 7;
    // An empty time column gets a moment two hours ahead in the format the other times use; any
    // other gets a text such as 'users flair', which shows where it came from.
    if (value === null) return column.endsWith('_at') ? new Date(Date.now() + 7_200_000).toISOString() : `${table} ${column}`;
    const text = String(value);
    // JSON columns get other valid JSON of the same shape, since appending a word would leave text
    // that cannot be parsed.
    if (text.startsWith('[')) return '["changed"]';
    if (text.startsWith('{')) return '{"🍲":"region"}';
    return `${text} changed`;
  }

  test('a write to any column shows in every kept list at once, and one the list shows gives it a new tag', async () => {
    const db = server.app.db;
    // What must visibly change, so that the writes below are known to reach the lists.
    const SHOWN: Record<string, string[]> = {
      'users.username': KEPT.filter((p) => !p.includes('role=admin') && !p.includes('unread')),
      'users.city': ['/api/exchange-listings/?status=open', '/api/posts/?exchange=1'],
      'users.flair': ['/api/users/?fields=basic'],
      'users.status_message': ['/api/users/me/feed/'],
      'users.is_staff': ['/api/users/?fields=basic&role=admin', '/api/posts/?exchange=1'],
      'users.timebank_balance': ['/api/listings/'],
      'users.timebank_points': ['/api/listings/'],
      'users.completed_exchanges_count': ['/api/listings/'],
      'community_groups.name': ['/api/exchange-listings/?status=open', '/api/posts/?exchange=1', '/api/users/me/feed/'],
      'group_memberships.status': ['/api/exchange-listings/?status=open', '/api/posts/?exchange=1'],
      'post_favorites.user_id': ['/api/posts/?exchange=1'],
      'timebank_exchanges.completion_state': ['/api/listings/'],
      'timebank_exchanges.receiver_id': ['/api/listings/'],
      'notifications.is_read': ['/api/notifications/unread-count/'],
    };
    // Collects the expected columns that were really checked, so that one skipped further down
    // does not pass unnoticed.
    const seen = new Set<string>();
    for (const [table, id] of Object.entries(rows)) {
      // Columns are read from the live schema, so a new one joins the sweep by itself. The primary
      // key is left out because the row is found and restored by it.
      const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}') WHERE pk = 0`).pluck().all() as string[];
      const refs = new Map((db.prepare(`SELECT "from", "table" FROM pragma_foreign_key_list('${table}')`).all() as { from: string; table: string }[]).map((r) => [r.from, r.table]));
      for (const column of columns) {
        const old = db.prepare(`SELECT ${column} FROM ${table} WHERE id = ?`).pluck().get(id);
        const value = otherValue(table, column, old, refs);
        const shown = SHOWN[`${table}.${column}`] ?? [];
        // The earlier answers are needed only where a visible change is expected, which saves
        // eight requests for each other column. For users.username that is six of the eight paths.
        const before = shown.length > 0 ? await keptAnswers() : null;
        try {
          db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, id);
        } catch (err) {
          // A pair that must stay unique, or a kind the column refuses: nothing to show.
          assert.match(String((err as { code?: string }).code), /^SQLITE_CONSTRAINT/, `${table}.${column}`);
          // A refused update has changed nothing, so there is no value to put back.
          continue;
        }
        const kept = await keptAnswers();
        // Moves every counter by hand, which makes all kept lists out of date. The answers read
        // next are built from the present rows and serve as the truth for those read just before.
        db.prepare('UPDATE read_versions SET version = version + 1').run();
        const fresh = await keptAnswers();
        for (const path of KEPT) {
          // If the column matters to a list but its write moved no counter, the first answer still
          // shows the old value and differs from the rebuilt one.
          assert.deepEqual(kept.get(path)?.body, fresh.get(path)?.body, `${table}.${column} = ${String(value)}: ${path} is not stale`);
        }
        for (const path of shown) {
          assert.notEqual(kept.get(path)?.tag, before?.get(path)?.tag, `${table}.${column}: ${path} shows it`);
          seen.add(`${table}.${column}`);
        }
        // The old value goes back before the next column is tried, so each comparison concerns one
        // column alone.
        db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(old, id);
      }
    }
    // Catches an expected column that was refused by a constraint or no longer exists, for which
    // the loop above would have checked nothing.
    for (const key of Object.keys(SHOWN)) assert.ok(seen.has(key), `${key} was written`);
  });
});

describe('post lists built as one text', () => {
  test('each record is the one the post gives when read alone, byte for byte', async () => {
    const db = server.app.db;
    // Anonymous posts, pictures, a staff comment and a comment with a picture among the newest posts.
    const newest = db.prepare('SELECT id FROM posts WHERE group_id = ? ORDER BY pub_date DESC, id DESC LIMIT 12').pluck().all(openGroup) as number[];
    // The ids come from the query above and are numbers, so they can be joined into the text. The
    // two newest posts become ash's, so that among the viewers below the hidden author differs
    // between ash and the rest.
    db.prepare(`UPDATE posts SET anonymous = 1, author_id = ? WHERE id IN (${newest.slice(0, 2).join(', ')})`).run(ash.id);
    db.prepare('UPDATE posts SET is_answered = 1, is_chrysalis_question = 1, is_public = 0, updated_at = ? WHERE id = ?').run(nowIso(), newest[3]);
    const picture = db.prepare('INSERT INTO post_images (post_id, image, position) VALUES (?, ?, ?)');
    // The picture at position 1 is inserted before the one at position 0, so the order asserted at
    // the end can come from the position and not from the order of insertion.
    picture.run(newest[2], 'posts/b.png', 1);
    picture.run(newest[2], 'posts/a.png', 0);
    insertComment(server.app, newest[2], admin.id, 'From the team');
    db.prepare("INSERT INTO comments (post_id, author_id, content, image, anonymous, pub_date) VALUES (?, ?, 'Look', 'comments/c.png', 1, ?)").run(newest[4], ash.id, nowIso());
    db.prepare('INSERT INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)').run(newest[4], sage.id, nowIso());
    const cases: [string, Person[]][] = [
      [`/api/posts/?group=${openGroup}&limit=15`, [river, ash, sage, admin]],
      [`/api/posts/?group=${privateGroup}&limit=5`, [sage, admin]],
      ['/api/posts/?limit=15', [river, ash, admin]],
      ['/api/posts/?exchange=1&limit=5', [river, ash]],
    ];
    for (const [path, viewers] of cases) {
      for (const viewer of viewers) {
        const records = await list(path, viewer);
        assert.ok(records.length > 3, path);
        for (const record of records) {
          const alone = await read(`/api/posts/${record.id}/`, viewer);
          // Parsing and writing a record again keeps the order of its keys, so this compares field
          // order and values with the single post's own text, for the same viewer each time.
          assert.equal(JSON.stringify(record), alone.text, `${path} as ${viewer.username}: post ${record.id}`);
        }
      }
    }
    const shown = await list(`/api/posts/?group=${openGroup}&limit=15`, river);
    assert.deepEqual(shown.find((p) => p.id === newest[2])?.images, ['posts/a.png', 'posts/b.png'], 'pictures in their order');
    assert.equal(shown.find((p) => p.id === newest[0])?.author, null, 'an anonymous author stays hidden');
  });

  test('a kept group page follows the writes to its posts at once', async () => {
    const path = `/api/posts/?group=${openGroup}&limit=10`;
    const first = await read(path, river);
    assert.ok(first.headers.get('etag'), 'kept, with a tag');
    // Dated two days ahead, because the post of focus is already dated one day ahead and would
    // otherwise stay at the head of the page.
    const post = Number(
      sql(server.app.db, "INSERT INTO posts (group_id, author_id, title, body, pub_date) VALUES (?, ?, 'Newest', 'Just now', ?)").run(
        openGroup,
        sage.id,
        new Date(Date.now() + 172_800_000).toISOString(),
      ).lastInsertRowid,
    );
    const top = async (who: Person) => (await list(path, who))[0];
    assert.equal((await top(river)).id, post, 'a new post heads the page');
    insertComment(server.app, post, river.id, 'Welcome');
    assert.deepEqual(((await top(sage)).comments as Row[]).map((c) => c.content), ['Welcome'], 'its comment');
    // Wren's favourite must reach two readers in different ways: river's count rises while river's
    // own flag stays false, and wren's flag turns true.
    sql(server.app.db, 'INSERT INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)').run(post, wren.id, nowIso());
    assert.equal((await top(river)).favorite_count, 1, 'another member’s favourite counts');
    assert.equal((await top(wren)).is_favorited, true, 'and is theirs');
    assert.equal((await top(river)).is_favorited, false);
    sql(server.app.db, 'DELETE FROM posts WHERE id = ?').run(post);
    assert.notEqual((await top(river)).id, post, 'a removed post leaves the page');
    // Several writes lie between the two reads, so a tag made from a running counter would have
    // moved on. Getting a 304 shows that the same content gives the same tag.
    assert.equal((await read(path, river, { 'If-None-Match': first.headers.get('etag') ?? '' })).status, 304, 'back as it was: the first tag holds again');
  });
});

describe('a commit by another process during a read', () => {
  test('never keeps one member’s private groups in the answer others share', async () => {
    // A server of its own, since the test replaces its prepare method and needs a database with
    // just one open and one private listing.
    const own = await startServer();
    try {
      const [x, y, owner] = [await person(own.app), await person(own.app), await person(own.app)];
      const open = await insertGroup(own.app, owner.id);
      const closed = await insertGroup(own.app, owner.id, { isPrivate: true });
      const listing = (group: number, title: string) =>
        own.app.db
          .prepare("INSERT INTO exchange_listings (creator_id, group_id, kind, compensation, title, description, tags, created_at, updated_at) VALUES (?, ?, 'offer', 'free', ?, 'd', '[\"🍲\"]', ?, ?)")
          .run(owner.id, group, title, nowIso(), nowIso());
      listing(open, 'Open to all');
      listing(closed, 'Members only');
      // Another process approves x into the private group just after x's request has read which
      // groups set x apart (nothing yet), before the list is built.
      const other = openDatabase(own.dataDir);
      let armed = true;
      // The original is bound and kept because the replacement calls it; reading it from the
      // object later would find the replacement and recurse.
      const prepare = own.app.db.prepare.bind(own.app.db);
      own.app.db.prepare = ((text: string) => {
        const statement = prepare(text);
        // Recognises the query by its text, so rewording that query in the server means changing
        // this pattern too. The replacement is in place before the first list request, so a
        // statement prepared once and then reused is wrapped as well.
        if (!/group_concat\(k, ','\)/.test(text)) return statement;
        const get = statement.get.bind(statement);
        statement.get = ((...args: unknown[]) => {
          // The order is the point: the key is read first, the other connection commits next, and
          // the old key is returned. The request goes on as if x belonged to no special group
          // while the database already says otherwise.
          const key = get(...(args as []));
          if (armed) {
            // Disarmed before the insert so that it happens once. A later request that ran it
            // again would try to add the same membership a second time.
            armed = false;
            other.prepare("INSERT INTO group_memberships (group_id, user_id, role, status, created_at, updated_at) VALUES (?, ?, 'member', 'approved', ?, ?)").run(closed, x.id, nowIso(), nowIso());
          }
          return key;
        }) as typeof statement.get;
        return statement;
      }) as typeof own.app.db.prepare;
      try {
        const titles = async (who: Person) => ((await api(own.base, '/api/exchange-listings/?status=open', { token: who.token })).body as Row[]).map((l) => l.title);
        // This request triggers the commit in between. Its own answer is not checked, since it
        // overlaps the approval and may fall on either side of it.
        await titles(x);
        // If the list built for x, private listing included, had been kept under the key read too
        // early, y would now get it, because y has that same key.
        assert.deepEqual(await titles(y), ['Open to all'], 'the other member sees no private listing');
        // By now x's membership is in place before the read starts, so both titles are due.
        // Sorting leaves the order of the list out of the check.
        assert.deepEqual((await titles(x)).sort(), ['Members only', 'Open to all'], 'the new member sees it on the next read');
      } finally {
        // Closed before the server below, so that no second connection is left on the data
        // directory when the server shuts down.
        other.close();
      }
    } finally {
      await own.close();
    }
  });
});
