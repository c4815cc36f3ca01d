/*
 * Follows one member, wren, through Home, the bell and the inbox, while a second member, finch,
 * supplies the status and is the other side of the conversation. Actions happen in the page and
 * their effects are read back over the API, as wren or as finch. The steps build on each other:
 * the unread counts hold only because the setup clears earlier alerts and each step accounts for
 * the one before.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { until } from '../scripts/until.ts';
import { byTestId, callAs, createMember, openedSockets, openSession, signInStored, type Member, type Session } from './harness.ts';

let session: Session;
let me: Member;
let friend: Member;

const api = (member: Member, method: string, urlPath: string, body?: unknown) =>
  callAs(session.server.baseUrl, member, method, urlPath, body);

/**
 * Creates a notification through the server's test route and returns its id, from which the inbox
 * row's test id is built. The fields are spread last, so a caller could replace the default
 * recipient, wren.
 */
async function deliver(fields: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${session.server.baseUrl}/__test__/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ recipient: me.username, ...fields }),
  });
  assert.equal(res.status, 201);
  return ((await res.json()) as { id: number }).id;
}

before(async () => {
  session = await openSession();
  me = await createMember(session.server.baseUrl, 'wren');
  friend = await createMember(session.server.baseUrl, 'finch');
  // The order matters: finch can accept only a request that wren has already sent.
  await api(me, 'POST', '/api/friends/requests/', { username: friend.username });
  await api(friend, 'PATCH', '/api/friends/requests/', { username: me.username, action: 'accept' });
  await api(friend, 'PATCH', '/api/profile/', { status_message: 'Baking bread today' });
  // The acceptance alert is not what this flow counts.
  await api(me, 'POST', '/api/notifications/read-all/', {});
});
after(async () => {
  await session?.close();
});

test('home: a friend’s status, a status comment, a live alert on the bell, the inbox and back', async () => {
  await signInStored(session.context, me);
  const { page } = session;
  // Attach the counter before goto: it learns of sockets from network events, so one opened
  // earlier would never be counted.
  const notificationSockets = await openedSockets(page, '/ws/notifications');
  await page.goto('/home');

  // The friend's status is in the feed; comment on it.
  const card = byTestId(page, `home.status.${friend.id}`);
  await card.getByText(/^Baking bread today/).waitFor();
  await byTestId(page, `home.status.${friend.id}.comment.input`).fill('Save me a slice');
  await byTestId(page, `home.status.${friend.id}.comment.send`).click();
  await byTestId(page, 'snackbar').getByText(`Comment posted on ${friend.username}'s status`).waitFor();
  const thread = (await api(friend, 'GET', `/api/messages/messages_between/?user_id=${me.id}`)) as { content: string }[];
  // A status comment is stored as a message between the two members, marked by a prefix, so it is
  // looked for in finch's view of their conversation.
  assert.ok(thread.some((m) => m.content === '[STATUS_COMMENT] Save me a slice'));

  // An alert delivered while the page is open reaches the bell over the socket.
  await until(() => notificationSockets() > 0, 'the notification socket to open');
  await deliver({ title: 'finch wants to say hi', notification_type: 'post_mention', target_type: 'profile', target_id: friend.id });
  await byTestId(page, 'home.bell.badge').getByText('1').waitFor({ timeout: 15_000 });

  // The inbox lists it; opening it marks it read and opens its destination.
  await byTestId(page, 'home.bell').click();
  await page.waitForURL('**/notifications');
  await byTestId(page, 'notifications.list').getByText('finch wants to say hi').waitFor();
  // Alerts already read stay out of the count, so the one left is the alert delivered above.
  const items = ((await api(me, 'GET', '/api/notifications/')) as { id: number; is_read: boolean }[]).filter((n) => !n.is_read);
  assert.equal(items.length, 1);
  await byTestId(page, `notifications.item.${items[0].id}`).click();
  await page.waitForURL(`**/users/${friend.id}`);
  // Inside this test the name hides the imported after hook.
  const after = (await api(me, 'GET', '/api/notifications/unread-count/')) as { unread: number };
  assert.equal(after.unread, 0);

  await page.goBack();
  await page.waitForURL('**/notifications');
  await byTestId(page, `notifications.item.${items[0].id}`).waitFor();
  // The row is awaited first because count() does not wait and would give zero on an undrawn list.
  assert.equal(await byTestId(page, `notifications.item.${items[0].id}.unread`).count(), 0);

  // "Reply to" opens the conversation without marking the item read; "Read all" marks the rest.
  const replyItem = await deliver({ title: 'A question for you', notification_type: 'post_reply', sender: friend.username });
  await byTestId(page, `notifications.item.${replyItem}`).waitFor({ timeout: 15_000 });
  await byTestId(page, `notifications.item.${replyItem}.reply`).click();
  await page.waitForURL(`**/chat/${friend.id}`);
  const unread = (await api(me, 'GET', '/api/notifications/unread-count/')) as { unread: number };
  // Only the reply alert is unread: the first was read when it was opened, and Reply leaves this
  // one alone.
  assert.equal(unread.unread, 1);
  await page.goBack();
  await page.waitForURL('**/notifications');
  await byTestId(page, 'notifications.readAll').click();
  // Waiting for the mark to go gives the request time to take effect before the server is asked
  // for its count.
  await byTestId(page, `notifications.item.${replyItem}.unread`).waitFor({ state: 'detached' });
  assert.deepEqual(await api(me, 'GET', '/api/notifications/unread-count/'), { unread: 0 });
});
