/*
 * Drives the web client in a browser against one server shared by all the tests, and checks what
 * pages show, request, store and log. The `before` hook opens that session, seeds demo data and
 * creates the members wren and finch; wren is signed in on the shared browser context, while finch
 * acts through the API or the sign-in form. Tests that need a visitor, a broken network or
 * held-back code open a context of their own and close it at the end. Data on the server outlives
 * each test, so order counts: the Enter test expects the chat between wren and finch to be empty
 * when it starts, and the outside-link test writes to that chat later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chromium, type ConsoleMessage, type Page } from 'playwright-core';

import { until } from '../scripts/until.ts';
import { afterFrames, byTestId, createMember, ENTRY_BUNDLE, eventually, expectPageError, holdEntryBundle, type Member, openSession, seedDemo, type Session, signIn, signInStored } from './harness.ts';

/*
 * The web build behaves as a web app: keys, the back arrow without history, refresh, outside
 * links, a route whose code cannot be downloaded, the favicon, and a plain-http address.
 */

const demoPassword = 'demo pass 7';
/**
 * These are set in the `before` hook, so they are still undefined while the `describe` bodies and
 * loops register their tests. Read them only inside a test or a function that a test calls.
 */
let session: Session;
let wren: Member;
let finch: Member;

/**
 * Calls the server directly as the given member: a GET without a body, a JSON POST with one. Any
 * answer outside 2xx fails the test with the path and status. The result is cast to T without a
 * check, so a wrong T shows up only where the value is used.
 */
async function api<T>(member: Member, urlPath: string, body?: unknown): Promise<T> {
  const res = await fetch(`${session.server.baseUrl}${urlPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Token ${member.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${urlPath} answered ${res.status}`);
  return (await res.json()) as T;
}

async function messagesBetween(member: Member, other: Member): Promise<{ content: string }[]> {
  return api(member, `/api/messages/messages_between/?user_id=${other.id}`);
}

/**
 * Returns a live array that the listeners go on filling. Call it before `goto`, since events from
 * before the listeners were attached are lost.
 */
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // The address is added because the browser's text for a failed resource gives the status but
    // not which resource it was.
    if (message.type() === 'error') errors.push(`${message.text()} @ ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

before(async () => {
  session = await openSession();
  // The same password later signs in `admin` in the plain-http test, so both must use this
  // constant.
  await seedDemo(session.server, { QM_DEMO_PASSWORD: demoPassword });
  wren = await createMember(session.server.baseUrl, 'wren_web');
  finch = await createMember(session.server.baseUrl, 'finch_web');
  await signInStored(session.context, wren);
});
after(async () => {
  // If `openSession` failed, `session` is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await session?.close();
});

test('the logo is the favicon, and a normal page load logs no console error', async () => {
  const icon = await fetch(`${session.server.baseUrl}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.match(icon.headers.get('content-type') ?? '', /icon/);
  assert.ok((await icon.arrayBuffer()).byteLength > 1000);

  const page = await session.context.newPage();
  const errors = collectConsoleErrors(page);
  await page.goto('/home');
  await byTestId(page, 'home.connect').waitFor({ timeout: 20_000 });
  // Errors can also come from requests made after Home is drawn, so the list is compared only once
  // the network has gone quiet.
  await page.waitForLoadState('networkidle');
  assert.deepEqual(errors, []);
  await page.close();
});

test("a returning member's start at \"/\" downloads Home, never the splash screen's code or its video", async () => {
  // A new context has an empty cache and no storage but wren's sign-in, so this start does not
  // profit from what earlier tests loaded.
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, wren);
  const page = await context.newPage();
  const fetched: string[] = [];
  // Only the path is kept, without origin or query, so the patterns below can anchor on the start
  // and the end.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await byTestId(page, 'home.connect').waitFor({ timeout: 20_000 });
  // Whatever the start fetches later, at idle, is in by then too.
  await page.waitForLoadState('networkidle');
  const code = fetched.filter((p) => p.startsWith('/_expo/static/js/web/'));
  // Shows that the recording works: without an entry bundle in the list, finding no splash file
  // would prove nothing.
  assert.ok(code.some((p) => /\/entry-[0-9a-f]+\.js$/.test(p)), `no entry bundle among ${code.join(', ')}`);
  assert.deepEqual(
    fetched.filter((p) => /\/splash-[0-9a-f]+\.js$|_opening\.[0-9a-f]+\.mp4$/.test(p)),
    [],
  );
  await context.close();
});

