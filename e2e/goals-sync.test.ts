/*
 * Checks that goal changes made while the browser is offline or the server is paused wait on the
 * device, reach the server afterwards and end up marked as synced, also with two tabs open. Each
 * test makes a new member and its own browser contexts; only the server and one buddy are shared.
 * Edits are made through the pages, while the server's state is polled from the test process. A
 * paused server cannot answer those API calls either, so each pause must be followed by a resume
 * before the server is asked again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, callAs, createMember, eventually, expectPageError, openSession, signInStored, type Member, type Session } from './harness.ts';

let session: Session;
let buddy: Member;

/**
 * Reads session when called, not when defined, so it can stand here although setup fills session
 * later.
 */
const api = (member: Member, method: string, urlPath: string, body?: unknown) =>
  callAs(session.server.baseUrl, member, method, urlPath, body);

interface Goal {
  id: string;
  title: string;
  description: string;
  last_check_in_at: string | null;
}

/**
 * What the server holds for this member, whatever the open tabs show.
 */
const goals = async (member: Member) => (await api(member, 'GET', '/api/zedavirida/')) as Goal[];

/**
 * Numbers the user names (tern_1, tern_2 and so on), so that members made on the shared server
 * never collide.
 */
let memberCount = 0;
async function memberWithBuddy(): Promise<Member> {
  memberCount += 1;
  const member = await createMember(session.server.baseUrl, `tern_${memberCount}`);
  // The friendship takes both sides: the member asks, then the buddy accepts. The order matters,
  // because there is nothing to accept before the request exists.
  await api(member, 'POST', '/api/friends/requests/', { username: buddy.username });
  await api(buddy, 'PATCH', '/api/friends/requests/', { username: member.username, action: 'accept' });
  return member;
}

async function newContext(member: Member): Promise<BrowserContext> {
  // Made from the browser and not taken from session.context, so it starts with storage of its
  // own. Tabs opened in the returned context share that storage, which the two-tab tests depend
  // on. The caller closes it.
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  return context;
}

/** A member with a buddy, a goal of theirs on the server, and a browser context signed in as them. */
async function goalToEdit(title: string, cadence: 'daily' | 'weekly'): Promise<{ member: Member; made: Goal; context: BrowserContext }> {
  const member = await memberWithBuddy();
  // The goal is on the server before the context exists, so a page opened there has to load it
  // rather than create it.
  const made = (await api(member, 'POST', '/api/zedavirida/', { title, description: '', cadence, buddy_ids: [buddy.id] })) as Goal;
  return { member, made, context: await newContext(member) };
}

async function openGoals(page: Page): Promise<void> {
  await page.goto('/meadow/zedavirida');
  await byTestId(page, 'goals.view').waitFor({ timeout: 20_000 });
  // Waits for the pill itself, not for a particular text in it. Tests that need the synced state
  // check for that separately.
  await byTestId(page, 'goals.pill.sync').waitFor();
}

async function createGoal(page: Page, title: string): Promise<void> {
  await byTestId(page, 'goals.create').click();
  await byTestId(page, 'goals.editor.title').fill(title);
  // The buddy appears here as a friend of the member, so the member has to come from
  // memberWithBuddy.
  await byTestId(page, `goals.editor.friend.${buddy.id}`).click();
  await byTestId(page, 'goals.editor.submit').click();
  // The editor leaves the page once the goal is taken, which must also happen offline.
  await byTestId(page, 'goals.editor').waitFor({ state: 'detached' });
}

/** Waits in the test process until the member's goals on the server are as wanted (or fails with them). */
function serverGoalsBecome(member: Member, ok: (list: Goal[]) => boolean, timeoutMs?: number): Promise<Goal[]> {
  return eventually(() => goals(member), ok, timeoutMs);
}

before(async () => {
  session = await openSession();
  buddy = await createMember(session.server.baseUrl, 'heron_buddy');
});
after(async () => {
  await session?.close();
});

