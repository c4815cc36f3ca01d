/*
 * Checks in a real browser that a direct message raises the recipient's bell, that chat times
 * follow the browser's time zone, and that the bell recovers once a stopped server comes back. One
 * session, opened before the tests, supplies the server and browser to all of them. Each test
 * creates its own members and gives each page a separate signed-in context, which it closes in a
 * finally block. Messages go either through the chat screen or straight to the API, depending on
 * whether the sender needs a page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page, WebSocket } from 'playwright-core';

import { until } from '../scripts/until.ts';
import { byTestId, createMember, expectPageError, openedSockets, openSession, signInStored, type Member, type Session } from './harness.ts';

let session: Session;

before(async () => {
  session = await openSession();
});
// The optional call matters when opening the session failed: the variable is then still unset, and
// the cleanup must not add a second error.
after(async () => {
  await session?.close();
});

/**
 * Builds a separate context for each member, so two members can be signed in at the same time. The
 * sign-in is put into the context before the page exists, so the first navigation already finds
 * it. The caller owns the context and must close it.
 */
async function pageFor(member: Member, options: { clock?: boolean; timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    baseURL: session.server.baseUrl,
    viewport: { width: 412, height: 860 },
    timezoneId: options.timezoneId,
  });
  await signInStored(context, member);
  const page = await context.newPage();
  // Installed before any navigation, so timers the app sets while loading already run on the clock
  // the test can move forward.
  if (options.clock) await page.clock.install();
  return { context, page };
}

/**
 * Sends as the member through the API, with no page involved. The status check makes a refused
 * message fail here instead of as a later timeout on the recipient's page.
 */
async function sendMessage(from: Member, to: Member, content: string): Promise<void> {
  const res = await fetch(`${session.server.baseUrl}/api/messages/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${from.token}` },
    body: JSON.stringify({ recipient: to.id, content }),
  });
  assert.equal(res.status, 201);
}

