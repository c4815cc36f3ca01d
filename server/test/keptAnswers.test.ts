import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { wholeListBuilds } from '../src/http/wholeList.ts';
import { addMembership, insertGroup, insertPost, person, sendForm, subscribe, type Person } from './communityFixtures.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

// Which writes throw which kept answers away, seen through the build counts of the lists: a
// member sees their own write on the next read, others see it as the group's rules say, and a
// write elsewhere keeps the answer (and its build) as it was.

let srv: TestServer;
let alice: Person; // follows A
let bob: Person; // follows B
let carol: Person; // follows A and the private group, as a member
let dave: Person; // follows the private group without being a member
let groupA: number;
let groupB: number;
let closed: number;

before(async () => {
  srv = await startServer();
  [alice, bob, carol, dave] = [await person(srv.app), await person(srv.app), await person(srv.app), await person(srv.app)];
  groupA = await insertGroup(srv.app, alice.id, { name: 'Group A' });
  groupB = await insertGroup(srv.app, bob.id, { name: 'Group B' });
  closed = await insertGroup(srv.app, carol.id, { name: 'Closed', isPrivate: true });
  subscribe(srv.app, groupA, alice.id);
  subscribe(srv.app, groupB, bob.id);
  subscribe(srv.app, groupA, carol.id);
  subscribe(srv.app, closed, carol.id);
  subscribe(srv.app, closed, dave.id);
  for (const g of [groupA, groupB, closed]) insertPost(srv.app, g, carol.id, { title: `First in ${g}` });
});
after(() => srv.close());

const feed = async (who: Person) =>
  ((await api(srv.base, '/api/users/me/feed/', { token: who.token })).body as { results: Json[] }).results;
const page = async (who: Person, group: number) => (await api(srv.base, `/api/posts/?group=${group}&limit=20`, { token: who.token })).body as Json[];
const builds = (name: string) => wholeListBuilds(srv.app.db, name);

async function post(who: Person, group: number, title: string): Promise<number> {
  const made = await sendForm(srv.base, '/api/posts/', who.token, [
    { name: 'group', value: String(group) },
    { name: 'title', value: title },
    { name: 'body', value: 'Body' },
  ]);
  assert.equal(made.status, 201);
  return (made.body as Json).id as number;
}

/** Reads each list once so that it is kept, and gives the builds a second round of reads makes. */
async function rebuiltBy(reads: (() => Promise<unknown>)[], write: () => Promise<void>, name: string): Promise<number> {
  for (const read of reads) await read();
  const before = builds(name);
  for (const read of reads) await read();
  assert.equal(builds(name), before, 'reads alone build nothing');
  await write();
  for (const read of reads) await read();
  return builds(name) - before;
}

describe('a post or comment in one group', () => {
  test('reaches its author and the group’s followers at once, and keeps the other group’s feeds and page', async () => {
    for (const who of [alice, bob, carol]) await feed(who);
    await page(bob, groupB);
    const feedsBefore = builds('feed');
    const postsBefore = builds('posts');
    const id = await post(alice, groupA, 'News from A');

    // Read-your-writes: the author's feed and the group's page carry it on the next read.
    assert.ok((await feed(alice)).some((e) => e.post === id));
    assert.ok((await page(alice, groupA)).some((p) => p.id === id));
    assert.ok((await feed(carol)).some((e) => e.post === id));
    assert.equal(builds('feed'), feedsBefore + 2);
    // Bob follows only B: his feed and B's page are the answers kept before the write.
    assert.ok(!(await feed(bob)).some((e) => e.post === id));
    assert.ok(!(await page(bob, groupB)).some((p) => p.id === id));
    assert.equal(builds('feed'), feedsBefore + 2);
    assert.equal(builds('posts'), postsBefore + 1);
  });

  test('a comment, a picture and a like each rebuild only their group’s answers', async () => {
    const target = insertPost(srv.app, groupA, bob.id, { title: 'Comment here' });
    const reads = [() => feed(bob), () => page(bob, groupB)];
    const writes: [string, () => Promise<void>][] = [
      ['comment', async () => void assert.equal((await api(srv.base, '/api/comments/', { token: carol.token, body: { post: target, content: 'Hi' } })).status, 201)],
      ['like', async () => void assert.ok((await api(srv.base, `/api/posts/${target}/favorite/`, { token: carol.token, body: {} })).status < 300)],
      ['picture', async () => void sql(srv.app.db, "INSERT INTO post_images (post_id, image, position) VALUES (?, 'posts/x.png', 0)").run(target)],
    ];
    for (const [what, write] of writes) {
      assert.equal(await rebuiltBy(reads, write, 'feed'), 0, `${what} in A: B's follower keeps the feed`);
      assert.equal(await rebuiltBy([() => page(bob, groupB)], write, 'posts'), 0, `${what} in A: B's page is kept`);
    }
    const listed = (await page(carol, groupA)).find((p) => p.id === target);
    assert.equal(listed?.favorite_count, 1);
    assert.equal(listed?.is_favorited, true, 'the member who liked it sees their like');
    assert.equal((await page(alice, groupA)).find((p) => p.id === target)?.is_favorited, false, 'others see the count only');
    assert.equal((await page(alice, groupA)).find((p) => p.id === target)?.comment_count ?? 1, 1);
  });

  test('in a private group reaches members who follow it, and a follower once approved', async () => {
    const id = await post(carol, closed, 'Members only');
    assert.ok((await feed(carol)).some((e) => e.post === id));
    assert.ok(!(await feed(dave)).some((e) => e.post === id), 'a follower who is not a member does not see it');
    addMembership(srv.app, closed, dave.id, 'member', 'approved');
    assert.ok((await feed(dave)).some((e) => e.post === id), 'approval shows it on the next read');
  });
});

