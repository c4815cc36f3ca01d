import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, callAs, createMember, openSession, type Member, type Session } from './harness.ts';

let session: Session;
let river: Member;
let sage: Member;
let buddy: Member;

const api = (member: Member, method: string, urlPath: string, body?: unknown) =>
  callAs(session.server.baseUrl, member, method, urlPath, body);

async function signInThroughForm(page: Page, member: Member): Promise<void> {
  await byTestId(page, 'signin.username.input').fill(member.username);
  await byTestId(page, 'signin.password.input').fill(member.password);
  await byTestId(page, 'signin.submit').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
}

before(async () => {
  session = await openSession();
  river = await createMember(session.server.baseUrl, 'river_q');
  sage = await createMember(session.server.baseUrl, 'sage_q');
  buddy = await createMember(session.server.baseUrl, 'buddy_q');
  await api(river, 'POST', '/api/friends/requests/', { username: buddy.username });
  await api(buddy, 'PATCH', '/api/friends/requests/', { username: river.username, action: 'accept' });
  await api(buddy, 'PATCH', '/api/profile/', { status_message: 'Buddy by the water' });
  await api(sage, 'PATCH', '/api/profile/', { status_message: 'Sage on the hill' });
});
after(async () => {
  await session?.close();
});

test('two members in turn on one browser, without a reload: the second sees nothing the first had read', async () => {
  const { page } = session;
  await page.goto('/login');
  await signInThroughForm(page, river);
  await byTestId(page, `home.status.${buddy.id}`).getByText(/^Buddy by the water/).waitFor();
  // Marks this page's memory: a reload would lose it, and with it any cache.
  await page.evaluate(() => {
    (window as unknown as { sameVisit: boolean }).sameVisit = true;
  });

  await byTestId(page, 'home.settings').click();
  await byTestId(page, 'settings.logout').click();
  await byTestId(page, 'themed-dialog').getByText('Log out', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
  await byTestId(page, 'onboarding.signin').click();
  await signInThroughForm(page, sage);

  await byTestId(page, `home.status.${sage.id}`).getByText(/^Sage on the hill/).waitFor();
  assert.equal(await page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit), true, 'the app was not reloaded');
  assert.equal(await byTestId(page, `home.status.${buddy.id}`).count(), 0, 'river\'s friend is not on sage\'s home');
  assert.equal(await page.getByText('Buddy by the water').count(), 0);
});
