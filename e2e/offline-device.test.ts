/*
 * Drives the user search through two kinds of offline: one where only navigator.onLine claims it,
 * and one where the context's network is cut. Each test opens its own context as off_wren, acts in
 * the page, then asks the session's server, with the receiving member's token, what arrived. The
 * session and the three members are made once and shared, so the tests send to different people:
 * the second needs off_lark's request list to be empty still when its first attempt fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, createMember, eventually, expectPageError, openSession, signInStored, type Member, type Session } from './harness.ts';

let session: Session;
let wren: Member;
let finch: Member;
let lark: Member;

before(async () => {
  session = await openSession();
  wren = await createMember(session.server.baseUrl, 'off_wren');
  finch = await createMember(session.server.baseUrl, 'off_finch');
  lark = await createMember(session.server.baseUrl, 'off_lark');
});
after(async () => {
  // The optional call covers a before hook that failed before session was set; cleanup then does
  // nothing instead of adding an error of its own.
  await session?.close();
});

/** Who the member asked to be friends with, as the server keeps it. */
async function requestsTo(member: Member): Promise<string[]> {
  // Asked with the receiving member's own token, and the names returned are the senders': once
  // off_wren has added off_finch, requestsTo(finch) gives ['off_wren'].
  const res = await fetch(`${session.server.baseUrl}/api/friends/requests/`, { headers: { Authorization: `Token ${member.token}` } });
  assert.ok(res.ok, `requests answered ${res.status}`);
  return ((await res.json()) as { from_user: { username: string } }[]).map((r) => r.from_user.username);
}

async function signedInContext(member: Member): Promise<BrowserContext> {
  const context = await session.browser.newContext({ baseURL: session.server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  return context;
}

/** The user search with the members found for a term. */
async function search(page: Page, term: string, found: Member[]): Promise<void> {
  await byTestId(page, 'userSearch.input').fill(term);
  for (const member of found) await byTestId(page, `userSearch.result.${member.id}.picture`).waitFor();
}

test('a device that believes it is offline while its network works still reads and writes', async () => {
  const context = await signedInContext(wren);
  // The browser says offline from the start and tells every listener so, as it would after losing
  // the connection (plain script: no build helpers in it).
  await context.addInitScript({
    content: `(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
      const add = window.addEventListener.bind(window);
      window.addEventListener = (type, listener, options) => {
        add(type, listener, options);
        if (type === 'offline') setTimeout(() => window.dispatchEvent(new Event('offline')));
      };
    })();`,
  });
  const page = await context.newPage();
  await page.goto('/user-search');
  // Proves that the override took hold; without it the rest would pass as an ordinary online run.
  assert.equal(await page.evaluate(() => navigator.onLine), false);

  await search(page, 'off_finch', [finch]);
  await byTestId(page, `userSearch.result.${finch.id}.add`).click();
  await byTestId(page, `userSearch.result.${finch.id}.sent`).waitFor();
  assert.deepEqual(await eventually(() => requestsTo(finch), (list) => list.length > 0), ['off_wren']);
  await context.close();
});

test('with no connection a screen shows its failure and a write gives its button back; online again both go through', async () => {
  // The live sockets lose their connection too.
  expectPageError(/WebSocket connection to '.*' failed/);
  expectPageError(/NotificationsService: Notifications WS error: /);
  const context = await signedInContext(wren);
  const page = await context.newPage();
  await page.goto('/user-search');
  // One profile opened online, so the profile screen's code is here before the connection goes.
  await search(page, 'off_', [finch, lark]);
  await byTestId(page, `userSearch.result.${finch.id}.picture`).click();
  await byTestId(page, 'screen.PublicUserProfileScreen').getByText('off_finch').first().waitFor();
  await page.goBack();
  // The result list has to be back on screen before the connection goes, because the offline steps
  // below click in it without searching again.
  await byTestId(page, `userSearch.result.${lark.id}.add`).waitFor();

  await context.setOffline(true);
  await byTestId(page, `userSearch.result.${lark.id}.picture`).click();
  const profile = byTestId(page, 'screen.PublicUserProfileScreen');
  await profile.getByText(/^Error: .*Unable to reach the server/).waitFor();
  // count() reads the page at once and does not wait, so it has to follow the wait for the error
  // text; asked earlier, it could see the loading state.
  assert.equal(await profile.getByLabel('Loading').count(), 0);
  await page.goBack();

  await byTestId(page, `userSearch.result.${lark.id}.add`).click();
  await byTestId(page, `userSearch.result.${lark.id}.retry`).waitFor();
  await page.getByText(/^Failed to send request: .*Unable to reach the server/).first().waitFor();
  assert.equal(await byTestId(page, `userSearch.result.${lark.id}.sending`).count(), 0);
  // This fetch runs in Node, not in the page, so it still reaches the server while the context is
  // offline. The empty list shows that the failed click stored nothing.
  assert.deepEqual(await requestsTo(lark), []);

  await context.setOffline(false);
  await byTestId(page, `userSearch.result.${lark.id}.retry`).click();
  await byTestId(page, `userSearch.result.${lark.id}.sent`).waitFor();
  // Polled until an entry appears, then compared whole, so the failed attempt and the retry
  // together must have left one request, not two.
  assert.deepEqual(await eventually(() => requestsTo(lark), (list) => list.length > 0), ['off_wren']);
  // The profile that failed reads again when it is opened again.
  await byTestId(page, `userSearch.result.${lark.id}.picture`).click();
  await byTestId(page, 'screen.PublicUserProfileScreen').getByText('off_lark').first().waitFor();
  await context.close();
});
