import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase, sql } from '../src/db.ts';
import { seedModules } from '../src/seed/index.ts';
import { tempDir } from './helpers.ts';

test('the demo alerts, friends and statuses are seeded once, whatever ran before them', async () => {
  const dataDir = tempDir('qm-seed-');
  const db = openDatabase(dataDir);
  try {
    const ctx = { db, demoPassword: 'a demo password', mediaDir: path.join(dataDir, 'media'), log: () => {} };
    for (let round = 0; round < 2; round++) for (const module of seedModules) await module.run(ctx);
    const id = (username: string) => sql(db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    const alerts = sql(db, 'SELECT notification_type FROM notifications WHERE recipient_id = ? ORDER BY id').pluck().all(id('river'));
    assert.deepEqual(alerts, ['admin_broadcast', 'friend_request_received', 'meadow_activity']);
    const friends = sql(db, 'SELECT friend_id FROM friendships WHERE user_id = ?').pluck().all(id('river'));
    assert.deepEqual(friends, [id('admin')]);
    const requests = sql(db, "SELECT COUNT(*) FROM friend_requests WHERE from_user_id = ? AND to_user_id = ? AND status = 'pending'")
      .pluck()
      .get(id('sage'), id('river'));
    assert.equal(requests, 1);
    const status = sql(db, 'SELECT status_message FROM users WHERE username = ?').pluck().get('river');
    assert.equal(status, 'Finding my way around QuillMoor');
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