describe('keys', () => {
  test('in a chat, Enter sends and Shift+Enter starts a new line; the field keeps the focus', async () => {
    const { page } = session;
    await page.goto(`/chat/${finch.id}`);
    const input = byTestId(page, 'chat.input');
    await input.waitFor({ timeout: 20_000 });
    await input.click();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // Read before Enter is pressed: the line break is in the field, and Shift+Enter has not
    // emptied it by sending.
    assert.equal(await input.inputValue(), 'first line\nsecond line');
    await page.keyboard.press('Enter');
    // Sending is asynchronous, so the server is polled until the chat has a message. The full
    // comparison that follows also shows that there is exactly one: had Shift+Enter sent the first
    // line, the list would hold "first line" by itself.
    const sent = await eventually(() => messagesBetween(wren, finch), (list) => list.length > 0);
    assert.deepEqual(sent.map((m) => m.content), ['first line\nsecond line']);
    // The focused element must have an empty value, which waits for the field to be cleared after
    // sending. With the focus lost to the body the value would be undefined, not "", and the wait
    // would time out.
    await page.waitForFunction(() => (document.activeElement as HTMLTextAreaElement | null)?.value === '');
    // Another empty field could have satisfied the wait above, so this confirms that the focused
    // element is the chat input itself.
    assert.equal(await input.evaluate((el) => el === document.activeElement), true);
    assert.equal(await input.getAttribute('maxlength'), '10000');
  });

  test('under an event, Enter posts the comment', async () => {
    const { page } = session;
    // The event comes from the seeded data; with an empty list, reading `events[0].id` would
    // throw.
    const events = await api<{ id: number }[]>(wren, '/api/events/');
    await page.goto(`/events/${events[0].id}`);
    const input = byTestId(page, 'eventDetail.input');
    await input.waitFor({ timeout: 20_000 });
    await input.click();
    await page.keyboard.type('Count me in');
    await page.keyboard.press('Enter');
    // The comment must appear in the first position of the list, and only then is the field
    // checked for being empty.
    await byTestId(page, 'eventDetail.comment.0').getByText('Count me in').waitFor();
    assert.equal(await input.inputValue(), '');
    assert.equal(await input.getAttribute('maxlength'), '2000');
  });
});

describe('the back arrow without history', () => {
  // `start` is a function because the table is read while tests are registered, when `finch` has
  // no value yet. `parent` can be a plain string, and has to be readable then, as it is part of
  // the test's title.
  for (const [what, start, parent] of [
    ['a chat', () => `/chat/${finch.id}`, '/chat'],
    ['a top-level screen', () => '/connect', '/home'],
    ['a top-level screen', () => '/user-search', '/home'],
    ['the photo album', () => '/community/photo-album', '/community'],
    ['a new group', () => '/community/create-group', '/community'],
    ['a new post', () => '/community/group/1/create-post', '/community/group/1'],
  ] as const) {
    test(`opened by its address, ${what} goes up to ${parent}`, async () => {
      // A new tab has no earlier screen of the app in its history. The shared `session.page` would
      // not do, as other tests have already moved about in it.
      const page = await session.context.newPage();
      await page.goto(start());
      // Screens name their arrow differently but end the test id in ".back", so one selector
      // serves the whole table; `:visible` passes over matches that are not shown.
      const back = page.locator('[data-testid$=".back"]:visible').first();
      await back.waitFor({ timeout: 20_000 });
      await back.click();
      await page.waitForURL((url) => url.pathname === parent);
      await page.close();
    });
  }
});

