/*
 * Lets two members take turns on one browser and checks that what the device stores for one stays
 * with that member, including a goal the server has refused. It is a single scenario: river leaves
 * a status and an unsent goal, sage works in between, and river returns to find both. The pages
 * show what each member sees, while direct calls to the server show whose account the goals and
 * status reached. Full page loads separate the steps, so what survives has to come from storage or
 * from the server.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byTestId,
  callAs,
  createMember,
  eventually,
  expectPageError,
  openSession,
  signInThroughForm,
  signOutThroughSettings,
  type Member,
  type Session,
} from './harness.ts';

let session: Session;
let river: Member;
let sage: Member;
let buddy: Member;

const api = (member: Member, method: string, urlPath: string, body?: unknown) =>
  callAs(session.server.baseUrl, member, method, urlPath, body);

async function befriend(a: Member, b: Member): Promise<void> {
  // The first member asks and the second accepts by naming the first, so the two calls cannot
  // change places.
  await api(a, 'POST', '/api/friends/requests/', { username: b.username });
  await api(b, 'PATCH', '/api/friends/requests/', { username: a.username, action: 'accept' });
}

async function goalTitles(member: Member): Promise<string[]> {
  // Asks the server rather than the page, so a goal that exists on the device alone is missing
  // from the list.
  return ((await api(member, 'GET', '/api/zedavirida/')) as { title: string }[]).map((g) => g.title);
}

before(async () => {
  session = await openSession();
  river = await createMember(session.server.baseUrl, 'river_b');
  sage = await createMember(session.server.baseUrl, 'sage_b');
  buddy = await createMember(session.server.baseUrl, 'finch_b');
  await befriend(river, buddy);
  // The shared friend can be chosen in both members' goals, so a goal's buddy does not tell the
  // two accounts apart.
  await befriend(sage, buddy);
  await api(sage, 'PATCH', '/api/profile/', { status_message: 'Sage in my own words' });
  // Sage's status and goal are put on the server directly, so sage's pages have something of their
  // own to show. River starts with neither.
  await api(sage, 'POST', '/api/zedavirida/', { title: 'Sage stretches', description: '', cadence: 'weekly', buddy_ids: [buddy.id] });
});
after(async () => {
  await session?.close();
});

test('two members take turns on one browser: neither sees the other\'s goals, status or picture', async () => {
  const { page } = session;
  // What an older version left on this browser for nobody in particular.
  await page.goto('/login');
  await page.evaluate(() => {
    window.localStorage.setItem('profile_status', 'left on the device');
    window.localStorage.setItem('profile_image_path', 'file:///left/on/the/device.jpg');
  });

  await signInThroughForm(page, river);
  assert.equal(await byTestId(page, 'home.picture.local').count(), 0, 'nothing device-wide was handed to river');

  // River sets a status, then makes a goal the server does not take yet.
  await page.goto('/profile');
  const status = byTestId(page, 'profile.status');
  await status.waitFor();
  // Empty, although the device holds a status without an owner: it must not be taken for river's.
  assert.equal(await status.inputValue(), '');
  await status.fill('River on a quiet day');
  await byTestId(page, 'profile.save').click();
  await byTestId(page, 'snackbar').getByText('Profile saved!').waitFor();

  // Set up before the goal is submitted, so the expected warning is already known when the page
  // prints it.
  const syncStopped = expectPageError(
    /^console\.warn on .*: \[warn\] BuddyGoalsService: Goal sync stopped, changes kept on the device: API Error: Status 503$/,
  );
  // Creating a goal is refused with a 503, while other methods still reach the server. The goal
  // list therefore loads as usual and sending the new goal is the part that fails.
  await page.route('**/api/zedavirida/', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 503, body: '{"detail":"busy"}' }) : route.continue(),
  );
  await page.goto('/meadow/zedavirida');
  await byTestId(page, 'goals.create').click();
  await byTestId(page, 'goals.editor.title').fill('River walks');
  await byTestId(page, `goals.editor.friend.${buddy.id}`).click();
  await byTestId(page, 'goals.editor.submit').click();
  // Shows that the refused goal was kept as a draft; the check on the server's list below shows
  // that it is nowhere else.
  await byTestId(page, 'goals.pill.drafts').waitFor();
  // Console lines reach the flow a moment after the page prints them.
  assert.equal((await eventually(async () => syncStopped(), (lines) => lines.length > 0)).length, 1, 'the refused change is logged under its service\'s name');
  assert.deepEqual(await goalTitles(river), []);
  // Lifted before the members change, so a goal of river's sent under sage's account would get
  // through and be caught below.
  await page.unroute('**/api/zedavirida/');

  await signOutThroughSettings(page);
  await signInThroughForm(page, sage);
  assert.equal(await byTestId(page, 'home.picture.local').count(), 0, 'no picture of river on sage\'s home');

  // Sage's goals are sage's own, synced; river's unsent goal is neither shown nor sent.
  await page.goto('/meadow/zedavirida');
  // The zero counts below mean something only after syncing has finished, so that state and sage's
  // own goal are awaited first.
  await byTestId(page, 'goals.pill.sync').getByText('Synced').waitFor();
  await page.getByText('Sage stretches').first().waitFor();
  assert.equal(await page.getByText('River walks').count(), 0);
  assert.equal(await byTestId(page, 'goals.pill.drafts').count(), 0);
  assert.deepEqual(await goalTitles(sage), ['Sage stretches']);

  // The editor shows sage's status; saving a city change leaves it as it is.
  await page.goto('/profile');
  await byTestId(page, 'profile.status').waitFor();
  // The field can be on the page before its value is filled in, and an input's value is not part
  // of its text, so the property itself is polled.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="profile.status"]') as HTMLInputElement | null)?.value === 'Sage in my own words',
  );
  await byTestId(page, 'profile.city').fill('Berea');
  await byTestId(page, 'profile.save').click();
  await byTestId(page, 'snackbar').getByText('Profile saved!').waitFor();
  // Read back from the server: saving the form with a new city must not have replaced the status
  // with an empty or foreign one.
  const saved = (await api(sage, 'GET', '/api/profile/')) as { city: string; status_message: string };
  assert.deepEqual([saved.city, saved.status_message], ['Berea', 'Sage in my own words']);

  // Back to river: the goal waited for river and now reaches river's account.
  await signOutThroughSettings(page);
  await signInThroughForm(page, river);
  await page.goto('/meadow/zedavirida');
  await page.getByText('River walks').first().waitFor();
  // River does nothing to send the goal again; opening the page after signing in has to be enough.
  await byTestId(page, 'goals.pill.sync').getByText('Synced').waitFor({ timeout: 15_000 });
  assert.deepEqual(await goalTitles(river), ['River walks']);
  // Sage's list is checked once more, now that river's goal has been sent from the same browser.
  assert.deepEqual(await goalTitles(sage), ['Sage stretches']);
  await page.goto('/profile');
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="profile.status"]') as HTMLInputElement | null)?.value === 'River on a quiet day',
  );
});
