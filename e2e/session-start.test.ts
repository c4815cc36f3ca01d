/*
 * Drives real browser contexts against one server to see what happens when the stored `user_token`
 * and the server disagree, or when two tabs share one storage. The first group signs in, ends the
 * session through the API, then reopens the app with its code held back and watches what is drawn
 * until the signed-out start appears. The second group signs in on tab A and expects tab B to
 * reach Home with a single login request between them. Each test opens its own context and closes
 * it in `finally`, so storage never passes from one test to another, while the server is shared
 * and usernames must differ.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, callAs, createMember, holdEntryBundle, latestCode, type Member, openSession, type Session, signInThroughForm } from './harness.ts';

/*
 * A stored session meets the server's word at the start, and a sign-in in one tab reaches the
 * others, as they would on any web app.
 */

let session: Session;

before(async () => {
  session = await openSession();
});
after(async () => {
  await session?.close();
});


async function newContext(): Promise<BrowserContext> {
  return session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
}

/**
 * Gives back only the status, so callers can assert on refusals as well as successes. Without a
 * token no Authorization header is sent, as the password reset calls need.
 */
async function post(urlPath: string, body: unknown, token?: string): Promise<number> {
  const res = await fetch(`${session.server.baseUrl}${urlPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The unused body is read to its end so that fetch can let go of the connection.
  await res.arrayBuffer();
  return res.status;
}

/** What the page keeps of its members: every stored key and value. */
async function storedEntries(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`));
}

