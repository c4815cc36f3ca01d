/*
 * Opens the app's screens in a browser against a seeded server, runs axe's WCAG A and AA rules on
 * them, and checks roles, titles, layout and motion directly. The before hook starts the server
 * and the browser and signs in three accounts that the tests share. Violations collect in one list
 * through audit, and each auditing test compares the list's length at its start and end, so one
 * run reports them all instead of stopping at the first. Route files are noted along the way, and
 * the last test compares them with the folder app/, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { addStoredValues, afterFrames, byTestId, createMember, launchBrowser, type Member, seedDemo, signIn, signInStored, startStandIn, type StandIn } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Made anew for each run and handed both to the seeding and to signIn, so the two agree without a
 * password being stored here.
 */
const demoPassword = randomBytes(12).toString('hex');
// A11Y_ONLY narrows a run to the places whose name matches, while fixing one screen.
const only = process.env.A11Y_ONLY ? new RegExp(process.env.A11Y_ONLY) : null;
/**
 * Axe's tags are not cumulative: wcag21aa selects just the rules added at that version and level,
 * so all four have to be listed.
 */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Set by the before hook, so these can be used inside tests and hooks but not while the file is
 * loading.
 */
let server: StandIn;
let browser: Browser;
/**
 * Starts empty behind a cast and is filled by the before hook; reading an account at load time
 * gives undefined.
 */
const accounts: Record<'member' | 'partner' | 'admin', Member> = {} as never;

/** Route files reached by some check below, as paths under app/. */
const visitedRouteFiles = new Set<string>();
/** Every violation found, by the place it was found, so one run shows the whole list. */
const found: { where: string; rule: string; impact: string | null | undefined; help: string; targets: string[]; html: string[] }[] = [];

// The order matters: seeding needs the running server, and the sign-ins need the accounts and the
// password that the seeding sets.
before(async () => {
  server = await startStandIn();
  await seedDemo(server, { QM_DEMO_PASSWORD: demoPassword });
  browser = await launchBrowser();
  accounts.member = await signIn(server.baseUrl, 'river', demoPassword);
  accounts.partner = await signIn(server.baseUrl, 'harbor_house', demoPassword);
  accounts.admin = await signIn(server.baseUrl, 'admin', demoPassword);
});
after(async () => {
  // With A11Y_REPORT set to a path, the whole list is saved there as JSON. It is written before
  // the browser and server are closed, so trouble in closing them doesn't lose it.
  if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify(found, null, 2));
  // The optional calls cover a before hook that failed early and left the browser or the server
  // unset.
  await browser?.close();
  await server?.stop();
});

/**
 * Reads JSON as the given account. Any status but 200 throws with the path and the body, so a
 * broken precondition shows up here and not as an odd value later. The type T is a cast; the shape
 * is not checked.
 */
async function api<T>(urlPath: string, token: string): Promise<T> {
  const res = await fetch(`${server.baseUrl}${urlPath}`, { headers: { Authorization: `Token ${token}` } });
  if (res.status !== 200) throw new Error(`${urlPath} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Each call makes its own browser context, so accounts don't share storage. Null opens a
 * signed-out page. The caller closes the context through page.context().close(), which also closes
 * the page.
 */
async function openPage(account: Member | null): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 } });
  if (account) await signInStored(context, account);
  // The Varuza tour would cover its screens; it is checked open on its own below.
  if (account) await addStoredValues(context, { [`meadow_tour_seen__${account.username}`]: 'true' });
  return context.newPage();
}

/** Waits until the screen shows its content: no requests in flight, no spinner, no running animation. */
async function settle(page: Page): Promise<void> {
  // Every wait in this function swallows its timeout. A screen that keeps a request open would
  // otherwise fail the test here, while the audit can still judge what is shown.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .waitForFunction(
      () => {
        // Only a visible progress bar without aria-valuenow counts as a spinner. One with a value
        // shows a measured amount and may stay on the finished screen, so waiting for it to go
        // would use up the whole timeout.
        const busy = Array.from(document.querySelectorAll('[role="progressbar"]')).some((el) => {
          const box = (el as HTMLElement).getBoundingClientRect();
          return box.width > 0 && box.height > 0 && !el.hasAttribute('aria-valuenow');
        });
        const loading = document.querySelector('[data-testid="screen.loading"]');
        return !busy && !loading;
      },
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  // Colours caught halfway through a fade would be measured with the wrong contrast. An endless
  // animation costs five seconds here, then the check goes on.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5_000 }).catch(() => undefined);
  await afterFrames(page, 2);
}

/** Runs the WCAG 2 A/AA rules on what the page shows now and records each violation. */
async function audit(page: Page, where: string): Promise<void> {
  await settle(page);
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  for (const v of result.violations) {
    // Axe groups by rule, so one entry may hold many elements. Their markup is cut to 300
    // characters to keep the report readable, and the failure summary follows it.
    found.push({ where, rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')), html: v.nodes.map((n) => `${n.html.slice(0, 300)} ${n.failureSummary ?? ''}`) });
  }
}

/** Visits a location, checks it, and marks the route file that drew it. */
async function visit(page: Page, location: string, routeFile: string, where = location): Promise<void> {
  // The file is marked before the A11Y_ONLY filter can return, so a narrowed run does not make the
  // last test report the skipped routes as unvisited.
  visitedRouteFiles.add(routeFile);
  if (only && !only.test(where)) return;
  // The location is relative and is resolved against the context's baseURL.
  await page.goto(location);
  await audit(page, where);
}

/**
 * Walks the folder and returns paths relative to it with forward slashes, such as
 * "events/[id].tsx". Group folders like "(tabs)" stay in the path, so the route tables below must
 * spell them too. Layout files are left out because they have no address of their own.
 */
function routeFiles(dir = path.join(root, 'app'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), rel);
    return entry.name.endsWith('.tsx') && !entry.name.startsWith('_layout') ? [rel] : [];
  });
}

/**
 * Builds the assertion message from the entries whose place the caller accepts. At most six
 * elements are listed per violation; the complete list is in the A11Y_REPORT file.
 */
function report(where: (w: string) => boolean): string {
  return found
    .filter((f) => where(f.where))
    .map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.slice(0, 6).join('\n    ')}`)
    .join('\n');
}

