/*
 * Plays the meadow, its chats and two guided tours in real browser pages, and checks through the
 * HTTP interface what the server stored. One server session serves the whole run, while `pageFor`
 * gives a member a separate browser context with the sign-in and tour flag already in storage. The
 * first group of tests shares a single page, so those tests depend on their order and on the page
 * being left at the meadow. The later groups create their own members and contexts and close them
 * at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { until } from '../scripts/until.ts';
import {
  addStoredValues,
  afterFrames,
  byTestId,
  createMember,
  makeAdministrator,
  openSession,
  signInStored,
  type Member,
  type Session,
} from './harness.ts';

let session: Session;
let wren: Member;
let moss: Member;
let heron: Member;

before(async () => {
  session = await openSession();
  wren = await createMember(session.server.baseUrl, 'wren');
  moss = await createMember(session.server.baseUrl, 'moss');
  heron = await createMember(session.server.baseUrl, 'heron');
  // The report sent in the chat test is looked up in this member's inbox, so the role has to be
  // granted before the tests run.
  makeAdministrator(session.server, heron);
});
after(async () => {
  await session?.close();
});

/**
 * The caller gets the context along with the page and has to close it. With `tourSeen: false` no
 * flag is stored, and the meadow tour can then start over the page.
 */
async function pageFor(member: Member, options: { tourSeen: boolean }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  if (options.tourSeen) {
    // The flag is kept per username: for wren the key is `meadow_tour_seen__wren`. It is stored
    // before the page opens, so the first load already finds it.
    await addStoredValues(context, { [`meadow_tour_seen__${member.username}`]: 'true' });
  }
  return { context, page: await context.newPage() };
}

/**
 * The body decides the method: without one the call is a GET, with one a POST, even for an empty
 * object. Error statuses are returned rather than thrown, but a reply that is not JSON rejects.
 */
