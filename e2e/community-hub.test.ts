import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, createMember, type Member, openSession, seedDemo, type Session, signInStored } from './harness.ts';

/*
 * A member finds their way into the community: the Groups tab shows the hub with their pinned
 * groups, a topic space leads to a group page, and the regional map opens a regional chat.
 * One server with the demo content, one browser.
 */

let session: Session;
let member: Member;
let ids: Record<string, number> = {};

before(async () => {
  session = await openSession();
  await seedDemo(session.server);
  // Registered with the city Lexington: the central region's group is pinned.
  member = await createMember(session.server.baseUrl, 'fernhill');
  const list = await fetch(`${session.server.baseUrl}/api/groups/`, { headers: { Authorization: `Token ${member.token}` } });
  ids = Object.fromEntries(((await list.json()) as { id: number; name: string }[]).map((g) => [g.name, g.id]));
  await signInStored(session.context, member);
});
after(async () => {
  await session?.close();
});

async function atPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout: 15_000 });
}

/** The grid's entries, in order, as a person reads them. */
async function hubEntries(page: Page): Promise<string[]> {
  const grid = byTestId(page, 'community.hub.grid');
  await grid.waitFor();
  return grid.locator('[role="button"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
}

test('from the Groups tab through a topic space and the regional map to group pages', async () => {
  const { page } = session;
  await page.goto('/');
  await atPath(page, '/home');

  await byTestId(page, 'nav.tab.groups').click();
  await atPath(page, '/community');
  await byTestId(page, 'screen.CommunityScreen').waitFor();
  await byTestId(page, 'community.hub.new-group').getByText('Start a new group').waitFor();
  const entries = await hubEntries(page);
  assert.deepEqual(entries.slice(0, 8), [
    'General Chat',
    'Greater Lexington',
    'Gender Identity',
    'Affinity Circles',
    'Wellness',
    'Politics & Advocacy',
    'Legal Help',
    'Photo Album',
  ]);
  assert.ok(entries.includes('Book Club'));
  assert.ok(!entries.includes('Trans Femmes'));

  // A topic space, then one of its groups.
  await byTestId(page, 'community.topic.gender-identity.open').click();
  await atPath(page, '/community/gender');
  await byTestId(page, 'screen.GenderChatsScreen').getByText('Gender Identity Chats').waitFor();
  await byTestId(page, 'community.card.trans-femmes').click();
  await atPath(page, `/community/group/${ids['Trans Femmes']}`);

  // Back twice returns to the hub as it was.
  await page.goBack();
  await atPath(page, '/community/gender');
  await page.goBack();
  await atPath(page, '/community');
  await byTestId(page, 'community.hub.grid').waitFor();

  // The regional map is reached by its address; its Louisville area opens the Kentuckiana chat.
  await page.goto('/community/regional');
  await byTestId(page, 'screen.RegionalChatsScreen').waitFor();
  await byTestId(page, 'community.region.map').waitFor();
  const cards = await byTestId(page, 'community.region.grid')
    .locator('[role="button"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  assert.deepEqual(cards, ['Kentuckiana Regional', 'Greater Lexington', 'Western KY', 'South Central KY', 'Northern Kentucky', 'Eastern KY']);
  await byTestId(page, 'community.region.louisville.3').click();
  await atPath(page, `/community/group/${ids['Kentuckiana Regional']}`);
});