describe('profile saves', () => {
  const hub = [
    () => api(srv.base, '/api/exchange-listings/?status=open', { token: bob.token }),
    () => api(srv.base, '/api/users/?fields=basic', { token: bob.token }),
    () => api(srv.base, '/api/posts/?exchange=1&fields=card', { token: bob.token }),
  ];
  const rebuilt = async (write: () => Promise<void>) => {
    for (const read of hub) await read();
    const before = ['exchange-listings', 'basic-members', 'posts'].map(builds);
    for (const read of hub) await read();
    await write();
    for (const read of hub) await read();
    return ['exchange-listings', 'basic-members', 'posts'].map((n, i) => builds(n) - before[i]);
  };
  const save = (body: Json) => async () => void assert.equal((await api(srv.base, '/api/profile/', { method: 'PATCH', token: alice.token, body })).status, 200);

  test('writing back the shown fields unchanged keeps the hub’s lists; a changed name rebuilds them with it', async () => {
    const shown = { full_name: 'Alice Ash', city: 'Lexington', flair: 'she/her' };
    await save(shown)();
    assert.deepEqual(await rebuilt(save({ ...shown, timebank_bio: 'Gardening, mostly' })), [0, 0, 0]);
    assert.equal(((await api(srv.base, '/api/profile/', { token: alice.token })).body as Json).timebank_bio, 'Gardening, mostly', 'the save itself is read back');
    assert.deepEqual(await rebuilt(save({ ...shown, full_name: 'Alice Newname' })), [1, 1, 1]);
    const members = (await api(srv.base, '/api/users/?fields=basic', { token: bob.token })).body as Json[];
    assert.equal(members.find((m) => m.id === alice.id)?.full_name, 'Alice Newname');
  });

  test('a status reaches the feeds that show the member, and keeps the others', async () => {
    // Carol wrote in A, B and the closed group: every follower's feed shows her status with her posts.
    const status = (who: Person) => async () => (await feed(who)).find((e) => e.actor === carol.id)?.status_message_snapshot;
    assert.equal(await status(bob)(), null);
    assert.equal((await api(srv.base, '/api/profile/', { method: 'PATCH', token: carol.token, body: { status_message: 'Sunny' } })).status, 200);
    assert.equal(await status(bob)(), 'Sunny');
    assert.equal(await status(carol)(), 'Sunny', 'her own feed too');
    // Dave wrote nowhere and does not broadcast: his status keeps everyone's feed.
    const saveDave = async () => void assert.equal((await api(srv.base, '/api/profile/', { method: 'PATCH', token: dave.token, body: { status_message: 'Quiet day' } })).status, 200);
    assert.equal(await rebuiltBy([() => feed(alice), () => feed(bob)], saveDave, 'feed'), 0);
  });
});