async function api(path: string, token: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(session.server.baseUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('the Varuza', () => {
  // Shared by the tests of this group, each of which carries on where the one before it left the
  // page.
  let context: BrowserContext;
  let page: Page;
  before(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the two outer variables.
    ({ context, page } = await pageFor(wren, { tourSeen: true }));
  });
  after(() => context.close());

  test('members fly over the meadow; with no live chat the stand-in chat shows', async () => {
    await page.goto('/meadow');
    await byTestId(page, 'meadow.layout').waitFor({ timeout: 20_000 });
    await byTestId(page, `meadow.butterfly.${wren.id}`).waitFor();
    // Moss has not opened a page in this run, so a butterfly does not depend on its member being
    // connected.
    await byTestId(page, `meadow.butterfly.${moss.id}`).waitFor();
    await byTestId(page, 'meadow.flower.flower-1').getByText('Say hi').waitFor();
  });

  test('a new chat is planted on the server, announced, and carries its first comment', async () => {
    await byTestId(page, 'meadow.create.open').click();
    // Submitting the empty form comes first, to show that the missing topic is reported and the
    // form stays open to be filled in.
    await byTestId(page, 'meadow.create.submit').click();
    await byTestId(page, 'meadow.create.topic.error').getByText('Topic is required.').waitFor();
    await byTestId(page, 'meadow.create.topic').fill('Board games on Friday');
    await byTestId(page, 'meadow.create.comment').fill('Who is in?');
    await byTestId(page, 'meadow.create.submit').click();
    await page.getByText('New Varuza chat: Board games on Friday').waitFor();

    // The list is read as moss, so finding the chat proves that another member can see it too. The
    // same entry supplies the id that the flower's test id is built from.
    const listed = (await api('/api/meadow/flowers/', moss.token)).json as { id: number; title: string; creator_id: number }[];
    const chat = listed.find((f) => f.title === 'Board games on Friday');
    assert.ok(chat, 'the server lists the new chat');
    assert.equal(chat.creator_id, wren.id);

    await byTestId(page, `meadow.flower.${chat.id}`).click();
    await byTestId(page, 'meadow.chat.title').getByText('Board games on Friday').waitFor();
    // Wren both planted the chat and wrote its first comment, and still counts once.
    await byTestId(page, 'meadow.chat.participants').getByText('1 participants').waitFor();
    await byTestId(page, 'meadow.chat.comment.0').getByText('Who is in?').waitFor();

    await byTestId(page, 'meadow.chat.input').fill('Bring snacks');
    await byTestId(page, 'meadow.chat.send').click();
    await byTestId(page, 'meadow.chat.comment.1').getByText('Bring snacks').waitFor();
    assert.equal(await byTestId(page, 'meadow.chat.input').inputValue(), '');
    // Both comments reach the server, and the own one is shown once.
    const stored = await until(async () => {
      const now = (await api(`/api/meadow/flowers/${chat.id}/comments/`, moss.token)).json as { content: string }[];
      // Gives false until there are exactly two comments, and then the list itself, so the polling
      // ends with the list as its result.
      return now.length === 2 && now;
    }, 'the comments to reach the server', { everyMs: 100 });
    assert.deepEqual(
      stored.map((c) => c.content),
      ['Who is in?', 'Bring snacks'],
    );
    // The selector matches by prefix and counts what is visible, so a comment shown twice would
    // raise the count to 3.
    assert.equal(await page.locator('[data-testid^="meadow.chat.comment."]:visible').count(), 2);
    // A report reaches the administrator and is thanked above the open chat.
    await byTestId(page, 'meadow-chat-menu').click();
    await byTestId(page, 'meadow.chat.report').click();
    await byTestId(page, 'meadow.report.note').fill('Spam links');
    await byTestId(page, 'meadow.report.submit').click();
    // A locator that matches several elements makes `waitFor` reject, so the last one in document
    // order is taken.
    const thanks = page.getByText('Report sent. Thank you.').last();
    await thanks.waitFor();
    const box = (await thanks.boundingBox())!;
    // Being visible is not enough here, since Playwright also calls an element visible when
    // another one covers it. `elementFromPoint` returns what is topmost at a point: for a box at x
    // 40, y 700 and height 20 it asks at (45, 710), just inside the left edge and halfway down.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.textContent?.includes('Report sent. Thank you.') ?? false,
      [box.x + 5, box.y + box.height / 2] as const,
    );
    assert.ok(onTop, 'the thanks shows above the chat sheet');
    const inbox = (await api('/api/messages/', heron.token)).json as { content: string; sender: { id: number } }[];
    const report = inbox.find((m) => m.content.startsWith('[REPORT]'));
    assert.ok(report, 'the administrator received the report');
    assert.equal(report.sender.id, wren.id);
    // The `m` flag lets `^` and `$` match at line ends, so each of these checks pins one whole
    // line of a longer message.
    assert.match(report.content, /^Type: meadowChat$/m);
    // The target names the chat by its id and wren as the member behind it. Wren is also the
    // sender, because here the chat's creator reports it. Nothing may follow `url=` on that line.
    assert.match(report.content, new RegExp(`^Target: id=${chat.id} userId=${wren.id} username=wren url=$`, 'm'));
    assert.match(report.content, /^Reason: Spam$/m);
    // The details start with the chat's title, then a blank line, then the typed note.
    assert.match(report.content, /^Details: Board games on Friday\n\nSpam links\n$/m);

    await byTestId(page, 'meadow.chat.close').click();
    // The next tests work on the meadow itself, so the sheet has to be out of the way. `hidden` is
    // also met by an element that stays in the document without being visible.
    await byTestId(page, 'meadow.chat').waitFor({ state: 'hidden' });
  });

  test("another member's chat arrives live over the socket", async () => {
    // Created over HTTP as moss while wren's page is left untouched. Nothing reloads that page, so
    // the flower and the notice must have been pushed to it.
    const made = await api('/api/meadow/flowers/', moss.token, { title: 'Morning walk', screen_index: 0 });
    assert.equal(made.status, 201);
    const id = (made.json as { id: number }).id;
    await byTestId(page, `meadow.flower.${id}`).getByText('Morning walk').waitFor();
    await page.getByText('New Varuza chat: Morning walk').waitFor();
  });

  test('the portals open Zedavirida and Chrysalis Corner inside the Varuza tab', async () => {
    await byTestId(page, 'meadow.portal.zedavirida').click();
    await page.waitForURL((url) => url.pathname === '/meadow/zedavirida');
    await byTestId(page, 'screen.ZedaviridaScreen').waitFor();
    // The address has changed, yet the Varuza tab must still be marked as the current one.
    assert.equal(await byTestId(page, 'nav.tab.varuza').getAttribute('aria-current'), 'page');
    // The second portal is on the meadow, so the page has to return there before it can be
    // clicked. The same step after the second portal leaves the page ready for the next test.
    await page.goBack();
    await byTestId(page, 'meadow.portal.chrysalis').click();
    await page.waitForURL((url) => url.pathname === '/meadow/chrysalis');
    await page.goBack();
    await byTestId(page, 'meadow.layout').waitFor();
  });

  test("a member's card offers a friend request", async () => {
    // The butterfly never holds still and a toast may lie over it, so a pointer aimed at it can
    // miss, and a second try can land on the card opening late and close it again. Its button is
    // chosen once, from the keyboard, as a member without a pointer does.
    const butterfly = byTestId(page, `meadow.butterfly.${moss.id}.tap`);
    assert.equal(await butterfly.getAttribute('role'), 'button');
    // The button has to carry the member's name as its label, because that is what a screen reader
    // announces for it.
    assert.equal(await butterfly.getAttribute('aria-label'), moss.username);
    await butterfly.focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'meadow.profile.username').getByText(moss.username).waitFor();
    await byTestId(page, 'meadow.profile.viewProfile').waitFor();
    await byTestId(page, 'meadow.profile.addFriend').waitFor();
    await byTestId(page, 'meadow.profile.message').click();
    await page.waitForURL((url) => url.pathname === '/chat');
    // Leaving for the chat has to remove the card from the document; `detached` is stricter than
    // merely being hidden.
    await byTestId(page, 'meadow.profile').waitFor({ state: 'detached' });
  });
});