test('signed-out screens pass the WCAG A/AA rules', async () => {
  const page = await openPage(null);
  // Remembering the length keeps violations found by earlier tests out of this test's result.
  const start = found.length;
  for (const [location, file] of [
    ['/splash', 'splash.tsx'],
    ['/onboarding', 'onboarding.tsx'],
    ['/login', 'login.tsx'],
    ['/signup', 'signup.tsx'],
    ['/forgot-password', 'forgot-password.tsx'],
    ['/reset-password', 'reset-password.tsx'],
  ] as const) {
    // The label's prefix has to match the filter given to report below, or a failure would come
    // without its details.
    await visit(page, location, file, `signed out ${location}`);
  }
  await page.context().close();
  assert.equal(found.length, start, report((w) => w.startsWith('signed out')));
});

/**
 * Ids of seeded rows from which the addresses with parameters are built.
 */
interface Ids {
  group: number;
  post: number;
  ownPost: number;
  event: number;
  timebankListing: number;
  exchangeListing: number;
  peer: number;
}

/**
 * Looks the ids up through the API with the account's own token, so the rows are ones that this
 * account is given, and no id is fixed in the tests.
 */
async function idsFor(account: Member): Promise<Ids> {
  const groups = await api<{ id: number; name: string }[]>('/api/groups/', account.token);
  const group = groups.find((g) => g.name === 'General Chat') ?? groups[0];
  type PostRow = { id: number; author?: number | { id?: number } | null; author_id?: number };
  const posts = await api<PostRow[]>(`/api/posts/?group=${group.id}`, account.token);
  // Accepts three shapes of author: an object with an id, a plain id, or a separate author_id. The
  // null test is needed because typeof null is also 'object'; a null author falls through to
  // author_id.
  const authorOf = (p: PostRow) => (typeof p.author === 'object' && p.author !== null ? p.author.id : (p.author ?? p.author_id));
  // When the account has written nothing in the group, the first post is used, so ownPost is not
  // certain to be the account's own.
  const own = posts.find((p) => authorOf(p) === account.id) ?? posts[0];
  const events = await api<{ id: number }[]>('/api/events/', account.token);
  const listings = await api<{ id: number }[] | { results: { id: number }[] }>('/api/listings/', account.token);
  const exchange = await api<{ id: number }[] | { results: { id: number }[] }>('/api/exchange-listings/', account.token);
  const users = await api<{ id: number; username: string }[]>('/api/users/', account.token);
  // The listing endpoints may answer with a bare array or with a page object holding results; both
  // become an array.
  const rows = <T,>(v: T[] | { results: T[] }): T[] => (Array.isArray(v) ? v : v.results);
  // The first row of each list is read without a check, so the seed must supply at least one
  // group, post, event and listing of both kinds, plus a user who is neither this account nor
  // admin. Otherwise this throws.
  return {
    group: group.id,
    post: posts[0].id,
    ownPost: own.id,
    event: events[0].id,
    timebankListing: rows(listings)[0].id,
    exchangeListing: rows(exchange)[0].id,
    peer: users.find((u) => u.username !== account.username && u.username !== 'admin')!.id,
  };
}

