/*
 * Drives the sign-in, calendar, sign-up, post and event screens and checks where the focus goes,
 * what the fields report to assistive technology and how dialogs behave. Small helpers press Tab
 * and read the focused element back from the page, so the tests compare real focus stops with
 * expected test ids or labels. One server and browser, seeded once with the demo content, serve
 * all the tests. The first uses the session's own page and leaves it signed in; the later ones
 * open separate contexts or pages so that this sign-in does not reach them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, openSession, seedDemo, signIn, signInStored, type Session } from './harness.ts';

/*
 * A member who uses no mouse: signing in, moving between the tabs and opening an event, with the
 * Tab key, Enter and Space only. Focus moves in the order the screen reads, top to bottom.
 */

const demoPassword = randomBytes(12).toString('hex');
let session: Session;

before(async () => {
  session = await openSession();
  await seedDemo(session.server, { QM_DEMO_PASSWORD: demoPassword });
});
after(async () => {
  await session?.close();
});

/**
 * One focus stop. The top is measured from the start of the document, not the window, so that
 * stops can be compared even when the page scrolls between them.
 */
interface Focused {
  testId: string | null;
  label: string;
  top: number;
  left: number;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. This returns a null testId, which callers
    // can filter out, and a label and position that no real control should have.
    if (!el || el === document.body) return { testId: null, label: '', top: -1, left: -1 };
    const box = el.getBoundingClientRect();
    // The testId is taken from the nearest element that carries one, the focused element or an
    // ancestor, so a control without its own id reports its container's. The label falls back to
    // the visible text, cut to 40 characters, only when there is no aria-label.
    return {
      testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      label: el.getAttribute('aria-label') ?? el.innerText?.trim().slice(0, 40) ?? '',
      top: Math.round(box.top + window.scrollY),
      left: Math.round(box.left),
    };
  });
}

/** Presses Tab until the focus reaches the element, returning every stop on the way. */
async function tabTo(page: Page, testId: string, limit = 40): Promise<Focused[]> {
  // Tab is pressed before the focus is read, so an element that already has the focus does not
  // count as reached. The target is the last entry of the result: a length of 1 means it was the
  // very next stop.
  const stops: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.testId === testId) return stops;
  }
  // Listing the stops shows whether the focus was trapped, skipped the target or merely needed a
  // higher limit.
  throw new Error(`Tab never reached ${testId}; stops: ${stops.map((s) => s.testId ?? s.label).join(', ')}`);
}

/** Presses Tab until the focus reaches the control read out with the label. */
async function tabToLabel(page: Page, label: string, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The match is exact, and the first control with this label wins. It is for controls inside
    // library dialogs that are found by what they are read out as, not by a test id.
    if (now.label === label) return;
    seen.push(now.label);
  }
  throw new Error(`Tab never reached "${label}"; stops: ${seen.join(', ')}`);
}

