/*
 * Checks how the test server treats errors it has logged: `close()` rejects if no test took them,
 * and resolves once `takeLogs()` has.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { api, startServer } from './helpers.ts';

// A route that fails the way a fault in a handler would.
const withFailingRoute = (app: Parameters<NonNullable<Parameters<typeof startServer>[1]>>[0]) => {
  app.get('/api/__broken__/', async () => {
    throw new Error('handler fault');
  });
};

test('a server error that no test expected fails the test when the server closes', async () => {
  const srv = await startServer({}, withFailingRoute);
  const res = await api(srv.base, '/api/__broken__/');
  assert.equal(res.status, 500);
  // `.` does not match a line break, so the logged error must stand on the line right after the
  // heading.
  await assert.rejects(srv.close(), /the server logged errors no test expected:\n.*ERROR GET \/api\/__broken__\/ failed: Error: handler fault/);
});

test('an expected server error is taken and asserted, and the server closes cleanly', async () => {
  const srv = await startServer({}, withFailingRoute);
  try {
    assert.equal((await api(srv.base, '/api/__broken__/')).status, 500);
    // Taking the log has to come before `close()` in the `finally`, which would otherwise reject
    // as in the test above.
    const logged = srv.takeLogs();
    assert.equal(logged.length, 1);
    assert.match(logged[0], / ERROR GET \/api\/__broken__\/ failed: Error: handler fault/);
  } finally {
    await srv.close();
  }
});
