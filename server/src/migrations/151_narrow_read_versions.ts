import type Database from 'better-sqlite3';

import type { Migration } from './migration.ts';
import { VERSIONED_TABLES } from './140_read_versions.ts';
import { COUNTED_UPDATES } from './146_read_version_columns.ts';

/**
 * Write counters per group of its posts and what they show (comments, pictures, likes): a write in
 * one group keeps the feeds and the group pages of the others.
 */
const GROUP_VERSION_TABLE = 'group_read_versions';

const bumpGroups = (select: string) =>
  `INSERT INTO ${GROUP_VERSION_TABLE} (group_id, version) ${select} ON CONFLICT (group_id) DO UPDATE SET version = version + 1;`;
const bumpGroup = (groupId: string) => bumpGroups(`SELECT ${groupId}, 1 WHERE ${groupId} IS NOT NULL`);
const bumpPostGroup = (postId: string) => bumpGroups(`SELECT group_id, 1 FROM posts WHERE id = ${postId}`);
/** Posts whose record changed (the post, its comments, pictures or likes), by change number. */
const POST_CHANGES_TABLE = 'post_changes';
const logPost = (postId: string) => `INSERT INTO ${POST_CHANGES_TABLE} (post_id) VALUES (${postId});`;

const bumpCounter = (name: string) => `UPDATE read_versions SET version = version + 1 WHERE name = '${name}';`;

const changed = (columns: readonly string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

/**
 * Kept answers are dropped for what really changed. An update counted whenever it named a column,
 * so a profile save that wrote back the same name emptied every list; it now counts only when a
 * counted column takes another value. A status change reaches the broadcasts only for the
 * members who broadcast, and otherwise the feeds of the groups the member wrote in and the events
 * they made, since that is where the feed shows it. Posts and what they show also count per group
 * (`group_read_versions`), which the feed and a group's page read instead of the whole tables.
 */
const migration: Migration = {
  id: '151_narrow_read_versions',
  up: (db: Database.Database) => {
    const narrowed = new Set<string>(COUNTED_UPDATES.map((c) => c.table));
    const steps: string[] = [
      `CREATE TABLE ${GROUP_VERSION_TABLE} (group_id INTEGER PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0)`,
      'CREATE INDEX IF NOT EXISTS comments_author_id ON comments(author_id)',
    ];
    for (const table of VERSIONED_TABLES) {
      if (narrowed.has(table)) continue;
      const columns = (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).filter(Boolean);
      steps.push(
        `DROP TRIGGER read_version_${table}_update`,
        `CREATE TRIGGER read_version_${table}_update AFTER UPDATE ON ${table} WHEN ${changed(columns)}
BEGIN ${bumpCounter(table)} END`,
      );
    }
    for (const c of COUNTED_UPDATES) {
      steps.push(`DROP TRIGGER read_version_${c.counter}_update`);
      if (c.counter === 'users_status') {
        steps.push(
          `CREATE TRIGGER read_version_users_status_update AFTER UPDATE OF ${c.columns.join(', ')} ON users
  WHEN (OLD.is_verified_public_actor = 1 OR NEW.is_verified_public_actor = 1) AND (${changed(c.columns)})
BEGIN ${bumpCounter('users_status')} END`,
          `CREATE TRIGGER read_version_users_status_shown AFTER UPDATE OF status_message ON users
  WHEN OLD.status_message IS NOT NEW.status_message
BEGIN
  ${bumpGroups(`SELECT group_id, 1 FROM posts WHERE author_id = NEW.id UNION SELECT p.group_id, 1 FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.author_id = NEW.id`)}
  UPDATE read_versions SET version = version + 1 WHERE name = 'events' AND EXISTS (SELECT 1 FROM events WHERE creator_id = NEW.id);
END`,
        );
        continue;
      }
      steps.push(
        `CREATE TRIGGER read_version_${c.counter}_update AFTER UPDATE OF ${c.columns.join(', ')} ON ${c.table} WHEN ${changed(c.columns)}
BEGIN ${bumpCounter(c.counter)} END`,
      );
    }
    const columnsOf = (table: string) => db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[];
    const postColumns = columnsOf('posts');
    steps.push(
      `CREATE TRIGGER group_read_version_posts_insert AFTER INSERT ON posts BEGIN ${bumpGroup('NEW.group_id')} END`,
      `CREATE TRIGGER group_read_version_posts_delete AFTER DELETE ON posts BEGIN ${bumpGroup('OLD.group_id')} END`,
      `CREATE TRIGGER group_read_version_posts_update AFTER UPDATE ON posts WHEN ${changed(postColumns)}
BEGIN ${bumpGroup('OLD.group_id')} ${bumpGroups('SELECT NEW.group_id, 1 WHERE NEW.group_id IS NOT OLD.group_id')} END`,
    );
    // What a post shows besides its own row: its comments, pictures and likes.
    for (const table of ['comments', 'post_images', 'post_favorites']) {
      const columns = COUNTED_UPDATES.find((c) => c.table === table)?.columns ?? columnsOf(table);
      steps.push(
        `CREATE TRIGGER group_read_version_${table}_insert AFTER INSERT ON ${table} BEGIN ${bumpPostGroup('NEW.post_id')} END`,
        `CREATE TRIGGER group_read_version_${table}_delete AFTER DELETE ON ${table} BEGIN ${bumpPostGroup('OLD.post_id')} END`,
        `CREATE TRIGGER group_read_version_${table}_update AFTER UPDATE ON ${table} WHEN ${changed(columns)}
BEGIN ${bumpPostGroup('OLD.post_id')} ${bumpGroups(`SELECT p.group_id, 1 FROM posts p WHERE p.id = NEW.post_id AND NEW.post_id IS NOT OLD.post_id`)} END`,
      );
    }
    // Which posts changed, in order: a kept list of posts lays the changed records over itself
    // instead of being built again, and keeps itself when none of them is in it.
    steps.push(
      `CREATE TABLE ${POST_CHANGES_TABLE} (seq INTEGER PRIMARY KEY AUTOINCREMENT, post_id INTEGER NOT NULL)`,
      `CREATE TRIGGER post_changes_posts_insert AFTER INSERT ON posts BEGIN ${logPost('NEW.id')} END`,
      `CREATE TRIGGER post_changes_posts_delete AFTER DELETE ON posts BEGIN ${logPost('OLD.id')} END`,
      `CREATE TRIGGER post_changes_posts_update AFTER UPDATE ON posts WHEN ${changed(postColumns)} BEGIN ${logPost('OLD.id')} END`,
    );
    for (const table of ['comments', 'post_images', 'post_favorites']) {
      const columns = COUNTED_UPDATES.find((c) => c.table === table)?.columns ?? columnsOf(table);
      steps.push(
        `CREATE TRIGGER post_changes_${table}_insert AFTER INSERT ON ${table} BEGIN ${logPost('NEW.post_id')} END`,
        `CREATE TRIGGER post_changes_${table}_delete AFTER DELETE ON ${table} BEGIN ${logPost('OLD.post_id')} END`,
        `CREATE TRIGGER post_changes_${table}_update AFTER UPDATE ON ${table} WHEN ${changed(columns)}
BEGIN ${logPost('OLD.post_id')} ${`INSERT INTO ${POST_CHANGES_TABLE} (post_id) SELECT NEW.post_id WHERE NEW.post_id IS NOT OLD.post_id;`} END`,
      );
    }
    for (const step of steps) db.exec(step);
  },
};

export default migration;