describe('a returning member whose stored session the server no longer accepts', () => {
  // Each entry holds the wording for the test title, the address to open afterwards, and the step
  // that ends the session on the server without touching the browser's storage.
  const endings: [string, string, (member: Member, token: string) => Promise<void>][] = [
    [
      'the password was reset on another device',
      '/',
      async (member) => {
        const email = `${member.username}@example.org`;
        assert.equal(await post('/api/password-reset/request/', { email }), 200);
        const code = await latestCode(session.server.baseUrl, email, 'reset');
        assert.equal(await post('/api/password-reset/confirm/', { email, token: code, new_password: `${member.password} anew` }), 200);
        // The member object is changed in place because the test's last step signs in with
        // `member.password`, which must by then be the new one.
        member.password = `${member.password} anew`;
      },
    ],
    [
      'the session was logged out elsewhere',
      '/home',
      async (_member, token) => {
        assert.equal(await post('/api/logout/', {}, token), 204);
      },
    ],
  ];

  for (const [name, address, endSession] of endings) {
    test(`opening "${address}" after ${name}: Home's frame goes, and the signed-out start shows nothing of theirs`, async () => {
      // Keeps the two cases apart on the shared server: the reset case makes `heron_r` and
      // `egret_r`, the logout case `heron_l` and `egret_l`. The suffix goes into the status text
      // too.
      const suffix = name.includes('password') ? 'r' : 'l';
      const member = await createMember(session.server.baseUrl, `heron_${suffix}`);
      const friend = await createMember(session.server.baseUrl, `egret_${suffix}`);
      // The friendship and the friend's status put a recognisable text on the member's Home.
      // Finding it later on the signed-out page would show that private data was left over.
      await callAs(session.server.baseUrl, member, 'POST', '/api/friends/requests/', { username: friend.username });
      await callAs(session.server.baseUrl, friend, 'PATCH', '/api/friends/requests/', { username: member.username, action: 'accept' });
      const status = `Out by the reeds ${suffix}`;
      await callAs(session.server.baseUrl, friend, 'PATCH', '/api/profile/', { status_message: status });

      const context = await newContext();
      try {
        // A visit that signs in and reads Home, so the browser keeps the member's session and reads.
        const first = await context.newPage();
        await signInThroughForm(first, member);
        // Waiting for the status proves that Home's data arrived before this page closes, so there
        // is something for the browser to have kept.
        await byTestId(first, `home.status.${friend.id}`).getByText(status, { exact: false }).waitFor({ timeout: 20_000 });
        const token = await first.evaluate(() => localStorage.getItem('user_token'));
        assert.ok(token);
        // The page is closed before the session ends, so no open tab can notice the ending and
        // clear the storage. The context stays open and keeps localStorage for the next page.
        await first.close();

        await endSession(member, token);

        const page = await context.newPage();
        // The code held back until the page has shown Home's frame for the stored session.
        const { release } = await holdEntryBundle(page);
        // Whatever the page draws on its way is watched, from before its first script.
        await page.addInitScript((theirs) => {
          // The observer watches `document` itself because the body may not exist yet when an init
          // script runs. Each text is noted once, even if it is gone again by the time the test
          // looks.
          const seen: string[] = [];
          (window as unknown as { theirsSeen: string[] }).theirsSeen = seen;
          new MutationObserver(() => {
            const text = document.body?.textContent ?? '';
            for (const t of theirs) if (text.includes(t) && !seen.includes(t)) seen.push(t);
          }).observe(document, { childList: true, subtree: true, characterData: true });
        }, [friend.username, status]);
        const refused: string[] = [];
        // Attached before the navigation so that the first 401 cannot be missed. Only paths are
        // kept, which lets the later check look for `/api/profile/` without the origin.
        page.on('response', (response) => {
          if (response.status() === 401) refused.push(new URL(response.url()).pathname);
        });
        // Returns as soon as the response is committed. Waiting for the load event could stall
        // here, since the entry bundle is held until `release()` two steps on.
        await page.goto(address, { waitUntil: 'commit' });
        await page.locator('#home-frame').waitFor();
        release();

        // The signed-out start: the splash, then the welcome screen, drawn by the app.
        await page.locator('#root [data-testid="onboarding.signin"]').waitFor({ timeout: 60_000 });
        assert.equal(new URL(page.url()).pathname, '/onboarding');
        assert.ok(refused.includes('/api/profile/'), `the stored session was checked: ${refused.join(', ')}`);
        // The frame element, its attribute on the root element and any visible progress bar must
        // all be gone, so the welcome screen is not left under remains of Home.
        assert.equal(await page.locator('#home-frame').count(), 0);
        assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-home-frame')), false);
        assert.equal(await page.locator('[role="progressbar"]:visible').count(), 0);
        // Nothing of the member's was drawn on the way, and nothing is left in the page or the browser.
        assert.deepEqual(await page.evaluate(() => (window as unknown as { theirsSeen: string[] }).theirsSeen), []);
        const text = await page.locator('body').innerText();
        for (const theirs of [member.username, friend.username, status]) assert.ok(!text.includes(theirs), `"${theirs}" on the page`);
        const kept = await storedEntries(page);
        // `storedEntries` joins key and value with `=`, so one search covers both, and the prefix
        // `user_token=` matches that exact key whatever its value.
        assert.deepEqual(
          kept.filter((entry) => entry.includes(member.username) || entry.includes(status) || entry.startsWith('user_token=')),
          [],
        );

        // "Sign In" leads to an empty sign-in screen, and the member signs in again.
        await byTestId(page, 'onboarding.signin').click();
        await page.waitForURL((url) => url.pathname === '/login');
        const username = byTestId(page, 'signin.username.input');
        // An empty field shows that the old username was not carried over into the form.
        assert.equal(await username.inputValue(), '');
        await username.fill(member.username);
        await byTestId(page, 'signin.password.input').fill(member.password);
        await byTestId(page, 'signin.submit').click();
        await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
        await byTestId(page, `home.status.${friend.id}`).getByText(status, { exact: false }).waitFor({ timeout: 20_000 });
      } finally {
        await context.close();
      }
    });
  }
});

