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

interface Focused {
  testId: string | null;
  label: string;
  top: number;
  left: number;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { testId: null, label: '', top: -1, left: -1 };
    const box = el.getBoundingClientRect();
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
  const stops: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.testId === testId) return stops;
  }
  throw new Error(`Tab never reached ${testId}; stops: ${stops.map((s) => s.testId ?? s.label).join(', ')}`);
}

/** Presses Tab until the focus reaches the control read out with the label. */
async function tabToLabel(page: Page, label: string, limit = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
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
    assert.notEqual(await byTestId(page, 'signin.password.input').getAttribute('type'), 'password');
    const toSubmit = await tabTo(page, 'signin.submit');

    // Each stop lies below or beside the one before: the focus follows the screen.
    const order = [...toUser, ...toPassword, ...toToggle, ...toSubmit].filter((s) => s.testId !== null);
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
    assert.equal(await byTestId(page, 'nav.tab.exchange').getAttribute('aria-selected'), 'true');

    await page.goto('/events/calendar');
    const open = page.locator('[data-testid^="calendar.event."][data-testid$=".open"]:visible').first();
    await open.waitFor({ timeout: 20_000 });
    const title = (await open.innerText()).trim();
    const card = (await open.getAttribute('data-testid'))!.replace(/\.open$/, '');
    // The card's title is its button, one stop; the favourite and "going" buttons follow it.
    const stops = await tabTo(page, `${card}.open`, 80);
    assert.equal(stops.filter((s) => s.testId === card).length, 0, 'the card itself is no extra stop');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, `${card}.favorite`);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => /^\/events\/\d+$/.test(url.pathname), { timeout: 15_000 });
    await byTestId(page, 'screen.EventDetailScreen').getByText(title).first().waitFor();
  });

  test('the add-event sheet takes its end day and time from the keyboard', async () => {
    const river = await signIn(session.server.baseUrl, 'river', demoPassword);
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
    day.setDate(day.getDate() + 3);
    const typed = `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;
    await tabTo(page, 'addEvent.end.date');
    await page.keyboard.press('Enter');
    await tabToLabel(page, 'Type in date');
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Select date (MM/DD/YYYY)' }).waitFor();
    assert.equal((await focused(page)).label, 'Select date (MM/DD/YYYY)');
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
      await tabToLabel(page, 'toggle keyboard');
      await page.keyboard.press('Enter');
      await page.getByText('Minute', { exact: true }).waitFor();
      await tabToLabel(page, 'Hour');
      await page.keyboard.type(hour);
      await tabToLabel(page, 'Minute');
      await page.keyboard.type(minute);
      await tabToLabel(page, 'OK');
      await page.keyboard.press('Enter');
      await byTestId(page, 'addEvent.end.time').getByText(text).waitFor({ timeout: 5_000 });
    }
    await context.close();
  });
});
