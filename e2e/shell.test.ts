/*
 * Checks where addresses lead and whether the tab bar shows there, first for a visitor and then
 * for a signed-in member. The signed-out tests use the page that comes with the session, while the
 * signed-in ones share one page from a separate context that has the member's session stored. Most
 * cases are rows of a table turned into tests, each opening an address and waiting for a path, a
 * screen or both. Test ids starting with `screen.` tell which screen is drawn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, createMember, openSession, signInStored, type Member, type Session } from './harness.ts';

let session: Session;
let member: Member;

before(async () => {
  session = await openSession();
  member = await createMember(session.server.baseUrl, 'wren');
});
after(async () => {
  await session?.close();
});

async function signedInPage(): Promise<Page> {
  // A context of its own keeps the member's stored session away from `session.page`, which the
  // signed-out tests need without one.
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  return context.newPage();
}

/**
 * An empty `search` means that the query is not compared at all. With `?section=mutual-aid` the
 * query must match exactly.
 */
async function waitForPath(page: Page, path: string, search = ''): Promise<void> {
  await page.waitForURL((url) => url.pathname === path && (search === '' || url.search === search), { timeout: 15_000 });
}

/**
 * One tab is looked up to tell whether the whole bar is drawn.
 */
const tabBar = (page: Page) => byTestId(page, 'nav.tab.groups');

describe('signed out', () => {
  test('a member page sends the visitor to the splash screen', async () => {
    const { page } = session;
    await page.goto('/users/5');
    await waitForPath(page, '/splash');
  });

  test('the API and deep links share one origin', async () => {
    const res = await session.page.request.get('/api/profile/');
    assert.equal(res.status(), 401);
  });
});

describe('signed in', () => {
  let page: Page;
  // The page is shared by the whole group, so each test starts with its own `goto` and relies on
  // nothing the last one left open.
  before(async () => {
    page = await signedInPage();
  });

  test('a group deep link opens the group page inside the Groups tab', async () => {
    await page.goto('/community/group/7');
    await byTestId(page, 'screen.PostListScreen').waitFor();
    await byTestId(page, 'community.group.title').getByText('Group', { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'nav.tab.groups').getAttribute('aria-current'), 'page');
  });

  test('tabs keep their own history; tapping the shown tab returns to its root', async () => {
    await page.goto('/community/group/7');
    await byTestId(page, 'screen.PostListScreen').waitFor();
    await byTestId(page, 'nav.tab.exchange').click();
    await waitForPath(page, '/exchange');
    // Coming from Exchange, the first tap brings back `/community/group/7`, where the tab was
    // left. The second tap, on the tab already shown, goes to `/community`.
    await byTestId(page, 'nav.tab.groups').click();
    await waitForPath(page, '/community/group/7');
    await byTestId(page, 'screen.PostListScreen').waitFor();
    await byTestId(page, 'nav.tab.groups').click();
    await waitForPath(page, '/community');
    await byTestId(page, 'screen.CommunityScreen').waitFor();
  });

  test('a top-level screen covers the bar', async () => {
    await page.goto('/users/5');
    await byTestId(page, 'screen.PublicUserProfileScreen').waitFor();
    assert.equal(await tabBar(page).count(), 0);
  });

  // A screen opened by a link has the tabs under it, or names its own parent.
  const backFromLinks: [string, string, string, string, string][] = [
    ['/users/5', 'screen.PublicUserProfileScreen', 'profile.back', '/home', 'screen.DashboardScreen'],
    ['/events/12', 'screen.EventDetailScreen', 'eventDetail.back', '/events/calendar', 'screen.CalendarScreen'],
  ];
  // The page was opened by a link, so there is no earlier screen to return to. `/users/5` falls
  // back to Home, while `/events/12` goes to the calendar.
  for (const [path, screen, back, to, toScreen] of backFromLinks) {
    test(`the back arrow of ${path} opened by a link goes to ${to} with the bar`, async () => {
      await page.goto(path);
      await byTestId(page, screen).waitFor();
      await byTestId(page, back).click();
      await waitForPath(page, to);
      await byTestId(page, toScreen).waitFor();
      await tabBar(page).waitFor();
    });
  }

  // The last value says whether the tab bar is expected: `/meadow/chrysalis` keeps it, `/chat/17`
  // does not.
  const deepLinks: [string, string, boolean][] = [
    ['/events/calendar', 'screen.CalendarScreen', true],
    ['/events/12', 'screen.EventDetailScreen', false],
    ['/chat/create', 'screen.CreateConversationScreen', false],
    ['/chat/17', 'screen.ChatMessageScreen', false],
    ['/geocaching/filters', 'screen.CacheFiltersScreen', false],
    ['/meadow/chrysalis', 'screen.ChrysalisCornerScreen', true],
  ];
  for (const [path, screen, withBar] of deepLinks) {
    test(`${path} opens ${screen}${withBar ? ' inside the shell' : ' above the bar'}`, async () => {
      await page.goto(path);
      await byTestId(page, screen).waitFor();
      // `count()` does not wait, so the screen has to be drawn before the bar is counted.
      assert.equal((await tabBar(page).count()) > 0, withBar);
    });
  }

  test('the calendar shows with Varuza selected', async () => {
    await page.goto('/events/calendar');
    await byTestId(page, 'screen.CalendarScreen').waitFor();
    assert.equal(await byTestId(page, 'nav.tab.varuza').getAttribute('aria-current'), 'page');
  });

  // Start address, expected path and expected query. Rows with an empty query pass whatever query
  // the target carries.
  const forwards: [string, string, string][] = [
    ['/community/mutual-aid', '/exchange', '?section=mutual-aid'],
    ['/exchange/help', '/exchange', ''],
    ['/home/feed', '/exchange', ''],
    ['/admin/moderation', '/home', ''],
    ['/splash', '/home', ''],
    ['/', '/home', ''],
  ];
  for (const [from, to, search] of forwards) {
    test(`${from} goes to ${to}${search}`, async () => {
      await page.goto(from);
      await waitForPath(page, to, search);
    });
  }

  test('an unknown location shows not found with a way home', async () => {
    await page.goto('/no/such/page');
    await byTestId(page, 'notfound.screen').waitFor();
    await byTestId(page, 'notfound.home').click();
    await waitForPath(page, '/home');
  });
});
