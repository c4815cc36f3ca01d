/*
 * Checks that asking sql for the same statement text again gives default rows, even after an
 * earlier caller switched the row mode. A one-table database in a temporary folder serves the
 * whole test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { openDatabase, sql } from '../src/db.ts';
import { tempDir } from './helpers.ts';

test('a shared statement comes back in its default row mode whatever an earlier caller set', () => {
  const dir = tempDir();
  const db = openDatabase(dir, [{ id: '001_t', up: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)' }]);
  try {
    sql(db, 'INSERT INTO t (name) VALUES (?)').run('river');
    const text = 'SELECT id, name FROM t WHERE name = ?';
    // pluck returns the bare first column, here id 1. If that mode stuck, the next get would yield
    // 1 instead of an object; the raw call is followed by the same check.
    assert.equal(sql(db, text).pluck().get('river'), 1);
    assert.deepEqual(sql(db, text).get('river'), { id: 1, name: 'river' });
    assert.deepEqual(sql(db, text).raw().get('river'), [1, 'river']);
    assert.deepEqual(sql(db, text).all('river'), [{ id: 1, name: 'river' }]);
    // Writers have no row mode to reset.
    assert.equal(sql(db, 'INSERT INTO t (name) VALUES (?)').run('sage').changes, 1);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
