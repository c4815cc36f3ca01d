import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * Migrations changed after a first version of them had already been applied somewhere, before
 * their checksums were recorded. A database that applied an earlier version still starts: its
 * recorded checksum is one of `previous` (or none, from before checksums), `repair` brings its
 * schema to what the current version makes, and the current checksum is recorded. Any other edit
 * of an applied migration stops the server; change the schema with a new migration instead.
 */
export interface EditedMigration {
  /** Checksums (`migrationChecksum`) of the earlier versions. */
  previous: readonly string[];
  /** Idempotent: also run for databases from before checksums, which may hold either version. */
  repair: (db: Db) => void;
}

export const EDITED_MIGRATIONS: Readonly<Record<string, EditedMigration>> = {
  // Gained the index of a member's unread messages.
  '130_list_indexes': {
    previous: ['26111def3508336c2f6c361dbd8a4836ba45910d7a28663fbaace758f35fe909'],
    repair: (db) => db.exec('CREATE INDEX IF NOT EXISTS messages_unread ON messages(recipient_id, sender_id) WHERE is_read = 0;'),
  },
  // Gained the hub's timebank index and the member-and-group lookup; its favourites index moved to
  // 145, which cannot be applied while the earlier one is there.
  '141_whole_list_indexes': {
    previous: [
      '8c07775ba663c7b234ff091492594dcc1040036e31fe116a43e612c38f598e9a',
      '485c6381882d2e8b82265d621bdbcb83673d6ba4f30e5baea7db3ce4f3fa0b31',
    ],
    repair: (db) => {
      db.exec(`
CREATE INDEX IF NOT EXISTS timebank_listings_listed ON timebank_listings(updated_at) WHERE status IN ('open', 'matched', 'in_progress');
DROP INDEX IF EXISTS group_memberships_user;
CREATE INDEX group_memberships_user ON group_memberships(user_id, group_id);
`);
      const has145 = db.prepare("SELECT 1 FROM schema_migrations WHERE id = '145_paged_list_indexes'").get();
      if (!has145) db.exec('DROP INDEX IF EXISTS post_favorites_user;');
    },
  },
};