describe('a chat shared by two members', () => {
  test('a comment by one is seen by the other, and the reply comes back live', async () => {
    // New members keep the comment and participant counts free of what the earlier tests left
    // behind.
    const sage = await createMember(session.server.baseUrl, 'sage');
    const river = await createMember(session.server.baseUrl, 'river');
    const a = await pageFor(sage, { tourSeen: true });
    const b = await pageFor(river, { tourSeen: true });
    try {
      await Promise.all([a.page.goto('/meadow'), b.page.goto('/meadow')]);
      await byTestId(a.page, 'meadow.layout').waitFor({ timeout: 20_000 });
      // Both meadows have to be drawn before the chat is planted, so that it reaches river's page
      // live and not as part of the first load.
      await byTestId(b.page, 'meadow.layout').waitFor({ timeout: 20_000 });

      await byTestId(a.page, 'meadow.create.open').click();
      await byTestId(a.page, 'meadow.create.topic').fill('Tea at the library');
      await byTestId(a.page, 'meadow.create.comment').fill('Kettle is on');
      await byTestId(a.page, 'meadow.create.submit').click();
      const chatId = await until(async () => {
        const listed = (await api('/api/meadow/flowers/', river.token)).json as { id: number; title: string }[];
        // Undefined until the chat is listed, which keeps the polling going; afterwards the id is
        // the result. River's token is used because the chat must be visible to the other member.
        return listed.find((f) => f.title === 'Tea at the library')?.id;
      }, 'the chat to be shared', { everyMs: 100 });

      // River opens it and reads sage's first comment, then answers.
      await byTestId(b.page, `meadow.flower.${chatId}`).click();
      await byTestId(b.page, 'meadow.chat.comment.0').getByText('Kettle is on').waitFor();
      await byTestId(a.page, `meadow.flower.${chatId}`).click();
      await byTestId(a.page, 'meadow.chat.comment.0').getByText('Kettle is on').waitFor();
      await byTestId(b.page, 'meadow.chat.input').fill('On my way');
      await byTestId(b.page, 'meadow.chat.send').click();
      await byTestId(a.page, 'meadow.chat.comment.1').getByText('On my way').waitFor();
      // The comment also has to name its author, here on the page of the member who did not write
      // it.
      await byTestId(a.page, 'meadow.chat.comment.1').getByText('river').waitFor();

      await byTestId(a.page, 'meadow.chat.input').fill('See you soon');
      await byTestId(a.page, 'meadow.chat.send').click();
      await byTestId(b.page, 'meadow.chat.comment.2').getByText('See you soon').waitFor();
      await byTestId(a.page, 'meadow.chat.comment.2').getByText('See you soon').waitFor();
      // Each sees the comments once; the own ones are not doubled by their announcement. Announcements
      // come in order on one socket: once the other's later comment is there, a doubled own one would be.
      const comments = (p: Page) => p.locator('[data-testid^="meadow.chat.comment."]:visible').count();
      // River's page holds sage's first comment, river's own reply and sage's second comment. If
      // river's own reply were doubled by its announcement, this would be 4.
      assert.equal(await comments(b.page), 3);
      // Two people, whatever the number of comments.
      await byTestId(b.page, 'meadow.chat.participants').getByText('2 participants').waitFor();
      await byTestId(b.page, 'meadow.chat.input').fill('Almost there');
      await byTestId(b.page, 'meadow.chat.send').click();
      await byTestId(a.page, 'meadow.chat.comment.3').getByText('Almost there').waitFor();
      // The same check from the other side: sage wrote comments 0 and 2, river 1 and 3. River's
      // last comment arrives after the announcement of sage's own, so a doubled one would already
      // be on the page.
      assert.equal(await comments(a.page), 4);
    } finally {
      // Closed in `finally`, because both contexts live in the browser shared by the whole run and
      // would otherwise stay open after a failed step.
      await a.context.close();
      await b.context.close();
    }
  });
});

