/*
 * Adds a write counter per message pair, raised by triggers whose SQL is built from the table's
 * columns when the migration runs.
 */
import type Database from 'better-sqlite3';

import type { Migration } from './migration.ts';

/** A write counter per conversation (its two ends, lower id first): Home keeps each friend's status comments. */
const THREAD_VERSION_TABLE = 'thread_read_versions';

/**
 * Both directions share a row: 7 to 3 and 3 to 7 count on lo 3, hi 7. The first write stores
 * version 1.
 */
const bump = (a: string, b: string) =>
  `INSERT INTO ${THREAD_VERSION_TABLE} (lo, hi, version) VALUES (min(${a}, ${b}), max(${a}, ${b}), 1)
     ON CONFLICT (lo, hi) DO UPDATE SET version = version + 1;`;

const migration: Migration = {
  id: '154_thread_read_versions',
  up: (db: Database.Database) => {
    const columns = db.prepare("SELECT name FROM pragma_table_info('messages')").pluck().all() as string[];
    // IS NOT treats null as a value, so null to text counts; a column added later is not compared.
    const changed = columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
    // An update that keeps both ends bumps the same row twice, so version rises by 2.
    for (const step of [
      `CREATE TABLE ${THREAD_VERSION_TABLE} (lo INTEGER NOT NULL, hi INTEGER NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (lo, hi)) WITHOUT ROWID`,
      `CREATE TRIGGER thread_read_version_insert AFTER INSERT ON messages BEGIN ${bump('NEW.sender_id', 'NEW.recipient_id')} END`,
      `CREATE TRIGGER thread_read_version_delete AFTER DELETE ON messages BEGIN ${bump('OLD.sender_id', 'OLD.recipient_id')} END`,
      `CREATE TRIGGER thread_read_version_update AFTER UPDATE ON messages WHEN ${changed}
BEGIN ${bump('OLD.sender_id', 'OLD.recipient_id')} ${bump('NEW.sender_id', 'NEW.recipient_id')} END`,
    ]) {
      db.exec(step);
    }
  },
};

export default migration;
