import type { Migration } from './migration.ts';

// Direct messages between two members. Content is kept byte for byte: reports are read
// back line by line, so nothing here trims or rewrites it.
const migration: Migration = {
  id: '020_messages',
  up: `
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  image TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  timestamp TEXT NOT NULL
);
CREATE INDEX messages_sender ON messages(sender_id, id);
CREATE INDEX messages_recipient ON messages(recipient_id, id);
`,
};

export default migration;
