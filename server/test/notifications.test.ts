/*
 * Checks the notification inbox over HTTP and the live alerts over WebSocket; each `describe` runs
 * its own server with its own users. Many items are made by calling `createNotifications` on the
 * server's database, which stores the item and also pushes an alert to the recipient's open
 * socket. Pushes arrive some time after the call, so the socket tests gather messages in an array
 * and wait with `until` before they compare. Tests within a group share inboxes, so later ones
 * must allow for items left by earlier ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { announceMeadowFlower, createNotifications } from '../src/services/notifications.ts';
import { until } from '../../scripts/until.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

describe('notification inbox', () => {
  let srv: TestServer;
  // `me` reads the inbox under test and `other` owns the items that must stay out of it. `sender`
  // is only named in items and makes no requests, so no token is kept for it.
  let me: { id: number; token: string };
  let other: { id: number; token: string };
  let sender: { id: number; username: string };

  before(async () => {
    srv = await startServer();
    const a = await makeUser(srv.app);
    const b = await makeUser(srv.app);
    const s = await makeUser(srv.app);
    me = { id: a.user.id, token: a.token };
    other = { id: b.user.id, token: b.token };
    sender = { id: s.user.id, username: s.user.username };
  });
  after(() => srv.close());

  test('lists only the member’s own items, newest first, with the keys the app reads', async () => {
    // The function takes a list of recipients and returns a list of ids; with one recipient, the
    // first entry is the id of the new item.
    const [first] = createNotifications(srv.app.db, [me.id], {
      title: 'Hello',
      body: 'First',
      notificationType: 'post_reply',
      targetType: 'comment',
      targetId: 5,
      metadata: { group_id: 12, post_id: 5 },
      senderId: sender.id,
    });
    const [second] = createNotifications(srv.app.db, [me.id], { title: 'Broadcast', notificationType: 'admin_broadcast' });
    // Has the same type as the item before it but another recipient, so only a filter by recipient
    // keeps it out of the list.
    createNotifications(srv.app.db, [other.id], { title: 'Not yours', notificationType: 'admin_broadcast' });

    const res = await api(srv.base, '/api/notifications/', { token: me.token });
    assert.equal(res.status, 200);
    const items = res.body as Json[];
    assert.deepEqual(
      items.map((i) => i.id),
      [second, first],
    );
    // The strict comparison covers the whole set of keys, so a key added to the answer or dropped
    // from it fails here. `delivered_at` is compared with itself because its time is not known
    // beforehand; its type is checked afterwards.
    assert.deepEqual(items[1], {
      id: first,
      title: 'Hello',
      body: 'First',
      priority: 'normal',
      notification_type: 'post_reply',
      target_type: 'comment',
      target_id: 5,
      target_url: null,
      metadata: { group_id: 12, post_id: 5 },
      sender_id: sender.id,
      sender_username: sender.username,
      sender_profile_pic: null,
      is_read: false,
      delivered_at: items[1].delivered_at,
      read_at: null,
    });
    assert.equal(typeof items[1].delivered_at, 'string');
  });

  test('stored metadata that is not an object reads as {}, and texts come back exactly as stored', async () => {
    const text = 'She said "hi"\n\ttab \\ back · ünïcödé 🦋 </script>';
    // Pairs the raw text of the column with the object the app must get. An array, a string and a
    // number are valid JSON, but not objects, so they read as {} just like text that cannot be
    // parsed.
    const stored: [metadata: string, expected: Json][] = [
      ['{"group_id":3,"nested":{"a":[1,"b"]}}', { group_id: 3, nested: { a: [1, 'b'] } }],
      ['[1,2]', {}],
      ['"just text"', {}],
      ['42', {}],
      ['not json at all', {}],
      ['', {}],
    ];
    // Makes one item for each row in the same order, so `ids[i]` belongs to `stored[i]` in the
    // steps below.
    const ids = stored.map(
      () => createNotifications(srv.app.db, [other.id], { title: text, body: text, notificationType: 'post_reply', senderId: sender.id })[0],
    );
    // Overwrites the column directly, because `createNotifications` is given its metadata as an
    // object, and a text such as `not json at all` could not come from one.
    stored.forEach(([metadata], i) => srv.app.db.prepare('UPDATE notifications SET metadata = ? WHERE id = ?').run(metadata, ids[i]));
    srv.app.db.prepare("UPDATE users SET profile_pic = '' WHERE id = ?").run(sender.id);

    const res = await api(srv.base, '/api/notifications/', { token: other.token });
    assert.equal(res.status, 200);
    // Items are looked up by id, since the list comes newest first and also holds an item from the
    // test above.
    const byId = new Map((res.body as Json[]).map((item) => [item.id, item]));
    stored.forEach(([metadata, expected], i) => {
      const item = byId.get(ids[i]);
      assert.deepEqual(item?.metadata, expected, metadata);
      assert.equal(item?.title, text);
      assert.equal(item?.body, text);
      assert.equal(item?.sender_profile_pic, null);
    });
    // `ids[4]` is the item whose metadata is `not json at all`. The answer to marking an item read
    // shows the item too, so it has to cope with such text in the same way as the list.
    const marked = await api(srv.base, `/api/notifications/${ids[4]}/read/`, { token: other.token, body: {} });
    assert.equal(marked.status, 200);
    assert.deepEqual((marked.body as Json).metadata, {});
    assert.equal((marked.body as Json).is_read, true);
  });

  test('unread count, mark one read, mark all read', async () => {
    const count = async (token: string) =>
      ((await api(srv.base, '/api/notifications/unread-count/', { token })).body as Json).unread;
    // Measured first, since `me` may still have unread items from an earlier test. The checks that
    // follow are relative to this number: one more after the new item, and the same again once it
    // is read.
    const before = (await count(me.token)) as number;
    const [id] = createNotifications(srv.app.db, [me.id], { title: 'x', notificationType: 'event_invitation' });
    assert.equal(await count(me.token), before + 1);

    const marked = await api(srv.base, `/api/notifications/${id}/read/`, { token: me.token, body: {} });
    assert.equal(marked.status, 200);
    assert.equal((marked.body as Json).is_read, true);
    assert.equal(typeof (marked.body as Json).read_at, 'string');
    assert.equal(await count(me.token), before);

    // Marking again answers the same item.
    const again = await api(srv.base, `/api/notifications/${id}/read/`, { token: me.token, body: {} });
    assert.equal(again.status, 200);

    // The two items from the first test are still unread at this point, so this call has something
    // to mark, and the count of zero is its own work.
    const all = await api(srv.base, '/api/notifications/read-all/', { token: me.token, body: {} });
    assert.equal(all.status, 200);
    assert.equal(await count(me.token), 0);
    // The number for `other` depends on the tests above, so this asks for at least one unread item
    // rather than an exact count.
    const otherCount = await count(other.token);
    assert.ok((otherCount as number) >= 1, 'another member’s items stay unread');
  });

  test('nobody reads or marks another member’s item; ids and sign-in are checked', async () => {
    const [theirs] = createNotifications(srv.app.db, [other.id], { title: 'private', notificationType: 'post_reply' });
    // Another member's item gives the same 404 as an id that does not exist, so the status does
    // not reveal that the item is there. A malformed id gets it too, while a missing token is
    // answered with 401.
    const cases: [string, string, string | undefined, number][] = [
      ['another member’s item', `/api/notifications/${theirs}/read/`, me.token, 404],
      ['a missing item', '/api/notifications/999999/read/', me.token, 404],
      ['a malformed id', '/api/notifications/abc/read/', me.token, 404],
      ['no token', `/api/notifications/${theirs}/read/`, undefined, 401],
    ];
    for (const [label, path, token, status] of cases) {
      const res = await api(srv.base, path, { token, body: {} });
      assert.equal(res.status, status, label);
      assert.equal(typeof (res.body as Json).detail, 'string', label);
    }
    for (const path of ['/api/notifications/', '/api/notifications/unread-count/']) {
      assert.equal((await api(srv.base, path)).status, 401, path);
    }
    assert.equal((await api(srv.base, '/api/notifications/read-all/', { body: {} })).status, 401);
    // Looks in the table itself, so that a request which was refused but still wrote the mark
    // would show.
    const row = srv.app.db.prepare('SELECT is_read FROM notifications WHERE id = ?').get(theirs) as { is_read: number };
    assert.equal(row.is_read, 0);
  });

  // This server was started without `testOutbox`, so the route answers 404. The socket tests below
  // switch it on and use the same path.
  test('the test delivery route is off unless the test outbox is on', async () => {
    const res = await api(srv.base, '/__test__/notify', { body: { recipient: 'x', title: 't' } });
    assert.equal(res.status, 404);
  });
});

/** Opens the notifications socket as the web build does (token in a "bearer." sub-protocol). */
function openSocket(base: string, token: string): Promise<{ ws: WebSocket; messages: string[] }> {
  // Resolves once the socket is open and rejects when the connection fails. `messages` is handed
  // out as the live array: it goes on growing after the promise has resolved, which is what the
  // tests wait on.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace('http://', 'ws://')}/ws/notifications/`, [`bearer.${token}`]);
    const messages: string[] = [];
    // Attached before the socket opens, so that a message sent right after the opening is not
    // missed.
    ws.on('message', (data) => messages.push(String(data)));
    ws.once('open', () => resolve({ ws, messages }));
    // With this listener `ws` hands over the HTTP answer to a refused upgrade, so the error can
    // name the status.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

describe('notifications socket', () => {
  let srv: TestServer;
  let a: { id: number; token: string };
  let b: { id: number; token: string };
  before(async () => {
    srv = await startServer({ testOutbox: true });
    const ua = await makeUser(srv.app);
    const ub = await makeUser(srv.app);
    a = { id: ua.user.id, token: ua.token };
    b = { id: ub.user.id, token: ub.token };
  });
  after(() => srv.close());

  test('a new item reaches only its recipient; broadcasts say "admin_notification"; meadow news reaches all', async () => {
    // Both sockets must be open before anything is created. Alerts go to the sockets connected at
    // that time and are not replayed: the next test opens a new socket for the same member and
    // expects just one message.
    const sa = await openSocket(srv.base, a.token);
    const sb = await openSocket(srv.base, b.token);
    try {
      createNotifications(srv.app.db, [a.id], { title: 'hi', notificationType: 'friend_request_received' });
      createNotifications(srv.app.db, [b.id], { title: 'all', notificationType: 'admin_broadcast' });
      announceMeadowFlower(srv.app.db);
      // Two messages are due on each socket, the member's own item and the meadow news. The
      // comparisons below take in the whole arrays, so an alert sent to the wrong member would
      // show up as well.
      await until(() => sa.messages.length === 2 && sb.messages.length === 2);
      // The push carries only the types and the sender's id. It has no title or text, which are
      // read through the inbox route.
      assert.deepEqual(sa.messages.map((m) => JSON.parse(m)), [{ type: 'user_notification', notification_type: 'friend_request_received', sender_id: null }, { type: 'meadow_flower' }]);
      assert.deepEqual(sb.messages.map((m) => JSON.parse(m)), [{ type: 'admin_notification', notification_type: 'admin_broadcast', sender_id: null }, { type: 'meadow_flower' }]);
    } finally {
      sa.ws.close();
      sb.ws.close();
    }
  });

  test('the test delivery route stores the item and pushes it', async () => {
    const sa = await openSocket(srv.base, a.token);
    try {
      // The route takes its recipient by username, so the name is looked up from the id kept in
      // `before`.
      const username = (srv.app.db.prepare('SELECT username FROM users WHERE id = ?').get(a.id) as { username: string })
        .username;
      const res = await api(srv.base, '/__test__/notify', {
        body: { recipient: username, title: 'From a test', notification_type: 'event_invitation', target_type: 'event', target_id: 3 },
      });
      assert.equal(res.status, 201);
      await until(() => sa.messages.length === 1);
      const list = (await api(srv.base, '/api/notifications/', { token: a.token })).body as Json[];
      // The list is newest first, so the item just delivered is at index 0, ahead of the one from
      // the test above.
      assert.equal(list[0].title, 'From a test');
      assert.equal(list[0].target_id, 3);
      // A number as the title is refused with 400 rather than turned into text.
      const bad = await api(srv.base, '/__test__/notify', { body: { recipient: username, title: 5 } });
      assert.equal(bad.status, 400);
    } finally {
      sa.ws.close();
    }
  });

  test('a closed socket is forgotten', async () => {
    const sa = await openSocket(srv.base, a.token);
    // Listens for `close` before asking for it, so the event cannot be missed.
    await new Promise<void>((resolve) => {
      sa.ws.once('close', () => resolve());
      sa.ws.close();
    });
    // The close event on the client's side does not show that the server has let go of the
    // connection, so this waits for the server's own set of clients to become empty.
    await until(() => srv.app.websocketServer.clients.size === 0, 'the server to drop the socket');
    // With no socket left to push to, creating an item must still work and not throw.
    assert.doesNotThrow(() => createNotifications(srv.app.db, [a.id], { title: 'later', notificationType: 'post_reply' }));
  });
});

describe('alerts from other parts of the server', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  test('an administrator’s broadcast lands in each inbox, and reading it counts for the broadcast', async () => {
    const admin = await makeUser(srv.app, { userType: 'admin' });
    const member = await makeUser(srv.app);
    const socket = await openSocket(srv.base, member.token);
    try {
      const sent = await api(srv.base, '/api/admin/notifications/', {
        token: admin.token,
        body: { title: 'Town hall', body: 'Tonight at 7', audience: 'custom', priority: 'high', recipient_ids: [member.user.id] },
      });
      assert.equal(sent.status, 201);
      // Waits for the live alert first, so that the inbox is read only after the broadcast has
      // gone out.
      await until(() => socket.messages.length === 1);
      assert.equal((JSON.parse(socket.messages[0]) as { type: string }).type, 'admin_notification');

      // The member is new and has received nothing else, so the first entry is the broadcast.
      const [item] = (await api(srv.base, '/api/notifications/', { token: member.token })).body as Json[];
      assert.equal(item.title, 'Town hall');
      assert.equal(item.priority, 'high');
      assert.equal(item.notification_type, 'admin_broadcast');
      // Takes the first entry of the administrator's list, which is this broadcast because it is
      // the only one sent on this server.
      const readCount = async () =>
        ((await api(srv.base, '/api/admin/notifications/', { token: admin.token })).body as Json[])[0].read_count;
      assert.equal(await readCount(), 0);
      // Marking the member's own item read must raise the count of the broadcast it came from,
      // here from 0 to 1.
      await api(srv.base, `/api/notifications/${item.id as number}/read/`, { token: member.token, body: {} });
      assert.equal(await readCount(), 1);
    } finally {
      socket.ws.close();
    }
  });

  test('a new meadow chat is announced to everyone connected but its creator', async () => {
    const creator = await makeUser(srv.app);
    const other = await makeUser(srv.app);
    // The creator is connected too, so hearing nothing cannot be explained by the lack of a
    // socket.
    const mine = await openSocket(srv.base, creator.token);
    const theirs = await openSocket(srv.base, other.token);
    try {
      const made = await api(srv.base, '/api/meadow/flowers/', { token: creator.token, body: { title: 'Tea?', screen_index: 0 } });
      assert.equal(made.status, 201, made.text);
      await until(() => theirs.messages.length === 1);
      assert.deepEqual(JSON.parse(theirs.messages[0]), { type: 'meadow_flower' });
      // The creator's next alert comes after any announcement on the same socket, so once it is
      // there an announcement to the creator would have been too.
      createNotifications(srv.app.db, [creator.user.id], { title: 'later', notificationType: 'post_reply' });
      await until(() => mine.messages.length > 0, 'the creator\'s own alert');
      // The whole list must be that single alert; an announcement sent to the creator would stand
      // in it as `meadow_flower`.
      assert.deepEqual(
        mine.messages.map((m) => (JSON.parse(m) as { type: string }).type),
        ['user_notification'],
      );
    } finally {
      mine.ws.close();
      theirs.ws.close();
    }
  });
});
