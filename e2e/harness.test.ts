/*
 * Tests the harness's own record of page errors by making a real page log and throw. Both tests
 * share one session and the harness's single list, so each empties the list before it ends;
 * otherwise the harness's afterEach check would fail the test.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { until } from '../scripts/until.ts';
import { expectPageError, openSession, pageErrorsSoFar, type Session, takeUnexpectedPageErrors } from './harness.ts';

let session: Session;

before(async () => {
  session = await openSession();
});
after(async () => {
  await session?.close();
});

test('a console error or warning, a failed assertion or an uncaught error in a page is kept for the check after the flow', async () => {
  const { page } = session;
  await page.goto('/__test__/outbox?to=nobody');
  await page.evaluate(() => {
    console.error('the feed could not be drawn');
    console.warn('each child in a list should have a key');
    console.assert(false, 'the row has an id');
    console.info('a note for whoever reads the console');
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
    // evaluate instead.
    setTimeout(() => {
      throw new Error('a handler fault');
    });
  });
  // Events arrive after evaluate returns, hence the polling. The console.info line is not watched,
  // so four remain.
  await until(() => pageErrorsSoFar().length >= 4, 'the four page errors');
  const kept = takeUnexpectedPageErrors();
  assert.equal(kept.length, 4, kept.join('\n'));
  assert.match(kept[0], /^console\.error on http:\/\/127\.0\.0\.1:\d+\/__test__\/outbox\?to=nobody: the feed could not be drawn$/);
  assert.match(kept[1], /^console\.warn on http:\/\/127\.0\.0\.1:\d+\/__test__\/outbox\?to=nobody: each child in a list should have a key$/);
  assert.match(kept[2], /^console\.assert on .*: the row has an id$/);
  assert.match(kept[3], /^uncaught error on .*: Error: a handler fault/);
});

test('a refused request is the server speaking, not a page error; an expected error or warning passes', async () => {
  const { page } = session;
  await page.goto('/__test__/outbox?to=nobody');
  await page.evaluate(async () => {
    await fetch('/api/profile/');
  });
  expectPageError(/the chunk could not be loaded/);
  const socketClosed = expectPageError(/^console\.warn on .*: the socket is closed$/);
  await page.evaluate(() => {
    console.error('the chunk could not be loaded');
    console.warn('the socket is closed');
  });
  await until(() => pageErrorsSoFar().length >= 2, 'the two page errors');
  // Read this before the take below, which empties the list the reader filters.
  assert.equal(socketClosed().length, 1);
  assert.deepEqual(takeUnexpectedPageErrors(), []);
});
