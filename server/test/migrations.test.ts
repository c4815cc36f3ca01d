/*
 * Opens databases in temporary folders and checks how `openDatabase` applies a list of migrations,
 * records them, and refuses to start when an applied one has changed. Opening the same folder
 * again stands for a later start of the server. A second argument replaces the list of migrations,
 * which lets a test set an older, edited or extended list against a folder that already has data.
 * Each folder belongs to one test and is removed in `finally`, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { openDatabase } from '../src/db.ts';
import { migrations, type Migration } from '../src/migrations/index.ts';
import { GROUP_VERSION_TABLE, POST_CHANGES_TABLE, READ_VERSION_NAMES, THREAD_VERSION_TABLE } from '../src/models/readVersions.ts';
import { POST_HAS_STATUS_SQL, STATUS_COMMENT_SQL } from '../src/services/statusPosts.ts';
import { tempDir } from './helpers.ts';

test('migration ids are unique and listed in number order', () => {
  const ids = migrations.map((m) => m.id);
  // Sorting ids as text gives number order only while the numbers have the same width: '098' comes
  // before '130', but '98' would come after it.
  assert.deepEqual([...ids].sort(), ids);
  // Compares only the three leading digits, so two migrations cannot share a number under
  // different names: '030_a' and '030_b' would both give '030'.
  assert.equal(new Set(ids.map((id) => id.slice(0, 3))).size, ids.length);
});

test('the routes name the counters, counter tables and indexed conditions the migrations made', () => {
  const dir = tempDir();
  try {
    const db = openDatabase(dir, migrations);
    // `pluck()` gives the bare names instead of row objects, so the result can be compared with a
    // plain list.
    const counters = db.prepare('SELECT name FROM read_versions ORDER BY name').pluck().all() as string[];
    assert.deepEqual(counters, [...READ_VERSION_NAMES].sort());
    for (const table of [GROUP_VERSION_TABLE, POST_CHANGES_TABLE, THREAD_VERSION_TABLE]) {
      assert.equal(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table), 1, table);
    }
    // A partial index serves only a query that states its condition as the index does.
    const plan = (text: string) => (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    assert.match(plan(`SELECT p.id FROM posts p WHERE ${POST_HAS_STATUS_SQL}`), /USING (COVERING )?INDEX posts_with_status\b/);
    // `min` and `max` put the two ids in a fixed order, so one lookup covers both directions: a
    // message from 1 to 2 and one from 2 to 1 both give the pair 1, 2.
    assert.match(
      plan(`SELECT m.id FROM messages m WHERE min(m.sender_id, m.recipient_id) = 1 AND max(m.sender_id, m.recipient_id) = 2 AND ${STATUS_COMMENT_SQL}`),
      /USING (COVERING )?INDEX messages_status_comments\b/,
    );
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('migrations run once each: a re-open applies only the new ones, in order', () => {
  const dir = tempDir();
  try {
    const runs: string[] = [];
    // Wraps a migration so that running it notes its id in `runs`. As `up` may be SQL text or a
    // function, the wrapper has to carry out both kinds itself.
    const tracked = (m: Migration): Migration => ({
      id: m.id,
      up: (db) => {
        runs.push(m.id);
        if (typeof m.up === 'string') db.exec(m.up);
        else m.up(db);
      },
    });
    const first = openDatabase(dir, migrations.map(tracked));
    // A row that must survive the second opening, where the users are counted again.
    first.prepare("INSERT INTO users (username, email, password_hash, date_joined, updated_at) VALUES ('kept', 'k@x.test', 'h', 'now', 'now')").run();
    first.close();
    assert.deepEqual(runs, migrations.map((m) => m.id));

    runs.length = 0;
    // The id sorts after the others as text, so it comes last both in the list and in the `ORDER
    // BY id` query below.
    const extra: Migration = { id: '999_extra', up: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' };
    const second = openDatabase(dir, [...migrations.map(tracked), tracked(extra)]);
    assert.deepEqual(runs, ['999_extra']);
    assert.equal((second.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, 1);
    const recorded = (second.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: string }[]).map((r) => r.id);
    assert.deepEqual(recorded, [...migrations.map((m) => m.id), '999_extra']);
    // SQLite keeps the WAL mode in the database file, but foreign keys have to be switched on for
    // each connection, so checking a reopened database shows that this happens on later starts
    // too.
    assert.equal(second.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(second.pragma('foreign_keys', { simple: true }), 1);
    second.close();

    runs.length = 0;
    // The list is the same as for the second opening, so nothing is left to run.
    openDatabase(dir, [...migrations.map(tracked), tracked(extra)]).close();
    assert.deepEqual(runs, []);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a failing migration leaves nothing half-applied and is retried next time', () => {
  const dir = tempDir();
  try {
    // The first statement is valid and would create `half` on its own. Its absence below therefore
    // shows that the failure of the second statement undid the first.
    const broken: Migration = { id: '098_broken', up: 'CREATE TABLE half (id INTEGER); THIS IS NOT SQL;' };
    assert.throws(() => openDatabase(dir, [...migrations, broken]));
    // This opening leaves the broken migration out and must succeed, with neither its table nor a
    // record of it in the database.
    const db = openDatabase(dir);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    assert.ok(!tables.includes('half'));
    assert.ok(!(db.prepare("SELECT 1 FROM schema_migrations WHERE id = '098_broken'").get()));
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Lists tables and indexes together, so one call can answer for either kind.
 */