describe('two tabs on the sign-in page, the member signs in on one', () => {
  const SESSION_ENDED = 'Your session has ended. Please sign in again.';

  /** Two tabs of one browser on the drawn sign-in page; every sign-in request the browser sends is counted. */
  async function twoTabs(): Promise<{ context: BrowserContext; a: Page; b: Page; logins: () => number }> {
    // The counter is attached before either tab opens, so no request can precede it.
    const context = await newContext();
    const logins = countLogins(context);
    const a = await context.newPage();
    const b = await context.newPage();
    await b.goto('/login');
    await a.goto('/login');
    return { context, a, b, logins };
  }

  /** Counts every sign-in request the browser sends. */
  function countLogins(context: BrowserContext): () => number {
    let logins = 0;
    // Listening on the context instead of a page makes both tabs add to one count.
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/login/') logins += 1;
    });
    return () => logins;
  }

  async function onHome(page: Page): Promise<void> {
    // The address can change before the screen is drawn, so both are awaited.
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
    await byTestId(page, 'home.connect').waitFor({ timeout: 30_000 });
  }

  async function signInOn(page: Page, member: Member): Promise<void> {
    await byTestId(page, 'signin.username.input').fill(member.username);
    await byTestId(page, 'signin.password.input').fill(member.password);
    await byTestId(page, 'signin.submit').click();
    await onHome(page);
  }

  /** Tab A kept its session: still on Home, its token the stored one, no notice that it ended. */
  async function stillSignedIn(a: Page, token: string | null): Promise<void> {
    // These checks read the state once without waiting. Call this after tab B has reached Home,
    // when anything B did to the shared session has had its chance to show in A.
    assert.equal(new URL(a.url()).pathname, '/home');
    assert.equal(await a.evaluate(() => localStorage.getItem('user_token')), token);
    assert.equal(await a.getByText(SESSION_ENDED).count(), 0);
  }

  test('a tab still showing the drawn page, its code not run, moves on to Home by itself', async () => {
    const member = await createMember(session.server.baseUrl, 'kite_untouched');
    const { context, a, b, logins } = await twoTabs();
    try {
      // Confirms the starting point: tab B shows the served page and the app has not marked it as
      // its own.
      assert.equal(await b.evaluate(() => document.documentElement.hasAttribute('data-app')), false);
      await signInOn(a, member);
      const token = await a.evaluate(() => localStorage.getItem('user_token'));
      // Nothing touches tab B after it opens, so reaching Home must come from A's sign-in. The
      // count of one below rules out a login of its own.
      await onHome(b);
      assert.equal(await b.locator('#start-shell').count(), 0);
      await stillSignedIn(a, token);
      assert.equal(logins(), 1);
    } finally {
      await context.close();
    }
  });

  test('a tab whose app took over the page, with a name typed, follows the session instead of signing in over it', async () => {
    const member = await createMember(session.server.baseUrl, 'kite_typed');
    const { context, a, b, logins } = await twoTabs();
    try {
      // Typing in tab B starts its app, whose screen takes the page over with what was typed.
      await b.locator('#start-shell').getByRole('textbox', { name: 'Username', exact: true }).fill(member.username);
      // The same field exists first in `#start-shell` and then in `#root`. Looking under `#root`
      // makes sure that the app's own field holds the typed name.
      const field = b.locator('#root [data-testid="signin.username.input"]');
      await field.waitFor({ timeout: 30_000 });
      assert.equal(await field.inputValue(), member.username);

      await signInOn(a, member);
      const token = await a.evaluate(() => localStorage.getItem('user_token'));
      await onHome(b);
      await stillSignedIn(a, token);
      assert.equal(logins(), 1);
    } finally {
      await context.close();
    }
  });

  test('"Sign In" pressed in a tab whose code is still on its way, while the other tab signs in, does not sign in over that session', async () => {
    const member = await createMember(session.server.baseUrl, 'kite_pressed');
    // `twoTabs` does not fit here, because the bundle has to be held on tab B before that tab
    // navigates.
    const context = await newContext();
    const logins = countLogins(context);
    try {
      const b = await context.newPage();
      const { release, requested } = await holdEntryBundle(b);
      await b.goto('/login');
      const shell = b.locator('#start-shell');
      await shell.getByRole('textbox', { name: 'Username', exact: true }).fill(member.username);
      await shell.getByLabel('Password', { exact: true }).fill(member.password);
      await shell.getByRole('button', { name: 'Sign In', exact: true }).click();
      // Tab A opens only after this settles, and `release()` comes after A is signed in. That
      // order leaves B's press waiting while the session it must respect is being stored.
      await requested;

      const a = await context.newPage();
      await a.goto('/login');
      await signInOn(a, member);
      const token = await a.evaluate(() => localStorage.getItem('user_token'));
      release();
      await onHome(b);
      // Both tabs have drawn Home on the one session: tab A's is still the stored one.
      await byTestId(a, 'home.connect').waitFor();
      await stillSignedIn(a, token);
      // The one request is tab A's, so the press made earlier in tab B sent none.
      assert.equal(logins(), 1);
    } finally {
      await context.close();
    }
  });
});
