/*
 * Drives the post, favourite, comment and member feed endpoints over HTTP against a server started
 * once for the whole file. The usual path is to insert rows straight into the server's database,
 * call the API with one person's token, then check the status and the JSON, or the files in the
 * media folder. Server, people and base group are shared and nothing is reset between tests.
 * Assertions therefore look up their own ids, compare positions, or use a group or post made for
 * that test alone. Multipart forms are used where pictures matter, plain JSON elsewhere.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import {
  cast,
  insertComment,
  insertGroup,
  insertPost,
  PNG,
  sendForm,
  subscribe,
  type Cast,
  type FormPart,
} from './communityFixtures.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
let people: Cast;
let groupId: number;

// The order matters: the people are created through the running server's app, and the group needs
// the owner's id. A test that reads `groupId` before this hook has finished would get undefined.
before(async () => {
  srv = await startServer();
  people = await cast(srv.app);
  groupId = await insertGroup(srv.app, people.owner.id, { name: 'Posting place' });
});
after(() => srv.close());

/**
 * Builds the form for a valid post, with each test changing just what it is about. Overrides are
 * spread last, so they replace the default of the same name: `{ title: ' ' }` gives a blank title
 * and leaves the rest valid. `pictures` adds that many copies of one PNG under the repeated name
 * `images[]`. The default emoji has a blank on each side, so creating a post also shows that it is
 * trimmed.
 */
const postParts = (overrides: Record<string, string> = {}, pictures = 0): FormPart[] => [
  ...Object.entries({ group: String(groupId), title: 'Hello', body: 'World', emoji: ' 🌈 ', public: 'true', anonymous: 'false', ...overrides }).map(
    ([name, value]) => ({ name, value }),
  ),
  ...Array.from({ length: pictures }, () => ({ name: 'images[]', value: PNG })),
];

/**
 * The API returns picture paths relative to the media folder, and this turns one into a path on
 * disk. It takes `unknown` because values read from a `Json` body have no narrower type.
 */
const mediaFile = (rel: unknown) => path.join(srv.dataDir, 'media', String(rel));

describe('creating posts', () => {
  test('a picture post: fields, four pictures in order, no edit mark', async () => {
    // Form fields travel as text, so the flag is sent as 'true' and must come back as the boolean
    // true. The feeling string must come back exactly as it was sent.
    const res = await sendForm(srv.base, '/api/posts/', people.member.token, postParts({ feeling: 'exchange:kind=offer;comp=free', chrysalis_question: 'true' }, 4));
    assert.equal(res.status, 201, res.text);
    const post = res.body as Json;
    assert.equal(post.group, groupId);
    assert.equal(post.group_name, 'Posting place');
    assert.equal(post.emoji, '🌈');
    assert.equal(post.feeling, 'exchange:kind=offer;comp=free');
    assert.equal(post.is_chrysalis_question, true);
    assert.equal(post.author_id, people.member.id);
    assert.equal(post.author_username, people.member.username);
    // Null is what "never edited" looks like to a client. The edit test below checks the other
    // side, that a PATCH fills the field in.
    assert.equal(post.updated_at, null);
    assert.equal((post.images as string[]).length, 4);
    // Checks the disk as well as the response, because a returned path alone does not prove that a
    // file was written.
    for (const image of post.images as string[]) assert.ok(fs.existsSync(mediaFile(image)), `${image} stored`);
  });

  const refused: [string, FormPart[], number][] = [
    ['five pictures', postParts({}, 5), 400],
    ['no group', postParts({ group: '' }), 400],
    ['an unknown group', postParts({ group: '999999' }), 404],
    ['nothing to say', postParts({ title: ' ', body: '' }), 400],
    ['a flag that is not one', postParts({ anonymous: 'maybe' }), 400],
  ];
  for (const [label, parts, status] of refused) {
    test(`refuses ${label} (${status}) and keeps no file`, async () => {
      // A missing folder counts as zero files, since `readdirSync` throws on a directory that does
      // not exist. The local names `before` and `after` hide the hooks of node:test inside this
      // callback.
      const before = fs.existsSync(path.join(srv.dataDir, 'media', 'posts')) ? fs.readdirSync(path.join(srv.dataDir, 'media', 'posts')).length : 0;
      const res = await sendForm(srv.base, '/api/posts/', people.member.token, parts);
      assert.equal(res.status, status, res.text);
      const after = fs.existsSync(path.join(srv.dataDir, 'media', 'posts')) ? fs.readdirSync(path.join(srv.dataDir, 'media', 'posts')).length : 0;
      assert.equal(after, before);
    });
  }
});