test('the friends list and Home, which reload by pulling on a phone, have a Refresh button', async () => {
  const page = await session.context.newPage();
  await page.goto('/home');
  const refresh = page.getByRole('button', { name: 'Refresh' }).first();
  await refresh.waitFor({ timeout: 20_000 });
  await refresh.click();
  // After the reload Home must still show its content, not an empty or failed screen.
  await byTestId(page, 'home.connect').waitFor();
  await page.goto('/connect');
  await page.getByRole('button', { name: 'Refresh' }).first().waitFor({ timeout: 20_000 });
  await page.close();
});

test('an outside link opens in a new tab without a way back to the app; the app stays where it was', async () => {
  // finch writes so that wren, who is signed in on the shared context, receives the message. It
  // holds two addresses, with words around them, so the link's name must be exactly the first
  // address without the text that follows.
  await api(finch, '/api/messages/', { recipient: wren.id, content: 'Map at https://example.org/trail and profile http://127.0.0.1/ too' });
  // No internet here: the outside page is answered by the browser.
  await session.context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Trail map</p>' }));
  const page = await session.context.newPage();
  await page.goto(`/chat/${finch.id}`);
  const link = page.getByRole('link', { name: 'https://example.org/trail' });
  await link.waitFor({ timeout: 20_000 });
  // Within this test the name hides the imported `before` hook.
  const before = page.url();
  // The wait for the new tab starts before the click; the other way round, the tab could open
  // before anyone listens and the wait would time out.
  const [tab] = await Promise.all([session.context.waitForEvent('page'), link.click()]);
  assert.equal(tab.url(), 'https://example.org/trail');
  // A null `opener` means that the outside page holds no reference through which it could steer
  // the app's tab.
  assert.equal(await tab.evaluate(() => window.opener), null);
  await tab.close();
  assert.equal(page.url(), before);
  await byTestId(page, 'chat.input').waitFor();
  await page.close();
});

test('a screen whose code cannot be downloaded shows why, and Try again loads the app again once the network is back', async () => {
  // Offline mode applies to a whole context, so the test uses its own and leaves the shared pages
  // connected.
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, wren);
  const page = await context.newPage();
  await page.goto('/home');
  await byTestId(page, 'home.connect').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  // React reports the error its boundary caught on the console, and the app logs what it shows.
  expectPageError(/AsyncRequireError: Loading module .* failed\./);
  // The returned function gives the matching lines logged so far. It is called again on each
  // check, so the test can wait for the line and then read it.
  const logged = expectPageError(/^console\.warn on .*: \[warn\] ScreenLoadErrorBoundary: a screen's code could not be loaded: /);
  await context.setOffline(true);
  // Settings: a screen whose code is not fetched ahead (the tabs' is, once Home has settled).
  await byTestId(page, 'home.settings').click();
  await page.getByText('This screen could not be loaded').waitFor({ timeout: 20_000 });
  await byTestId(page, 'screenError.retry').waitFor();
  // Only the screen failed: the app stays where it was, signed in, and starts nothing over, also
  // once it has logged the failure and drawn what follows.
  await until(() => logged().length > 0, 'the logged failure');
  await afterFrames(page, 3);
  assert.equal(new URL(page.url()).pathname, '/profile/settings');
  // The stored token is still wren's, so the failed download was not taken for a lost session.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('user_token')), wren.token);
  // Takes the screen's name out of each logged file path: "/_expo/static/js/web/settings-1a2b.js
  // failed" gives "settings". A line without such a path gives undefined, and a second line makes
  // the list longer; either fails the comparison.
  assert.deepEqual(
    logged().map((line) => /\/_expo\/static\/js\/web\/([a-z-]+)-[0-9a-f]+\.js failed/.exec(line)?.[1]),
    ['settings'],
  );
  await context.setOffline(false);
  await byTestId(page, 'screenError.retry').click();
  // The page loads again: the screen it was going to (or Home, where the app's redirect sends it).
  await byTestId(page, 'screen.SettingsScreen').or(byTestId(page, 'home.connect')).waitFor({ timeout: 20_000 });
  // Checked after one of the two screens is visible, when the error should have gone with the old
  // page.
  assert.equal(await page.getByText('This screen could not be loaded').count(), 0);
  await context.close();
});

