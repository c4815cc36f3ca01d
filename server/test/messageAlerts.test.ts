/*
 * Checks that direct messages and friend requests raise alerts for the right member with the right
 * text, and that reading a thread clears only its own alerts. The tests act through the HTTP API
 * and then look at the other member's inbox, unread count or socket. The server and the members
 * sage, river and admin are shared, so their alerts pile up from test to test. Tests that use them
 * compare the unread count before and after or take the newest item; where an exact total matters,
 * fresh members are made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { person, PNG, type Person } from './communityFixtures.ts';
import { until } from '../../scripts/until.ts';
import { api, startServer, type Json, type TestServer } from './helpers.ts';

let srv: TestServer;
let sage: Person;
let river: Person;
let admin: Person;

before(async () => {
  srv = await startServer();
  sage = await person(srv.app);
  river = await person(srv.app);
  admin = await person(srv.app, true);
});
after(() => srv.close());

async function inbox(who: Person): Promise<Json[]> {
  const res = await api(srv.base, '/api/notifications/', { token: who.token });
  assert.equal(res.status, 200);
  return res.body as Json[];
}

/**
 * Picks the item with the highest id, so it does not depend on the order of the list. On an empty
 * inbox `reduce` throws, so a missing alert fails the test at this point.
 */
async function newest(who: Person): Promise<Json> {
  const list = await inbox(who);
  return list.reduce((a, b) => ((a.id as number) > (b.id as number) ? a : b));
}

async function unread(who: Person): Promise<number> {
  return ((await api(srv.base, '/api/notifications/unread-count/', { token: who.token })).body as Json).unread as number;
}

/**
 * Leaves the status unchecked; a caller that depends on the message being accepted has to check
 * for 201 itself.
 */
function send(from: Person, to: Person, content: string) {
  return api(srv.base, '/api/messages/', { token: from.token, body: { recipient: to.id, content } });
}

describe('alerts for direct messages', () => {
  // 6 + 60 × 5 = 306 characters, well over the 120 that an alert body may have.
  const long = `Hello ${'word '.repeat(60)}`;
  // Members appear by name and `{sage}` as a placeholder, because the real accounts exist only
  // once the hook has run. A null body means that the text is shortened and only its start is
  // checked. `forbidden` is the marker that begins the message but must not reach the reader.
  for (const [name, to, content, title, body, forbidden] of [
    ['a plain message', 'river', 'Are you coming tonight?', 'New message from {sage}', 'Are you coming tonight?', null],
    ['a long message', 'river', long, 'New message from {sage}', null, null],
    ['a status comment', 'river', '[STATUS_COMMENT] Love this!', '{sage} commented on your status', 'Love this!', '[STATUS_COMMENT]'],
    [
      'a report to an administrator',
      'admin',
      '[REPORT]\nReporter: x\nType: post\nTarget: id=1 username=y url=\nReason: Spam\nDetails: \n',
      'New report from {sage}',
      'post · Spam',
      '[REPORT]',
    ],
  ] as const) {
    test(`${name} raises one item leading to the sender's chat`, async () => {
      const recipient = to === 'admin' ? admin : river;
      const before = await unread(recipient);
      assert.equal((await send(sage, recipient, content)).status, 201);
      // Exactly one more, so a message that raised two alerts would fail too.
      assert.equal(await unread(recipient), before + 1);
      const item = await newest(recipient);
      assert.equal(item.title, title.replace('{sage}', sage.username));
      if (body !== null) assert.equal(item.body, body);
      else {
        const text = item.body as string;
        // The last character is left out of the comparison, because a shortened text may end in a
        // mark that is not part of the message. A body of 120 characters is thus compared on its
        // first 119.
        assert.ok(text.length <= 120 && long.startsWith(text.slice(0, -1)), 'the body is the start of the message');
      }
      if (forbidden) assert.ok(!`${String(item.title)} ${String(item.body)}`.includes(forbidden));
      assert.equal(item.target_url, `/chat/${sage.id}`);
      assert.equal(item.sender_id, sage.id);
      assert.equal(item.sender_username, sage.username);
      assert.equal(item.is_read, false);
    });
  }

  test('a picture without text says so; the sender is never alerted of their own message', async () => {
    const form = new FormData();
    form.set('recipient', String(river.id));
    form.set('image', new Blob([PNG], { type: 'image/png' }), 'p.png');
    // No Content-Type is set here: `fetch` derives it from the form, including the boundary
    // without which the server could not split the parts.
    const res = await fetch(`${srv.base}/api/messages/`, { method: 'POST', headers: { Authorization: `Token ${sage.token}` }, body: form });
    assert.equal(res.status, 201);
    assert.equal((await newest(river)).body, 'Sent a picture');
    assert.ok((await inbox(sage)).every((n) => n.sender_id !== sage.id));
  });

  test('the recipient\'s open socket hears "user_notification"', async () => {
    // The token travels as a subprotocol, not in a header, because the WebSocket API in browsers
    // offers no way to set request headers.
    const ws = new WebSocket(`${srv.base.replace('http://', 'ws://')}/ws/notifications/`, [`bearer.${river.token}`]);
    const heard: Json[] = [];
    ws.on('message', (data) => heard.push(JSON.parse(String(data)) as Json));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    try {
      await send(sage, river, 'ping');
      await until(() => heard.length > 0, 'the alert on the socket');
      // Who it is from, so that the open thread with them can read itself again.
      assert.deepEqual(heard, [{ type: 'user_notification', notification_type: 'direct_message', sender_id: sage.id }]);
    } finally {
      ws.close();
    }
  });
});

