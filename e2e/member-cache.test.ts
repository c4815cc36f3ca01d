/*
 * Checks what the app keeps in memory for a member: it must not carry over to the next member on
 * the same browser, and it must spare the server when a tab is visited again. Both tests use the
 * session's one page, and the second relies on the first having left sage signed in there. The
 * first proves that no reload took place by a mark on `window`, the second by recording the page's
 * requests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, callAs, createMember, openSession, type Member, type Session } from './harness.ts';

let session: Session;
let river: Member;
let sage: Member;
let buddy: Member;

/**
 * Reads the session when called, not when defined, so it can stand above the hook that opens it.
 */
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
  // The request must exist before it can be accepted. This friendship puts buddy's status on
  // river's home; sage gets no friends here, so the same line on sage's home could only come from
  // river's visit.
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
  // Searched inside the dialog, since the button that opened it may carry the same words.
  await byTestId(page, 'themed-dialog').getByText('Log out', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 15_000 });
  await byTestId(page, 'onboarding.signin').click();
  await signInThroughForm(page, sage);

  // Sage's own status is awaited first, so the zero counts below are taken on a home that has its
  // data.
  await byTestId(page, `home.status.${sage.id}`).getByText(/^Sage on the hill/).waitFor();
  // A reload would leave this undefined, and the checks below would then pass without testing the
  // cache.
  assert.equal(await page.evaluate(() => (window as unknown as { sameVisit?: boolean }).sameVisit), true, 'the app was not reloaded');
  assert.equal(await byTestId(page, `home.status.${buddy.id}`).count(), 0, 'river\'s friend is not on sage\'s home');
  assert.equal(await page.getByText('Buddy by the water').count(), 0);
});

/** The Groups tab once its group list is in: the grid, or its note when there are no groups. */
async function hubDrawn(page: Page): Promise<void> {
  await page.locator('[data-testid="community.hub.grid"]:visible, [data-testid="community.hub.empty"]:visible').first().waitFor();
}

test('a tab visited again draws from the member\'s cache without asking the server', async () => {
  const { page } = session;
  // This first round may ask the server as it likes; recording starts once both tabs have been
  // drawn.
  await page.goto('/home');
  await byTestId(page, `home.status.${sage.id}`).getByText(/^Sage on the hill/).waitFor();
  await byTestId(page, 'nav.tab.groups').click();
  await hubDrawn(page);

  const asked: string[] = [];
  const onRequest = (request: { url(): string }) => {
    const { pathname } = new URL(request.url());
    // Scripts, images and other requests outside `/api/` are not recorded, and the query is
    // dropped.
    if (pathname.startsWith('/api/')) asked.push(pathname);
  };
  page.on('request', onRequest);
  try {
    await byTestId(page, 'nav.tab.home').click();
    await byTestId(page, `home.status.${sage.id}`).getByText(/^Sage on the hill/).waitFor();
    await byTestId(page, 'nav.tab.groups').click();
    await hubDrawn(page);
    await byTestId(page, 'nav.tab.home').click();
    await byTestId(page, `home.status.${sage.id}`).getByText(/^Sage on the hill/).waitFor();
    // The inbox reads when it opens: what was asked before it is all the visits asked.
    const inbox = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/notifications/');
    await byTestId(page, 'home.bell').click();
    await inbox;
  } finally {
    // The page outlives this test, so the listener has to go even when a step fails.
    page.off('request', onRequest);
  }
  assert.ok(asked.includes('/api/notifications/'), 'the inbox read was seen');
  // With `['/api/groups/', '/api/notifications/']` recorded, this keeps `['/api/groups/']` and the
  // next check fails. Other paths under the notifications prefix are tolerated.
  const beforeInbox = asked.slice(0, asked.indexOf('/api/notifications/'));
  assert.deepEqual(beforeInbox.filter((p) => !p.startsWith('/api/notifications/')), [], 'Home and the hub asked again');
});