describe('alerts for direct messages', () => {
  test("a message from someone who is not a friend raises the other's bell and leads to the chat", async () => {
    const sage = await createMember(session.server.baseUrl, 'sage');
    const river = await createMember(session.server.baseUrl, 'river');
    const a = await pageFor(sage);
    const b = await pageFor(river);
    try {
      await b.page.goto('/home');
      await byTestId(b.page, 'home.bell').waitFor({ timeout: 20_000 });
      // With no badge at the start, the "1" awaited below can only come from the message sent in
      // between. Hidden copies of the badge are left out of the count.
      assert.equal(await b.page.locator('[data-testid="home.bell.badge"]:visible').count(), 0);

      await a.page.goto(`/chat/${river.id}`);
      await byTestId(a.page, 'chat.input').fill('Hi river, are you going to the picnic?');
      await byTestId(a.page, 'chat.send').click();
      await a.page.getByText('Hi river, are you going to the picnic?').filter({ visible: true }).first().waitFor();

      await byTestId(b.page, 'home.bell.badge').getByText('1').waitFor({ timeout: 15_000 });
      await byTestId(b.page, 'home.bell').click();
      await b.page.waitForURL('**/notifications');
      const list = byTestId(b.page, 'notifications.list');
      await list.getByText('New message from sage').waitFor();
      await list.getByText('Hi river, are you going to the picnic?').waitFor();
      await list.getByText('New message from sage').click();
      await b.page.waitForURL(`**/chat/${sage.id}`);
      await b.page.getByText('Hi river, are you going to the picnic?').filter({ visible: true }).first().waitFor();
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  test('a chat shows the time of the member’s own zone', async () => {
    const ash = await createMember(session.server.baseUrl, 'ash');
    const birch = await createMember(session.server.baseUrl, 'birch');
    // Louisville is four or five hours behind UTC depending on the season, so its time never
    // equals the UTC time. A message stamped 14:05 UTC must show as 09:05 in winter or 10:05 in
    // summer.
    const zone = 'America/Kentucky/Louisville';
    const b = await pageFor(birch, { timezoneId: zone });
    try {
      await sendMessage(ash, birch, 'What time is it there?');
      await b.page.goto(`/chat/${ash.id}`);
      await b.page.getByText('What time is it there?').waitFor({ timeout: 20_000 });
      // The expected time is derived from the timestamp the server stored, not from the test's own
      // clock, so a minute turning over between sending and reading cannot break the comparison.
      const thread = (await (
        await fetch(`${session.server.baseUrl}/api/messages/messages_between/?user_id=${ash.id}`, {
          headers: { Authorization: `Token ${birch.token}` },
        })
      ).json()) as { timestamp: string }[];
      // Gives hours and minutes with two digits each, and h23 writes midnight as 00. That is the
      // same shape as the UTC slice below, so the two strings can be compared directly.
      const local = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
        new Date(thread[0].timestamp),
      );
      const utc = new Date(thread[0].timestamp).toISOString().slice(11, 16);
      // Guards the test itself: if both strings were equal, the page could show UTC and still
      // pass.
      assert.notEqual(local, utc);
      await b.page.getByText(local, { exact: true }).waitFor();
      assert.equal(await b.page.getByText(utc, { exact: true }).count(), 0);
    } finally {
      await b.context.close();
    }
  });
});

describe('the bell after outages', () => {
  test('recovers after an outage of minutes, past the old cap of attempts, twice', async () => {
    const fern = await createMember(session.server.baseUrl, 'fern');
    const moss = await createMember(session.server.baseUrl, 'moss');
    // The browser reports each refused socket while the server is away, and the app logs each failure.
    expectPageError(/WebSocket connection to '.*' failed/);
    // Keeps the returned function, which is called at the end to count how many of these warnings
    // were seen.
    const socketFailures = expectPageError(/^console\.warn on .*: \[warn\] NotificationsService: Notifications WS error: /);
    const a = await pageFor(fern);
    const b = await pageFor(moss, { clock: true });
    // The page's notification sockets, in the order it opened them.
    const sockets: WebSocket[] = [];
    // Registered before the first navigation, so index 0 is the socket opened by the initial load.
    // Refused attempts are listed too, which is what lets the loop below count them.
    b.page.on('websocket', (ws) => {
      if (new URL(ws.url()).pathname.startsWith('/ws/notifications')) sockets.push(ws);
    });
    const accepted = await openedSockets(b.page, '/ws/notifications');
    try {
      await b.page.goto('/home');
      await byTestId(b.page, 'home.bell').waitFor({ timeout: 20_000 });
      await until(() => accepted() === 1, 'the notification socket to open');

      for (const round of [1, 2]) {
        // The last socket in the list is the live one when a round starts. Round 1 has one entry
        // and watches index 0. If every clock step opens one socket, round 2 starts with 1 + 10 +
        // 1 = 12 entries and watches index 11.
        const opened = sockets.length;
        await session.server.pause();
        await until(() => sockets[opened - 1].isClosed(), `round ${round}: the socket to close`);
        // Ten refused attempts, each waited for: the waits grow to a minute, so this is more than
        // seven minutes of the page's clock, and more than the eight attempts it used to give up after.
        for (let attempt = 1; attempt <= 10; attempt++) {
          // The length before the step is also the index the next socket will get. The condition
          // below tests the length first, so that entry is not read before it exists, and then
          // waits for it to close, so attempts do not overlap.
          const tried = sockets.length;
          // A minute of the page's clock lets the pending attempt go, whatever its wait.
          await b.page.clock.fastForward(60_000);
          await until(() => sockets.length > tried && sockets[tried].isClosed(), `round ${round}: refused attempt ${attempt}`);
        }
        await session.server.resume();
        // Sent while the socket is still away: only a fresh read of the count can show it.
        await sendMessage(fern, moss, `Message ${round}`);
        // Needs the message to go out before the clock moves on, because the next step lets the
        // app reconnect. With all listed sockets closed, none could have delivered the new count.
        assert.ok(sockets.every((ws) => ws.isClosed()), 'no socket heard the message');
        // The new number must not be there yet: in round 2 the badge may still show 1 from the
        // round before, but not 2.
        assert.equal(await b.page.locator('[data-testid="home.bell.badge"]:visible').getByText(String(round), { exact: true }).count(), 0);
        await b.page.clock.fastForward(60_000);
        // Nothing is read in between, so the count grows by one a round: 1, then 2. The chat
        // message after the loop makes it 3.
        await byTestId(b.page, 'home.bell.badge').getByText(String(round), { exact: true }).waitFor({ timeout: 15_000 });
      }

      // Live again: a message from the other member's page raises the bell at once.
      await a.page.goto(`/chat/${moss.id}`);
      await byTestId(a.page, 'chat.input').fill('Back online?');
      await byTestId(a.page, 'chat.send').click();
      await byTestId(b.page, 'home.bell.badge').getByText('3', { exact: true }).waitFor({ timeout: 15_000 });
      // Two rounds of outage must leave at least two warnings. The lower bound allows for the many
      // refused attempts that may each log one.
      assert.ok(socketFailures().length >= 2, 'each outage was logged');
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
