import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, callAs, createMember, openSession, signInStored, type Member, type Session } from './harness.ts';

// A message is reported from its bubble: held still on a touch screen or with a mouse, or Enter on
// the focused bubble; a plain click or a drag does nothing.
let session: Session;
let me: Member;
let peer: Member;

before(async () => {
  session = await openSession();
  const base = session.server.baseUrl;
  me = await createMember(base, 'wren');
  peer = await createMember(base, 'heron');
  await callAs(base, peer, 'POST', '/api/messages/', { recipient: me.id, content: 'Meet at the market at noon?' });
});
after(async () => {
  await session?.close();
});

test('a chat message opens its report when held or when Enter is pressed on it, not on a click or a drag', async () => {
  const { context, page } = session;
  await signInStored(context, me);
  // The page's clock runs on, but a test can move it past a press's time at once.
  await page.clock.install();
  await page.goto(`/chat/${peer.id}`);
  const bubble = page.locator('[data-testid^="chat.message."][data-testid$=".bubble"]:visible').first();
  await bubble.getByText('Meet at the market at noon?').waitFor();
  const dialog = byTestId(page, 'report.dialog');
  const box = await bubble.boundingBox();
  assert.ok(box);
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // A click, and a press that drifts away before the time is up: no report.
  await bubble.click();
  await page.mouse.move(middle.x, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x + 30, middle.y, { steps: 3 });
  // Well past the time of a long press: a timer the drift failed to cancel would open the report now.
  await page.clock.fastForward(800);
  await page.mouse.up();
  assert.equal(await dialog.count(), 0, 'no report for a click or a drag');

  const reportOpens = async (how: () => Promise<void>) => {
    await how();
    await dialog.waitFor();
    assert.equal(await byTestId(page, 'report.details.input').inputValue(), 'Meet at the market at noon?');
    await byTestId(page, 'report.cancel').click();
    await dialog.waitFor({ state: 'detached' });
  };
  await reportOpens(async () => {
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.clock.fastForward(700);
    await dialog.waitFor();
    await page.mouse.up();
  });
  await reportOpens(async () => {
    await bubble.focus();
    await page.keyboard.press('Enter');
  });
});