test('on a plain-http address the cache list says in one line why it cannot open', async () => {
  const port = new URL(session.server.baseUrl).port;
  // A name that is not localhost makes the page an insecure origin, as a phone on the home network sees it.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP lan.quillmoor.test 127.0.0.1'],
  });
  // This browser does not belong to the session, so the `after` hook would not close it. The
  // `finally` block does, also when an assertion fails.
  try {
    const context = await browser.newContext({ baseURL: `http://lan.quillmoor.test:${port}`, viewport: { width: 412, height: 860 } });
    const admin = await signIn(session.server.baseUrl, 'admin', demoPassword);
    await signInStored(context, admin);
    const page = await context.newPage();
    await page.goto('/geocaching');
    // Confirms the premise first: in a secure context the message looked for below would have no
    // reason to appear.
    assert.equal(await page.evaluate(() => window.isSecureContext), false);
    await byTestId(page, 'caches.unavailable').getByText(/only over https or on localhost/).waitFor({ timeout: 20_000 });
  } finally {
    await browser.close();
  }
});


describe('the welcome address', () => {
  // A new context without a stored sign-in is what makes this a visitor. The caller gets the
  // context too and has to close it.
  const visitorPage = async () => {
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    return { context, page: await context.newPage() };
  };
  /** The welcome screen's title, line and two buttons as the page shows them. */
  const welcomeTexts = async (page: Page) => [
    await page.getByRole('heading').first().innerText(),
    await page.getByText('Connect, share', { exact: false }).first().innerText(),
    await byTestId(page, 'onboarding.signin').innerText(),
    await byTestId(page, 'onboarding.signup').innerText(),
  ];

  test("a visitor's page is the welcome screen itself: the app's own texts, without running its code", async () => {
    // The list records how the browser asked for the entry bundle, not its address: "script" would
    // mean a script element that runs it, while a fetch for later has another type.
    const { context, page } = await visitorPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (ENTRY_BUNDLE.test(request.url())) fetched.push(request.resourceType());
    });
    await page.goto('/onboarding');
    // The app's code comes down at idle priority for the next page, and is not run here.
    assert.equal((await eventually(async () => fetched, (kinds) => kinds.length > 0)).length, 1);
    assert.notEqual(fetched[0], 'script');
    // Loads the page once more now that the bundle has been asked for and may be in the cache;
    // even then `#root` must stay empty, which shows that the app did not start.
    await page.reload();
    await page.waitForLoadState('load');
    assert.equal(await page.locator('#root > *').count(), 0);
    const welcome = await welcomeTexts(page);
    assert.deepEqual(welcome, ['Welcome to QuillMoor', 'Connect, share, and grow with a supportive community.', 'Sign In', 'Create Account']);
    // The drawn screen has to fill the whole viewport that `visitorPage` sets, 412 by 860.
    const box = await page.locator('#start-shell').boundingBox();
    assert.deepEqual([box?.width, box?.height], [412, 860]);

    // The app draws the same screen when it goes there itself, from the splash.
    await page.goto('/splash');
    await byTestId(page, 'splash.skip').click();
    await page.waitForURL((url) => url.pathname === '/onboarding');
    // The selector is limited to `#root` so that only the button drawn by the app can satisfy it.
    // The texts are then compared with those read from the static page, which keeps the two
    // versions of the screen in step.
    await page.locator('#root [data-testid="onboarding.signin"]').waitFor();
    assert.equal(await page.locator('#start-shell').count(), 0);
    assert.deepEqual(await welcomeTexts(page), welcome);
    await context.close();
  });

  for (const [name, target, field] of [
    ['Sign In', '/login', 'signin.username.input'],
    ['Create Account', '/signup', 'signup.username.input'],
  ] as const) {
    // Each link is tried both ways, so the two rows make four tests.
    for (const how of ['tap', 'keyboard'] as const) {
      test(`"${name}" by ${how} replaces the welcome page with ${target}`, async () => {
        const { context, page } = await visitorPage();
        await page.goto('/onboarding');
        if (how === 'tap') {
          await page.getByRole('link', { name, exact: true }).click();
        } else {
          // Presses Tab until the focused element's text is the link's name, five times at most.
          // At first the body has the focus, and its text is that of the whole page, so it does
          // not match. If the link is not reached, Enter opens nothing and the wait for the
          // address below times out.
          for (let i = 0; i < 5 && (await page.evaluate(() => document.activeElement?.textContent)) !== name; i++) {
            await page.keyboard.press('Tab');
          }
          await page.keyboard.press('Enter');
        }
        await page.waitForURL((url) => url.pathname === target);
        await byTestId(page, field).waitFor();
        // The app's "go": no history entry leads back to the welcome page.
        await page.goBack();
        // The tab's history began with about:blank. Had the link added an entry instead of
        // replacing one, going back would show /onboarding.
        assert.equal(page.url(), 'about:blank');
        await context.close();
      });
    }
  }

  test("the welcome page's links lead on when the app's code cannot be fetched", async () => {
    const { context, page } = await visitorPage();
    // Must be in place before `goto`, or the bundle could be requested before the rule applies.
    await page.route(ENTRY_BUNDLE, (route) => route.abort());
    await page.goto('/onboarding');
    await page.getByRole('link', { name: 'Sign In', exact: true }).click();
    // "commit" waits only until the new document starts to arrive. The entry bundle is blocked
    // there as well, and this test asks nothing more of /login than being reached.
    await page.waitForURL((url) => url.pathname === '/login', { waitUntil: 'commit' });
    await context.close();
  });

  for (const [who, verified, lands] of [
    ['a verified member', true, '/home'],
    ['an unverified member', false, '/verify-email'],
  ] as const) {
    test(`${who} with a stored session is moved on to ${lands}, never shown the welcome page`, async () => {
      // wren serves as the verified member; the unverified one is created only in the run that
      // needs it.
      const member = verified ? wren : await createMember(session.server.baseUrl, 'lark_web', { verified: false });
      const { context, page } = await visitorPage();
      await signInStored(context, member);
      // Stops waiting as soon as the document is parsed, to look at the welcome markup before the
      // app removes it.
      await page.goto('/onboarding', { waitUntil: 'domcontentloaded' });
      // The markup is still in the document but must already be hidden, so that the member does
      // not see it flash up before the move.
      assert.equal(await page.locator('#start-shell').evaluate((shell) => getComputedStyle(shell).display), 'none');
      await page.waitForURL((url) => url.pathname === lands, { timeout: 20_000 });
      await byTestId(page, verified ? 'home.connect' : 'verifyEmail.screen').waitFor({ timeout: 20_000 });
      assert.equal(await page.locator('#start-shell').count(), 0);
      await context.close();
    });
  }

  // Both tabs are in one context and so share their storage. The welcome tab is not touched after
  // it has loaded: its move to Home has to follow from the sign-in on the other tab.
  test('signing in on another tab moves an open welcome page on to Home', async () => {
    const { context, page: welcome } = await visitorPage();
    await welcome.goto('/onboarding');
    const other = await context.newPage();
    await other.goto('/login');
    await byTestId(other, 'signin.username.input').fill(finch.username);
    await byTestId(other, 'signin.password.input').fill(finch.password);
    await byTestId(other, 'signin.submit').click();
    await other.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await welcome.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await byTestId(welcome, 'home.connect').waitFor({ timeout: 20_000 });
    await context.close();
  });
});

