/*
 * Creates one row per alert and recipient, removed with the recipient but kept when the sender
 * goes. target_id has no foreign key, as target_type says what it refers to, so a notification can
 * outlive its target and readers must allow for that.
 */
import type { Migration } from './migration.ts';

// The member's alert inbox. metadata is JSON text (an object); target_url is an app route.
const migration: Migration = {
  id: '050_notifications',
  up: `
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL DEFAULT 'normal',
  notification_type TEXT NOT NULL DEFAULT 'admin_broadcast',
  target_type TEXT NOT NULL DEFAULT '',
  target_id INTEGER,
  target_url TEXT,
  metadata TEXT NOT NULL DEFAULT '{}',
  sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  delivered_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_recipient ON notifications(recipient_id, id);
CREATE INDEX notifications_unread ON notifications(recipient_id, is_read);
`,
};

export default migration;