test('two tabs offline each make a goal: both goals reach the server once the browser is back online', async () => {
  const member = await memberWithBuddy();
  const context = await newContext(member);
  // Announced before the connection drops, because the page reports this error during the outage.
  expectPageError(/Goal sync stopped, changes kept on the device/);
  const first = await context.newPage();
  const second = await context.newPage();
  await openGoals(first);
  await openGoals(second);

  // Cuts off every tab of the context but not the test process, so the server can still be asked
  // directly below.
  await context.setOffline(true);
  await createGoal(first, 'Walk at noon');
  await byTestId(first, 'goals.pill.drafts').waitFor();
  // The second tab was loaded before the first one's change and writes its own.
  await createGoal(second, 'Read at night');
  await byTestId(second, 'goals.pill.drafts').waitFor();
  // Nothing may have arrived yet, otherwise the drafts would not have been waiting at all.
  assert.deepEqual(await goals(member), []);

  // Back online; opening the page again sends whatever the device holds.
  await context.setOffline(false);
  await openGoals(first);
  // Waiting for at least two, not exactly two, lets a goal that was sent twice reach the
  // comparison below and fail there. Sorting makes the order of arrival irrelevant.
  const titles = (await serverGoalsBecome(member, (list) => list.length >= 2)).map((g) => g.title).sort();
  assert.deepEqual(titles, ['Read at night', 'Walk at noon']);
  // Both tabs show both, synced.
  for (const page of [first, second]) {
    await page.getByText('Walk at noon').first().waitFor();
    await page.getByText('Read at night').first().waitFor();
    await byTestId(page, 'goals.pill.sync').getByText('Synced').waitFor({ timeout: 20_000 });
  }
  await context.close();
});

test('an edit made offline changes only its own field: a title changed meanwhile on another device stays', async () => {
  const { member, made, context } = await goalToEdit('Stretch', 'weekly');
  expectPageError(/Goal sync stopped, changes kept on the device/);
  const page = await context.newPage();
  await openGoals(page);
  await page.getByText('Stretch').first().waitFor();

  await context.setOffline(true);
  await byTestId(page, `goals.goal.${made.id}.menu`).click();
  await byTestId(page, `goals.goal.${made.id}.edit`).click();
  await byTestId(page, 'goals.editor.description').fill('Ten minutes, slowly');
  await byTestId(page, 'goals.editor.submit').click();
  await byTestId(page, 'goals.pill.drafts').waitFor();

  // Meanwhile on the member's phone.
  await api(member, 'PATCH', `/api/zedavirida/${made.id}/`, { title: 'Stretch at dawn' });

  // Back online: the browser says so, and the waiting change goes without anyone touching the app.
  await context.setOffline(false);
  // Waits on the description only, then checks the title. A change that sent the whole goal would
  // arrive with the old title 'Stretch' and overwrite the phone's edit.
  const [goal] = await serverGoalsBecome(member, (list) => list[0]?.description === 'Ten minutes, slowly');
  assert.deepEqual([goal.title, goal.description], ['Stretch at dawn', 'Ten minutes, slowly']);
  await context.close();
});

test('an edit made while the server is down reaches it once it is back, though the member left the goals page', async () => {
  const { member, made, context } = await goalToEdit('Breathe', 'daily');
  expectPageError(/Goal sync stopped, changes kept on the device/);
  // A paused server also breaks the page's open sockets, so more errors are expected here than in
  // the tests that only take the browser offline.
  expectPageError(/WebSocket connection to '.*' failed/);
  expectPageError(/NotificationsService: Notifications WS error: /);
  const page = await context.newPage();
  // The Connect hub: its goals tab, then its friends tab, without leaving the page's code.
  await page.goto('/chat');
  await byTestId(page, 'connectHub.tab.goals').click();
  await byTestId(page, `goals.goal.${made.id}.menu`).waitFor({ timeout: 20_000 });

  await session.server.pause();
  await byTestId(page, `goals.goal.${made.id}.menu`).click();
  await byTestId(page, `goals.goal.${made.id}.edit`).click();
  await byTestId(page, 'goals.editor.description').fill('Ten slow breaths');
  await byTestId(page, 'goals.editor.submit').click();
  await byTestId(page, 'goals.pill.drafts').waitFor();
  await byTestId(page, 'connectHub.tab.friends').click();
  // Once the view has left the document, the pending change must be sent by code that does not
  // depend on the goals screen being shown.
  await byTestId(page, 'goals.view').waitFor({ state: 'detached' });

  await session.server.resume();
  // A full minute is allowed, since no click or page load prompts the retry after the server
  // returns.
  const [goal] = await serverGoalsBecome(member, (list) => list[0]?.description === 'Ten slow breaths', 60_000);
  assert.deepEqual([goal.title, goal.description], ['Breathe', 'Ten slow breaths']);
  // The member's other device shows it, synced.
  const other = await newContext(member);
  // This context never held the edit, so the description it shows can only have come from the
  // server.
  const otherPage = await other.newPage();
  await openGoals(otherPage);
  await otherPage.getByText('Ten slow breaths').first().waitFor();
  await byTestId(otherPage, 'goals.pill.sync').getByText('Synced').waitFor();
  await other.close();
  await context.close();
});

