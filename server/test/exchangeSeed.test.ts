/*
 * Runs the account, community and exchange seeds in that order on a new database in a temporary
 * directory, then repeats the exchange seed and expects the same row counts. It also checks the
 * two demo members' opening credit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { openDatabase, sql } from '../src/db.ts';
import accounts from '../src/seed/accounts.ts';
import community from '../src/seed/community.ts';
import exchange from '../src/seed/exchange.ts';
import { tempDir } from './helpers.ts';

test('the exchange seed is idempotent and fills every kind of posting', async () => {
  const dataDir = tempDir('qm-seed-');
  const db = openDatabase(dataDir);
  try {
    const ctx = { db, demoPassword: 'seed test password', mediaDir: path.join(dataDir, 'media'), log: () => {} };
    // Table names go into the text because SQL parameters can stand only for values; the names are
    // fixed here.
    const counts = () =>
      ['timebank_listings', 'exchange_listings', 'partner_offers'].map(
        (table) => (sql(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    await accounts.run(ctx);
    await community.run(ctx);
    await exchange.run(ctx);
    const first = counts();
    // Without this, three empty tables would pass the comparison below.
    assert.ok(first.every((n) => n > 0), `empty tables: ${first}`);
    await exchange.run(ctx);
    assert.deepEqual(counts(), first);
    // The demo members finished their timebank profile: one onboarding hour each, granted once.
    const banked = sql(
      db,
      `SELECT u.username, u.timebank_balance AS balance, COUNT(t.id) AS credits FROM users u
       LEFT JOIN timebank_transactions t ON t.user_id = u.id AND t.reason = 'onboarding_credit'
       WHERE u.username IN ('river', 'sage') GROUP BY u.id ORDER BY u.username`,
    ).all();
    // COUNT(t.id) ignores unmatched join rows, so a missing credit would show 0 and a repeated one
    // 2.
    assert.deepEqual(banked, [
      { username: 'river', balance: 60, credits: 1 },
      { username: 'sage', balance: 60, credits: 1 },
    ]);
  } finally {
    // Closed first, as some platforms refuse to delete open files.
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