describe('the sign-in address', () => {
  /** A visitor's page whose app code is held back until `release` is called. */
  const heldPage = async () => {
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // The hold is set up before the caller navigates, so the first request for the bundle is
    // already caught. `requested` is awaited by tests that need to know that the page has asked
    // for the code.
    const { release, requested } = await holdEntryBundle(page);
    return { context, page, release, requested };
  };
  // Limited to `#start-shell` because the app's own sign-in screen has a field of the same kind,
  // and a test must know which of the two it is using.
  const shellField = (page: Page, name: string) => page.locator('#start-shell').getByRole('textbox', { name, exact: true });

  test('the sign-in screen is drawn before the app\'s code; "Sign In" pressed at once signs in once the code is here', async () => {
    const { context, page, release, requested } = await heldPage();
    await page.goto('/login');
    await shellField(page, 'Username').fill(finch.username);
    await page.locator('#start-shell').getByLabel('Password', { exact: true }).fill(finch.password);
    await page.locator('#start-shell').getByRole('button', { name: 'Sign In', exact: true }).click();
    // From here the code has been asked for but not delivered. The app's field must be missing
    // from `#root`, which shows that the press was taken by the drawn screen and has to be
    // remembered until `release`.
    await requested;
    assert.equal(await page.locator('#root [data-testid="signin.username.input"]').count(), 0);
    release();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
    await byTestId(page, 'home.connect').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('#start-shell').count(), 0);
    await context.close();
  });

  /** The sign-in screen's title and buttons as the page shows them. */
  const signInTexts = async (page: Page) => [
    await page.getByRole('heading').first().innerText(),
    await byTestId(page, 'signin.submit').innerText(),
    await byTestId(page, 'signin.register').innerText(),
    await byTestId(page, 'signin.forgot').innerText(),
  ];

  test('what is typed before the app starts stays, with the focus and the caret; typing goes on in the app', async () => {
    const { context, page, release, requested } = await heldPage();
    await page.goto('/login');
    // Read while the code is held, so these texts are the drawn screen's; the end of the test
    // compares them with the app's.
    const drawn = await signInTexts(page);
    assert.deepEqual(drawn, ['Sign In', 'Sign In', "Don't have an account? Register", 'Forgot password?']);
    await shellField(page, 'Username').click();
    await page.keyboard.type('fin');
    await requested;
    release();
    // The app's own field (the drawn screen's carries the same test id).
    const field = page.locator('#root [data-testid="signin.username.input"]');
    await field.waitFor();
    assert.equal(await page.locator('#start-shell').count(), 0);
    assert.equal(await field.inputValue(), 'fin');
    // The app's field is a different element from the one typed into, so the focus has to be
    // handed over, not merely kept.
    assert.equal(await field.evaluate((input) => input === document.activeElement), true);
    // Typing goes to wherever the caret is, so the result shows its position: after "fin" it gives
    // "finch", while a caret put back at the start would give "chfin".
    await page.keyboard.type('ch');
    assert.equal(await field.inputValue(), 'finch');
    // The app's own screen, with the same texts.
    assert.deepEqual(await signInTexts(page), drawn);
    await context.close();
  });

  test('when the code cannot be fetched at first, the next touch asks for it again and "Sign In" still signs in', async () => {
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // Counts only script requests for the bundle. The first raises it to 1 and is aborted, the
    // second raises it to 2 and goes through; requests of another type are aborted before the
    // count is reached.
    let tries = 0;
    // The idle fetch for later fails too, so the start cannot take the code from the cache.
    await page.route(ENTRY_BUNDLE, (route) => (route.request().resourceType() !== 'script' || ++tries === 1 ? route.abort() : route.continue()));
    await page.goto('/login');
    // The first touch starts the app, which fails; the screen stays as it was, and takes typing.
    await shellField(page, 'Username').fill(finch.username);
    await eventually(async () => tries, (n) => n === 1);
    // The mark on the root element goes when the failed start is over. Without this wait, the next
    // touch could fall into the first attempt instead of beginning a second.
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-app'));
    assert.equal(await shellField(page, 'Username').inputValue(), finch.username);
    await byTestId(page, 'signin.password.input').fill(finch.password);
    await byTestId(page, 'signin.submit').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
    // Exactly two attempts: the one that failed and the one that filling in the password or
    // pressing the button set off.
    assert.equal(tries, 2);
    await context.close();
  });

  test('the sign-in page runs no code of the app until it is touched', async () => {
    const { context, page, release } = await heldPage();
    // Lets the bundle through from the start, so if the app does not run, it is not because its
    // code is held back.
    release();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/login');
    // Fetched for later once the screen is drawn, but not run.
    await page.waitForFunction(() => document.querySelector('link[rel="prefetch"]') !== null);
    // The only script requested is the small one of the page itself. Had the app been started, the
    // entry bundle would be in this list too.
    assert.deepEqual(scripts, ['/welcome-start.js']);
    assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-app')), false);
    // The touch is what starts the app: its own field appears in `#root` and the drawn screen is
    // removed.
    await shellField(page, 'Username').click();
    await page.locator('#root [data-testid="signin.username.input"]').waitFor();
    assert.equal(await page.locator('#start-shell').count(), 0);
    await context.close();
  });

  test("the drawn screen's links lead on as the app's do, before its code is here", async () => {
    // `release` is not taken, so the code stays held back for the whole test.
    const { context, page } = await heldPage();
    await page.goto('/login');
    await page.locator('#start-shell').getByRole('link', { name: "Don't have an account? Register", exact: true }).click();
    // Waits for "commit" only, since the next page may not finish loading while the bundle is
    // held.
    await page.waitForURL((url) => url.pathname === '/signup', { waitUntil: 'commit' });
    await context.close();
  });
});

