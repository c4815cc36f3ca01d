/*
 * Checks the security headers on a live page, and that the app's own screens never run into them.
 * The setup installs a listener in the browser context that passes each policy refusal from the
 * page to `violations` in the test process. The single test reads the headers of Home, walks a
 * list of routes, and expects no refusal from the listener or the console. Last it puts the app in
 * an iframe and looks for its text there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, createMember, expectPageError, openSession, seedDemo, signInStored, type Session } from './harness.ts';

let session: Session;
const violations: string[] = [];

before(async () => {
  session = await openSession();
  await seedDemo(session.server, { QM_DEMO_PASSWORD: `e2e-${Date.now()}-${Math.random()}` });
  await signInStored(session.context, await createMember(session.server.baseUrl, 'hedge'));
  // Every refusal of the policy on every page, whatever the screen does with the failure.
  await session.context.exposeFunction('reportCsp', (text: string) => violations.push(text));
  // An init script runs in every page of the context before that page's own scripts, so refusals
  // during the first load are heard too.
  await session.context.addInitScript(() => {
    const report = (window as unknown as { reportCsp: (text: string) => void }).reportCsp;
    document.addEventListener('securitypolicyviolation', (e) => report(`${e.violatedDirective} ${e.blockedURI}`));
  });
});
after(async () => {
  await session?.close();
});

test('the app runs under its security headers: no screen is refused by the policy, and it cannot be framed', async () => {
  const { page } = session;
  const first = await page.goto('/home');
  const headers = first?.headers() ?? {};
  assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  assert.equal(headers['x-frame-options'], 'DENY');
  await byTestId(page, 'home.bell').waitFor();

  const policyLines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) policyLines.push(m.text());
  });
  for (const route of ['/community', '/community/photo-album', '/events/calendar', '/exchange', '/resources', '/meadow', '/profile', '/user-search', '/geocaching']) {
    await page.goto(route);
    // Refusals may come from requests made after load, so each route settles before the next
    // replaces it.
    await page.waitForLoadState('networkidle');
  }
  // This stands before the framing step because that page shares the context, and its refusals
  // would land in `violations` as well.
  assert.deepEqual([...violations, ...policyLines], []);

  // Another site cannot show the app in a frame; the browser says so on the framing page.
  expectPageError(/frame-ancestors|Refused to (display|frame)/);
  const framed = await page.context().newPage();
  await framed.setContent(`<iframe id="f" src="${session.server.baseUrl}/home"></iframe>`);
  const frame = await (await framed.$('#f'))?.contentFrame();
  const loaded = await frame?.evaluate(() => document.body?.innerText ?? '').catch(() => '');
  assert.ok(!loaded || !loaded.includes('QuillMoor'), 'the app rendered inside a frame');
  await framed.close();
});
