import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { openDatabase } from '../src/db.ts';
import { migrations, type Migration } from '../src/migrations/index.ts';
import { tempDir } from './helpers.ts';

test('migration ids are unique and listed in number order', () => {
  const ids = migrations.map((m) => m.id);
  assert.deepEqual([...ids].sort(), ids);
  assert.equal(new Set(ids.map((id) => id.slice(0, 3))).size, ids.length);
});

test('migrations run once each: a re-open applies only the new ones, in order', () => {
  const dir = tempDir();
  try {
    const runs: string[] = [];
    const tracked = (m: Migration): Migration => ({
      id: m.id,
      up: (db) => {
        runs.push(m.id);
        if (typeof m.up === 'string') db.exec(m.up);
        else m.up(db);
      },
    });
    const first = openDatabase(dir, migrations.map(tracked));
    first.prepare("INSERT INTO users (username, email, password_hash, date_joined, updated_at) VALUES ('kept', 'k@x.test', 'h', 'now', 'now')").run();
    first.close();
    assert.deepEqual(runs, migrations.map((m) => m.id));

    runs.length = 0;
    const extra: Migration = { id: '999_extra', up: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' };
    const second = openDatabase(dir, [...migrations.map(tracked), tracked(extra)]);
    assert.deepEqual(runs, ['999_extra']);
    assert.equal((second.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, 1);
    const recorded = (second.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: string }[]).map((r) => r.id);
    assert.deepEqual(recorded, [...migrations.map((m) => m.id), '999_extra']);
    assert.equal(second.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(second.pragma('foreign_keys', { simple: true }), 1);
    second.close();

    runs.length = 0;
    openDatabase(dir, [...migrations.map(tracked), tracked(extra)]).close();
    assert.deepEqual(runs, []);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a failing migration leaves nothing half-applied and is retried next time', () => {
  const dir = tempDir();
  try {
    const broken: Migration = { id: '098_broken', up: 'CREATE TABLE half (id INTEGER); THIS IS NOT SQL;' };
    assert.throws(() => openDatabase(dir, [...migrations, broken]));
    const db = openDatabase(dir);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    assert.ok(!tables.includes('half'));
    assert.ok(!(db.prepare("SELECT 1 FROM schema_migrations WHERE id = '098_broken'").get()));
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
