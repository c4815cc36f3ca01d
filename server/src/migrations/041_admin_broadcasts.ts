/*
 * Stores each broadcast once and adds one row per recipient, so reading is tracked per member in
 * read_at. The composite key stops a member from being listed twice for one broadcast. A broadcast
 * outlives its sender, whose id becomes null.
 */
import type { Migration } from './migration.ts';

/** Administrators' broadcast notifications and who each one went to. */
const migration: Migration = {
  id: '041_admin_broadcasts',
  up: `
CREATE TABLE admin_broadcasts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  audience TEXT NOT NULL,
  priority TEXT NOT NULL CHECK (priority IN ('low', 'normal', 'high')),
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE admin_broadcast_recipients (
  broadcast_id INTEGER NOT NULL REFERENCES admin_broadcasts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  delivered_at TEXT NOT NULL,
  read_at TEXT,
  PRIMARY KEY (broadcast_id, user_id)
);
CREATE INDEX admin_broadcast_recipients_user ON admin_broadcast_recipients(user_id);
`,
};

export default migration;