describe('the meadow tour', () => {
  test('runs once, step by step, and is remembered', async () => {
    const fern = await createMember(session.server.baseUrl, 'fern');
    // Started without the flag, so the value found in storage at the end must have been written by
    // the page itself.
    const { context, page } = await pageFor(fern, { tourSeen: false });
    await page.goto('/meadow');
    await byTestId(page, 'tour.title').getByText('Welcome to the Varuza').waitFor({ timeout: 20_000 });
    assert.equal(await byTestId(page, 'tour.progress').textContent(), '1 / 5');
    // The tour opens at step 1 of 5, and four clicks lead to step 5. The clicks are awaited one by
    // one, as each needs the button of the step before.
    for (let step = 0; step < 4; step++) await byTestId(page, 'tour.next').click();
    await byTestId(page, 'tour.title').getByText('Chrysalis Corner').waitFor();
    // On the last step the same button reads `Got it`; looking for that text inside it checks the
    // label and clicks in one go.
    await byTestId(page, 'tour.next').getByText('Got it').click();
    await byTestId(page, 'tour.overlay').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.localStorage.getItem('meadow_tour_seen__fern')), 'true');

    // Local storage survives a reload while the page's memory does not, so it is the stored flag
    // that has to keep the tour away.
    await page.reload();
    await byTestId(page, 'meadow.layout').waitFor({ timeout: 20_000 });
    // The tour is decided once the meadow is drawn; a started tour shows on a later frame.
    await afterFrames(page, 3);
    assert.equal(await page.locator('[data-testid="tour.overlay"]').count(), 0);
    await context.close();
  });
});

describe('the main tour', () => {
  test('starts for a member marked at sign-up; the spotlighted tab stays usable, the rest is shielded', async () => {
    const ivy = await createMember(session.server.baseUrl, 'ivy');
    const { context, page } = await pageFor(ivy, { tourSeen: true });
    // Written before the page opens its first address, so the app finds the mark when it starts.
    // The meadow's flag is set as well, which keeps this test to one tour.
    await addStoredValues(context, { onboarding_tour_pending__ivy: 'true' });
    await page.goto('/community');
    // The page was sent to the community tab, yet the tour begins on Home, so it has to move the
    // member there by itself.
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    await byTestId(page, 'tour.title').getByText('Home').waitFor({ timeout: 20_000 });
    // The total is left open, so adding a step to this tour does not break the test. A missing
    // text becomes an empty string, which fails the match.
    assert.match((await byTestId(page, 'tour.progress').textContent()) ?? '', /^Step 1 of \d+$/);
    await byTestId(page, 'tour.next').click();
    await byTestId(page, 'tour.title').getByText('Groups').waitFor();

    // Once the step's shield is under the point, a click there must not reach the page below.
    await page.waitForFunction(() => document.elementFromPoint(200, 300)?.closest('[data-testid^="tour.shield"]') != null);
    await page.mouse.click(200, 300);
    // The address has to be unchanged, which shows that the click on the shield opened nothing
    // underneath.
    assert.equal(new URL(page.url()).pathname, '/home');
    await byTestId(page, 'nav.tab.groups').click();
    await page.waitForURL((url) => url.pathname === '/community');
    // Using the highlighted tab changes the page but must not advance or end the tour, so the same
    // step is still expected.
    await byTestId(page, 'tour.title').getByText('Groups').waitFor();

    await byTestId(page, 'tour.skip').click();
    await byTestId(page, 'tour.overlay').waitFor({ state: 'detached' });
    const flags = await page.evaluate(() => [
      window.localStorage.getItem('onboarding_tour_seen__ivy'),
      window.localStorage.getItem('onboarding_tour_pending__ivy'),
    ]);
    // Skipping counts as having seen the tour: the seen flag is set, and the pending one is
    // removed, for which `getItem` returns null.
    assert.deepEqual(flags, ['true', null]);
    await context.close();
  });
});
