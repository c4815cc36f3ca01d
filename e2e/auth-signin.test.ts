/*
 * Drives sign-in journeys and an icon check through a real browser, with accounts made beforehand
 * over HTTP. The before hook opens the shared session and registers both accounts, so the tests
 * find them on the server. Order matters: the recovery test replaces the member's password, so the
 * first test, which signs in with the original one, has to run before it. The first test uses the
 * session's own page, while the others open a page or context of their own and so start signed
 * out.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { byTestId, latestCode, openSession, type Session } from './harness.ts';

/*
 * A returning member's journey: a wrong password, signing in, an unverified account held at
 * its verification screen, and a forgotten password reset by e-mail code. One server and
 * browser; the member's account is made and verified through the API before the browser starts.
 */

let session: Session;
/**
 * This password holds on the server only until the recovery test resets it; after that the same
 * constant serves as the old password that must be refused.
 */
const member = { username: 'marten', email: 'marten@example.org', password: 'first-light-1' };
const unverified = { username: 'plover', email: 'plover@example.org', password: 'shore-walk-2' };

/**
 * Returns the raw response so that callers can check the status or read the body. Without a token
 * no Authorization header is sent, as for sign-up and login, which come before any token exists.
 */
async function api(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${session.server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * With verify set, the account goes from sign-up to login for a token, then sends back the mailed
 * code under that token. Without it the function stops after sign-up, leaving the account in the
 * state the second test needs.
 */
async function register(account: typeof member, verify: boolean): Promise<void> {
  const created = await api('/api/signup/', { ...account, password2: account.password });
  assert.equal(created.status, 201);
  if (!verify) return;
  const login = await api('/api/login/', { username: account.username, password: account.password });
  const { token } = (await login.json()) as { token: string };
  const code = await latestCode(session.server.baseUrl, account.email, 'verify');
  assert.equal((await api('/api/verify-email/', { token: code }, token)).status, 200);
}

before(async () => {
  // The session has to be assigned first, because api() reads the server's address from it.
  session = await openSession();
  await register(member, true);
  await register(unverified, false);
});
after(async () => {
  // If openSession failed, session is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await session?.close();
});

/**
 * Compares the path alone, so a query string or hash makes no difference. It passes at once if the
 * page is already there.
 */
async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

async function text(page: Page, testId: string): Promise<string> {
  const element = byTestId(page, testId);
  await element.waitFor();
  return (await element.innerText()).trim();
}

/**
 * Returns once the click is done, not when the server has answered, so callers must wait for a
 * path or a message. fill replaces the old text, which lets a second attempt follow without
 * clearing the fields.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await byTestId(page, 'signin.username.input').fill(username);
  await byTestId(page, 'signin.password.input').fill(password);
  await byTestId(page, 'signin.submit').click();
}

/** The sign-in screen, reached the way a member does: welcome screen, then "Sign In". */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/onboarding');
  await byTestId(page, 'onboarding.signin').click();
  await atPath(page, '/login');
}

describe('sign-in and password recovery', () => {
  test('a wrong password shows the server message; the right one, typed with spaces around it, lands on the home tab', async () => {
    const { page } = session;
    await openSignIn(page);
    await signIn(page, member.username, 'not-my-password');
    // Waiting for the refusal comes first: straight after the click the path would still be /login
    // whatever the answer was going to be.
    await byTestId(page, 'snackbar').getByText('Exception: Unable to log in with provided credentials.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    // The fields keep their texts after a refusal.
    assert.equal(await byTestId(page, 'signin.username.input').inputValue(), member.username);

    await signIn(page, ` ${member.username} `, `  ${member.password} `);
    await atPath(page, '/home');
  });

  test('an unverified account is held at its verification screen until it signs out', async () => {
    // A page made from the browser gets its own context, so the sign-in left by the previous test
    // is not present.
    const page = await session.browser.newPage({ baseURL: session.server.baseUrl });
    await openSignIn(page);
    await signIn(page, unverified.username, unverified.password);
    await atPath(page, '/verify-email');
    // A full page load, so the hold must also work when the app starts afresh on another address.
    await page.goto('/home');
    await atPath(page, '/verify-email');
    await byTestId(page, 'verifyEmail.back').click();
    await atPath(page, '/login');
    await page.close();
  });

  test('a forgotten password is reset with the e-mailed code and the new one signs in', async () => {
    const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await openSignIn(page);
    await byTestId(page, 'signin.forgot').click();
    await atPath(page, '/forgot-password');

    await byTestId(page, 'forgot.submit').click();
    assert.equal(await text(page, 'forgot.error'), 'Please enter a valid email address.');
    // The spaces test trimming: the reset screen below must be prefilled with the bare address.
    await byTestId(page, 'forgot.email.input').fill(`  ${member.email} `);
    await byTestId(page, 'forgot.submit').click();
    await byTestId(page, 'forgot.sent').waitFor();
    await byTestId(page, 'forgot.enterCode').click();
    await atPath(page, '/reset-password');
    assert.equal(await byTestId(page, 'reset.email.input').inputValue(), member.email);

    const code = await latestCode(session.server.baseUrl, member.email, 'reset');
    await byTestId(page, 'reset.code.input').fill(code);
    await byTestId(page, 'reset.password.input').fill('new-dawn-33');
    // One digit differs, so this attempt must stop at the mismatch. The code typed above stays in
    // its field and is used by the second attempt.
    await byTestId(page, 'reset.confirm.input').fill('new-dawn-34');
    await byTestId(page, 'reset.submit').click();
    assert.equal(await text(page, 'reset.error'), 'Passwords do not match.');

    // Typed with a trailing space, as sign-in would trim it.
    await byTestId(page, 'reset.password.input').fill('new-dawn-33 ');
    await byTestId(page, 'reset.confirm.input').fill('new-dawn-33 ');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/password-reset/confirm/'));
    await byTestId(page, 'reset.submit').click();
    assert.deepEqual((await sent).postDataJSON(), { email: member.email, token: code, new_password: 'new-dawn-33' });
    await atPath(page, '/login');
    await byTestId(page, 'snackbar').getByText('Password reset! Please sign in with your new password.').waitFor();

    await signIn(page, member.username, member.password);
    await byTestId(page, 'snackbar').getByText('Exception: Unable to log in with provided credentials.').waitFor();
    await signIn(page, member.username, 'new-dawn-33');
    await atPath(page, '/home');
    await context.close();
  });
});

test('the sign-in screen draws its icons from the page, without downloading an icon font', async () => {
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const fonts: string[] = [];
  // Attached before the page loads so that early requests count too. A font is recognised by its
  // resource type or by an ending such as .woff2, with or without a query.
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fonts.push(request.url());
  });
  await page.goto('/login');
  await byTestId(page, 'signin.username.input').waitFor();
  // The person and padlock beside the fields and the eye of the password: outlines with a shape.
  const outlines = page.locator('svg[aria-hidden="true"] path');
  await page.waitForFunction(() => document.querySelectorAll('svg[aria-hidden="true"] path').length >= 3);
  // A missing outline becomes an empty string and fails the pattern, while one starting like "M12"
  // passes.
  for (const d of await outlines.evaluateAll((paths) => paths.map((p) => p.getAttribute('d') ?? ''))) assert.match(d, /^M[\d.]/);
  const drawn = await outlines.first().evaluate((p) => {
    const box = p.getBoundingClientRect();
    return box.width > 4 && box.height > 4;
  });
  assert.ok(drawn, 'the icon outline has no size');
  // Gives a late font request time to show up before the list is checked for being empty.
  await page.waitForLoadState('networkidle');
  assert.deepEqual(fonts, []);
  await context.close();
});