describe('keyboard only', () => {
  test('a member signs in, moves between tabs and opens an event with the keyboard', async () => {
    const { page } = session;
    await page.goto('/login');
    await byTestId(page, 'signin.username.input').waitFor();

    const toUser = await tabTo(page, 'signin.username.input');
    await page.keyboard.type('river');
    const toPassword = await tabTo(page, 'signin.password.input');
    await page.keyboard.type(demoPassword);
    // The eye button sits between the password and the sign-in button, and Space works it.
    const toToggle = await tabTo(page, 'signin.password.toggle');
    await page.keyboard.press('Space');
    // A field that still had the type password would be hiding its text, so this proves that Space
    // worked the button.
    assert.notEqual(await byTestId(page, 'signin.password.input').getAttribute('type'), 'password');
    const toSubmit = await tabTo(page, 'signin.submit');

    // Each stop lies below or beside the one before: the focus follows the screen.
    const order = [...toUser, ...toPassword, ...toToggle, ...toSubmit].filter((s) => s.testId !== null);
    // The runs are joined in the order they were walked, without stops that have no test id; the
    // body, with its top of -1, would otherwise look like a jump upwards. Four pixels of slack
    // allow for controls on one row: after a top of 300, 297 passes and 290 fails.
    for (let i = 1; i < order.length; i++) {
      assert.ok(order[i].top >= order[i - 1].top - 4, `focus went up from ${order[i - 1].testId} to ${order[i].testId}`);
    }
    assert.equal(toPassword.length, 1, 'the password field follows the user name directly');

    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await byTestId(page, 'screen.DashboardScreen').waitFor();

    // The bottom bar's tabs are reached by Tab and chosen with Enter.
    await tabTo(page, 'nav.tab.exchange', 150);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/exchange', { timeout: 15_000 });
    assert.equal(await byTestId(page, 'nav.tab.exchange').getAttribute('aria-current'), 'page');

    await page.goto('/events/calendar');
    // Prefix and suffix together match the title button of any event without knowing its id; the
    // first visible one is used.
    const open = page.locator('[data-testid^="calendar.event."][data-testid$=".open"]:visible').first();
    await open.waitFor({ timeout: 20_000 });
    const title = (await open.innerText()).trim();
    // Dropping the suffix gives the id the card's other controls share: calendar.event.7.open
    // becomes calendar.event.7, whose favourite button is calendar.event.7.favorite.
    const card = (await open.getAttribute('data-testid'))!.replace(/\.open$/, '');
    // The card's title is its button, one stop; the favourite and "going" buttons follow it.
    const stops = await tabTo(page, `${card}.open`, 80);
    // Because a stop reports its nearest test id, this also catches a focusable part of the card
    // that has no id of its own.
    assert.equal(stops.filter((s) => s.testId === card).length, 0, 'the card itself is no extra stop');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, `${card}.favorite`);
    // Steps back from the favourite button to the title, so that Enter opens the event instead of
    // marking it as a favourite.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // The digits are required, so the calendar's own address, /events/calendar, does not satisfy
    // the wait.
    await page.waitForURL((url) => /^\/events\/\d+$/.test(url.pathname), { timeout: 15_000 });
    await byTestId(page, 'screen.EventDetailScreen').getByText(title).first().waitFor();
  });

  test('the add-event sheet takes its end day and time from the keyboard', async () => {
    const river = await signIn(session.server.baseUrl, 'river', demoPassword);
    // Relative addresses in goto need the baseURL, which a new context does not take over from the
    // session's. The token must be stored before the page first navigates.
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await signInStored(context, river);
    const page = await context.newPage();
    await page.goto('/events/calendar');
    await byTestId(page, 'calendar.add').waitFor({ timeout: 20_000 });
    await tabTo(page, 'calendar.add', 120);
    await page.keyboard.press('Enter');
    await byTestId(page, 'addEvent.sheet').waitFor();

    // Typed into the date dialog's own field, which takes the focus when it opens.
    const day = new Date();
    // setDate carries over the end of a month: 30 January plus 3 becomes 2 February. That is typed
    // as 02/02 and the year, with 1 added to the month because getMonth counts from 0, and is
    // later looked for as "Feb 2" and the year.
    day.setDate(day.getDate() + 3);
    const typed = `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
    await tabTo(page, 'addEvent.end.date');
    await page.keyboard.press('Enter');
    await tabToLabel(page, 'Type in date');
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Select date (MM/DD/YYYY)' }).waitFor();
    // Checked before typing, since the keys go to whatever has the focus and would otherwise be
    // lost without a clear failure.
    assert.equal((await focused(page)).label, 'Select date (MM/DD/YYYY)');
    // Selects what the field already holds, so that the typed day replaces it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(typed);
    await tabToLabel(page, 'OK');
    await page.keyboard.press('Enter');
    const shown = day.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await byTestId(page, 'addEvent.end.date').getByText(shown).waitFor();

    // Twice, so that the second time both fields open on a leading zero ("09", "05"): the digits
    // typed over it replace it.
    for (const [hour, minute, text] of [
      ['09', '05', '9:05 AM'],
      ['23', '59', '11:59 PM'],
    ]) {
      await tabTo(page, 'addEvent.end.time');
      await page.keyboard.press('Enter');
      // Switches the dialog from the clock face to typed fields; the Hour and Minute stops are
      // looked for only after that.
      await tabToLabel(page, 'toggle keyboard');
      await page.keyboard.press('Enter');
      await page.getByText('Minute', { exact: true }).waitFor();
      await tabToLabel(page, 'Hour');
      // Nothing is selected first, unlike in the date field. The second pass opens on 09 and 05
      // and types 23 and 59; only if the digits replace the old ones can the field read 11:59 PM.
      await page.keyboard.type(hour);
      await tabToLabel(page, 'Minute');
      await page.keyboard.type(minute);
      await tabToLabel(page, 'OK');
      await page.keyboard.press('Enter');
      // Ends the pass only when the chosen time is shown on the sheet, so the next pass opens the
      // dialog on a saved value.
      await byTestId(page, 'addEvent.end.time').getByText(text).waitFor({ timeout: 5_000 });
    }
    await context.close();
  });

  test('Enter in the sign-in password field signs in', async () => {
    // The harness gives such a page a context of its own and closes it with the page. It therefore
    // starts signed out, although the first test signed in elsewhere.
    const page = await session.browser.newPage({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await page.goto('/login');
    await byTestId(page, 'signin.username.input').fill('river');
    await byTestId(page, 'signin.password.input').fill(demoPassword);
    await byTestId(page, 'signin.password.input').press('Enter');
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await page.close();
  });

  test('an empty sign-up marks each missing field, reads its message with it and takes the focus to the first', async () => {
    const page = await session.browser.newPage({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await page.goto('/signup');
    await byTestId(page, 'signup.submit').click();
    // The first message signals that the form has been checked; the attribute reads below do not
    // wait for a value to change.
    await byTestId(page, 'signup.username.error').waitFor();
    for (const field of ['username', 'email', 'city', 'password', 'confirm']) {
      const input = byTestId(page, `signup.${field}.input`);
      assert.equal(await input.getAttribute('aria-invalid'), 'true', `${field} is marked invalid`);
      const describedBy = await input.getAttribute('aria-describedby');
      assert.ok(describedBy, `${field} names its message`);
      // Follows the id as a screen reader would. The text found must equal the message shown, so
      // an id that points to no element, which gives an empty string, fails against a visible
      // message.
      const message = await page.evaluate((id) => document.getElementById(id)?.textContent ?? '', describedBy);
      assert.equal(message, await byTestId(page, `signup.${field}.error`).innerText());
    }
    assert.equal((await focused(page)).testId, 'signup.username.input');
    const alert = page.getByRole('alert').filter({ hasText: 'need attention' });
    // The 5 matches the five fields of the loop above. Only the start of the announcement is fixed
    // here, up to the first field's message.
    assert.match(await alert.innerText(), /^5 fields need attention: Please enter a username\./);
    // Mended fields lose the mark; Enter in a field sends the form again.
    await byTestId(page, 'signup.username.input').fill('someone');
    await byTestId(page, 'signup.username.input').press('Enter');
    await byTestId(page, 'signup.username.error').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'signup.username.input').getAttribute('aria-invalid'), null);
    // Enter was pressed in the user name field, so the focus being on the e-mail field shows that
    // the form was checked again and moved to the first field still missing.
    assert.equal((await focused(page)).testId, 'signup.email.input');
    await page.close();
  });

  /** Opens a dialog from its button by keyboard and checks it holds the focus, closes on Escape and gives the focus back. */
  async function escapeCloses(page: Page, opener: string, opened: string, name: string): Promise<void> {
    await byTestId(page, opener).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name });
    await dialog.waitFor();
    // The opened argument names something inside the dialog, so the Tab presses start only when
    // its content is drawn.
    await byTestId(page, opened).waitFor();
    for (let i = 0; i < 30; i++) {
      // The check comes before each press, so round 0 tests where the focus lands on opening.
      // Thirty presses are meant to carry the focus past the last control and round again.
      assert.ok(await dialog.evaluate((el) => el.contains(document.activeElement)), `the focus stays in the dialog (Tab ${i})`);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Polled rather than read once, because the focus may return a moment after the dialog has
    // left the page. As in focused, the nearest test id counts.
    await page.waitForFunction((id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id, opener);
  }

  test('the add-comment dialog and the add-event sheet hold the focus, close on Escape and give it back', async () => {
    const river = await signIn(session.server.baseUrl, 'river', demoPassword);
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await signInStored(context, river);
    const page = await context.newPage();
    // The page address needs real ids, so they are read from the API as river. The seeded content
    // must give river a group with at least one post, or the index throws.
    const groups = (await (await fetch(`${session.server.baseUrl}/api/groups/`, { headers: { Authorization: `Token ${river.token}` } })).json()) as { id: number }[];
    const posts = (await (await fetch(`${session.server.baseUrl}/api/posts/?group=${groups[0].id}`, { headers: { Authorization: `Token ${river.token}` } })).json()) as { id: number }[];
    await page.goto(`/community/group/${groups[0].id}/post/${posts[0].id}`);
    await byTestId(page, 'post.addComment').waitFor({ timeout: 20_000 });
    await escapeCloses(page, 'post.addComment', 'post.addComment.input', 'Add a Comment');

    await page.goto('/events/calendar');
    await byTestId(page, 'calendar.add').waitFor({ timeout: 20_000 });
    await escapeCloses(page, 'calendar.add', 'addEvent.submit', 'Add Event');
    await context.close();
  });
  /** River's first group and its newest post, as the server lists them. */
  async function firstGroupPost(token: string): Promise<{ group: number; post: number }> {
    // Both requests carry the token, so the ids belong to what this account is shown. An empty
    // list of groups or posts throws here, before any page is opened.
    const headers = { Authorization: `Token ${token}` };
    const groups = (await (await fetch(`${session.server.baseUrl}/api/groups/`, { headers })).json()) as { id: number }[];
    const posts = (await (await fetch(`${session.server.baseUrl}/api/posts/?group=${groups[0].id}`, { headers })).json()) as { id: number }[];
    return { group: groups[0].id, post: posts[0].id };
  }

  test('the emoji keyboard and the post menu hold the focus, close on Escape and give it back', async () => {
    const river = await signIn(session.server.baseUrl, 'river', demoPassword);
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await signInStored(context, river);
    const page = await context.newPage();
    const { group, post } = await firstGroupPost(river.token);
    await page.goto(`/community/group/${group}/create-post`);
    await byTestId(page, 'createPost.emoji.box').waitFor({ timeout: 20_000 });
    await escapeCloses(page, 'createPost.emoji.box', 'createPost.emoji.panel', 'Choose an emoji');

    // The full reload keeps river signed in, because the context's init script stores the token
    // again on every navigation.
    await page.goto(`/community/group/${group}`);
    const card = `community.group.post.${post}`;
    await byTestId(page, `${card}.menu`).waitFor({ timeout: 20_000 });
    await escapeCloses(page, `${card}.menu`, `${card}.report`, 'Post actions');
    await context.close();
  });

  /** The field is marked invalid and names its message, which reads `message`. */
  async function markedInvalid(page: Page, testId: string, message: string): Promise<void> {
    // Reads the attributes without waiting for them to change, so call it only after the error has
    // appeared. Unlike the sign-up loop, it compares with a fixed text, not with the message on
    // the screen.
    const input = byTestId(page, testId);
    assert.equal(await input.getAttribute('aria-invalid'), 'true', `${testId} is marked invalid`);
    const describedBy = await input.getAttribute('aria-describedby');
    assert.ok(describedBy, `${testId} names its message`);
    assert.equal(await page.evaluate((id) => document.getElementById(id)?.textContent ?? '', describedBy), message);
  }

  test('an empty post and an untitled event mark their fields, read the messages with them, take the focus there and announce it', async () => {
    const river = await signIn(session.server.baseUrl, 'river', demoPassword);
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    await signInStored(context, river);
    const page = await context.newPage();
    const { group } = await firstGroupPost(river.token);
    await page.goto(`/community/group/${group}/create-post`);
    await byTestId(page, 'createPost.submit').waitFor({ timeout: 20_000 });
    await byTestId(page, 'createPost.submit').click();
    await byTestId(page, 'createPost.titleInput.error').waitFor();
    await markedInvalid(page, 'createPost.titleInput', 'Please enter a title');
    await markedInvalid(page, 'createPost.bodyInput', 'Please enter some content for your post');
    assert.equal((await focused(page)).testId, 'createPost.titleInput');
    // The pattern is anchored at both ends, so exactly these two messages are announced. The emoji
    // is missing too, but is reported only once the title and body are filled in.
    await page.getByRole('alert').filter({ hasText: /^2 fields need attention: Please enter a title\. Please enter some content for your post\.$/ }).waitFor();

    // With the text in place, the missing emoji is the one left: its box names the message and takes the focus.
    await byTestId(page, 'createPost.titleInput').fill('Hello');
    await byTestId(page, 'createPost.bodyInput').fill('A first post');
    await byTestId(page, 'createPost.submit').click();
    await byTestId(page, 'createPost.emoji.error').waitFor();
    // A mended field loses the attribute altogether; the value "false" would fail here.
    assert.equal(await byTestId(page, 'createPost.titleInput').getAttribute('aria-invalid'), null);
    const box = byTestId(page, 'createPost.emoji.box');
    const describedBy = await box.getAttribute('aria-describedby');
    assert.ok(describedBy, 'the emoji box names its message');
    assert.equal(await page.evaluate((id) => document.getElementById(id)?.textContent ?? '', describedBy), 'Please select an emoji to describe how you are feeling.');
    assert.equal((await focused(page)).testId, 'createPost.emoji.box');
    await page.getByRole('alert').filter({ hasText: 'Please select an emoji to describe how you are feeling.' }).waitFor();

    await page.goto('/events/calendar');
    await byTestId(page, 'calendar.add').waitFor({ timeout: 20_000 });
    await byTestId(page, 'calendar.add').click();
    await byTestId(page, 'addEvent.submit').click();
    await byTestId(page, 'addEvent.title.error').waitFor();
    await markedInvalid(page, 'addEvent.title', 'Title is required');
    assert.equal((await focused(page)).testId, 'addEvent.title');
    // Searched inside the dialog on purpose: an alert elsewhere on the page, behind the open
    // sheet, would not satisfy this.
    await page.getByRole('dialog', { name: 'Add Event' }).getByRole('alert').filter({ hasText: 'Title is required' }).waitFor();
    await context.close();
  });
});