/** The routes any verified account reaches by address. */
function memberRoutes(ids: Ids): [string, string][] {
  const g = `/community/group/${ids.group}`;
  // Pairs of address and the route file that draws it. A file may appear twice, as for /exchange
  // with and without a section, when one address doesn't show all its content. A new route file
  // needs an entry here or in a test of its own, or the last test fails.
  return [
    ['/home', '(tabs)/home/index.tsx'],
    ['/home/feed', '(tabs)/home/feed.tsx'],
    ['/', 'index.tsx'],
    ['/community', '(tabs)/community/index.tsx'],
    ['/community/general', '(tabs)/community/general.tsx'],
    ['/community/gender', '(tabs)/community/gender/index.tsx'],
    ['/community/gender/general', '(tabs)/community/gender/general.tsx'],
    ['/community/legal', '(tabs)/community/legal.tsx'],
    ['/community/politics', '(tabs)/community/politics.tsx'],
    ['/community/regional', '(tabs)/community/regional.tsx'],
    ['/community/sexual-health', '(tabs)/community/sexual-health.tsx'],
    ['/community/wellness', '(tabs)/community/wellness.tsx'],
    ['/community/mutual-aid', '(tabs)/community/mutual-aid.tsx'],
    ['/community/create-group', '(tabs)/community/create-group.tsx'],
    [g, '(tabs)/community/group/[id]/index.tsx'],
    [`${g}/create-post`, '(tabs)/community/group/[id]/create-post.tsx'],
    [`${g}/manage`, '(tabs)/community/group/[id]/manage.tsx'],
    [`${g}/post/${ids.post}`, '(tabs)/community/group/[id]/post/[postId]/index.tsx'],
    [`${g}/post/${ids.post}/edit`, '(tabs)/community/group/[id]/post/[postId]/edit.tsx'],
    ['/community/photo-album', '(tabs)/community/photo-album/index.tsx'],
    [`/community/photo-album/post/${ids.post}`, '(tabs)/community/photo-album/post/[postId].tsx'],
    ['/exchange', '(tabs)/exchange/index.tsx'],
    ['/exchange?section=mutual-aid', '(tabs)/exchange/index.tsx'],
    ['/exchange/help', '(tabs)/exchange/help.tsx'],
    ['/exchange/create', '(tabs)/exchange/create.tsx'],
    ['/exchange/create-marketplace', '(tabs)/exchange/create-marketplace.tsx'],
    ['/exchange/create-offer', '(tabs)/exchange/create-offer.tsx'],
    ['/exchange/timebank', '(tabs)/exchange/timebank.tsx'],
    [`/exchange/listing/${ids.timebankListing}`, '(tabs)/exchange/listing/[listingId].tsx'],
    [`/exchange/post/${ids.exchangeListing}`, '(tabs)/exchange/post/[postId].tsx'],
    ['/resources', '(tabs)/resources/index.tsx'],
    ['/resources/create', '(tabs)/resources/create.tsx'],
    ['/resources/detail', '(tabs)/resources/detail.tsx'],
    ['/resources/edit', '(tabs)/resources/edit.tsx'],
    ['/resources/migration-planner', '(tabs)/resources/migration-planner.tsx'],
    ['/meadow', '(tabs)/(meadow)/meadow/index.tsx'],
    ['/meadow/chrysalis', '(tabs)/(meadow)/meadow/chrysalis.tsx'],
    ['/meadow/zedavirida', '(tabs)/(meadow)/meadow/zedavirida.tsx'],
    ['/events/calendar', '(tabs)/(meadow)/events/calendar.tsx'],
    [`/events/${ids.event}`, 'events/[id].tsx'],
    ['/chat', 'chat/index.tsx'],
    ['/chat/create', 'chat/create.tsx'],
    [`/chat/${ids.peer}`, 'chat/[id].tsx'],
    ['/select-friends-for-chat', 'select-friends-for-chat.tsx'],
    ['/user-search', 'user-search.tsx'],
    [`/users/${ids.peer}`, 'users/[id].tsx'],
    ['/notifications', 'notifications.tsx'],
    ['/connect', 'connect.tsx'],
    ['/forms/lgl', 'forms/lgl.tsx'],
    ['/profile', 'profile/index.tsx'],
    ['/profile/info', 'profile/info.tsx'],
    ['/profile/settings', 'profile/settings.tsx'],
    ['/geocaching', 'geocaching/index.tsx'],
    ['/geocaching/filters', 'geocaching/filters.tsx'],
    ['/geocaching/cache/opn-frankfort-capitol', 'geocaching/cache/[id].tsx'],
    ['/geocaching/edit/opn-frankfort-capitol', 'geocaching/edit/[id].tsx'],
    ['/geocaching/place', 'geocaching/place.tsx'],
    ['/no-such-page', '+not-found.tsx'],
  ];
}

// The three tests are registered while the file loads, before the hook has signed anyone in. That
// is why the account is looked up inside the test's body.
for (const role of ['member', 'partner', 'admin'] as const) {
  test(`${role} screens pass the WCAG A/AA rules`, async () => {
    const account = accounts[role];
    const page = await openPage(account);
    const start = found.length;
    const routes = memberRoutes(await idsFor(account));
    if (role === 'admin') {
      // These addresses are visited by the admin alone, so they are added to this role's list and
      // not to the shared one.
      routes.push(['/admin/moderation', 'admin/moderation.tsx'], ['/admin/notify', 'admin/notify.tsx'], ['/geocaching/admin', 'geocaching/admin.tsx']);
    }
    // One page visits the routes in turn. A violation is recorded and the loop goes on, so a
    // single run covers the whole list for the role.
    for (const [location, file] of routes) await visit(page, location, file, `${role} ${location}`);
    await page.context().close();
    assert.equal(found.length, start, report((w) => w.startsWith(`${role} `)));
  });
}

test('unverified members meet the verification screens', async () => {
  const start = found.length;
  // Each screen gets a new unverified account, and only the second is created with a phone number.
  for (const [location, file, phone] of [
    ['/verify-email', 'verify-email.tsx', undefined],
    ['/verify-phone', 'verify-phone.tsx', '+15025550188'],
  ] as const) {
    // Both locations are 13 characters long, so the names begin alike with "fresh13"; the six
    // random hex digits tell them apart.
    const username = `fresh${location.length}${randomBytes(3).toString('hex')}`;
    const member = await createMember(server.baseUrl, username, { verified: false, phone });
    const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 } });
    await signInStored(context, member);
    const p = await context.newPage();
    await visit(p, location, file, `unverified ${location}`);
    await context.close();
  }
  assert.equal(found.length, start, report((w) => w.startsWith('unverified')));
});

/** Clicks the control, waits for what it opens, and checks the screen with it open. */
async function openAndAudit(page: Page, where: string, control: string, opened: string): Promise<void> {
  // The filter comes before the click, so a skipped place leaves the page as it was. A step that
  // starts from what this one opens needs both names to match A11Y_ONLY.
  if (only && !only.test(where)) return;
  await byTestId(page, control).click();
  await byTestId(page, opened).waitFor({ timeout: 15_000 });
  await audit(page, where);
}

/**
 * Keyboard stops inside the open dialog that cannot be seen (a view faded out but still mounted):
 * Tab would land on them. Recorded like violations.
 */
