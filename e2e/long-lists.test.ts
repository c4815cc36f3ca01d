import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { addStoredValues, afterFrames, byTestId, createMember, launchBrowser, signInStored, startStandIn, type Member, type StandIn } from './harness.ts';

// Long lists in the browser draw only the rows near the screen; these flows scroll them end to end.
const ROWS = 400;

let server: StandIn;
let browser: Browser;
let me: Member;
let peer: Member;

before(async () => {
  server = await startStandIn();
  browser = await launchBrowser();
  me = await createMember(server.baseUrl, 'wren');
  peer = await createMember(server.baseUrl, 'heron');
  // Straight into the database: hundreds of API calls would only slow the flow down.
  const db = new Database(path.join(server.dataDir, 'quillmoor.sqlite3'));
  try {
    const listing = db.prepare(
      `INSERT INTO timebank_listings (creator_id, type, title, description, category, estimated_minutes, created_at, updated_at)
       VALUES (?, 'offer', ?, ?, 'Errands', 60, ?, ?)`,
    );
    const message = db.prepare('INSERT INTO messages (sender_id, recipient_id, content, timestamp) VALUES (?, ?, ?, ?)');
    const start = Date.now() - ROWS * 60_000;
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const at = new Date(start + i * 60_000).toISOString();
        listing.run(peer.id, `Errand ${i}`, `Errand number ${i}.`, at, at);
        const mine = i % 3 === 0;
        message.run(mine ? me.id : peer.id, mine ? peer.id : me.id, `Message ${i}`, at);
      }
    })();
  } finally {
    db.close();
  }
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

async function pageFor(member: Member): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  await addStoredValues(context, { onboarding_tour_seen__wren: 'true' });
  return context.newPage();
}

/** The numbers in the drawn rows' texts, top to bottom. */
function drawnNumbers(page: Page, selector: string, pattern: string): Promise<number[]> {
  return page.evaluate(
    ([sel, source]) =>
      Array.from(document.querySelectorAll(sel)).map((e) => Number(new RegExp(source).exec(e.textContent ?? '')?.[1] ?? NaN)),
    [selector, pattern] as const,
  );
}

/** Scrolls a step at a time until `done`, checking the drawn rows once each step is drawn. */
async function scrollUntil(page: Page, over: string, dy: number, done: () => Promise<boolean>, check: () => Promise<void>): Promise<void> {
  const box = await byTestId(page, over).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 400 && !(await done()); i++) {
    await page.mouse.wheel(0, dy);
    await afterFrames(page, 2);
    await check();
  }
  assert.ok(await done(), 'the end of the list was reached');
}

test('the Exchange list scrolls through every entry in order, drawing only those near the screen', async () => {
  const page = await pageFor(me);
  await page.goto('/exchange');
  await byTestId(page, 'exchange.region').waitFor();
  const cards = '[data-testid^="exchange.entry.timebank."][data-testid$=".open"]';
  await page.locator(cards).first().waitFor();
  let mostDrawn = 0;
  await scrollUntil(
    page,
    'exchange.page',
    600,
    async () => (await page.getByText('Errand 0', { exact: true }).count()) > 0,
    async () => {
      const shown = await drawnNumbers(page, cards, '^.*?Errand (\\d+)');
      mostDrawn = Math.max(mostDrawn, shown.length);
      // Newest first, each entry once: the numbers fall by one from row to row.
      shown.forEach((n, i) => i > 0 && assert.equal(n, shown[i - 1] - 1, `rows in order: ${shown.join(',')}`));
    },
  );
  assert.ok(mostDrawn < 40, `at most a few screens of ${ROWS} entries drawn at once (${mostDrawn})`);

  // Flung back to the top at once: once the list stops, the first entries are drawn again.
  await byTestId(page, 'exchange.page').evaluate((e) => e.scrollTo({ top: 0 }));
  await page.getByText(`Errand ${ROWS - 1}`, { exact: true }).waitFor();
  await byTestId(page, 'exchange.region').waitFor();
});

test('a long conversation opens at its newest message and reads back to the first', async () => {
  const page = await pageFor(me);
  await page.goto(`/chat/${peer.id}`);
  const newest = page.getByText(`Message ${ROWS - 1}`, { exact: true });
  await newest.waitFor();
  assert.ok(await newest.isVisible(), 'the newest message is on the screen');
  const bubbles = '[data-testid^="chat.message."][data-testid$=".bubble"] [data-testid="smart-link-body.text"]';
  await scrollUntil(
    page,
    'chat.list',
    -400,
    async () => (await page.getByText('Message 0', { exact: true }).count()) > 0,
    async () => {
      // Oldest at the top, each message once.
      const shown = await drawnNumbers(page, bubbles, '^Message (\\d+)$');
      shown.forEach((n, i) => i > 0 && assert.equal(n, shown[i - 1] + 1, `messages in order: ${shown.join(',')}`));
    },
  );
  assert.ok((await page.locator(bubbles).count()) < ROWS / 2, 'only the messages near the screen are drawn');
});
