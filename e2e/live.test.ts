/*
 * Drives browser pages against a running server and checks that what is already on the screen
 * follows changes made elsewhere: a password reset, a sign-out in another tab, a new message, an
 * outage, three members writing at once. The tests share one session, opened before them and
 * closed after them, while each test makes its own members and browser contexts and closes those
 * contexts in a finally block. A change is often made over HTTP while a signed-in page waits, so
 * the page has to react without help from the test. Where the server's own state matters, the test
 * polls it until it settles and then asserts exact counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { until } from '../scripts/until.ts';
import { addStoredValues, byTestId, createMember, expectPageError, latestCode, openSession, signInStored, type Member, type Session } from './harness.ts';

/**
 * Set by the before hook, so it can be read inside tests and inside helpers called from them, but
 * not while the module loads.
 */
let session: Session;

before(async () => {
  session = await openSession();
});
after(async () => {
  // If opening the session failed, the variable is still undefined; the optional call keeps
  // teardown from adding a TypeError to the real error.
  await session?.close();
});

/**
 * Each call gives a context with its own storage, like a separate device; two pages opened from
 * one context act as two tabs sharing localStorage. The caller owns the context and has to close
 * it.
 */
async function contextFor(member: Member, options: { meadowTourSeen?: boolean } = {}): Promise<BrowserContext> {
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  // The key is built from the member's actual username, so it has to come from the created member
  // and not from the name passed to createMember.
  if (options.meadowTourSeen) await addStoredValues(context, { [`meadow_tour_seen__${member.username}`]: 'true' });
  return context;
}

/**
 * An HTTP error status is returned, not thrown, so callers must assert the status themselves. The
 * path is joined straight onto the base URL and therefore starts with a slash.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const res = await fetch(session.server.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // JSON.parse throws on an empty string, so a reply without a body is reported as null: an empty
  // 204 gives { status: 204, json: null }.
  return { status: res.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

describe('a session that ends ends everywhere', () => {
  test('device A lands signed out, with the reason, after a password reset on device B', async () => {
    const fern = await createMember(session.server.baseUrl, 'fernreset');
    const deviceA = await contextFor(fern);
    try {
      const page = await deviceA.newPage();
      await page.goto('/home');
      // The bell shows that the page got in signed in. Without this wait, reaching the splash page
      // later could be the result of a failed first load and not of the reset.
      await byTestId(page, 'home.bell').waitFor({ timeout: 20_000 });
      // Device B asks for a code and sets a new password.
      assert.equal((await post('/api/password-reset/request/', { email: `${fern.username}@example.org` })).status, 200);
      const code = await latestCode(session.server.baseUrl, `${fern.username}@example.org`, 'reset');
      const reset = await post('/api/password-reset/confirm/', { email: `${fern.username}@example.org`, token: code, new_password: 'a new long password' });
      assert.equal(reset.status, 200);
      // The test does not navigate or reload here; the page has to leave /home by itself once the
      // reset has gone through.
      await page.waitForURL((url) => url.pathname === '/splash', { timeout: 15_000 });
      await byTestId(page, 'snackbar').getByText(SESSION_ENDED).waitFor();
      // getItem gives null only for a missing key, so a token overwritten with an empty string
      // would fail this check.
      assert.equal(await page.evaluate(() => window.localStorage.getItem('user_token')), null);
    } finally {
      await deviceA.close();
    }
  });

  test('a second tab follows a sign-out in the first', async () => {
    const moss = await createMember(session.server.baseUrl, 'mosstabs');
    const context = await contextFor(moss);
    try {
      const first = await context.newPage();
      // Both tabs come from the same context and so share its localStorage; separate contexts
      // would test two devices instead.
      const second = await context.newPage();
      await first.goto('/profile/settings');
      await second.goto('/home');
      await byTestId(second, 'home.bell').waitFor({ timeout: 20_000 });
      await byTestId(first, 'settings.logout').click();
      await byTestId(first, 'themed-dialog').getByText('Log out', { exact: true }).click();
      await first.waitForURL((url) => url.pathname === '/splash', { timeout: 15_000 });
      await second.waitForURL((url) => url.pathname === '/splash', { timeout: 15_000 });
      await byTestId(second, 'snackbar').getByText(SESSION_ENDED).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a conversation updates while it is open', () => {
  test('the other member’s message shows in the open thread, and the bell drops once it is read', async () => {
    const ash = await createMember(session.server.baseUrl, 'ashthread');
    const wren = await createMember(session.server.baseUrl, 'wrenthread');
    const wrenContext = await contextFor(wren);
    try {
      const home = await wrenContext.newPage();
      await home.goto('/home');
      await byTestId(home, 'home.bell').waitFor({ timeout: 20_000 });
      // Sent one after another, so "Before three" is the last message, and before the thread is
      // opened, so all three count as unread and the badge reaches 3.
      for (const text of ['one', 'two', 'three']) assert.equal((await post('/api/messages/', { recipient: wren.id, content: `Before ${text}` }, ash.token)).status, 201);
      await byTestId(home, 'home.bell.badge').getByText('3', { exact: true }).waitFor({ timeout: 15_000 });

      const thread = await wrenContext.newPage();
      await thread.goto(`/chat/${ash.id}`);
      await thread.getByText('Before three').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      // Reading the thread marked its alerts read: the bell of the other tab drops as the count is read again.
      await home.reload();
      await byTestId(home, 'home.bell').waitFor({ timeout: 20_000 });
      // The selector includes :visible, so the wait ends when no visible badge matches, whether
      // the element was removed or merely hidden.
      await home.locator('[data-testid="home.bell.badge"]:visible').waitFor({ state: 'detached', timeout: 15_000 });

      assert.equal((await post('/api/messages/', { recipient: wren.id, content: 'Are you there?' }, ash.token)).status, 201);
      await thread.getByText('Are you there?').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
      // Shown in the open thread, so read: the server's count is 0 again.
      await until(async () => {
        const res = await fetch(`${session.server.baseUrl}/api/notifications/unread-count/`, { headers: { Authorization: `Token ${wren.token}` } });
        return ((await res.json()) as { unread: number }).unread === 0;
      }, 'the alert of the message shown in the open thread to be read');
    } finally {
      await wrenContext.close();
    }
  });
});

/**
 * Counts, in the context's pages, the closes of their sockets whose address holds `path`. The page
 * runs the app's own close handler (which sets the retry) in the same task, so once the count
 * shows a close, that retry is waiting.
 */