describe('reading a thread', () => {
  test('marks that thread’s message alerts read, and no others', async () => {
    // Fresh members start with no alerts, which is what makes the exact counts below possible.
    const ash = await person(srv.app);
    const fern = await person(srv.app);
    // `flag` is appended to the query as it stands, so it must be empty or begin with `&`.
    const readBy = (who: Person, other: Person, flag: string) =>
      api(srv.base, `/api/messages/messages_between/?user_id=${other.id}${flag}`, { token: who.token });
    for (const text of ['one', 'two', 'three']) await send(ash, fern, text);
    await send(river, fern, 'from someone else');
    // Three from ash and one from river. Marking the thread with ash as read must take away three
    // of the four.
    assert.equal(await unread(fern), 4);
    assert.equal((await readBy(fern, ash, '')).status, 200);
    assert.equal(await unread(fern), 4, 'a read without mark_read changes nothing');
    assert.equal((await readBy(fern, ash, '&mark_read=true')).status, 200);
    assert.equal(await unread(fern), 1, 'only the other conversation’s alert is left');
    // Reading one's own side marks nothing of the other member's.
    await send(fern, ash, 'reply');
    assert.equal((await readBy(fern, ash, '&mark_read=true')).status, 200);
    assert.equal(await unread(ash), 1);
  });
});

describe('alerts for friend requests', () => {
  test('a request alerts its recipient and an acceptance alerts the one who asked', async () => {
    const ash = await person(srv.app);
    const bo = await person(srv.app);
    const asked = await api(srv.base, '/api/friends/requests/', { token: ash.token, body: { username: bo.username } });
    assert.equal(asked.status, 201);
    const received = await newest(bo);
    assert.equal(received.notification_type, 'friend_request_received');
    assert.equal(received.target_type, 'friend_requests');
    assert.equal(received.sender_id, ash.id);
    assert.match(received.title as string, new RegExp(ash.username));
    // The one who asks gets no alert for their own request, so the acceptance below will be the
    // first item in this inbox.
    assert.equal((await inbox(ash)).length, 0);

    const ok = await api(srv.base, '/api/friends/requests/', {
      method: 'PATCH',
      token: bo.token,
      body: { username: ash.username, action: 'accept' },
    });
    assert.equal(ok.status, 200);
    const accepted = await newest(ash);
    assert.equal(accepted.notification_type, 'friend_request_accepted');
    assert.equal(accepted.target_type, 'friend_requests');
    assert.equal(accepted.sender_id, bo.id);
    // Still only the request received earlier: accepting raises nothing for the member who
    // accepts.
    assert.equal((await inbox(bo)).length, 1);
  });

  test('asking back someone who asked first is an acceptance for them', async () => {
    const cy = await person(srv.app);
    const di = await person(srv.app);
    await api(srv.base, '/api/friends/requests/', { token: cy.token, body: { username: di.username } });
    // A POST in the other direction while cy's request is still open. It answers 201 like a new
    // request, but cy is told of an acceptance.
    const back = await api(srv.base, '/api/friends/requests/', { token: di.token, body: { username: cy.username } });
    assert.equal(back.status, 201);
    assert.equal((await newest(cy)).notification_type, 'friend_request_accepted');
    // di keeps only the alert for cy's first request; asking back adds none on this side.
    assert.deepEqual((await inbox(di)).map((n) => n.notification_type), ['friend_request_received']);
  });

  test('a declined request alerts no one', async () => {
    const ed = await person(srv.app);
    const fi = await person(srv.app);
    await api(srv.base, '/api/friends/requests/', { token: ed.token, body: { username: fi.username } });
    const no = await api(srv.base, '/api/friends/requests/', { method: 'PATCH', token: fi.token, body: { username: ed.username, action: 'decline' } });
    assert.equal(no.status, 204);
    // ed has received nothing at all, so the refusal stays unannounced to the one who asked.
    assert.equal((await inbox(ed)).length, 0);
  });
});