async function auditHiddenFocusStops(page: Page, where: string): Promise<void> {
  const hidden = await page.evaluate(() => {
    const dialogs = document.querySelectorAll('[role="dialog"]');
    // When dialogs are stacked, the last one in the document is taken as the open one. With no
    // dialog there is nothing to record.
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) return [];
    // Elements with a tabIndex of -1 can be focused by script but are not reached with Tab, so
    // they don't count.
    const stops = Array.from(dialog.querySelectorAll<HTMLElement>('input, textarea, button, [tabindex]')).filter((el) => el.tabIndex >= 0);
    return stops
      .filter((el) => {
        // The ancestors have to be walked because opacity is not inherited: a button inside a
        // container faded to 0 still computes an opacity of 1 itself.
        for (let node: HTMLElement | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (Number(style.opacity) === 0 || style.visibility === 'hidden') return true;
        }
        return false;
      })
      .map((el) => el.outerHTML.slice(0, 200));
  });
  // One entry per place, in the same form as axe's, so the length checks and report treat both
  // alike.
  if (hidden.length > 0) found.push({ where, rule: 'hidden-focus-stop', impact: 'serious', help: 'Keyboard focus can land on a control that is not shown', targets: hidden, html: hidden });
}

/**
 * Checks the date dialog (month calendar, year list, typed entry) and the time dialog (clock
 * face, typed hour and minute) that the two buttons open, each closed again unchanged.
 */
async function auditDateAndTimeDialogs(page: Page, where: string, dateButton: string, timeButton: string): Promise<void> {
  // The filter is tested against the dialog's name alone. A match runs the whole sequence,
  // including the year list and the typed entry, because each of those is reached from the view
  // before it.
  if (!only || only.test(`${where} date dialog`)) {
    await byTestId(page, dateButton).click();
    await byTestId(page, 'react-native-paper-dates-save').waitFor({ timeout: 15_000 });
    await audit(page, `${where} date dialog`);
    await auditHiddenFocusStops(page, `${where} date dialog`);
    // The month's title opens the year list; a year in it closes the list again.
    const now = new Date();
    // The title button is found by its exact text, such as "June 2026", built from the clock of
    // the test process. The dialog therefore has to open on the current month, and the browser's
    // clock has to agree.
    const year = String(now.getFullYear());
    const month = now.toLocaleString('en-US', { month: 'long' });
    await page.getByRole('button', { name: `${month} ${year}`, exact: true }).first().click();
    // The button bearing only the year appears with the list, so it serves both as the sign that
    // the list is open and as the way back to the month.
    await page.getByRole('button', { name: year, exact: true }).waitFor({ timeout: 15_000 });
    await audit(page, `${where} date dialog year list`);
    await page.getByRole('button', { name: year, exact: true }).click();
    // Switches from the calendar to the text field; the field's label shows that the change is
    // done.
    await byTestId(page, 'react-native-paper-dates-toggle-edit').click();
    await page.getByRole('textbox', { name: 'Select date (MM/DD/YYYY)', exact: true }).waitFor({ timeout: 15_000 });
    await audit(page, `${where} date dialog typed entry`);
    await auditHiddenFocusStops(page, `${where} date dialog typed entry`);
    await byTestId(page, 'react-native-paper-dates-close').click();
    // Waiting until the dialog has left the document keeps the next click from landing on one that
    // is still closing.
    await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached', timeout: 15_000 });
  }
  if (!only || only.test(`${where} time dialog`)) {
    await byTestId(page, timeButton).click();
    // The toggle button is in the dialog in both views, so its presence marks the dialog as open
    // here and its absence marks it as closed at the end.
    await page.getByLabel('toggle keyboard').first().waitFor({ timeout: 15_000 });
    await audit(page, `${where} time dialog`);
    await auditHiddenFocusStops(page, `${where} time dialog`);
    await page.getByLabel('toggle keyboard').first().click();
    await page.getByText('Minute', { exact: true }).waitFor({ timeout: 15_000 });
    // Both fields must be there before the audit, or it could judge a half-switched dialog.
    for (const name of ['Hour', 'Minute']) await page.getByRole('textbox', { name, exact: true }).waitFor({ timeout: 15_000 });
    await audit(page, `${where} time dialog typed entry`);
    await auditHiddenFocusStops(page, `${where} time dialog typed entry`);
    // Cancel closes the dialog without taking over a time, and last() picks the button latest in
    // the document.
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    await page.getByLabel('toggle keyboard').waitFor({ state: 'detached', timeout: 15_000 });
  }
}

/**
 * The time dialog opens on the hour after the sheet was opened, so the clock hand's angle moves
 * with the time of day; a few fixed page clocks put the hand over both rings, at an hour and a
 * half-hour, so a fault tied to the hand's position shows at whatever hour this runs.
 */
test('the time dialog\'s clock face passes the rules wherever its hand points', async () => {
  const start = found.length;
  const times = [
    [1, 5],
    [9, 40],
    [12, 20],
    [19, 30],
  ] as const;
  // One page serves all four times. Each round loads the calendar again, so nothing is carried
  // over from the sheet before it.
  const page = await openPage(accounts.admin);
  for (const [hour, minute] of times) {
    // The minute is padded to two digits, so [1, 5] reads "sheet opened at 1:05". The report
    // filter below relies on the words "sheet opened at".
    const where = `admin add event time dialog, sheet opened at ${hour}:${String(minute).padStart(2, '0')}`;
    if (only && !only.test(where)) continue;
    // The clock is set before the page loads, so the sheet reads the fixed time. Months count from
    // 0, which makes 5 June. Only the date stands still; timers keep running, so the waits below
    // still work.
    await page.clock.setFixedTime(new Date(2026, 5, 15, hour, minute));
    await page.goto('/events/calendar');
    await byTestId(page, 'calendar.add').click();
    await byTestId(page, 'addEvent.end.time').click();
    await page.getByLabel('toggle keyboard').first().waitFor({ timeout: 15_000 });
    await audit(page, where);
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    await page.getByLabel('toggle keyboard').waitFor({ state: 'detached', timeout: 15_000 });
  }
  await page.context().close();
  assert.equal(found.length, start, report((w) => w.includes('sheet opened at')));
});