async function countSocketCloses(context: BrowserContext, path: string): Promise<(page: Page) => Promise<number>> {
  // Init scripts run in a page before its own scripts, so this must be called before the page is
  // loaded. The function is serialised into the browser and cannot see outer variables, which is
  // why the path is passed as an argument. Each new document starts counting from 0 again.
  await context.addInitScript((socketPath) => {
    const counts = { closed: 0 };
    (window as unknown as { socketCloses: typeof counts }).socketCloses = counts;
    const Native = window.WebSocket;
    // Extending the native class keeps its behaviour and its constants, such as WebSocket.OPEN,
    // for the app code that uses them.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).includes(socketPath)) this.addEventListener('close', () => (counts.closed += 1));
      }
    };
  }, path);
  return (page) => page.evaluate(() => (window as unknown as { socketCloses: { closed: number } }).socketCloses.closed);
}

async function openChat(page: Page, chatId: number): Promise<void> {
  await byTestId(page, `meadow.flower.${chatId}`).click();
  await byTestId(page, 'meadow.chat.title').waitFor();
}

/**
 * Returns the visible rows in document order, with the whole text of each row, which may hold more
 * than the comment itself. It does not wait: with no rows drawn it gives an empty array, so
 * callers poll it.
 */
async function commentsOf(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="meadow.chat.comment."]:visible').evaluateAll((rows) =>
    rows.map((row) => (row.textContent ?? '').trim()),
  );
}