test('two tabs, one edits while the server is down and leaves the goals page: one tab sends it, the other shows it synced', async () => {
  const { member, made, context } = await goalToEdit('Call home', 'weekly');
  expectPageError(/Goal sync stopped, changes kept on the device/);
  expectPageError(/WebSocket connection to '.*' failed/);
  expectPageError(/NotificationsService: Notifications WS error: /);
  // Edits the server answered (tries during the outage fail and are not counted).
  let edits = 0;
  // Listens on the context, so requests from both tabs are counted. The event comes only for
  // requests that got a response, while broken connections raise a different one.
  context.on('requestfinished', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith(`/api/zedavirida/${made.id}/`)) edits += 1;
  });
  const first = await context.newPage();
  const second = await context.newPage();
  await first.goto('/chat');
  await byTestId(first, 'connectHub.tab.goals').click();
  await byTestId(first, `goals.goal.${made.id}.menu`).waitFor({ timeout: 20_000 });
  // The second tab shows the goals page itself while the first uses the hub, so the outcome must
  // travel between two different screens.
  await openGoals(second);

  await session.server.pause();
  await byTestId(first, `goals.goal.${made.id}.menu`).click();
  await byTestId(first, `goals.goal.${made.id}.edit`).click();
  await byTestId(first, 'goals.editor.description').fill('Sundays after lunch');
  await byTestId(first, 'goals.editor.submit').click();
  await byTestId(first, 'goals.pill.drafts').waitFor();
  await byTestId(first, 'connectHub.tab.friends').click();
  // The other tab shows the change waiting.
  await byTestId(second, 'goals.pill.drafts').waitFor();

  await session.server.resume();
  await serverGoalsBecome(member, (list) => list[0]?.description === 'Sundays after lunch', 60_000);
  // Waits for the drafts pill to go in the tab that did not make the edit, so the news of the send
  // has to reach it as well.
  await byTestId(second, 'goals.pill.drafts').waitFor({ state: 'detached', timeout: 20_000 });
  await second.getByText('Sundays after lunch').first().waitFor();
  await byTestId(second, 'goals.pill.sync').getByText('Synced').waitFor();
  // Sends run one at a time across the tabs and the first empties the outbox: no tab sends it twice.
  assert.equal(edits, 1);
  await context.close();
});

test('with the device clock five minutes fast a check-in still goes through', async () => {
  const { member, made, context } = await goalToEdit('Drink water', 'daily');
  // The page's clock runs five minutes ahead of the server's (plain script: no build helpers in it).
  await context.addInitScript({
    content: `(() => {
      const offset = 5 * 60000;
      const RealDate = Date;
      class FastDate extends RealDate {
        constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
        static now() { return RealDate.now() + offset; }
      }
      window.Date = FastDate;
    })();`,
  });
  // Opened after the script was added, so the page's own code already starts with the fast clock.
  const page = await context.newPage();
  await openGoals(page);
  // Taken from the test process, whose clock is not shifted. The name hides the imported before
  // hook inside this test.
  const before = Date.now();
  await byTestId(page, `goals.goal.${made.id}.checkIn`).click();
  await page.getByText('Checked in on Drink water.').first().waitFor();
  // Counting does not wait, so it comes after the success message, when the server's answer has
  // been handled.
  assert.equal(await page.getByText(/The server refused a change/).count(), 0);
  const [goal] = await goals(member);
  const at = Date.parse(goal.last_check_in_at ?? '');
  // The kept time must lie between the moment before the click and now. One taken straight from
  // the page's clock would be 300,000 ms ahead and fail the upper bound.
  assert.ok(at >= before && at <= Date.now(), `kept ${goal.last_check_in_at}, not a time ahead of the server`);
  await context.close();
});
