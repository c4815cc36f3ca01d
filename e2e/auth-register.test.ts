/*
 * Drives the sign-up screens as a visitor would and checks both what the page shows and what it
 * sends. Small helpers carry the flow: one opens a fresh context, one walks from the start page to
 * the form, and others fill it, pick the region and capture the request body. Account type is
 * chosen by the tests themselves, between filling and submitting. Paths are awaited after
 * navigation steps, so a wrong redirect fails where it happens. Verification codes are fetched
 * from the test server, not from a real mailbox or phone.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, latestCode, openSession, type Session } from './harness.ts';

/*
 * A new visitor's journey: the opening video, the welcome screen, registration of each account
 * type with its checks, and verification by e-mail and by phone. One server and browser for all;
 * each visitor gets a browser context of their own, so nobody starts signed in.
 */

let session: Session;
before(async () => {
  session = await openSession();
});
after(async () => {
  await session?.close();
});

/**
 * The caller closes the context. Storage is not shared between contexts, so one visitor's account
 * cannot sign in the next.
 */
async function visitor(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    baseURL: session.server.baseUrl,
    viewport: { width: 412, height: 860 },
  });
  return { context, page: await context.newPage() };
}

/**
 * Compares the path alone and in full, so a query string does not matter, but a longer path such
 * as /signup/x would not match /signup.
 */
async function atPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/**
 * Waits until the element is visible, then reads its text once. It does not wait for a particular
 * wording, so the assertion judges whatever is shown at that moment.
 */
async function text(page: Page, testId: string): Promise<string> {
  const element = byTestId(page, testId);
  await element.waitFor();
  return (await element.innerText()).trim();
}

async function snackBar(page: Page): Promise<string> {
  return text(page, 'snackbar');
}

/** The welcome screen reached by skipping the video. */
async function openSignUp(page: Page): Promise<void> {
  await page.goto('/');
  await byTestId(page, 'splash.skip').click();
  await atPath(page, '/onboarding');
  await byTestId(page, 'onboarding.signup').click();
  await atPath(page, '/signup');
}

/**
 * A registration without a phone number is verified by e-mail, one with a number by phone. Region
 * and account type are missing here because they are chosen by pressing, not typing.
 */
interface Registration {
  username: string;
  email: string;
  city: string;
  password: string;
  phone?: string;
}

/**
 * Writes the password into both password fields, so the two always agree. A missing phone number
 * becomes an empty field. The city has to be filled in before the region picker is used, because
 * the suggestion is based on it.
 */
async function fillRegistration(page: Page, r: Registration): Promise<void> {
  await byTestId(page, 'signup.username.input').fill(r.username);
  await byTestId(page, 'signup.email.input').fill(r.email);
  await byTestId(page, 'signup.city.input').fill(r.city);
  await byTestId(page, 'signup.phone.input').fill(r.phone ?? '');
  await byTestId(page, 'signup.password.input').fill(r.password);
  await byTestId(page, 'signup.confirm.input').fill(r.password);
}

/** Opens the picker and takes its "Near me" suggestion for the typed city. */
async function chooseSuggestedRegion(page: Page, label: string): Promise<void> {
  await byTestId(page, 'signup.region.choose').click();
  const nearMe = byTestId(page, 'regionPicker.nearMe');
  // The suggestion may hold more text than the region's name, so a partial match is enough here.
  // The label on the form is compared in full once the picker has closed.
  assert.match(await nearMe.innerText(), new RegExp(label));
  await nearMe.click();
  // Waits for the picker to go away, so that it no longer covers the form when the label is read
  // and the next button is pressed.
  await page.getByText('Near me').waitFor({ state: 'hidden' });
  assert.equal(await text(page, 'signup.region.label'), label);
}

/** Presses "Create Account" and gives the registration body the app sent. */
async function submitRegistration(page: Page): Promise<Record<string, unknown>> {
  // The wait is started before the press and awaited after it. Started afterwards, it could miss a
  // request that had already gone out, and would then hang until the timeout.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/signup/'));
  await byTestId(page, 'signup.submit').click();
  return (await sent).postDataJSON() as Record<string, unknown>;
}

