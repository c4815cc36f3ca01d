/*
 * Drives the events calendar, the moderation queue and the broadcast screen in a browser, then
 * asks the server's API whether each action really landed. Both tests share one session, one
 * seeded server and the two accounts made during setup. Each test signs the shared context in as
 * whoever acts next, so the same page changes identity between steps. The broadcast test compares
 * the complete history, so nothing that runs earlier on this server may send a broadcast.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { addStoredValues, byTestId, chooseTimeInDialog, createMember, type Member, openSession, seedDemo, type Session, signIn, signInStored } from './harness.ts';

/**
 * New on each run: 12 random bytes written as 24 hex characters. Seeding receives it and the admin
 * sign-in repeats it, so both must use this constant.
 */
const demoPassword = randomBytes(12).toString('hex');

let session: Session;
let member: Member;
let admin: Member;

/**
 * Calls the server from the test process, past the page. The method follows from the body: without
 * one it is a GET, with one a POST. Only undefined counts as no body, so null would be posted as
 * JSON.
 */
async function api(urlPath: string, init: { token?: string; body?: unknown } = {}): Promise<unknown> {
  const res = await fetch(`${session.server.baseUrl}${urlPath}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Token ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // fetch does not reject on an HTTP error status, so a refusal is turned into an exception here,
  // with the server's own answer in the message.
  if (res.status >= 300) throw new Error(`${urlPath} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

before(async () => {
  session = await openSession();
  await seedDemo(session.server, { QM_DEMO_PASSWORD: demoPassword });
  admin = await signIn(session.server.baseUrl, 'admin', demoPassword);
  member = await createMember(session.server.baseUrl, 'wren');
  // The public calendar embed lives on the internet; keep the preview off in this offline run.
  await addStoredValues(session.context, { enabled_external_calendar_ids: '[]' });
});
after(async () => {
  // The hook also runs when setup failed. If openSession threw, session is still undefined, and a
  // plain call would add a second error on top of the real one.
  await session?.close();
});

test('a member saves an event, discusses it and proposes one; an administrator approves the proposal', async () => {
  await signInStored(session.context, member);
  const { page } = session;
  await page.goto('/events/calendar');
  await byTestId(page, 'screen.CalendarScreen').waitFor();
  await page.getByText('Community Potluck').first().waitFor();
  // The placeholder takes the preview's place because setup stored an empty list of enabled
  // calendars.
  await byTestId(page, 'calendar.preview.placeholder').waitFor();

  const shared = (await api('/api/events/', { token: member.token })) as { id: number; title: string }[];
  // The id is looked up by title, since the test ids below are built from it.
  const potluck = shared.find((e) => e.title === 'Community Potluck');
  assert.ok(potluck);
  await byTestId(page, `calendar.event.${potluck.id}.favorite`).click();
  // Waits for the label to flip before changing tabs, which shows that the click was taken as a
  // save.
  await page.locator(`[data-testid="calendar.event.${potluck.id}.favorite"][aria-label="Remove from saved events"]:visible`).first().waitFor();
  await byTestId(page, 'calendar.tab.favorites').click();
  await page.getByText('Saved events', { exact: true }).first().waitFor();
  await byTestId(page, `calendar.event.${potluck.id}`).waitFor();

  await byTestId(page, `calendar.event.${potluck.id}`).click();
  await byTestId(page, 'screen.EventDetailScreen').waitFor();
  await page.getByText('No discussion yet. Be the first to post!').first().waitFor();
  await byTestId(page, 'eventDetail.input').fill('Bringing lemonade');
  await byTestId(page, 'eventDetail.send').click();
  await byTestId(page, 'eventDetail.comment.0').waitFor();
  assert.match((await byTestId(page, 'eventDetail.comment.0').textContent()) ?? '', /wren.*Bringing lemonade/);
  await page.goBack();
  await byTestId(page, 'screen.CalendarScreen').waitFor();

  await byTestId(page, 'calendar.add').click();
  await byTestId(page, 'addEvent.sheet').waitFor();
  await page.getByText('Choose a region or group, or leave this visible to everyone in Events.').first().waitFor();
  await byTestId(page, 'addEvent.title').fill('Zine swap');
  await byTestId(page, 'addEvent.location').fill('Library');
  // The end opens an hour after now and wraps to 00:xx on the same day after 23:00: end the day instead.
  await byTestId(page, 'addEvent.end.time').click();
  await chooseTimeInDialog(page, 23, 59);
  await byTestId(page, 'addEvent.end.time').getByText('11:59 PM').waitFor();
  await byTestId(page, 'addEvent.submit').click();
  await page.getByText('Event submitted for review. It will appear in the shared calendar and feed once approved.').first().waitFor();
  await byTestId(page, 'calendar.tab.created').click();
  await page.getByText('Zine swap').first().waitFor();
  await page.getByText('Pending review').first().waitFor();
  // Read from the member's own events, because a pending proposal is not in the shared calendar
  // yet.
  const mine = (await api('/api/events/my-events/', { token: member.token })) as { id: number; title: string; approval_status: string }[];
  const proposal = mine.find((e) => e.title === 'Zine swap');
  // A proposal that was not found gives undefined here and fails as well, so its id can be used
  // below without another check.
  assert.equal(proposal?.approval_status, 'pending');

  await signInStored(session.context, admin);
  await page.goto('/admin/moderation');
  await byTestId(page, 'screen.ModerationScreen').waitFor();
  await byTestId(page, 'moderation.tab.2').click();
  await byTestId(page, `moderation.event.${proposal.id}`).waitFor();
  await byTestId(page, `moderation.event.${proposal.id}.approve`).click();
  await byTestId(page, 'moderation.notes').waitFor();
  await byTestId(page, 'moderation.notes.input').fill('Welcome!');
  await byTestId(page, 'moderation.notes.confirm').click();
  await page.getByText('Event approved and published.').first().waitFor();
  // Read with the member's token although the page now belongs to the administrator: the event
  // must be visible to ordinary members and carry the note typed at approval.
  const published = (await api('/api/events/', { token: member.token })) as { id: number; approval_notes: string | null }[];
  assert.equal(published.find((e) => e.id === proposal.id)?.approval_notes, 'Welcome!');
});

test('an administrator sends a broadcast to everyone and sees it in the history', async () => {
  await signInStored(session.context, admin);
  const { page } = session;
  await page.goto('/admin/notify');
  await byTestId(page, 'notify.compose').waitFor();
  await byTestId(page, 'notify.title').fill('Storm closure');
  await byTestId(page, 'notify.message').fill('The centre is closed today.');
  await byTestId(page, 'notify.preview').click();
  await page.getByText(/recipient\(s\) will receive this/).first().waitFor();
  await byTestId(page, 'notify.send').click();
  await byTestId(page, 'notify.confirm').waitFor();
  // Sending takes two steps: the first button opens the confirmation, and the success message is
  // awaited only after this one.
  await byTestId(page, 'notify.confirm.send').click();
  await page.getByText('Notification sent successfully!').first().waitFor();
  await byTestId(page, 'notify.history.0').waitFor();
  const history = (await api('/api/admin/notifications/', { token: admin.token })) as { title: string; audience: string }[];
  // Comparing the full list also catches a broadcast sent twice. No audience was picked above, so
  // 'all' is what the form sends by itself.
  assert.deepEqual(history.map((h) => [h.title, h.audience]), [['Storm closure', 'all']]);
});
