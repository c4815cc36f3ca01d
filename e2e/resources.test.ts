/*
 * Walks one member through the resource guide on seeded data: searching, adding a website
 * resource, reviewing it and following a partner. The before hook opens the session, seeds its
 * server and then creates the member. The page does the work, while api looks up the ids the
 * server gave to the new resource and the partner, since the test ids of their cards and buttons
 * are built from them. The steps run in one page and build on each other.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { byTestId, createMember, type Member, openSession, seedDemo, type Session, signInStored } from './harness.ts';

/**
 * Twelve random bytes make 24 hex characters, new on each run. The test signs in as its own
 * member, so the value is needed only for seeding.
 */
const demoPassword = randomBytes(12).toString('hex');

let session: Session;
let member: Member;

async function api(urlPath: string, token: string): Promise<unknown> {
  const res = await fetch(`${session.server.baseUrl}${urlPath}`, { headers: { Authorization: `Token ${token}` } });
  if (res.status !== 200) throw new Error(`${urlPath} answered ${res.status}`);
  return res.json();
}

before(async () => {
  session = await openSession();
  await seedDemo(session.server, { QM_DEMO_PASSWORD: demoPassword });
  member = await createMember(session.server.baseUrl, 'wren');
});
after(async () => {
  await session?.close();
});

test('a member searches the guide, adds a resource with a verified link, reviews it and follows a partner', async () => {
  await signInStored(session.context, member);
  const { page } = session;
  await page.goto('/resources');
  await byTestId(page, 'guide').waitFor();
  await page.getByText('Community Food Pantry').first().waitFor();

  await byTestId(page, 'guide.search').fill('lifeline');
  await page.getByText('Trans Lifeline').first().waitFor();
  // Only visible matches count, so an element kept hidden in the page does not fail this. count()
  // does not wait, which is why the result for "lifeline" is awaited first.
  assert.equal(await page.getByText('Community Food Pantry').filter({ visible: true }).count(), 0);
  // Clears the filter, so the search term does not hide the new resource when the guide is shown
  // again.
  await byTestId(page, 'guide.search').fill('');

  await byTestId(page, 'resources.add').click();
  await byTestId(page, 'screen.CreateResourceScreen').waitFor();
  await byTestId(page, 'createResource.name').fill('Wren Community Closet');
  await byTestId(page, 'createResource.description').fill('Free clothes in every size.');
  await byTestId(page, 'createResource.type').click();
  await byTestId(page, 'createResource.type.Website').click();
  // The stand-in's own page answers the link check from the browser.
  await byTestId(page, 'createResource.url').fill(`${session.server.baseUrl}/`);
  await byTestId(page, 'createResource.tagSelector').click();
  await byTestId(page, 'createResource.tagSheet.tag.Trans').click();
  await byTestId(page, 'createResource.tagSheet.done').click();
  await byTestId(page, 'createResource.submit').click();
  await page.getByText('Resource added successfully!').first().waitFor();

  // Read only after the success message, so the new resource is already in the list.
  const list = (await api('/api/resources/', member.token)) as { id: number; name: string; tags: string[] }[];
  const closet = list.find((r) => r.name === 'Wren Community Closet');
  assert.ok(closet);
  assert.deepEqual(closet.tags, ['Trans']);
  const card = `guide.resource.${closet.id}`;
  await byTestId(page, card).waitFor();
  await byTestId(page, `${card}.verified`).waitFor();
  await page.getByText('Added by: wren').first().waitFor();

  await byTestId(page, `${card}.details`).click();
  await byTestId(page, 'screen.ResourceDetailScreen').waitFor();
  await byTestId(page, 'resourceDetail.writeReview').click();
  await byTestId(page, 'resourceDetail.reviewSheet.star.4').click();
  await byTestId(page, 'resourceDetail.reviewSheet.title').fill('Warm welcome');
  await byTestId(page, 'resourceDetail.reviewSheet.body').fill('Found a winter coat in my size.');
  await byTestId(page, 'resourceDetail.reviewSheet.submit').click();
  await page.getByText('Reviews (1)').first().waitFor();
  await page.getByText('Warm welcome').first().waitFor();
  // The member's one review takes the write button away; the count of reviews is awaited first so
  // that the page has taken the review in.
  assert.equal(await byTestId(page, 'resourceDetail.writeReview').count(), 0);

  await page.goBack();
  await byTestId(page, 'resources.tab.partners').click();
  const partners = (await api('/api/users/partners/', member.token)) as { id: number; username: string }[];
  const harbor = partners.find((p) => p.username === 'harbor_house');
  assert.ok(harbor);
  await byTestId(page, `partners.${harbor.id}.follow`).click();
  await page.locator(`[data-testid="partners.${harbor.id}.follow"]:visible`).getByText('Following').waitFor();
  // The button's label alone does not prove that the follow was stored, so the server is polled
  // until its list includes the partner's id. The function runs in the page, so the address, token
  // and id are handed over as arguments.
  await page.waitForFunction(
    async ([base, token, id]) => {
      const res = await fetch(`${base}/api/users/following/`, { headers: { Authorization: `Token ${token}` } });
      return ((await res.json()) as { following: number[] }).following.includes(id);
    },
    [session.server.baseUrl, member.token, harbor.id] as const,
  );
});
