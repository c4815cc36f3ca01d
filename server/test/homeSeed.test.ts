/*
 * Runs all seed modules twice over a fresh temporary database and checks that the demo users'
 * alerts and statuses come out as if seeded once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase, sql } from '../src/db.ts';
import { seedModules } from '../src/seed/index.ts';
import { tempDir } from './helpers.ts';

test('the demo alerts and statuses are seeded once, whatever ran before them', async () => {
  const dataDir = tempDir('qm-seed-');
  const db = openDatabase(dataDir);
  try {
    const ctx = { db, demoPassword: 'a demo password', mediaDir: path.join(dataDir, 'media'), log: () => {} };
    // Modules run one after another in list order, and the second round meets everything the first
    // one left behind.
    for (let round = 0; round < 2; round++) for (const module of seedModules) await module.run(ctx);
    const id = (username: string) => sql(db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
    const alerts = sql(db, 'SELECT notification_type FROM notifications WHERE recipient_id = ? ORDER BY id').pluck().all(id('river'));
    // The exact comparison catches repeats: a second seeding that added the alerts again would
    // give six entries instead of three.
    assert.deepEqual(alerts, ['admin_broadcast', 'friend_request_received', 'meadow_activity']);
    const sender = sql(db, "SELECT sender_id FROM notifications WHERE notification_type = 'friend_request_received'").pluck().get();
    assert.equal(sender, id('admin'));
    const status = sql(db, 'SELECT status_message FROM users WHERE username = ?').pluck();
    assert.equal(status.get('river'), 'Finding my way around QuillMoor');
    assert.equal(status.get('sage'), 'Looking forward to Saturday’s meetup!');
  } finally {
    // The database is closed before its folder is removed, since some platforms refuse to delete
    // open files.
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
