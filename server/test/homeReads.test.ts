/*
 * Compares the filtered reads of posts and messages with the whole lists they are taken from, and
 * counts list builds to see when a kept answer is reused. The tests share one server and one
 * database, so each makes its own users and picks its own records out by id or thread. Some rows
 * are changed straight in the database, either to store values exactly as given or to change data
 * without a request.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from '../src/db.ts';
import { wholeListBuilds } from '../src/http/wholeList.ts';
import { insertGroup, insertPost, addMembership } from './communityFixtures.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
before(async () => {
  srv = await startServer();
});
after(() => srv.close());

const ids = (list: unknown) => (list as Json[]).map((r) => r.id as number);

test('?status=1 gives exactly the posts with a status text, in the order and form of the whole list', async () => {
  const author = await makeUser(srv.app);
  const reader = await makeUser(srv.app);
  const open = await insertGroup(srv.app, author.user.id);
  const closed = await insertGroup(srv.app, author.user.id, { isPrivate: true });
  // Status texts as the app tells them: anything but whitespace (tabs, no-break and ideographic spaces too).
  const cases: [string | null, boolean][] = [
    [null, false],
    ['', false],
    ['   ', false],
    ['\t\n\u00a0\u3000\ufeff', false],
    ['Out hiking', true],
    ['  padded  ', true],
    ['[STATUS_COMMENT] x', true],
  ];
  // The filtered ids are later sorted and compared with this array in insertion order, which
  // relies on later posts getting higher ids. Three of the seven should remain.
  const made = cases.map(([status, kept]) => {
    const id = insertPost(srv.app, open, author.user.id);
    // Written to the column directly, so that no request handling can trim or refuse the blank
    // texts first.
    sql(srv.app.db, 'UPDATE posts SET status_message = ? WHERE id = ?').run(status, id);
    return { id, kept };
  });
  // This post has a proper status text, so only the group's privacy can keep it out of the
  // reader's list.
  const hidden = insertPost(srv.app, closed, author.user.id);
  sql(srv.app.db, "UPDATE posts SET status_message = 'Private news' WHERE id = ?").run(hidden);

  const all = (await api(srv.base, '/api/posts/', { token: reader.token })).body as Json[];
  const filtered = await api(srv.base, '/api/posts/?status=1', { token: reader.token });
  assert.equal(filtered.status, 200);
  // JavaScript's trim also takes off tabs, no-break and ideographic spaces and the byte order
  // mark, where SQL's TRIM by default takes off plain spaces only. A filter done in the query has
  // to match the wider rule.
  const expected = all.filter((p) => typeof p.status_message === 'string' && p.status_message.trim() !== '');
  assert.deepEqual(filtered.body, expected);
  assert.deepEqual(
    ids(filtered.body).filter((id) => made.some((m) => m.id === id)).sort((a, b) => a - b),
    made.filter((m) => m.kept).map((m) => m.id),
  );
  // The group's rules still hold: a member of the closed group gets its status post as well.
  assert.ok(!ids(filtered.body).includes(hidden));
  addMembership(srv.app, closed, reader.user.id, 'member', 'approved');
  assert.ok(ids((await api(srv.base, '/api/posts/?status=1', { token: reader.token })).body).includes(hidden));
  assert.equal((await api(srv.base, '/api/posts/?status=2', { token: reader.token })).status, 400);
});

test('?status_comments=1 gives exactly the status comments of the thread, oldest first, and marks nothing read', async () => {
  const me = await makeUser(srv.app);
  const friend = await makeUser(srv.app);
  const other = await makeUser(srv.app);
  const send = (from: { token: string }, to: number, content: string) =>
    api(srv.base, '/api/messages/', { token: from.token, body: { recipient: to, content } });
  // Only the second and last entries count: the marker must stand at the very start, in capitals,
  // with one space after it. Even positions go from me to friend and odd ones back.
  const contents = ['Hello', '[STATUS_COMMENT] Love it', '[status_comment] lower case', '[STATUS_COMMENT]no space', ' [STATUS_COMMENT] led by a space', '[STATUS_COMMENT] Second'];
  for (const [i, content] of contents.entries()) assert.equal((await send(i % 2 ? friend : me, i % 2 ? me.user.id : friend.user.id, content)).status, 201);
  assert.equal((await send(other, me.user.id, '[STATUS_COMMENT] Another thread')).status, 201);

  const path = `/api/messages/messages_between/?user_id=${friend.user.id}`;
  const whole = (await api(srv.base, path, { token: me.token })).body as Json[];
  const only = await api(srv.base, `${path}&status_comments=1`, { token: me.token });
  assert.equal(only.status, 200);
  assert.deepEqual(only.body, whole.filter((m) => (m.content as string).startsWith('[STATUS_COMMENT] ')));
  assert.deepEqual((only.body as Json[]).map((m) => m.content), ['[STATUS_COMMENT] Love it', '[STATUS_COMMENT] Second']);
  // Paging works on the filtered thread as on the whole one.
  const page = (await api(srv.base, `${path}&status_comments=1&limit=1`, { token: me.token })).body as Json[];
  // A limit of 1 gives the newest status comment, although the list itself runs oldest first.
  assert.deepEqual(page.map((m) => m.content), ['[STATUS_COMMENT] Second']);
  const unread = sql(srv.app.db, 'SELECT COUNT(*) FROM messages WHERE recipient_id = ? AND is_read = 0').pluck().get(me.user.id);
  // Four are the three messages friend sent (positions 1, 3 and 5) plus the one from the other
  // thread. The reads above, of the whole thread as well as the filtered one, must leave them all
  // unread.
  assert.equal(unread, 4);
  assert.equal((await api(srv.base, `${path}&status_comments=yes`, { token: me.token })).status, 400);
});

test('a thread’s status comments are kept for both its members until a message of that thread is written', async () => {
  const [me, friend, other] = [await makeUser(srv.app), await makeUser(srv.app), await makeUser(srv.app)];
  const send = async (from: { token: string }, to: number, content: string) =>
    assert.equal((await api(srv.base, '/api/messages/', { token: from.token, body: { recipient: to, content } })).status, 201);
  await send(friend, me.user.id, '[STATUS_COMMENT] First');
  const read = async (who: { token: string }, peer: number) =>
    ((await api(srv.base, `/api/messages/messages_between/?user_id=${peer}&status_comments=1`, { token: who.token })).body as Json[]).map((m) => m.content);
  assert.deepEqual(await read(me, friend.user.id), ['[STATUS_COMMENT] First']);
  // Taken after the first read has built the answer. The one comparison further down covers both
  // the friend's read and the read after the message elsewhere, as neither may add a build.
  const built = wholeListBuilds(srv.app.db, 'status-comments');
  assert.deepEqual(await read(friend, me.user.id), ['[STATUS_COMMENT] First'], 'the other end shares the answer');
  await send(other, me.user.id, '[STATUS_COMMENT] Elsewhere');
  assert.deepEqual(await read(me, friend.user.id), ['[STATUS_COMMENT] First']);
  assert.equal(wholeListBuilds(srv.app.db, 'status-comments'), built, 'a message in another thread keeps it');
  await send(me, friend.user.id, '[STATUS_COMMENT] Reply');
  assert.deepEqual(await read(friend, me.user.id), ['[STATUS_COMMENT] First', '[STATUS_COMMENT] Reply'], 'a new one shows at once');
  // Deleted in the database and not through a route, so the kept answer has to be dropped because
  // the table changed, not because a request handler said so.
  sql(srv.app.db, 'DELETE FROM messages WHERE content = ?').run('[STATUS_COMMENT] First');
  assert.deepEqual(await read(me, friend.user.id), ['[STATUS_COMMENT] Reply'], 'and a removed one is gone');
});
