import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, createMember, openSession, type Session, signInStored } from './harness.ts';

/* The trip planner's restroom interval slider in the browser: drag, keys, and its off state. */

let session: Session;

before(async () => {
  session = await openSession();
  await signInStored(session.context, await createMember(session.server.baseUrl, 'slidemoth'));
  // The planner's map tiles and services are outside; none is needed here.
  await session.context.route((url) => url.hostname !== '127.0.0.1', (route) => route.fulfill({ status: 204, body: '' }));
});
after(async () => {
  await session?.close();
});

test('the interval follows a drag and the arrow, Home and End keys, and is out of reach while restrooms are off', async () => {
  const { page } = session;
  await page.goto('/resources/migration-planner');
  const slider = byTestId(page, 'planner.intervalSlider');
  const shown = byTestId(page, 'planner.interval');
  await slider.waitFor({ timeout: 20_000 });
  assert.equal(await shown.textContent(), 'Restroom sampling interval: 25 km');
  assert.equal(await slider.getAttribute('role'), 'slider');
  assert.equal(await slider.getAttribute('aria-valuenow'), '25');

  await slider.focus();
  await page.keyboard.press('ArrowRight');
  // One arrow press moves 5 km, 25 to 30 here and 60 to 55 below; End and Home give the limits, 60
  // and 10.
  await shown.getByText('30 km', { exact: false }).waitFor();
  await page.keyboard.press('End');
  await shown.getByText('60 km', { exact: false }).waitFor();
  await page.keyboard.press('ArrowLeft');
  await shown.getByText('55 km', { exact: false }).waitFor();
  await page.keyboard.press('Home');
  await shown.getByText('10 km', { exact: false }).waitFor();

  // A drag from the left end to the middle of the track lands on the middle stop.
  const box = await slider.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // The stops run from 10 to 60, so the middle of the track is (10 + 60) / 2 = 35.
  await shown.getByText('35 km', { exact: false }).waitFor();

  await byTestId(page, 'planner.restrooms').click();
  await page.locator('[data-testid="planner.intervalSlider"][aria-disabled="true"]:visible').waitFor();
  // Focusing a disabled slider may fail, which is acceptable here; the key press and the click
  // near the right end are still tried, and neither may change the value.
  await slider.focus().catch(() => undefined);
  await page.keyboard.press('ArrowRight');
  await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
  assert.equal(await shown.textContent(), 'Restroom sampling interval: 35 km');
});