function schemaNames(db: ReturnType<typeof openDatabase>): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')").all() as { name: string }[]).map((r) => r.name);
}

/**
 * Builds a new list with one migration replaced and leaves the shared array as it is. An id that
 * matches none gives the same migrations back without an error, so it must be spelled exactly.
 */
function withId(id: string, change: (m: Migration) => Migration): Migration[] {
  return migrations.map((m) => (m.id === id ? change(m) : m));
}

test('an applied migration edited afterwards stops the start, naming it; the database is left as it was', () => {
  const dir = tempDir();
  try {
    openDatabase(dir).close();
    const edited = withId('030_friends', (m) => ({ id: m.id, up: `${String(m.up)}\nCREATE INDEX later_index ON users(city);` }));
    assert.throws(() => openDatabase(dir, edited), /Migration 030_friends was changed after this database applied it/);
    // Spacing alone is no edit.
    const respaced = withId('030_friends', (m) => ({ id: m.id, up: `\n\n  ${String(m.up).replace(/\n/g, '\n  ')}  ` }));
    const db = openDatabase(dir, respaced);
    // The refused start must not have run the added statement before it stopped.
    assert.ok(!schemaNames(db).includes('later_index'));
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a database from before checksums starts and has them recorded; an edit after that is caught', () => {
  const dir = tempDir();
  try {
    const db = openDatabase(dir);
    // Gives the table the shape it had without checksums. The next opening has to bring the column
    // back and fill it for the migrations already recorded, since the query below reads it.
    db.exec('ALTER TABLE schema_migrations DROP COLUMN checksum');
    db.close();
    const again = openDatabase(dir);
    const missing = again.prepare('SELECT count(*) AS n FROM schema_migrations WHERE checksum IS NULL').get() as { n: number };
    assert.equal(missing.n, 0);
    again.close();
    // One more semicolon is enough to count as an edit, unlike the spacing in the test above. The
    // checksum it is held against is the one recorded by the reopening.
    const edited = withId('001_core', (m) => ({ id: m.id, up: `${String(m.up)};` }));
    assert.throws(() => openDatabase(dir, edited), /Migration 001_core was changed/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('databases that applied the earlier versions of the two edited index migrations start, with the current indexes', () => {
  const dir = tempDir();
  try {
    // The versions first applied: 130 without the unread index, 141 with the favourites index
    // (before it moved to 145) and without the hub's timebank index.
    const old130 = withId('130_list_indexes', (m) => ({
      id: m.id,
      up: String(m.up).replace('CREATE INDEX messages_unread ON messages(recipient_id, sender_id) WHERE is_read = 0;\n', ''),
    }));
    const old = old130
      .map((m) =>
        m.id === '141_whole_list_indexes'
          ? {
              id: m.id,
              up: String(m.up)
                .replace("\nCREATE INDEX timebank_listings_listed ON timebank_listings(updated_at) WHERE status IN ('open', 'matched', 'in_progress');\nDROP INDEX group_memberships_user;\nCREATE INDEX group_memberships_user ON group_memberships(user_id, group_id);", '')
                .replace("CREATE INDEX comments_author", 'CREATE INDEX post_favorites_user ON post_favorites(user_id);\nCREATE INDEX comments_author'),
            }
          : m,
      )
      .filter((m) => m.id <= '141');
    const first = openDatabase(dir, old);
    assert.ok(!schemaNames(first).includes('messages_unread'));
    first.close();

    const db = openDatabase(dir);
    const names = schemaNames(db);
    for (const index of ['messages_unread', 'timebank_listings_listed', 'post_favorites_user']) assert.ok(names.includes(index), index);
    // Lists the columns in the order the index holds them, so the comparison also fails if
    // `group_id` came first.
    const lookup = db.prepare("SELECT name FROM pragma_index_info('group_memberships_user')").all() as { name: string }[];
    assert.deepEqual(lookup.map((c) => c.name), ['user_id', 'group_id']);
    db.close();
    // One more start, to show that what the upgrade recorded is accepted the next time.
    openDatabase(dir).close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
