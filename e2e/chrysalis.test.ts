/*
 * Runs three member journeys in a browser against a seeded server: asking a question on the board,
 * having a question routed to a group, and sharing a goal with a friend. The before hook creates
 * two members, makes them friends and stores the first one's sign-in in the shared context, which
 * the first and third tests use. Those two also read the result back through the API, to check
 * what was saved as well as what is drawn. The second test has its own member and context, so its
 * group subscription leaves the shared member alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, createMember, type Member, openSession, seedDemo, type Session, signInStored } from './harness.ts';

let session: Session;
let member: Member;
let buddy: Member;

/**
 * Sends a GET as the shared member unless told otherwise; a token in init makes the call on
 * another member's behalf. An empty response gives null, since JSON.parse would throw on an empty
 * string.
 */
async function api(urlPath: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<unknown> {
  const response = await fetch(`${session.server.baseUrl}${urlPath}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${init.token ?? member.token}` },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

before(async () => {
  session = await openSession();
  await seedDemo(session.server, { QM_DEMO_PASSWORD: `e2e-${Date.now()}-${Math.random()}` });
  member = await createMember(session.server.baseUrl, 'wren');
  buddy = await createMember(session.server.baseUrl, 'moss');
  await api('/api/friends/requests/', { method: 'POST', body: { username: buddy.username } });
  // The acceptance runs under the buddy's token and names the member who asked. The goal test
  // depends on this friendship to find the buddy in the editor.
  await api('/api/friends/requests/', { method: 'PATCH', token: buddy.token, body: { username: member.username, action: 'accept' } });
  await signInStored(session.context, member);
});
after(async () => {
  await session?.close();
});

test('a member browses Chrysalis Corner, filters it, and asks a question that appears as a cocoon', async () => {
  const { page } = session;
  await page.goto('/meadow/chrysalis');
  await byTestId(page, 'chrysalis.board').waitFor();
  await page.getByText('Where can I get HRT labs done cheaply?').first().waitFor();

  await byTestId(page, 'chrysalis.filters.toggle').click();
  await byTestId(page, 'chrysalis.tile.hrt_capsule').click();
  assert.equal(await byTestId(page, 'chrysalis.count').textContent(), '1 cocoon');
  await byTestId(page, 'chrysalis.filters.clearAll').click();

  await byTestId(page, 'chrysalis.create').click();
  await page.getByText('What is your question about?').first().waitFor();
  // Topics are picked by number: 4 must reach the composer as the legal topic, just as 3 in the
  // next test must arrive as the hormones one.
  await byTestId(page, 'chrysalis.topic.4').click();

  await byTestId(page, 'screen.CreatePostScreen').waitFor();
  await page.getByText('Ask Chrysalis Corner').first().waitFor();
  await page.getByText('Question topic: Legal, docs & insurance').first().waitFor();
  await byTestId(page, 'createPost.titleInput').fill('Gender marker on my license');
  await byTestId(page, 'createPost.bodyInput').fill('Which office handles the change, and what letter do they need?');
  await byTestId(page, 'createPost.emoji.box').click();
  // The glyph may draw blank without an emoji font; the key under it still takes the click.
  await byTestId(page, 'createPost.emoji.panel').getByText('😀').first().click({ force: true });
  await byTestId(page, 'createPost.emoji.chip').waitFor();
  await byTestId(page, 'createPost.emoji.done').click();
  await byTestId(page, 'createPost.submit').click();

  // The return to the board shows that the submit went through, so the API is read only after it.
  await page.waitForURL((url) => url.pathname === '/meadow/chrysalis');
  await byTestId(page, 'chrysalis.board').waitFor();
  await page.getByText('Gender marker on my license').first().waitFor();

  const posts = (await api('/api/posts/')) as { title: string; is_chrysalis_question: boolean; feeling: string | null }[];
  const mine = posts.find((p) => p.title === 'Gender marker on my license');
  assert.ok(mine);
  assert.equal(mine.is_chrysalis_question, true);
  // These words are not typed anywhere in the test, so the app has to supply them with the
  // question. A null feeling becomes an empty string, which the pattern refuses.
  assert.match(mine.feeling ?? '', /name change gender marker/);
});

test('a member subscribed to the adults-only "Kink" group asks about HRT: the question goes to Wellness', async () => {
  const finch = await createMember(session.server.baseUrl, 'finch_hrt');
  const groups = (await api('/api/groups/', { token: finch.token })) as { id: number; name: string }[];
  const kink = groups.find((g) => g.name === 'Kink');
  assert.ok(kink);
  // Subscribed before the page opens, so the app already finds this membership when it chooses a
  // group for the question.
  await api(`/api/groups/${kink.id}/subscribe/`, { method: 'POST', token: finch.token, body: {} });
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, finch);
  const page = await context.newPage();
  await page.goto('/meadow/chrysalis');
  await byTestId(page, 'chrysalis.board').waitFor({ timeout: 20_000 });
  await byTestId(page, 'chrysalis.create').click();
  await page.getByText('What is your question about?').first().waitFor();
  await byTestId(page, 'chrysalis.topic.3').click();
  await byTestId(page, 'screen.CreatePostScreen').waitFor();
  await page.getByText('Question topic: Hormones, HRT & medical').first().waitFor();
  await page.getByText("We'll route this through Wellness.").first().waitFor();
  // count() does not wait, so this check means something only after the Wellness sentence has
  // appeared.
  assert.equal(await page.getByText(/route this through Kink/).count(), 0);
  await context.close();
});

test('a member makes a shared goal with a friend, checks in and celebrates it', async () => {
  const { page } = session;
  await page.goto('/meadow/zedavirida');
  // The empty state shows that the member starts without goals, which is why exactly one is
  // expected after the submit.
  await byTestId(page, 'goals.empty').waitFor();
  // The template supplies the title: "Weekly check-in" is expected below though the test never
  // types it.
  await byTestId(page, 'goals.template.0').click();
  await byTestId(page, 'goals.editor.heading').waitFor();
  await byTestId(page, `goals.editor.friend.${buddy.id}`).click();
  await byTestId(page, 'goals.editor.submit').click();

  await page.getByText('Dividizi created.').first().waitFor();
  const goals = (await api('/api/zedavirida/')) as { id: string; title: string; buddy_ids: number[] }[];
  assert.equal(goals.length, 1);
  assert.equal(goals[0].title, 'Weekly check-in');
  assert.deepEqual(goals[0].buddy_ids, [buddy.id]);
  // The server's id for the goal is part of its test ids, so the card can be addressed only after
  // the goal has been read back.
  const card = `goals.goal.${goals[0].id}`;

  await byTestId(page, `${card}.checkIn`).click();
  await page.getByText('Checked in on Weekly check-in.').first().waitFor();
  await byTestId(page, `${card}.menu`).click();
  // The toggle is reached through the card's menu, which the click before it opens.
  await byTestId(page, `${card}.toggle`).click();
  await page.getByText('Dividizi celebrated.').first().waitFor();
  await byTestId(page, 'goals.filter.celebrated').click();
  assert.equal(await byTestId(page, `${card}.status`).textContent(), 'Celebrated');
  // Inside this test the name hides the imported after hook. The goal is fetched again to show
  // that the completion was stored, not just drawn.
  const after = (await api('/api/zedavirida/')) as { is_completed: boolean }[];
  assert.equal(after[0].is_completed, true);
});