test('dialogs, sheets and the screens reached only from inside the app pass the rules', async () => {
  const start = found.length;
  const admin = accounts.admin;

  const signedOut = await openPage(null);
  await signedOut.goto('/signup');
  await byTestId(signedOut, 'signup.region.choose').waitFor();
  await openAndAudit(signedOut, 'signed out /signup region sheet', 'signup.region.choose', 'regionPicker');
  await signedOut.context().close();

  // One admin page is used for most of this test. Each group of steps starts with a goto, which
  // clears whatever the step before left open.
  const page = await openPage(admin);
  const resources = await api<{ id: number; name: string }[]>('/api/resources/', admin.token);
  // The resource's card and its controls share this test id prefix, so the report, details and
  // edit steps all act on the same first resource.
  const card = `guide.resource.${resources[0].id}`;
  await page.goto('/resources');
  await byTestId(page, card).waitFor({ timeout: 15_000 });
  await openAndAudit(page, 'admin resource report dialog', `${card}.report`, 'report.dialog');
  // Closes the report dialog without sending anything.
  await page.keyboard.press('Escape');
  // openAndAudit doesn't know which file draws the screen it opens, so screens reached by a click
  // are marked by hand.
  visitedRouteFiles.add('(tabs)/resources/detail.tsx');
  await page.goto('/resources');
  await openAndAudit(page, 'admin resource detail', `${card}.details`, 'screen.ResourceDetailScreen');
  // The sheet is opened from the detail screen that the step before left showing, so these two
  // must stay in this order and without a goto between them.
  await openAndAudit(page, 'admin resource review sheet', 'resourceDetail.writeReview', 'resourceDetail.reviewSheet');
  visitedRouteFiles.add('(tabs)/resources/edit.tsx');
  await page.goto('/resources');
  await openAndAudit(page, 'admin resource edit', `${card}.edit`, 'screen.EditResourceScreen');

  const ids = await idsFor(admin);
  visitedRouteFiles.add('(tabs)/community/group/[id]/post/[postId]/edit.tsx');
  await page.goto(`/community/group/${ids.group}`);
  // ownPost is used here because the steps below open the post's menu and then its edit screen.
  const post = `community.group.post.${ids.ownPost}`;
  await byTestId(page, post).waitFor({ timeout: 15_000 });
  await openAndAudit(page, 'admin group post menu', `${post}.menu`, `${post}.menu.items`);
  // The edit item is inside the menu that the line above left open.
  await openAndAudit(page, 'admin post edit', `${post}.edit`, 'screen.EditPostScreen');

  await page.goto(`/community/group/${ids.group}/post/${ids.post}`);
  await byTestId(page, 'post.addComment').waitFor({ timeout: 15_000 });
  await openAndAudit(page, 'admin add comment dialog', 'post.addComment', 'post.addComment.dialog');

  await page.goto(`/community/group/${ids.group}/create-post`);
  await byTestId(page, 'createPost.emoji.box').waitFor({ timeout: 15_000 });
  await openAndAudit(page, 'admin emoji keyboard dialog', 'createPost.emoji.box', 'createPost.emoji.panel');

  await page.goto('/events/calendar');
  await byTestId(page, 'calendar.add').waitFor({ timeout: 15_000 });
  // The submit button is not pressed; its appearance shows that the sheet has opened.
  await openAndAudit(page, 'admin add event sheet', 'calendar.add', 'addEvent.submit');
  // Works on the sheet that is still open from the line above, since the date and time buttons are
  // on it.
  await auditDateAndTimeDialogs(page, 'admin add event', 'addEvent.end.date', 'addEvent.end.time');

  // One name decides for both dialogs because the second is reached only through the first. The
  // audits themselves are recorded under two separate names.
  if (!only || only.test('partner offer date and time dialogs')) {
    // A partner's offer asks for the day, then the time, from one button.
    const partner = await openPage(accounts.partner);
    await partner.goto('/exchange/create-offer');
    await byTestId(partner, 'offer.start').click();
    await byTestId(partner, 'react-native-paper-dates-save').waitFor({ timeout: 15_000 });
    await audit(partner, 'partner offer date dialog');
    // Accepting the day is what leads on to the time dialog.
    await byTestId(partner, 'react-native-paper-dates-save').click();
    await partner.getByLabel('toggle keyboard').first().waitFor({ timeout: 15_000 });
    await audit(partner, 'partner offer time dialog');
    // Leaving at this point means that no offer is made.
    await partner.getByRole('button', { name: 'Cancel', exact: true }).last().click();
    await partner.context().close();
  }

  await page.goto('/exchange');
  await byTestId(page, 'exchange.fab').waitFor({ timeout: 15_000 });
  await openAndAudit(page, 'admin exchange create sheet', 'exchange.fab', 'exchange.create.timebank.press');

  await page.goto('/profile/settings');
  await byTestId(page, 'settings.logout').waitFor({ timeout: 15_000 });
  // The dialog is opened and checked but not confirmed, so the account stays signed in.
  await openAndAudit(page, 'admin log out dialog', 'settings.logout', 'themed-dialog');
  await page.context().close();

  // A member new to the Varuza meets its tour first.
  const fresh = await createMember(server.baseUrl, `fern${randomBytes(3).toString('hex')}`);
  // Built by hand because openPage marks the tour as seen, which would keep it from showing.
  const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, fresh);
  const tourPage = await context.newPage();
  await tourPage.goto('/meadow');
  if (!only || only.test('member Varuza tour')) {
    await byTestId(tourPage, 'tour.title').waitFor({ timeout: 20_000 });
    await audit(tourPage, 'member Varuza tour');
  }
  await context.close();

  // The comparison counts every violation since the start, while the message lists only places
  // whose name ends in one of these words. A new step's name should end in one of them to show up
  // in it.
  assert.equal(found.length, start, report((w) => / (dialog|sheet|menu|detail|edit|tour)$/.test(w)));
});

