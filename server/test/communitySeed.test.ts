/*
 * Seeds a fresh temporary database with the accounts and then the community data, and checks what
 * the community seed leaves behind. The community seed runs twice, and the row counts taken after
 * each run must match. The later checks read the same database and the media folder beside it,
 * which are removed together at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase, sql } from '../src/db.ts';
import accounts from '../src/seed/accounts.ts';
import community from '../src/seed/community.ts';
import { tempDir } from './helpers.ts';

test('the community seed is idempotent and gives the hub its named spaces', async () => {
  const dataDir = tempDir('qm-seed-');
  const db = openDatabase(dataDir);
  try {
    const ctx = { db, demoPassword: 'seed test password', mediaDir: path.join(dataDir, 'media'), log: () => {} };
    // A function rather than a value, so the six tables are counted afresh at each call, before
    // and after the repeat run.
    const counts = () =>
      ['community_groups', 'group_memberships', 'posts', 'post_images', 'comments', 'group_subscriptions'].map(
        (table) => (sql(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    await accounts.run(ctx);
    await community.run(ctx);
    const first = counts();
    await community.run(ctx);
    assert.deepEqual(counts(), first);

    const names = new Set((sql(db, 'SELECT name FROM community_groups').all() as { name: string }[]).map((r) => r.name));
    for (const name of ['General Chat', 'Kentuckiana Regional', 'Greater Lexington', 'Trans Femmes', 'Legal Help', 'Wellness', 'Politics', 'Sexual Health', 'Hugbox', 'Honest Improvement']) {
      assert.ok(names.has(name), `${name} missing`);
    }
    const pending = sql(db, "SELECT COUNT(*) AS n FROM community_groups WHERE approval_status = 'pending'").get() as { n: number };
    assert.ok(pending.n >= 1, 'nothing in the approval queue');
    // Counts groups without an owner row in group_memberships; one such group makes n 1 and fails.
    const orphans = sql(db, 'SELECT COUNT(*) AS n FROM community_groups g WHERE NOT EXISTS (SELECT 1 FROM group_memberships m WHERE m.group_id = g.id AND m.role = ?)').get('owner') as { n: number };
    assert.equal(orphans.n, 0);
    for (const { image } of sql(db, 'SELECT image FROM post_images').all() as { image: string }[]) {
      const bytes = fs.readFileSync(path.join(dataDir, 'media', image));
      // These four bytes open every PNG, so an empty or placeholder file fails.
      assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
