/*
 * Checks that what a member changes in the profile editor or the Home composer ends up on the
 * server, including clearing values and a status typed without a connection. Each test makes its
 * own member and context, so they share only the session. Starting values are written through the
 * API, the change is made in the page, and profileOf reads the stored result.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  callAs,
  createMember,
  expectPageError,
  openSession,
  signInStored,
  signInThroughForm,
  signOutThroughSettings,
  type Member,
  type Session,
} from './harness.ts';

let session: Session;

const api = (member: Member, method: string, urlPath: string, body?: unknown) =>
  callAs(session.server.baseUrl, member, method, urlPath, body);

const profileOf = async (member: Member) => (await api(member, 'GET', '/api/profile/')) as { flair: string | null; status_message: string | null };

async function openEditor(page: Page, status: string): Promise<void> {
  await page.goto('/profile');
  await byTestId(page, 'profile.status').waitFor();
  // The field can be present before the profile has been loaded into it, and edits made then could
  // be lost. The expected text is passed as an argument because the function runs in the page and
  // cannot see Node's variables.
  await page.waitForFunction(
    (value) => (document.querySelector('[data-testid="profile.status"]') as HTMLInputElement | null)?.value === value,
    status,
  );
}

before(async () => {
  session = await openSession();
});
after(async () => {
  await session?.close();
});

test('a member switches "Private profile" off and removes their last pronoun: the server keeps neither', async () => {
  const member = await createMember(session.server.baseUrl, 'linnet');
  // One flair string carries both settings, a pronoun on the first line and the private flag on
  // the second, so removing both must leave it empty.
  await api(member, 'PATCH', '/api/profile/', { status_message: 'Here', flair: 'She/Her\nzq:private_profile=true' });
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  const page = await context.newPage();
  await openEditor(page, 'Here');
  const privateSwitch = byTestId(page, 'profile.private');
  // The selector accepts the test id either on the input itself or on an element around it.
  // Waiting for the checked state makes sure the click below switches it off, not on.
  await page.waitForFunction(() => (document.querySelector('[data-testid="profile.private"] input, input[data-testid="profile.private"]') as HTMLInputElement | null)?.checked === true);

  await privateSwitch.click();
  await byTestId(page, 'profile.pronouns.toggle').click();
  await byTestId(page, 'profile.pronoun.She/Her').click();
  await byTestId(page, 'profile.save').click();
  await byTestId(page, 'snackbar').getByText('Profile saved!').waitFor();
  // A null flair and an empty one both count as cleared.
  assert.equal((await profileOf(member)).flair ?? '', '');

  // Read back on a fresh visit: still public, no pronouns.
  await openEditor(page, 'Here');
  assert.equal(
    await page.evaluate(() => (document.querySelector('[data-testid="profile.private"] input, input[data-testid="profile.private"]') as HTMLInputElement | null)?.checked),
    false,
  );
  await byTestId(page, 'profile.pronouns.toggle').click();
  assert.equal(await byTestId(page, 'profile.pronouns.line').inputValue(), '');
  await context.close();
});

test('a status typed offline is marked "Not sent yet" on Home and in the editor after signing in again, and the editor sends it', async () => {
  const member = await createMember(session.server.baseUrl, 'plover');
  await api(member, 'PATCH', '/api/profile/', { status_message: 'Old news' });
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await signInThroughForm(page, member);
  await byTestId(page, 'home.composer.current').getByText('Current: Old news').waitFor({ timeout: 20_000 });
  assert.equal(await byTestId(page, 'home.composer.unsent').count(), 0);

  // Home reads again after the save attempt and logs that it could not.
  expectPageError(/DashboardScreen\] _loadDashboardData failed: /);
  await context.setOffline(true);
  await byTestId(page, 'home.composer.input').fill('Out on the trail');
  await byTestId(page, 'home.composer.submit').click();
  await page.getByText(/^Failed to update status: /).first().waitFor();
  await byTestId(page, 'home.composer.unsent').getByText('Not sent yet: Out on the trail').waitFor();
  // Back online before signing out, so the sign-out and the new sign-in have a connection; the
  // status itself stays unsent until the editor saves it.
  await context.setOffline(false);

  await signOutThroughSettings(page);
  await signInThroughForm(page, member);
  await byTestId(page, 'home.composer.current').getByText('Current: Old news').waitFor({ timeout: 20_000 });
  // The server still holds "Old news" while the typed text has outlived the sign-out, so Home has
  // to show both side by side.
  await byTestId(page, 'home.composer.unsent').getByText('Not sent yet: Out on the trail').waitFor();

  await byTestId(page, 'home.composer.unsent.open').click();
  // Loads the editor anew and waits for the unsent text in the status field; had it been filled
  // with the server's "Old news", this would time out.
  await openEditor(page, 'Out on the trail');
  await byTestId(page, 'profile.status.unsent').getByText(/Not sent yet/).waitFor();
  await byTestId(page, 'profile.save').click();
  await byTestId(page, 'snackbar').getByText('Profile saved!').waitFor();
  assert.equal(await byTestId(page, 'profile.status.unsent').count(), 0);
  assert.equal((await profileOf(member)).status_message, 'Out on the trail');

  await page.goto('/home');
  await byTestId(page, 'home.composer.current').getByText('Current: Out on the trail').waitFor({ timeout: 20_000 });
  // The absence check does not wait, so it follows the wait for the new current status, which
  // shows that Home has loaded its data.
  assert.equal(await byTestId(page, 'home.composer.unsent').count(), 0);
  await context.close();
});