/**
 * Keyboard stops that do not say what they are: axe checks the names of elements with a role, but a
 * focusable box without one is read as plain text (or not at all), so a screen reader never learns
 * that it can be pressed.
 */
async function stopsWithoutRole(page: Page): Promise<string[]> {
  // Controls that appear after loading would be missed if the page were read too early.
  await settle(page);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        // Any explicit role is enough. Without one, only elements that browsers give a meaning of
        // their own pass, and a link counts only when it has an href.
        if (el.getAttribute('role')) return false;
        const tag = el.tagName;
        return !(tag === 'BUTTON' || tag === 'IFRAME' || tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (tag === 'A' && el.hasAttribute('href')) || el.isContentEditable);
      })
      .map((el) => `${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName}: ${(el.innerText ?? '').trim().slice(0, 40)}`),
  );
}

test('every keyboard stop has a role: Home, a group, a post and an event with comments, a chat from both sides', async () => {
  const member = accounts.member;
  const ids = await idsFor(member);
  // The second side of the chat, an account that the seeding creates with the same password.
  const sage = await signIn(server.baseUrl, 'sage', demoPassword);
  const posts = await api<{ id: number; comments?: unknown[] }[]>(`/api/posts/?group=${ids.group}`, member.token);
  // The sort works on a copy because sort changes an array in place, and posts[0] is needed below
  // in the order the server gave. Posts without a comments field count as having none.
  const discussed = [...posts].sort((a, b) => (b.comments?.length ?? 0) - (a.comments?.length ?? 0))[0];
  assert.ok((discussed.comments?.length ?? 0) > 0, 'a seeded post has comments');
  // Both accounts comment on the event first, so its page has a comment by the reader and one by
  // someone else to check.
  for (const [who, text] of [
    [member, 'See you there'],
    [sage, 'I will bring snacks'],
  ] as const) {
    const res = await fetch(`${server.baseUrl}/api/events/${ids.event}/comments/`, {
      method: 'POST',
      headers: { Authorization: `Token ${who.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: text }),
    });
    assert.equal(res.status, 201);
  }
  const page = await openPage(member);
  const silent: string[] = [];
  // Each address comes with the sign that its content is there: a test id, or a CSS selector when
  // it begins with a bracket. The chat needs a selector because the message ids are not known in
  // advance.
  for (const [location, ready] of [
    ['/home', 'screen.DashboardScreen'],
    [`/community/group/${ids.group}`, `community.group.post.${posts[0].id}`],
    [`/community/group/${ids.group}/post/${discussed.id}`, 'post.addComment'],
    [`/events/${ids.event}`, 'screen.EventDetailScreen'],
    [`/chat/${sage.id}`, '[data-testid^="chat.message."][data-testid$=".avatar"]'],
  ] as const) {
    await page.goto(location);
    await (ready.startsWith('[') ? page.locator(`${ready}:visible`).first() : byTestId(page, ready)).waitFor({ timeout: 20_000 });
    for (const stop of await stopsWithoutRole(page)) silent.push(`${location} ${stop}`);
  }
  await page.context().close();
  // Comparing with an empty list makes a failure print the address, the nearest test id and the
  // text of each stop.
  assert.deepEqual(silent, []);
});

test('the bar\'s tabs are links to their branches inside a navigation landmark', async () => {
  const page = await openPage(accounts.member);
  await page.goto('/home');
  await byTestId(page, 'screen.DashboardScreen').waitFor({ timeout: 20_000 });
  // The lookup itself checks the landmark: if there is no navigation region named Main, none of
  // the links below is found.
  const nav = page.getByRole('navigation', { name: 'Main' });
  for (const [tab, href] of [
    ['groups', '/community'],
    ['exchange', '/exchange'],
    ['home', '/home'],
    ['resources', '/resources'],
    ['varuza', '/meadow'],
  ]) {
    // Both conditions must hold for the same element, so a link with the right name but another
    // test id doesn't pass, nor does a tab that is not a link.
    const link = nav.getByRole('link', { name: tab, exact: false }).and(page.locator(`[data-testid="nav.tab.${tab}"]`));
    assert.equal(await link.first().getAttribute('href'), href, `${tab} is a link to ${href}`);
  }
  assert.equal(await byTestId(page, 'nav.tab.home').getAttribute('aria-current'), 'page');
  // A plain click keeps the app's own navigation: no page load.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await byTestId(page, 'nav.tab.exchange').click();
  await page.waitForURL((url) => url.pathname === '/exchange');
  // The flag set before the click lives as long as the document does. A page load would have
  // replaced the window and left it undefined, so finding it proves that the app moved by itself.
  assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true);
  await page.context().close();
});

test('each screen names the browser tab after itself, or after the item it shows', async () => {
  const member = accounts.member;
  const ids = await idsFor(member);
  const event = await api<{ title: string }>(`/api/events/${ids.event}/`, member.token);
  // These are the same rows that idsFor picked, fetched again for their names, so the titles are
  // compared with the server's data.
  const post = (await api<{ id: number; title: string }[]>(`/api/posts/?group=${ids.group}`, member.token)).find((p) => p.id === ids.post)!;
  const group = (await api<{ id: number; name: string }[]>('/api/groups/', member.token)).find((g) => g.id === ids.group)!;
  const page = await openPage(member);
  const titles = new Map<string, string>();
  let groupTitle = '';
  for (const [location, ready] of [
    ['/home', 'screen.DashboardScreen'],
    ['/community', 'nav.tab.groups'],
    ['/exchange', 'exchange.fab'],
    ['/resources', 'nav.tab.resources'],
    ['/meadow', 'meadow.layout'],
    ['/events/calendar', 'calendar.add'],
    ['/notifications', 'nav.tab.home'],
    ['/profile/settings', 'settings.logout'],
    ['/chat', 'nav.tab.home'],
    [`/community/group/${ids.group}`, `community.group.post.${ids.post}`],
    [`/community/group/${ids.group}/post/${ids.post}`, 'post.addComment'],
    [`/events/${ids.event}`, 'eventDetail.header'],
  ] as const) {
    await page.goto(location);
    // A missed wait is let pass, here and on the next line. The title is stored as it is, and the
    // assertions after the loop then name the screen and what it showed.
    await byTestId(page, ready).waitFor({ timeout: 20_000 }).catch(() => undefined);
    // The bare app name is the title before a screen has set its own.
    await page.waitForFunction(() => document.title !== 'QuillMoor', undefined, { timeout: 10_000 }).catch(() => undefined);
    titles.set(location, await page.title());
    if (location === `/community/group/${ids.group}`) groupTitle = (await byTestId(page, 'community.group.title').innerText()).trim();
  }
  await page.context().close();
  const shown = [...titles.values()];
  for (const [location, title] of titles) assert.match(title, /^.+ · QuillMoor$/, `${location}: ${title}`);
  // A Set drops duplicates, so twelve screens must give twelve different titles. The pairs are
  // printed because the sizes alone would not tell which two are the same.
  assert.equal(new Set(shown).size, shown.length, `two screens share a title: ${JSON.stringify([...titles])}`);
  assert.equal(titles.get(`/events/${ids.event}`), `${event.title} · QuillMoor`);
  assert.equal(titles.get(`/community/group/${ids.group}/post/${ids.post}`), `${post.title} · QuillMoor`);
  // Opened by its address, with no name handed to it, the group page names the group it shows.
  assert.equal(titles.get(`/community/group/${ids.group}`), `${group.name} · QuillMoor`);
  assert.equal(groupTitle, group.name);
});

test('an event page opened by its address (a reload, a link) shows the event', async () => {
  const member = accounts.member;
  const ids = await idsFor(member);
  const event = await api<{ title: string; location: string }>(`/api/events/${ids.event}/`, member.token);
  const page = await openPage(member);
  await page.goto(`/events/${ids.event}`);
  await byTestId(page, 'eventDetail.title').getByText(event.title).waitFor({ timeout: 20_000 });
  // A reload discards what the app held in memory, so the page has to fetch the event again from
  // the id in its address.
  await page.reload();
  await byTestId(page, 'eventDetail.title').getByText(event.title).waitFor({ timeout: 20_000 });
  await byTestId(page, 'eventDetail.header').waitFor();
  await page.context().close();
});

test('on a wide screen the chat sits in the centred content column; the app bar spans the window', async () => {
  const member = accounts.member;
  const sage = await signIn(server.baseUrl, 'sage', demoPassword);
  // A window 1440 pixels wide has its middle at 720, which the centring check below relies on.
  const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 1440, height: 900 } });
  await signInStored(context, member);
  const page = await context.newPage();
  await page.goto(`/chat/${sage.id}`);
  await page.locator('[data-testid^="chat.message."][data-testid$=".avatar"]:visible').first().waitFor({ timeout: 20_000 });
  // The bubbles' boxes stand for the column: the leftmost edge and the rightmost edge together
  // give its extent.
  const boxes = await page.locator('[data-testid^="chat.message."][data-testid$=".bubble"]:visible').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  assert.ok(boxes.length >= 2, 'messages from both sides are shown');
  const left = Math.min(...boxes.map((b) => b.left));
  const right = Math.max(...boxes.map((b) => b.right));
  // This 720 is the greatest width allowed for the column; the one in the next line is the middle
  // of the window. Bubbles from 380 to 1060 span 680 and centre on 720, so they pass both. The
  // tolerance of 80 allows for bubbles that don't reach the column's edges.
  assert.ok(right - left <= 720, `the messages span ${Math.round(right - left)} px`);
  assert.ok(Math.abs((left + right) / 2 - 720) < 80, `the column is centred (${Math.round(left)}–${Math.round(right)})`);
  const bar = await page.locator('[data-testid="appbar-header"]:visible').first().boundingBox();
  assert.ok(bar !== null && bar.width >= 1400, 'the app bar spans the window');
  await context.close();
});

/** Where each butterfly stands over the next frames, and how many CSS animations run. */
async function meadowMotion(page: Page): Promise<{ moved: boolean; running: number }> {
  // A string, so that no helper the test runner adds to named functions is needed in the page.
  return page.evaluate(`new Promise((resolve) => {
    const spots = () => Array.from(document.querySelectorAll('[data-testid^="meadow.butterfly."][data-testid$=".tap"]'))
      .map((el) => { const r = el.getBoundingClientRect(); return Math.round(r.left) + ',' + Math.round(r.top); }).join(' ');
    const first = spots();
    let frames = 0;
    const step = () => {
      if (++frames < 90) { requestAnimationFrame(step); return; }
      const running = document.getAnimations().filter((a) => a.playState === 'running').length;
      resolve({ moved: spots() !== first, running });
    };
    requestAnimationFrame(step);
  })`);
}

/** Clicks the first point of the element's box that nothing else covers, or presses Enter on it. */
async function tapUncovered(page: Page, testId: string): Promise<void> {
  const target = byTestId(page, testId);
  // Tries 25 points, the middle first. A point counts when the topmost element there is the target
  // or lies within it; outside the viewport elementFromPoint gives null. The result is in viewport
  // coordinates, which page.mouse uses too.
  const point = await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    for (const fy of [0.5, 0.25, 0.75, 0.1, 0.9]) {
      for (const fx of [0.5, 0.25, 0.75, 0.1, 0.9]) {
        const x = box.left + box.width * fx;
        const y = box.top + box.height * fy;
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && el.contains(hit)) return { x, y };
      }
    }
    return null;
  });
  if (point === null) {
    await target.focus();
    await page.keyboard.press('Enter');
  } else {
    await page.mouse.click(point.x, point.y);
  }
}

test('with reduced motion the butterflies are still; the pause control stills them for anyone', async () => {
  const member = accounts.member;
  const sage = await signIn(server.baseUrl, 'sage', demoPassword);
  // Both cases must end in the same stillness, one through the browser's setting and the other
  // through the pause button.
  for (const [label, reducedMotion] of [
    ['reduced motion', 'reduce'],
    ['paused', 'no-preference'],
  ] as const) {
    const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 }, reducedMotion });
    await signInStored(context, member);
    await addStoredValues(context, { [`meadow_tour_seen__${member.username}`]: 'true' });
    // The second account has its own context and stays on the meadow throughout, and the first
    // page waits for both butterflies before measuring.
    const other = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 }, reducedMotion });
    await signInStored(other, sage);
    await addStoredValues(other, { [`meadow_tour_seen__${sage.username}`]: 'true' });
    const sagePage = await other.newPage();
    await sagePage.goto('/meadow');
    const page = await context.newPage();
    await page.goto('/meadow');
    await byTestId(page, `meadow.butterfly.${sage.id}.tap`).waitFor({ timeout: 20_000 });
    await byTestId(page, `meadow.butterfly.${member.id}.tap`).waitFor({ timeout: 20_000 });
    if (label === 'paused') {
      // This guards against a check that would pass on a meadow that had never moved. A changed
      // position or a running animation is enough; the second measurement is taken only if the
      // first saw no movement.
      assert.equal((await meadowMotion(page)).moved || (await meadowMotion(page)).running > 0, true, 'without a pause the meadow moves');
      await byTestId(page, 'meadow.motion.pause').click();
      assert.equal(await byTestId(page, 'meadow.motion.pause').getAttribute('aria-pressed'), 'true');
    }
    // Once the entry is over, nothing moves on its own.
    await meadowMotion(page);
    // The call before this one lets about 90 frames go by for the entry to finish, and its result
    // is dropped. This one measures the same span again and is the one that counts.
    const motion = await meadowMotion(page);
    assert.deepEqual(motion, { moved: false, running: 0 }, label);
    // A tap still opens the member's card. Still butterflies may overlap, so the tap goes where
    // nothing lies over this one; fully covered, its keyboard stop opens it instead.
    await tapUncovered(page, `meadow.butterfly.${sage.id}.tap`);
    await page.getByText(sage.username).first().waitFor();
    await context.close();
    await other.close();
  }
});

test('the web app has a manifest with its name, icons and theme colour, and a touch icon', async () => {
  const page = await openPage(null);
  // The manifest, theme colour and touch icon are checked signed out, on a page that needs no
  // account.
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#3D1D55');
  // The address is appended to the server's base, so the page has to give it as a path starting
  // with a slash. The same holds for the icons below.
  const manifest = (await (await fetch(`${server.baseUrl}${href}`)).json()) as { name: string; theme_color: string; icons: { src: string; sizes: string }[] };
  assert.equal(manifest.name, 'QuillMoor');
  assert.equal(manifest.theme_color, '#3D1D55');
  assert.ok(manifest.icons.length > 0);
  for (const icon of [...manifest.icons.map((i) => i.src), touch!]) {
    const res = await fetch(`${server.baseUrl}${icon}`);
    assert.equal(res.status, 200, icon);
    // The type is checked as well as the status, because a server that answers unknown paths with
    // an HTML page would pass on the status alone.
    assert.equal(res.headers.get('content-type'), 'image/png', icon);
  }
  await page.context().close();
});

test('the chosen view says so: the calendar\'s feeds and the exchange\'s sections', async () => {
  const page = await openPage(accounts.member);
  await page.goto('/events/calendar');
  await byTestId(page, 'calendar.tab.upcoming').waitFor({ timeout: 20_000 });
  // Gives one boolean per id, in the order asked. A control without aria-pressed counts as not
  // pressed.
  const pressed = async (testIds: string[]) => Promise.all(testIds.map(async (id) => (await byTestId(page, id).getAttribute('aria-pressed')) === 'true'));
  assert.deepEqual(await pressed(['calendar.tab.upcoming', 'calendar.tab.favorites']), [true, false]);
  await byTestId(page, 'calendar.tab.favorites').click();
  // The attribute changes some time after the click, so reading it at once could still give the
  // old state.
  await page.waitForFunction(() => document.querySelector('[data-testid="calendar.tab.favorites"]')?.getAttribute('aria-pressed') === 'true');
  assert.deepEqual(await pressed(['calendar.tab.upcoming', 'calendar.tab.favorites']), [false, true]);
  await page.goto('/exchange');
  const chosen = page.locator('[data-testid^="exchange.section."][aria-pressed="true"]:visible');
  await chosen.first().waitFor({ timeout: 20_000 });
  // Exactly one section may be marked as chosen; first() above only waits for one to appear and
  // would accept several.
  assert.equal(await chosen.count(), 1);
  await page.context().close();
});

test('every route file is visited by the check', () => {
  // The set is filled by the tests above in this same process, so running this test alone reports
  // the routes as missing. The names left over show which files need an entry in a route list.
  const missing = routeFiles().filter((f) => !visitedRouteFiles.has(f));
  assert.deepEqual(missing, []);
});