describe('likes and anonymous writing in the post lists', () => {
  test('members who like posts or write anonymously share one answer, each seeing their own marks', async () => {
    const [liker, other, quiet] = [await person(srv.app), await person(srv.app), await person(srv.app)];
    const liked = insertPost(srv.app, groupA, bob.id, { title: 'Liked' });
    const mine = insertPost(srv.app, groupA, liker.id, { title: 'Quietly mine', anonymous: true });
    for (const who of [liker, other]) assert.equal((await api(srv.base, `/api/posts/${liked}/favorite/`, { token: who.token, body: {} })).status, 201);
    const all = async (who: Person, headers: Record<string, string> = {}) => api(srv.base, '/api/posts/', { token: who.token, headers });
    const plain = (await all(quiet)).body as Json[];
    const built = builds('posts');
    const [a, b] = [(await all(liker)).body as Json[], (await all(other)).body as Json[]];
    assert.equal(builds('posts'), built, 'no list of their own');

    const byId = (list: Json[], id: number) => list.find((p) => p.id === id) as Json;
    assert.equal(byId(a, liked).is_favorited, true);
    assert.equal(byId(b, liked).is_favorited, true);
    assert.equal(byId(plain, liked).is_favorited, false);
    assert.equal(byId(plain, liked).favorite_count, 2);
    assert.equal(byId(a, mine).author_id, liker.id, 'the author sees their anonymous post as theirs');
    assert.equal(byId(b, mine).author_id, null, 'others do not');
    // Apart from the marked records, every member reads the same records, in the same order.
    const unmarked = (list: Json[]) => list.filter((p) => p.id !== liked && p.id !== mine);
    assert.deepEqual(unmarked(a), unmarked(plain));
    assert.deepEqual(a.map((p) => p.id), plain.map((p) => p.id));

    // Each has a tag of their own, which a revisit matches (gzip too, as phones ask).
    const encodings: Record<string, string>[] = [{ 'Accept-Encoding': 'identity' }, { 'Accept-Encoding': 'gzip' }];
    for (const headers of encodings) {
      const first = await all(liker, headers);
      const tag = first.headers.get('etag') ?? '';
      assert.notEqual(tag, (await all(quiet, headers)).headers.get('etag'));
      assert.equal((await all(liker, { ...headers, 'If-None-Match': tag })).status, 304);
      assert.equal((await all(other, { ...headers, 'If-None-Match': tag })).status, 200, 'another member’s tag is not theirs');
    }

    // An unlike shows on the liker's next read, and only the count changes for the others.
    assert.equal((await api(srv.base, `/api/posts/${liked}/unfavorite/`, { method: 'DELETE', token: liker.token, body: {} })).status, 204);
    assert.equal(byId((await all(liker)).body as Json[], liked).is_favorited, false);
    assert.equal(byId((await all(other)).body as Json[], liked).is_favorited, true);
    assert.equal(byId((await all(quiet)).body as Json[], liked).favorite_count, 1);
  });
});

describe('the lists across groups', () => {
  test('keep themselves for writes to posts they do not hold, and lay in the posts they hold that changed', async () => {
    const reader = await person(srv.app);
    const statusPost = insertPost(srv.app, groupA, bob.id, { title: 'With a status' });
    sql(srv.app.db, "UPDATE posts SET status_message = 'Sunny out' WHERE id = ?").run(statusPost);
    const plain = insertPost(srv.app, groupB, bob.id, { title: 'Without' });
    const statusList = async () => api(srv.base, '/api/posts/?status=1', { token: reader.token });
    const first = await statusList();
    const built = builds('posts');

    // A like and a comment on a post the list does not hold: the same answer, nothing built.
    assert.equal((await api(srv.base, `/api/posts/${plain}/favorite/`, { token: reader.token, body: {} })).status, 201);
    assert.equal((await api(srv.base, '/api/comments/', { token: alice.token, body: { post: plain, content: 'Nice' } })).status, 201);
    const same = await statusList();
    assert.equal(same.headers.get('etag'), first.headers.get('etag'));
    assert.equal(builds('posts'), built);

    // A comment on a post it holds shows at once, laid in without building the list again.
    assert.equal((await api(srv.base, '/api/comments/', { token: alice.token, body: { post: statusPost, content: 'Lovely' } })).status, 201);
    const laid = await statusList();
    assert.notEqual(laid.headers.get('etag'), first.headers.get('etag'));
    const record = (laid.body as Json[]).find((p) => p.id === statusPost) as Json;
    assert.deepEqual((record.comments as Json[]).map((c) => c.content), ['Lovely']);
    assert.equal(builds('posts'), built);
    // The laid-in answer is the one a fresh build gives, byte for byte.
    const fresh = await api(srv.base, '/api/posts/?status=1&limit=1000', { token: reader.token });
    assert.equal(laid.text, fresh.text);

    // A post that joins the list builds it again, and is in it.
    const joined = insertPost(srv.app, groupB, carol.id, { title: 'New status' });
    sql(srv.app.db, "UPDATE posts SET status_message = 'Hello' WHERE id = ?").run(joined);
    assert.ok(((await statusList()).body as Json[]).some((p) => p.id === joined));
    // And one that leaves it (its status emptied) is gone on the next read.
    sql(srv.app.db, "UPDATE posts SET status_message = '' WHERE id = ?").run(statusPost);
    assert.ok(!((await statusList()).body as Json[]).some((p) => p.id === statusPost));
  });
});