describe('reading, editing and deleting posts', () => {
  test('lists are newest first; ?group= narrows them; a bad filter is refused', async () => {
    // A second group is needed so that the filter has something to leave out: the older post sits
    // in the shared group and must vanish when `?group=` names the other one.
    const other = await insertGroup(srv.app, people.owner.id);
    const older = insertPost(srv.app, groupId, people.member.id);
    const newer = insertPost(srv.app, other, people.member.id);
    const all = ((await api(srv.base, '/api/posts/', { token: people.stranger.token })).body as Json[]).map((p) => p.id);
    // Compares positions instead of the whole list, because posts of other tests are in the same
    // database. The filtered list below can be compared exactly, as its group was made here and
    // holds one post.
    assert.ok(all.indexOf(newer) < all.indexOf(older), 'newest first');
    const only = ((await api(srv.base, `/api/posts/?group=${other}`, { token: people.stranger.token })).body as Json[]).map((p) => p.id);
    assert.deepEqual(only, [newer]);
    // A group id that is not a number is an error of the caller, and is not treated as if no
    // filter had been given.
    assert.equal((await api(srv.base, '/api/posts/?group=abc', { token: people.stranger.token })).status, 400);
  });

  test('an edit sets updated_at and keeps the fields not sent', async () => {
    const id = insertPost(srv.app, groupId, people.member.id, { title: 'Before' });
    // Sends the body alone, so the title in the answer can come only from the stored row. A
    // handler that overwrote absent fields would lose 'Before'.
    const res = await api(srv.base, `/api/posts/${id}/`, { method: 'PATCH', token: people.member.token, body: { body: 'Changed' } });
    assert.equal(res.status, 200);
    assert.equal((res.body as Json).title, 'Before');
    assert.equal((res.body as Json).body, 'Changed');
    assert.notEqual((res.body as Json).updated_at, null);
    assert.notEqual((res.body as Json).updated_at, (res.body as Json).pub_date);
  });

  test('an edit that empties the title or body, with spaces or without, is refused and changes nothing', async () => {
    const id = insertPost(srv.app, groupId, people.member.id, { title: 'Kept title' });
    // All three attempts hit the same post, so a partial write by any one of them would show in
    // the read after the loop. The first element names the field that the error object must use as
    // a key.
    for (const [field, body] of [
      ['title', { title: '' }],
      ['title', { title: '   ' }],
      ['body', { body: ' \n\t ' }],
    ] as const) {
      const res = await api(srv.base, `/api/posts/${id}/`, { method: 'PATCH', token: people.member.token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(field in (res.body as Json), res.text);
    }
    const post = (await api(srv.base, `/api/posts/${id}/`, { token: people.member.token })).body as Json;
    assert.equal(post.title, 'Kept title');
    // A refused edit must not leave an edit mark either, so the timestamp is checked along with
    // the title.
    assert.equal(post.updated_at, null);
  });

  test('the answered mark toggles', async () => {
    const id = insertPost(srv.app, groupId, people.member.id, { question: true });
    const marks = [];
    // The same request is sent twice with an empty body, so the result depends on the stored state
    // alone: the first call turns the mark on, the second turns it off again.
    for (let i = 0; i < 2; i++) {
      marks.push(((await api(srv.base, `/api/posts/${id}/answered/`, { token: people.member.token, body: {} })).body as Json).is_answered);
    }
    assert.deepEqual(marks, [true, false]);
  });

  test('deleting a post removes its pictures and comment photos from the media folder', async () => {
    // The post belongs to one person and the photo comment to another, so deleting the post has to
    // clear away a file uploaded by somebody other than the one who deletes.
    const created = await sendForm(srv.base, '/api/posts/', people.member.token, postParts({}, 1));
    const post = created.body as Json;
    const comment = await sendForm(srv.base, '/api/comments/', people.stranger.token, [
      { name: 'post', value: String(post.id) },
      { name: 'content', value: 'Nice' },
      { name: 'anonymous', value: 'false' },
      { name: 'image', value: PNG },
    ]);
    assert.equal(comment.status, 201, comment.text);
    // The paths are collected before the deletion, while both responses still describe existing
    // files.
    const files = [mediaFile((post.images as string[])[0]), mediaFile((comment.body as Json).image)];
    // Without this check the test would also pass if the files had never been written, because all
    // it asks at the end is that they are absent.
    for (const f of files) assert.ok(fs.existsSync(f), `${f} stored`);
    assert.equal((await api(srv.base, `/api/posts/${post.id}/`, { method: 'DELETE', token: people.member.token })).status, 204);
    for (const f of files) assert.ok(!fs.existsSync(f), `${f} left behind`);
  });
});

describe('favourites', () => {
  test('201 then 200, counted, listed with muted; mute set and toggled; 204 on removal', async () => {
    const id = insertPost(srv.app, groupId, people.member.id);
    const first = await api(srv.base, `/api/posts/${id}/favorite/`, { method: 'POST', token: people.stranger.token });
    assert.equal(first.status, 201);
    assert.equal((first.body as Json).favorite_count, 1);
    // Repeating the request is not an error: 201 says the favourite was created, 200 that it was
    // there already.
    assert.equal((await api(srv.base, `/api/posts/${id}/favorite/`, { method: 'POST', token: people.stranger.token })).status, 200);
    const post = (await api(srv.base, `/api/posts/${id}/`, { token: people.stranger.token })).body as Json;
    assert.equal(post.is_favorited, true);
    // The flag belongs to the viewer and not to the post, so the author still sees false after the
    // stranger has marked it.
    assert.equal(((await api(srv.base, `/api/posts/${id}/`, { token: people.member.token })).body as Json).is_favorited, false);

    // The body is optional because the endpoint works in two ways: with `muted` it sets that
    // value, without a body it flips the stored one. Setting true twice gives true both times, and
    // the bare call after that gives false.
    const mute = (body?: Json) =>
      api(srv.base, `/api/users/me/post-favorites/${id}/toggle-mute/`, { method: 'PATCH', token: people.stranger.token, body });
    assert.equal(((await mute({ muted: true })).body as Json).muted, true);
    assert.equal(((await mute({ muted: true })).body as Json).muted, true);
    assert.equal(((await mute()).body as Json).muted, false);
    const listed = ((await api(srv.base, '/api/posts/my-favorites/', { token: people.stranger.token })).body as Json[]).find((f) => f.post === id);
    // The optional chaining does not hide a missing entry: undefined is not strictly equal to
    // false, so the assertion fails then too.
    assert.equal(listed?.muted, false);

    assert.equal((await api(srv.base, `/api/posts/${id}/unfavorite/`, { method: 'DELETE', token: people.stranger.token })).status, 204);
    // Has to come after the removal: the mute setting hangs on the favourite, so without one there
    // is nothing to change and the answer is 404.
    assert.equal((await mute({ muted: true })).status, 404);
  });
});

describe('comments', () => {
  test('JSON and multipart; empty content refused; edits mark updated_at', async () => {
    const id = insertPost(srv.app, groupId, people.member.id);
    const plain = await api(srv.base, '/api/comments/', { token: people.stranger.token, body: { post: id, content: 'First', anonymous: false } });
    assert.equal(plain.status, 201);
    assert.equal((plain.body as Json).user, people.stranger.username);
    assert.equal((plain.body as Json).author_id, people.stranger.id);
    assert.equal((plain.body as Json).post, id);
    // This refused comment goes to the same post as the good ones, so the exact list at the end
    // also proves that it left nothing behind.
    assert.equal((await api(srv.base, '/api/comments/', { token: people.stranger.token, body: { post: id, content: '' } })).status, 400);
    const edited = await api(srv.base, `/api/comments/${(plain.body as Json).id}/`, {
      method: 'PATCH',
      token: people.stranger.token,
      body: { content: 'Second' },
    });
    assert.equal((edited.body as Json).content, 'Second');
    assert.notEqual((edited.body as Json).updated_at, null);
    const withPhoto = await sendForm(srv.base, '/api/comments/', people.owner.token, [
      { name: 'post', value: String(id) },
      { name: 'content', value: 'Look' },
      { name: 'anonymous', value: 'false' },
      { name: 'image', value: PNG },
    ]);
    assert.match(String((withPhoto.body as Json).image), /^comments\//);
    const post = (await api(srv.base, `/api/posts/${id}/`, { token: people.member.token })).body as Json;
    // Comments come oldest first, and an edit changes the text without moving the comment:
    // 'Second' keeps the place that 'First' had.
    assert.deepEqual((post.comments as Json[]).map((c) => c.content), ['Second', 'Look']);
  });
});

describe('the member feed', () => {
  test('followed groups only, newest first, with statuses and broadcast events, up to the limit', async () => {
    const followed = await insertGroup(srv.app, people.owner.id, { name: 'Followed feed' });
    const ignored = await insertGroup(srv.app, people.owner.id, { name: 'Ignored feed' });
    // The applicant follows just one of the two groups, and that alone separates 'Seen' from
    // 'Unseen' in the results.
    subscribe(srv.app, followed, people.applicant.id);
    const seen = insertPost(srv.app, followed, people.member.id, { title: 'Seen' });
    insertPost(srv.app, ignored, people.member.id, { title: 'Unseen' });
    const comment = insertComment(srv.app, seen, people.owner.id, 'Reply');
    // Status broadcasts are those of verified public actors.
    sql(
      srv.app.db,
      "UPDATE users SET status_message = 'Feeling great', status_updated_at = '2030-01-01T00:00:00.000Z', is_verified_public_actor = 1 WHERE id = ?",
    ).run(people.moderator.id);
    // One event that must appear and two that must not: 'Secret' belongs to the group that is not
    // followed, 'Proposed' is still pending. The placeholders are filled in reading order, so the
    // ignored group's id goes second, as the `group_id` of 'Secret'.
    sql(
      srv.app.db,
      `INSERT INTO events (title, start_time, group_id, creator_id, approval_status, created_at)
       VALUES ('Picnic', '2031-01-01T12:00:00Z', NULL, ?, 'approved', '2029-01-01T00:00:00.000Z'),
              ('Secret', '2031-01-01T12:00:00Z', ?, ?, 'approved', '2029-01-02T00:00:00.000Z'),
              ('Proposed', '2031-01-01T12:00:00Z', NULL, ?, 'pending', '2029-01-03T00:00:00.000Z')`,
    ).run(people.owner.id, ignored, people.owner.id, people.owner.id);

    const res = await api(srv.base, '/api/users/me/feed/?limit=40', { token: people.applicant.token });
    assert.equal(res.status, 200);
    const results = (res.body as { results: Json[] }).results;
    // Each kind of activity keeps its text in a different field, so the first one that is not null
    // or undefined serves as the label.
    const summary = results.map((a) => [a.type, a.post_title ?? a.event_title ?? a.status_message_snapshot]);
    // The fixed dates decide this order: the status is stamped 2030-01-01 and 'Picnic' 2029-01-01.
    // 'Secret' and 'Proposed' are stamped one and two days after 'Picnic', so either of them, if
    // let through, would land between the two and break this check as well.
    assert.deepEqual(summary.slice(0, 2), [
      ['global_status_update', 'Feeling great'],
      ['global_event_created', 'Picnic'],
    ]);
    assert.ok(summary.some(([t, v]) => t === 'chat_post_created' && v === 'Seen'), 'followed post missing');
    assert.ok(summary.some(([t]) => t === 'chat_post_commented'), 'comment missing');
    assert.ok(!summary.some(([, v]) => v === 'Unseen' || v === 'Secret' || v === 'Proposed'), 'unfollowed or unapproved activity listed');
    const commented = results.find((a) => a.type === 'chat_post_commented');
    assert.equal(commented?.comment, comment);
    assert.equal(commented?.comment_content, 'Reply');
    // Entries are drawn from posts, comments, events and statuses, yet their ids must be unique
    // across the whole feed. A set smaller than the list means a clash.
    assert.equal(new Set(results.map((a) => a.id)).size, results.length);

    const limited = await api(srv.base, '/api/users/me/feed/?limit=2', { token: people.applicant.token });
    assert.equal((limited.body as { results: Json[] }).results.length, 2);
  });

  test('a member without a full name has no display name in the feed; one with a name has it', async () => {
    const group = await insertGroup(srv.app, people.owner.id, { name: 'Names feed' });
    subscribe(srv.app, group, people.stranger.id);
    const named = insertPost(srv.app, group, people.moderator.id, { title: 'By a named member' });
    const unnamed = insertPost(srv.app, group, people.member.id, { title: 'By an unnamed member' });
    sql(srv.app.db, "UPDATE users SET full_name = 'Rowan Ash' WHERE id = ?").run(people.moderator.id);
    // The three values are written to the same member in turn, and the feed is read afresh after
    // each. Null, the empty string and blanks must all count as having no name.
    for (const blank of [null, '', '   ']) {
      sql(srv.app.db, 'UPDATE users SET full_name = ? WHERE id = ?').run(blank, people.member.id);
      const results = ((await api(srv.base, '/api/users/me/feed/?limit=40', { token: people.stranger.token })).body as { results: Json[] })
        .results;
      const byPost = (id: number) => results.find((a) => a.type === 'chat_post_created' && a.post === id);
      const without = byPost(unnamed);
      assert.ok(without, 'the unnamed member\'s post is listed');
      // The key must be absent, not merely null, so the test uses `in` instead of comparing a
      // value.
      assert.ok(!('actor_display_name' in without), `full name ${JSON.stringify(blank)} gives no display name`);
      assert.equal(without.actor_username, people.member.username);
      assert.equal(byPost(named)?.actor_display_name, 'Rowan Ash');
    }
    // The people are shared by the whole file, so the name is cleared again to keep it out of
    // later feeds.
    sql(srv.app.db, 'UPDATE users SET full_name = NULL WHERE id = ?').run(people.moderator.id);
  });
});
