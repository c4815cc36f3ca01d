import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { api, makeUser, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let owner: { token: string };
let other: { token: string };

before(async () => {
  server = await startServer();
  owner = await makeUser(server.app);
  other = await makeUser(server.app);
});
after(() => server.close());

describe('chrysalis channel favourite', () => {
  test('subscribe, read, subscribe again, unsubscribe; per member', async () => {
    const path = '/api/chrysalis/channel-favorite/';
    assert.deepEqual((await api(server.base, path, { token: owner.token })).body, { is_favorited: false });
    assert.equal((await api(server.base, path, { token: owner.token, body: {} })).status, 201);
    assert.equal((await api(server.base, path, { token: owner.token, body: {} })).status, 201);
    assert.deepEqual((await api(server.base, path, { token: owner.token })).body, { is_favorited: true });
    assert.deepEqual((await api(server.base, path, { token: other.token })).body, { is_favorited: false });
    assert.equal((await api(server.base, path, { method: 'DELETE', token: owner.token })).status, 204);
    assert.deepEqual((await api(server.base, path, { token: owner.token })).body, { is_favorited: false });
    assert.equal((await api(server.base, path)).status, 401);
  });
});

test('the board seed adds its questions once', async () => {
  const { default: accounts } = await import('../src/seed/accounts.ts');
  const { default: community } = await import('../src/seed/community.ts');
  const { default: chrysalis } = await import('../src/seed/chrysalis.ts');
  const ctx = { db: server.app.db, demoPassword: 'seed test password', mediaDir: `${server.dataDir}/media`, log: () => {} };
  await accounts.run(ctx);
  await community.run(ctx);
  const count = () =>
    (server.app.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE is_chrysalis_question = 1').get() as { n: number }).n;
  const before = count();
  await chrysalis.run(ctx);
  const after = count();
  assert.ok(after >= before + 4);
  await chrysalis.run(ctx);
  assert.equal(count(), after);
  const list = (await api(server.base, '/api/posts/', { token: owner.token })).body as Record<string, unknown>[];
  assert.ok(list.some((p) => p.title === 'Where can I get HRT labs done cheaply?' && p.is_chrysalis_question === true));
});
