/*
 * Runs one long scenario in which the group's form and management page are worked in a browser,
 * while approving and joining go straight to the server's HTTP interface. The setup hook fills the
 * shared session, members and administrator token that the helpers read at call time. The steps
 * form a chain: the group id comes from the address reached after submitting, and the member row
 * id from the server's list, and later steps build their paths and test ids from them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, createMember, type Member, openSession, seedDemo, type Session, signIn, signInStored } from './harness.ts';

/*
 * A member founds a password-protected group, an administrator approves it, a second member
 * joins with the password, and the founder makes them a moderator and hands the group over.
 */

const demoPassword = 'demo-password-for-e2e';
let session: Session;
let founder: Member;
let joiner: Member;
let adminToken: string;

/**
 * Resolves for error statuses too, so a caller can assert a 403 as easily as a 200. It rejects
 * when the connection fails or when a non-empty reply is not JSON.
 */
async function api(method: string, urlPath: string, token: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${session.server.baseUrl}${urlPath}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `response.json()` rejects on an empty body; here an empty body
  // becomes null.
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** The demo seed gives the server its administrator. */
async function seedAdministrator(): Promise<string> {
  await seedDemo(session.server, { QM_DEMO_PASSWORD: demoPassword });
  return (await signIn(session.server.baseUrl, 'admin', demoPassword)).token;
}

// The session comes first because creating members and seeding both need its server.
before(async () => {
  session = await openSession();
  founder = await createMember(session.server.baseUrl, 'hazel');
  joiner = await createMember(session.server.baseUrl, 'ivo');
  adminToken = await seedAdministrator();
});
after(async () => {
  // If opening the session failed, there is nothing to close, and the optional call keeps a second
  // error out of the report.
  await session?.close();
});

/**
 * A context of its own gives the member separate storage. The sign-in is stored before the page
 * exists, so the first address it opens is already loaded as that member.
 */
async function pageOf(browser: Browser, member: Member): Promise<Page> {
  const context = await browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  return context.newPage();
}

async function snack(page: Page, message: string): Promise<void> {
  await byTestId(page, 'snackbar').getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * Option ids extend the field's id: `createGroup.type` with `social` clicks
 * `createGroup.type.option.social`. The list has to be opened first.
 */
async function choose(page: Page, field: string, value: string | number): Promise<void> {
  await byTestId(page, field).click();
  await byTestId(page, `${field}.option.${value}`).click();
}

test('found, approve, join, promote and hand over a group', async () => {
  const page = await pageOf(session.browser, founder);
  await page.goto('/community/create-group');
  await byTestId(page, 'screen.CreateGroupScreen').waitFor();

  // The rules run on submit: nothing is sent without a long enough password.
  await byTestId(page, 'createGroup.name').fill('Night Owls');
  await byTestId(page, 'createGroup.description').fill('Late-night talks for people who cannot sleep.');
  await choose(page, 'createGroup.type', 'social');
  await byTestId(page, 'createGroup.password').fill('short');
  await byTestId(page, 'createGroup.submit').click();
  await byTestId(page, 'createGroup.password.error').getByText('Use at least 8 characters for the group password.').waitFor();

  await byTestId(page, 'createGroup.password').fill('moonlight owls');
  await byTestId(page, 'createGroup.submit').click();
  await snack(page, 'Group submitted for admin approval. You can keep editing it while it waits.');
  await page.waitForURL((url) => /^\/community\/group\/\d+\/manage$/.test(url.pathname), { timeout: 15_000 });
  // `/community/group/12/manage` gives the capture `12` and so the number 12. The `!` holds
  // because the wait above has just matched the same shape.
  const groupId = Number(/\/group\/(\d+)\//.exec(new URL(page.url()).pathname)![1]);
  await byTestId(page, 'manage.approval').getByText('Waiting for admin approval').waitFor();
  // `count()` does not wait, so the approval note is awaited first; on a page not yet drawn, zero
  // would prove nothing.
  assert.equal(await byTestId(page, 'manage.invite').count(), 0);

  assert.equal((await api('POST', `/api/admin/groups/${groupId}/approve/`, adminToken, { notes: 'Welcome.' })).status, 200);
  // The wrong password is tried first, which also shows that a refusal does not bar the correct
  // attempt after it.
  assert.equal((await api('POST', `/api/groups/${groupId}/apply/`, joiner.token, { password: 'wrong password' })).status, 403);
  const applied = await api('POST', `/api/groups/${groupId}/apply/`, joiner.token, { password: 'moonlight owls' });
  assert.equal(applied.status, 202);

  // Pull-to-refresh is a touch gesture; a reload shows the approved group and its new member.
  await page.reload();
  await byTestId(page, 'manage.invite').waitFor();
  assert.equal(await byTestId(page, 'manage.approval').count(), 0);
  const members = (await api('GET', `/api/groups/${groupId}/members/`, founder.token)).body as { id: number; user_id: number }[];
  // The rows on the page are keyed by the membership's `id`, not by the user's. The owner picker
  // further down takes the user id instead, so the two must not be swapped.
  const joinerRow = members.find((m) => m.user_id === joiner.id)!.id;
  await byTestId(page, `manage.member.${joinerRow}.role`).getByText('member', { exact: true }).waitFor();

  await byTestId(page, `manage.member.${joinerRow}.menu`).click();
  await byTestId(page, `manage.member.${joinerRow}.makeModerator`).click();
  await snack(page, 'ivo is now a moderator.');
  await byTestId(page, `manage.member.${joinerRow}.role`).getByText('moderator', { exact: true }).waitFor();

  await choose(page, 'manage.transfer.owner', joiner.id);
  await byTestId(page, 'manage.transfer.submit').click();
  await snack(page, 'ivo is now the group owner.');
  await byTestId(page, `manage.member.${joinerRow}.owner`).waitFor();
  // The founder's page loses the transfer controls once the owner mark has moved to the other row,
  // which is why that mark is awaited first.
  assert.equal(await byTestId(page, 'manage.transfer').count(), 0);

  // Asks the server as the new owner, so the handover is proved beyond what the founder's page
  // displays.
  const group = (await api('GET', `/api/groups/${groupId}/`, joiner.token)).body as { owner_id: number };
  assert.equal(group.owner_id, joiner.id);
});
