/*
 * Checks that an unknown deep path still gets a page with the app's name, while an API path on the
 * same server answers 401 without a session.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openSession, type Session } from './harness.ts';

let session: Session;
before(async () => {
  session = await openSession();
});
after(async () => {
  await session?.close();
});

test('the web build is served with a fallback for deep links', async () => {
  const { page } = session;
  await page.goto('/some/deep/link');
  await page.getByText('QuillMoor').first().waitFor();
  const api = await page.request.get('/api/profile/');
  assert.equal(api.status(), 401);
});