describe('splash and welcome', () => {
  test('the opening video plays to its end and leads to the welcome screen', async () => {
    const { context, page } = await visitor();
    await page.goto('/');
    await atPath(page, '/splash');
    const video = page.locator('video').first();
    // Asks only that the element is in the document, since playback is checked separately just
    // below.
    await video.waitFor({ state: 'attached' });
    // The web build starts the video muted, so the browser lets it autoplay.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return v !== null && v.muted && v.currentTime > 0;
    });
    // Nobody presses "Skip" here, so the move comes from the app itself. It has to happen within
    // the 15 seconds that atPath allows.
    await atPath(page, '/onboarding');
    assert.equal(await text(page, 'onboarding.signin'), 'Sign In');
    assert.equal(await text(page, 'onboarding.signup'), 'Create Account');
    await page.getByText('Welcome to QuillMoor').waitFor();
    await context.close();
  });

  test('"Skip" leaves at once, and the welcome buttons lead to sign-in and registration', async () => {
    const { context, page } = await visitor();
    await page.goto('/');
    await byTestId(page, 'splash.skip').click();
    await atPath(page, '/onboarding');
    await byTestId(page, 'onboarding.signin').click();
    await atPath(page, '/login');
    await byTestId(page, 'signin.back').click();
    await atPath(page, '/onboarding');
    await byTestId(page, 'onboarding.signup').click();
    await atPath(page, '/signup');
    await context.close();
  });
});

