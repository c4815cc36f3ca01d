/*
 * Takes two members from strangers to a conversation, then looks at a friend's public profile and
 * saves the own one. wren_e2e uses the session's page and finch_e2e a separate context, so both
 * are signed in at once, and results seen in the page are checked on the server through api with
 * either member's token. The second test builds on the first: it reuses the page already signed in
 * as wren_e2e and never signs in itself.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, createMember, eventually, openSession, signInStored, type Member, type Session } from './harness.ts';

let session: Session;
let wren: Member;
let finch: Member;

async function api<T>(member: Member, urlPath: string): Promise<T> {
  const res = await fetch(`${session.server.baseUrl}${urlPath}`, { headers: { Authorization: `Token ${member.token}` } });
  assert.ok(res.ok, `${urlPath} answered ${res.status}`);
  return (await res.json()) as T;
}

before(async () => {
  session = await openSession();
  wren = await createMember(session.server.baseUrl, 'wren_e2e');
  finch = await createMember(session.server.baseUrl, 'finch_e2e');
});
after(async () => {
  await session?.close();
});

test('find a member, send a request; they accept it on Connect and write a message', async () => {
  const { page, browser } = session;
  await signInStored(session.context, wren);
  await page.goto('/user-search');
  // Typed in capitals while the username is finch_e2e, so the row appears only if the search
  // ignores case.
  await byTestId(page, 'userSearch.input').fill('FINCH');
  await byTestId(page, `userSearch.result.${finch.id}.add`).click();
  await byTestId(page, `userSearch.result.${finch.id}.sent`).waitFor();
  const pending = await eventually(
    () => api<{ from_user: { username: string } }[]>(finch, '/api/friends/requests/'),
    (list) => list.length > 0,
  );
  assert.deepEqual(pending.map((r) => r.from_user.username), ['wren_e2e']);

  // Finch, in a browser of their own.
  const context = await browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, finch);
  const other = await context.newPage();
  await other.goto('/connect');
  await byTestId(other, 'friends.incoming.wren_e2e.accept').click();
  // The click returns before the acceptance is known to be done; the friend row is the sign to
  // wait for before the server is asked.
  await byTestId(other, `friends.friend.${wren.id}`).waitFor();
  const friends = await api<{ username: string }[]>(wren, '/api/friends/');
  assert.deepEqual(friends.map((f) => f.username), ['finch_e2e']);

  await other.goto(`/chat/${wren.id}`);
  await byTestId(other, 'chat.empty').waitFor();
  await byTestId(other, 'chat.input').fill('Hi wren, welcome!');
  await byTestId(other, 'chat.send').click();
  await other.getByText('Hi wren, welcome!').first().waitFor();
  await byTestId(other, 'chat.title').getByText('wren_e2e').waitFor();
  await context.close();

  // Wren reads it.
  await page.goto(`/chat/${finch.id}`);
  await page.getByText('Hi wren, welcome!').first().waitFor();
  const thread = await api<{ content: string; is_read: boolean }[]>(finch, `/api/messages/messages_between/?user_id=${wren.id}`);
  // Read with the sender's token after wren_e2e's page has shown the text. The whole list is
  // compared, so the thread must hold exactly one message, marked as read.
  assert.deepEqual(thread.map((m) => [m.content, m.is_read]), [['Hi wren, welcome!', true]]);
});

test('the public profile of a friend and the own profile editor save', async () => {
  const { page } = session;
  await page.goto(`/users/${finch.id}`);
  await page.getByText('Community Member').first().waitFor();
  await page.getByText('Timebank snapshot').first().waitFor();

  await page.goto('/profile');
  await byTestId(page, 'profile.city').waitFor();
  await byTestId(page, 'profile.status').fill('Out birding');
  await byTestId(page, 'profile.save').click();
  await page.getByText('Profile saved!').first().waitFor();
  // Comes after the saved notice, so the answer reflects the save and not the state before it.
  const me = await api<{ status_message: string }>(wren, '/api/profile/');
  assert.equal(me.status_message, 'Out birding');
});
