import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, createMember, type Member, openSession, type Session, signInStored } from './harness.ts';

/*
 * Pages the app shows in a frame (the public calendar preview, the hosted forms) come from other
 * hosts; here those hosts hang or cannot be reached, as on a bad network.
 */

let session: Session;
let member: Member;

before(async () => {
  session = await openSession();
  member = await createMember(session.server.baseUrl, 'linnet');
  await signInStored(session.context, member);
});
after(async () => {
  await session?.close();
});

test('the calendar preview of a host that never answers shows its failure state, and the state stays through later redraws', async () => {
  const { page } = session;
  // Requests to the calendar host are held and never answered.
  const held: (() => void)[] = [];
  await page.route('https://calendar.google.com/**', (route) => {
    held.push(() => void route.abort().catch(() => undefined));
  });
  try {
    await page.goto('/events/calendar');
    await byTestId(page, 'screen.CalendarScreen').waitFor();
    await byTestId(page, 'calendar.preview.loading').waitFor();
    const failed = byTestId(page, 'calendar.preview.failed');
    await failed.waitFor({ timeout: 30_000 });
    await failed.getByText('The calendar preview did not load.').waitFor();

    // Other parts of the screen change and the screen draws again, more than once.
    await byTestId(page, 'calendar.tab.favorites').click();
    await page.getByText('Saved events', { exact: true }).first().waitFor();
    await byTestId(page, 'calendar.tab.upcoming').click();
    await page.getByText('Saved events', { exact: true }).first().waitFor({ state: 'hidden' });
    assert.ok(await failed.isVisible(), 'the failure state is still shown');
    assert.equal(await page.locator('[data-testid="calendar.preview.loading"]:visible').count(), 0, 'no spinner came back');
    // Its actions still work: a reload starts a new load.
    await byTestId(page, 'calendar.preview.failed.reload').click();
    await byTestId(page, 'calendar.preview.loading').waitFor();
  } finally {
    for (const release of held) release();
    await page.unroute('https://calendar.google.com/**');
  }
});

test('the hosted form of a host that cannot be reached shows its failure state with Retry, not a broken page', async () => {
  const { page } = session;
  let asked = 0;
  await page.route('https://forms.example.org/**', async (route) => {
    asked++;
    await route.abort('addressunreachable');
  });
  try {
    await page.goto('/forms/lgl');
    await byTestId(page, 'screen.LglFormScreen').waitFor();
    await byTestId(page, 'lglForm.error').getByText('Something went wrong while loading the form.').waitFor();
    await byTestId(page, 'snackbar').getByText('Load error. Check connection.').waitFor();
    assert.equal(await page.locator('iframe[title="Form"]').count(), 0, 'the frame with the browser error page is gone');

    const before = asked;
    await byTestId(page, 'lglForm.retry').click();
    await byTestId(page, 'lglForm.error').waitFor();
    assert.ok(asked > before, 'Retry asked the host again');
  } finally {
    await page.unroute('https://forms.example.org/**');
  }
});
