/*
 * Checks that profile reads over HTTP follow a write, whether it came through a request, the
 * server's own connection or a second connection to the same database file. These tests make a
 * fresh user and read once before writing, so that an outdated answer would have had a chance to
 * be stored. The last one uses readCache directly, inside a transaction that fails. One server
 * serves them all.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { until } from '../../scripts/until.ts';
import { readCache } from '../src/lib/readCache.ts';
import { api, makeUser, startServer, type Json, type TestServer } from './helpers.ts';

// The token lookup and the own profile are memoised; every kind of write must show at once.
describe('cached reads never go stale', () => {
  let srv: TestServer;
  before(async () => {
    srv = await startServer();
  });
  after(() => srv.close());

  const profile = async (token: string) => api(srv.base, '/api/profile/', { token });

  test('a change through the API', async () => {
    const { token } = await makeUser(srv.app);
    assert.equal(((await profile(token)).body as Json).status_message, null);
    await api(srv.base, '/api/profile/', { method: 'PATCH', token, body: { status_message: 'new' } });
    assert.equal(((await profile(token)).body as Json).status_message, 'new');
  });

  test('a write by the server’s own connection', async () => {
    const { token, user } = await makeUser(srv.app);
    await profile(token);
    srv.app.db.prepare("UPDATE users SET city = 'Hazard' WHERE id = ?").run(user.id);
    assert.equal(((await profile(token)).body as Json).city, 'Hazard');
  });

  test('a write committed by another connection (another process, such as the seed)', async () => {
    const { token, user } = await makeUser(srv.app);
    await profile(token);
    // Opens the same file separately, so the write does not pass through the server's connection
    // and nothing in the server is called when it happens.
    const other = new Database(path.join(srv.dataDir, 'quillmoor.sqlite3'));
    try {
      other.prepare("UPDATE users SET city = 'Pikeville' WHERE id = ?").run(user.id);
    } finally {
      other.close();
    }
    // Such commits show within a few milliseconds, on a later read.
    await until(async () => ((await profile(token)).body as Json).city === 'Pikeville', "the other connection's write");
  });

  test('a token deleted elsewhere stops working at once', async () => {
    const { token, user } = await makeUser(srv.app);
    // Shows that the token worked and lets the lookup be memoised; otherwise the 401 below would
    // not prove that a stored answer was dropped.
    assert.equal((await profile(token)).status, 200);
    srv.app.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(user.id);
    assert.equal((await profile(token)).status, 401);
  });

  test('a value read inside a transaction that rolls back is not kept', async () => {
    const { user } = await makeUser(srv.app);
    const db = srv.app.db;
    const cache = readCache<string>(db, 'test-city');
    const city = () => (db.prepare('SELECT city FROM users WHERE id = ?').pluck().get(user.id) as string | null) ?? '';
    assert.throws(() =>
      db.transaction(() => {
        db.prepare("UPDATE users SET city = 'Nowhere' WHERE id = ?").run(user.id);
        // The connection sees its own uncommitted update, so the cache is handed a value that the
        // rollback will undo.
        assert.equal(cache.get('k', city), 'Nowhere');
        throw new Error('roll back');
      })(),
    );
    // The same key is asked again: had the cache kept the earlier answer, this would still be
    // `Nowhere`.
    assert.equal(cache.get('k', city), '');
  });
});
