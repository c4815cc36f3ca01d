/*
 * Takes one member through a single long test in which each step needs the state left by the one
 * before: search, a refused password, an accepted one, a claim and a reload. Setup signs the
 * member in and intercepts outside requests before the test opens its first screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, createMember, type Member, openSession, type Session, signInStored } from './harness.ts';

/*
 * A member plays the geocaching game in the browser: the seeded caches are listed (kept in
 * SQLite on the device), one is unlocked with its password and claimed, and the unlock
 * survives a reload. Map tiles are answered locally (no internet here).
 */

let session: Session;
let member: Member;

before(async () => {
  session = await openSession();
  member = await createMember(session.server.baseUrl, 'mothfinder');
  await signInStored(session.context, member);
  await session.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 204, body: '' }),
  );
});
after(async () => {
  await session?.close();
});

async function atPath(page: Page, pathname: string): Promise<void> {
  // Compares the path alone, so a query string does not matter.
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 15_000 });
}

test('list, unlock with the password, claim, and the unlock is remembered', async () => {
  const { page } = session;
  await page.goto('/geocaching');
  await atPath(page, '/geocaching');
  // A locator is looked up again on each use, so this one still works after leaving the list and
  // coming back.
  const item = byTestId(page, 'caches.item.opn-frankfort-capitol');
  await item.getByText('Capitol Steps').waitFor({ timeout: 20_000 });
  await item.getByText('Pin placed • Locked').waitFor();

  // The stray spaces and capitals are intended: the search has to find the arboretum regardless of
  // both.
  await byTestId(page, 'caches.search').fill('  ARBOR ');
  await byTestId(page, 'caches.item.opn-lexington-arboretum').waitFor();
  assert.equal(await page.locator('[data-testid="caches.item.opn-frankfort-capitol"]:visible').count(), 0);
  await byTestId(page, 'caches.search').fill('');

  await item.click();
  await atPath(page, '/geocaching/cache/opn-frankfort-capitol');
  await byTestId(page, 'cache.locked').waitFor();
  await byTestId(page, 'cache.lock').click();
  await byTestId(page, 'cacheUnlock.password').fill('not it');
  await byTestId(page, 'cacheUnlock.submit').click();
  await page.getByText('Incorrect password.').waitFor();
  // Spaces around the right password must not matter. This attempt is sent with Enter, the refused
  // one used the button.
  await byTestId(page, 'cacheUnlock.password').fill(' opn-frankfort-capitol-opn ');
  await byTestId(page, 'cacheUnlock.password').press('Enter');

  await page.getByText('Coords: 38.186700, -84.875300').waitFor();
  await page.getByText('third bench').waitFor();
  await byTestId(page, 'cache.map.pin').waitFor();
  await byTestId(page, 'cache.claim').click();
  await page.getByText('Cache claimed!').waitFor();
  await byTestId(page, 'cache.claim').getByText('Claimed').waitFor();

  await byTestId(page, 'cache.back').click();
  await atPath(page, '/geocaching');
  await item.getByText('Pin placed • Unlocked').waitFor();

  // A reload drops everything the page held in memory, so the unlock and the claim must come from
  // what was stored.
  await page.reload();
  await byTestId(page, 'caches.item.opn-frankfort-capitol').getByText('Pin placed • Unlocked').waitFor({ timeout: 20_000 });
  await byTestId(page, 'caches.item.opn-frankfort-capitol').click();
  await byTestId(page, 'cache.claim').getByText('Claimed').waitFor();
});