describe('the Varuza after an outage', () => {
  test('an open chat shows what was said and made while the server was away, after minutes of retries', async () => {
    const [elm, ivy] = await Promise.all(['elmaway', 'ivyaway'].map((name) => createMember(session.server.baseUrl, name)));
    expectPageError(/WebSocket connection to '.*' failed/);
    const failures = expectPageError(/^console\.warn on .*: \[warn\] MeadowScreen: Meadow WS error: /);
    expectPageError(/NotificationsService: Notifications WS error: /);
    const made = await post('/api/meadow/flowers/', { title: 'Garden swap', screen_index: 0, first_comment: 'Seeds here' }, elm.token);
    const chatId = (made.json as { id: number }).id;
    const context = await contextFor(ivy, { meadowTourSeen: true });
    const socketCloses = await countSocketCloses(context, '/ws/meadow/');
    try {
      const page = await context.newPage();
      // Installed before the page loads so that the app's timers are created on the controllable
      // clock; fastForward can then fire a waiting retry without minutes of real time passing.
      await page.clock.install();
      await page.goto('/meadow');
      await byTestId(page, 'meadow.layout').waitFor({ timeout: 20_000 });
      await openChat(page, chatId);
      await byTestId(page, 'meadow.chat.comment.0').getByText('Seeds here').waitFor();

      // Taken before the pause, so that the outage's own close counts as new. If it reads 0 here,
      // the first round waits for 1, the second for 2, and so on.
      let closed = await socketCloses(page);
      await session.server.pause();
      const before = failures().length;
      // Each close (the outage's, then each failed attempt's) leaves a retry waiting, which the
      // page's next minute sends: the minute is not let go before the socket has noticed.
      for (let attempt = 1; attempt <= 10; attempt++) {
        closed = await until(
          async () => {
            const now = await socketCloses(page);
            // Undefined keeps the polling going; returning the new count moves the baseline on, so
            // the next round needs a further close.
            return now > closed ? now : undefined;
          },
          'the meadow socket to close',
          { everyMs: 50 },
        );
        await page.clock.fastForward(60_000);
      }
      // The loop's last round sends the tenth retry without waiting for its result. Resuming
      // earlier could let that attempt connect before the comment below is posted, and the test
      // would no longer show a catch-up after reconnecting.
      await until(() => failures().length >= before + 10, 'ten attempts to have failed');
      await session.server.resume();
      // Said and made before the socket is back: only reading again after the reconnect shows them.
      assert.equal((await post(`/api/meadow/flowers/${chatId}/comments/`, { content: 'Tomatoes too' }, elm.token)).status, 201);
      const later = await post('/api/meadow/flowers/', { title: 'Bike repair', screen_index: 0 }, elm.token);
      await page.clock.fastForward(60_000);
      await byTestId(page, 'meadow.chat.comment.1').getByText('Tomatoes too').waitFor({ timeout: 15_000 });
      await byTestId(page, 'meadow.chat.close').click();
      await byTestId(page, `meadow.flower.${(later.json as { id: number }).id}`).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});

describe('the Varuza chat for three', () => {
  test('three members see one order; a double tap and a lost reply give one comment and one chat', async () => {
    // Promise.all keeps the input order, so members, contexts and pages line up by index: pages[0]
    // belongs to members[0], who creates the chat.
    const members = await Promise.all(['oakone', 'oaktwo', 'oakthree'].map((name) => createMember(session.server.baseUrl, name)));
    const contexts = await Promise.all(members.map((m) => contextFor(m, { meadowTourSeen: true })));
    try {
      const pages = await Promise.all(contexts.map((c) => c.newPage()));
      await Promise.all(pages.map((p) => p.goto('/meadow')));
      for (const p of pages) await byTestId(p, 'meadow.layout').waitFor({ timeout: 20_000 });

      // The creator's first reply is lost on the way: the app sends it again with the same key.
      let lost = false;
      await pages[0].route('**/api/meadow/flowers/', async (route) => {
        if (route.request().method() !== 'POST' || lost) return route.continue();
        lost = true;
        // Fetching first lets the server handle the request; aborting afterwards hides the reply
        // from the page. Aborting alone would only test a request that never arrived. The flag is
        // already set, so the repeated POST passes through.
        await route.fetch();
        await route.abort('connectionreset');
      });
      expectPageError(/Failed to load resource: net::ERR_CONNECTION_RESET|ERR_CONNECTION_RESET/);
      await byTestId(pages[0], 'meadow.create.open').click();
      await byTestId(pages[0], 'meadow.create.topic').fill('Picnic plans');
      await byTestId(pages[0], 'meadow.create.comment').fill('Who brings what?');
      await byTestId(pages[0], 'meadow.create.submit').click();
      // Read as another member, and undefined until the title is listed, which keeps the polling
      // going.
      const chatId = await until(async () => {
        const res = await fetch(`${session.server.baseUrl}/api/meadow/flowers/`, { headers: { Authorization: `Token ${members[1].token}` } });
        return ((await res.json()) as { id: number; title: string }[]).find((f) => f.title === 'Picnic plans')?.id;
      }, 'the chat on the server');
      assert.ok(lost && chatId > 0);
      // count() does not wait, so the flower has to be on the creator's screen before the counts
      // below mean anything.
      await byTestId(pages[0], `meadow.flower.${chatId}`).waitFor();
      const listed = await fetch(`${session.server.baseUrl}/api/meadow/flowers/`, { headers: { Authorization: `Token ${members[1].token}` } });
      assert.equal(((await listed.json()) as { title: string }[]).filter((f) => f.title === 'Picnic plans').length, 1, 'one chat');
      assert.equal(await pages[0].getByText('This chat was not shared', { exact: false }).count(), 0);
      assert.equal(await pages[0].locator(`[data-testid="meadow.flower.${chatId}"]`).count(), 1, 'one flower');

      for (const p of pages) await openChat(p, chatId);
      // All three write at once.
      await Promise.all(
        pages.map(async (p, i) => {
          await byTestId(p, 'meadow.chat.input').fill(`Bringing item ${i + 1}`);
          await byTestId(p, 'meadow.chat.send').click();
        }),
      );
      const serverOrder = async () => {
        const res = await fetch(`${session.server.baseUrl}/api/meadow/flowers/${chatId}/comments/`, { headers: { Authorization: `Token ${members[0].token}` } });
        return ((await res.json()) as { content: string }[]).map((c) => c.content);
      };
      const expected = await until(async () => {
        const order = await serverOrder();
        // Four is the opening comment plus one from each of the three members. The array itself is
        // returned, so the settled order becomes the expected value for each screen.
        return order.length >= 4 && order;
      }, 'the four comments on the server');
      for (const p of pages) {
        let shown: string[] = [];
        await until(async () => {
          shown = await commentsOf(p);
          // The length is compared first, so shown[at] exists for each expected text; endsWith
          // allows for other text ahead of the comment in its row.
          return shown.length === 4 && expected.every((text, at) => shown[at].endsWith(text));
        }, 'one order on every screen').catch(() => assert.fail(`one order on every screen: ${JSON.stringify(shown)} against ${JSON.stringify(expected)}`));
        await byTestId(p, 'meadow.chat.participants').getByText('3 participants').waitFor();
      }

      // A double tap while the reply is slow sends one comment.
      let release: () => void = () => {};
      // The promise executor runs at once, so release is the real resolver before the route can
      // use it; the held POST waits until the second tap has been made.
      const held = new Promise<void>((resolve) => (release = resolve));
      await pages[1].route(`**/api/meadow/flowers/${chatId}/comments/`, async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        await held;
        await route.continue();
      });
      await byTestId(pages[1], 'meadow.chat.input').fill('Just once');
      await byTestId(pages[1], 'meadow.chat.send').click();
      // Waiting for the disabled state puts the second tap inside the pending send. The forced
      // click then skips Playwright's actionability checks, which could otherwise hold it back
      // until the button is enabled again.
      await pages[1].locator('[data-testid="meadow.chat.send"][aria-disabled="true"]:visible').waitFor();
      await byTestId(pages[1], 'meadow.chat.send').click({ force: true });
      release();
      await until(async () => (await serverOrder()).includes('Just once'), 'the comment on the server');
      // Another member's screen has to show the comment first; the exact count on the server is
      // taken after that.
      await byTestId(pages[0], 'meadow.chat').getByText('Just once').waitFor();
      assert.equal((await serverOrder()).filter((c) => c === 'Just once').length, 1);
    } finally {
      for (const c of contexts) await c.close();
    }
  });
});
