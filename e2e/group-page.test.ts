/*
 * Runs one browser flow against a freshly seeded server and checks what the page shows against
 * what the API answers. The before hook seeds the demo content, then makes two identities: the
 * admin, whose token creates a private group, and a new member, whose stored token signs the page
 * in. The test looks up ids through the API first, since the addresses and test ids it visits are
 * built from them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { byTestId, createMember, type Member, openSession, seedDemo, type Session, signIn, signInStored } from './harness.ts';

/**
 * The same random value goes to the seeding and to the admin sign-in, so the two must not be
 * generated separately.
 */
const demoPassword = randomBytes(12).toString('hex');

let session: Session;
let member: Member;
let adminToken = '';

/**
 * The presence of a body picks the method: undefined sends a GET, anything else, even null, a
 * POST.
 */
async function api(urlPath: string, init: { token?: string; body?: unknown } = {}): Promise<unknown> {
  const res = await fetch(`${session.server.baseUrl}${urlPath}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Token ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (res.status >= 300) throw new Error(`${urlPath} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

before(async () => {
  session = await openSession();
  await seedDemo(session.server, { QM_DEMO_PASSWORD: demoPassword });
  adminToken = (await signIn(session.server.baseUrl, 'admin', demoPassword)).token;
  member = await createMember(session.server.baseUrl, 'heron');
});
after(async () => {
  // If openSession failed, session is still undefined; the optional call keeps this hook from
  // adding a second error.
  await session?.close();
});

test('a member opens a group, reads and favourites a post, then meets a locked group', async () => {
  const groups = (await api('/api/groups/', { token: member.token })) as { id: number; name: string }[];
  const general = groups.find((g) => g.name === 'General Chat');
  assert.ok(general);
  const locked = (await api('/api/groups/', {
    token: adminToken,
    body: { name: 'Lantern Keepers', description: '', avatarUrl: null, group_type: null, is_private: true, require_approval: false, access_password: 'keep the flame 9' },
  })) as { id: number };

  // This must precede goto: the values are written by an init script, which runs on navigation
  // before the app's own code reads storage.
  await signInStored(session.context, member);
  const { page } = session;
  await page.goto(`/community/group/${general.id}`);
  await byTestId(page, 'screen.PostListScreen').waitFor();
  await page.getByText('Extra groceries to share').first().waitFor();
  await page.getByText('Welcome to QuillMoor').first().waitFor();
  assert.equal(await byTestId(page, 'nav.tab.groups').getAttribute('aria-current'), 'page');

  const posts = (await api(`/api/posts/?group=${general.id}`, { token: member.token })) as { id: number; title: string }[];
  const groceries = posts.find((p) => p.title === 'Extra groceries to share');
  assert.ok(groceries);
  const card = `community.group.post.${groceries.id}`;
  await byTestId(page, `${card}.favorite`).click();
  await page.getByText('Post favorited').first().waitFor();
  // The changed label shows that the button itself flipped, which the passing message above does
  // not.
  await page.locator(`[data-testid="${card}.favorite"][aria-label="Unfavorite post"]:visible`).first().waitFor();
  await byTestId(page, `${card}.mute`).waitFor();
  const favorites = (await api('/api/posts/my-favorites/', { token: member.token })) as { post: number }[];
  // The member was created for this run, so the list must hold exactly this one post.
  assert.deepEqual(
    favorites.map((f) => f.post),
    [groceries.id],
  );

  await page.goto(`/community/group/${locked.id}`);
  await byTestId(page, 'community.group.locked').waitFor();
  await page.getByText('Request access').first().waitFor();
  await page.getByText('Lantern Keepers').first().waitFor();
  await byTestId(page, 'community.group.locked.password').waitFor();
  await byTestId(page, 'community.group.lock').waitFor();
  // count() answers at once without waiting. The waits above prove the locked screen is drawn;
  // without them a zero would also pass on a blank page.
  assert.equal(await byTestId(page, 'community.group.addPost').count(), 0);
  assert.equal(await page.getByText('Extra groceries to share').locator('visible=true').count(), 0);
});
