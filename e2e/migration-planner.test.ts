import { after, before, test } from 'node:test';

import type { Route } from 'playwright-core';

import { byTestId, createMember, type Member, openSession, type Session, signInStored } from './harness.ts';

/*
 * A member plans a trip in the browser: the origin matches several places and is picked from
 * the sheet, the destination matches one, and a failing routing service is reported on the
 * page. The outside services are answered by the browser context (no internet here).
 */

let session: Session;
let member: Member;

const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };

const places: Record<string, unknown[]> = {
  berea: [
    { display_name: 'Berea, Kentucky', lat: '37.5687', lon: '-84.2963' },
    { display_name: 'Berea, Ohio', lat: '41.3662', lon: '-81.8543' },
  ],
  richmond: [{ display_name: 'Richmond, Kentucky', lat: '37.7479', lon: '-84.2947' }],
};

async function outside(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
  if (url.pathname === '/search') {
    const q = (url.searchParams.get('q') ?? '').toLowerCase().split(',')[0];
    return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify(places[q] ?? []) });
  }
  if (url.pathname.startsWith('/route/v1/driving/')) return route.fulfill({ status: 503, headers: cors, body: '' });
  return route.fulfill({ status: 204, headers: cors, body: '' });
}

before(async () => {
  session = await openSession();
  member = await createMember(session.server.baseUrl, 'roadmoth');
  await signInStored(session.context, member);
  await session.context.route((url) => url.hostname !== '127.0.0.1', outside);
});
after(async () => {
  await session?.close();
});

test('pick the origin from the matches, then see the routing failure', async () => {
  const { page } = session;
  await page.goto('/resources/migration-planner');
  await byTestId(page, 'planner.plan').waitFor({ timeout: 20_000 });
  await page.getByText('Safety and route notice').first().waitFor();

  await byTestId(page, 'planner.plan').click();
  await page.getByText('Enter an origin or use your current location.').waitFor();

  await byTestId(page, 'planner.origin').fill('Berea');
  await byTestId(page, 'planner.destination').fill('Richmond');
  await byTestId(page, 'planner.plan').click();
  await page.getByText('Choose origin').waitFor();
  await page.getByText('41.3662, -81.8543').waitFor();
  await byTestId(page, 'planner.sheet.result.0').click();

  await page.getByText('Route planning failed (503).').waitFor();
  await page.locator('input[value="Berea, Kentucky"]').waitFor();
  await page.locator('input[value="Richmond, Kentucky"]').waitFor();
});