describe('registration', () => {
  test('an empty or wrong form shows each field message and sends nothing', async () => {
    const { context, page } = await visitor();
    await openSignUp(page);
    let signups = 0;
    // Attached before the first press, so the count covers both submissions. The zero at the end
    // shows that the form's own checks stopped them before anything reached the server.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/signup/')) signups++;
    });
    await byTestId(page, 'signup.submit').click();
    assert.equal(await text(page, 'signup.username.error'), 'Please enter a username');
    assert.equal(await text(page, 'signup.email.error'), 'Please enter your email');
    assert.equal(await text(page, 'signup.city.error'), 'Please enter your city');
    assert.equal(await text(page, 'signup.password.error'), 'Please enter a password');
    assert.equal(await text(page, 'signup.confirm.error'), 'Please confirm your password');

    await byTestId(page, 'signup.email.input').fill('no-at-sign.example.org');
    // The leading space makes this six characters long, yet the length message is expected:
    // without the space only five remain. The confirmation lacks the space and must be reported as
    // different, so the two fields are compared as typed.
    await byTestId(page, 'signup.password.input').fill(' abcde');
    await byTestId(page, 'signup.confirm.input').fill('abcde');
    await byTestId(page, 'signup.submit').click();
    assert.equal(await text(page, 'signup.email.error'), 'Please enter a valid email');
    assert.equal(await text(page, 'signup.password.error'), 'Password must be at least 6 characters');
    assert.equal(await text(page, 'signup.confirm.error'), 'Passwords do not match');
    assert.equal(signups, 0);
    await context.close();
  });

  test('the server refuses a taken user name and address under their fields, then a community member registers and verifies by e-mail', async () => {
    // Creates the first account through the API, without the form, so that its name and address
    // are already in use when the visitor tries them.
    const taken = await fetch(`${session.server.baseUrl}/api/signup/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'wren', email: 'wren@example.org', password: 'feathers-8', password2: 'feathers-8' }),
    });
    assert.equal(taken.status, 201);

    const { context, page } = await visitor();
    await openSignUp(page);
    const member = { username: 'wren', email: 'wren@example.org', city: 'Lexington', password: 'moorland-9' };
    await fillRegistration(page, member);
    await chooseSuggestedRegion(page, 'Central KY');
    await byTestId(page, 'signup.submit').click();
    assert.equal(await text(page, 'signup.username.error'), 'A user with that username already exists.');
    assert.equal(await text(page, 'signup.email.error'), 'A user with that email already exists.');
    // The same two refusals appear together in the snack bar, one per line, each with its field's
    // name in front.
    assert.equal(
      await snackBar(page),
      'Username: A user with that username already exists.\nEmail: A user with that email already exists.',
    );

    // Editing a field clears its server message.
    await byTestId(page, 'signup.username.input').fill('heron');
    await byTestId(page, 'signup.username.error').waitFor({ state: 'detached' });
    // Only the name and address are replaced. City, region and password stay from the refused
    // attempt, and the body below shows that the form kept them.
    await byTestId(page, 'signup.email.input').fill('heron@example.org');
    const body = await submitRegistration(page);
    // The comparison is exact, so an extra key would fail it. In particular, an empty phone field
    // must leave no phone_number key at all. The confirmation travels as password2, and the region
    // as its id instead of its label.
    assert.deepEqual(body, {
      email: 'heron@example.org',
      password: 'moorland-9',
      password2: 'moorland-9',
      username: 'heron',
      city: 'Lexington',
      region_id: 'centralKY',
      user_type: 'user',
    });

    // No phone number: the redirect picks the e-mail screen.
    await atPath(page, '/verify-email');
    assert.match(await text(page, 'verifyEmail.instruction'), /heron@example\.org/);

    // Pressed with the code field still empty, to see the form's own message.
    await byTestId(page, 'verifyEmail.submit').click();
    assert.equal(await text(page, 'verifyEmail.error'), 'Please enter the 6-digit code from your email.');

    // Read before asking for another code, to have something to compare with. The second read
    // comes after the confirmation text, because an earlier one could still return the first code.
    const first = await latestCode(session.server.baseUrl, 'heron@example.org', 'verify');
    await byTestId(page, 'verifyEmail.resend').click();
    assert.equal(await text(page, 'verifyEmail.info'), 'A new code has been sent to your email.');
    const resent = await latestCode(session.server.baseUrl, 'heron@example.org', 'verify');
    assert.notEqual(resent, first, 'a new code was sent');

    // Uses the code sent last, so this also shows that a resent code is accepted.
    await byTestId(page, 'verifyEmail.code.input').fill(resent);
    await byTestId(page, 'verifyEmail.submit').click();
    await atPath(page, '/home');
    await context.close();
  });

  test('a public professional with a phone number verifies by phone', async () => {
    const { context, page } = await visitor();
    await openSignUp(page);
    await fillRegistration(page, {
      username: 'kestrel',
      email: 'kestrel@example.org',
      city: 'Bowling Green',
      password: 'counsel-77',
      phone: ' +1 502 555 0147 ',
    });
    await byTestId(page, 'signup.type.public').click();
    await byTestId(page, 'signup.professionalNote').waitFor();
    await chooseSuggestedRegion(page, 'South Central KY');
    const body = await submitRegistration(page);
    assert.equal(body.user_type, 'public');
    assert.equal(body.region_id, 'southCentralKY');
    assert.equal(body.phone_number, '+1 502 555 0147');

    await atPath(page, '/verify-phone');
    assert.match(await text(page, 'verifyPhone.instruction'), /\+1 502 555 0147/);

    // A wrong code comes first. The wording of the refusal is left open; it must only be non-empty
    // and free of the technical prefix.
    await byTestId(page, 'verifyPhone.code.input').fill('000000');
    await byTestId(page, 'verifyPhone.submit').click();
    const refusal = await text(page, 'verifyPhone.error');
    assert.ok(refusal.length > 0 && !refusal.startsWith('Exception: '), `shown without the prefix: ${refusal}`);

    // Looked up by the number in its trimmed form, the same one the request carried.
    const code = await latestCode(session.server.baseUrl, '+1 502 555 0147', 'verify');
    // Filling replaces the field's content, so nothing of the refused code remains in front of the
    // right one.
    await byTestId(page, 'verifyPhone.code.input').fill(code);
    await byTestId(page, 'verifyPhone.submit').click();
    await atPath(page, '/home');
    await context.close();
  });

  test('a partner signs out from the verification screen and the redirect keeps the stored session away', async () => {
    const { context, page } = await visitor();
    await openSignUp(page);
    await fillRegistration(page, {
      username: 'orchard-partners',
      email: 'hello@orchard.example.org',
      city: 'Covington',
      password: 'together-12',
    });
    await byTestId(page, 'signup.type.partner').click();
    await byTestId(page, 'signup.professionalNote').waitFor();
    // Switching to the plain account type and back shows that the professional note follows the
    // current choice in both directions. The last press has to be partner, since the request body
    // is checked for it.
    await byTestId(page, 'signup.type.user').click();
    await byTestId(page, 'signup.professionalNote').waitFor({ state: 'detached' });
    await byTestId(page, 'signup.type.partner').click();
    await chooseSuggestedRegion(page, 'Northern KY');
    const body = await submitRegistration(page);
    assert.equal(body.user_type, 'partner');
    assert.equal(body.region_id, 'northernKY');
    await atPath(page, '/verify-email');

    // Going back from verification ends the session, so it leads to sign-in and not to the
    // registration form.
    await byTestId(page, 'verifyEmail.back').click();
    await atPath(page, '/login');
    // Signed out for good: a fresh load does not restore the session, and the home tab is closed.
    await page.goto('/home');
    // Either path is right, because the splash screen may already have moved on to the welcome
    // screen. The locator below likewise accepts a button from either screen.
    await page.waitForURL((url) => url.pathname === '/splash' || url.pathname === '/onboarding');
    await byTestId(page, 'splash.skip').or(byTestId(page, 'onboarding.signin')).waitFor();
    await context.close();
  });
});