describe("a returning member's Home frame", () => {
  // Finds the line by either of two marks, the app's test id or the static frame's `.crisis`
  // paragraph, inside the given container.
  const crisisLine = (page: Page, where: string) => page.locator(`${where} [data-testid="home.emergency"], ${where} .crisis p`).first().innerText();

  test('with a stored session "/" shows Home\'s bars and crisis line before the code, and the app\'s Home takes their place', async () => {
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await signInStored(context, wren);
    const page = await context.newPage();
    const { release } = await holdEntryBundle(page);
    // The page is not done loading while its code is held back.
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('#home-frame');
    await frame.waitFor();
    assert.equal(await frame.getByRole('heading', { level: 1 }).innerText(), 'Home');
    const drawn = await crisisLine(page, '#home-frame');
    // Nothing on it can be pressed while the code is away.
    assert.equal(await frame.locator('a, button, input, [tabindex]').count(), 0);
    release();
    await page.locator('#root [data-testid="home.emergency"]').waitFor({ timeout: 30_000 });
    assert.equal(await frame.count(), 0);
    // White space is collapsed and only the end of the app's text is compared, as many characters
    // as the frame's line has, so the app may show something in front of it. An empty frame line
    // does not slip through: `slice(-0)` returns the whole text.
    assert.equal((await page.locator('#root [data-testid="home.emergency"]').innerText()).replace(/\s+/g, ' ').trim().slice(-drawn.length), drawn);
    await context.close();
  });

  for (const [who, address] of [
    ['a visitor', '/'],
    ['a member opening another address', '/community'],
  ] as const) {
    test(`${who} (${address}) never sees it`, async () => {
      const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
      // The visitor gets no stored session; the member has one but opens another address. Each row
      // therefore lacks one of the two conditions for showing the frame.
      if (address !== '/') await signInStored(context, wren);
      const page = await context.newPage();
      // The code held back: what shows is the page's own.
      await page.route(ENTRY_BUNDLE, () => undefined);
      // The handler above neither answers nor aborts, so the request stays pending and the page
      // may not finish loading; the test goes on at "commit".
      await page.goto(address, { waitUntil: 'commit' });
      // Parsed after the page's head script, which has shown it or not by then.
      await page.waitForFunction(() => document.getElementById('home-frame') !== null);
      // The frame is part of the page in both cases, so the test checks that it is hidden, not
      // that it is absent.
      assert.equal(await page.locator('#home-frame').evaluate((frame) => getComputedStyle(frame).display), 'none');
      await context.close();
    });
  }

  test('an unverified member is moved on to /verify-email, and the frame goes', async () => {
    // The name differs from "lark_web", which an earlier test created on the same server.
    const lark = await createMember(session.server.baseUrl, 'lark_frame', { verified: false });
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await signInStored(context, lark);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/verify-email', { timeout: 20_000 });
    await byTestId(page, 'verifyEmail.screen').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('#home-frame').count(), 0);
    await context.close();
  });
});
