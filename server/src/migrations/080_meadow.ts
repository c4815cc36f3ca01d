/*
 * Creates chats placed on a screen and their comments. A chat survives its creator with a null
 * creator_id, but comments go with their author. No trigger moves last_activity_at, so code that
 * adds a comment must set it or the chat expires early.
 */
import type { Migration } from './migration.ts';

// Meadow chats live 24 hours after their last activity; expired rows are simply not listed.
const migration: Migration = {
  id: '080_meadow',
  up: `
CREATE TABLE meadow_flowers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  screen_index INTEGER NOT NULL DEFAULT 0,
  position_x REAL NOT NULL,
  position_y REAL NOT NULL,
  created_at TEXT NOT NULL,
  last_activity_at TEXT NOT NULL
);
CREATE INDEX meadow_flowers_activity ON meadow_flowers(last_activity_at);
CREATE TABLE meadow_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  flower_id INTEGER NOT NULL REFERENCES meadow_flowers(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX meadow_comments_flower ON meadow_comments(flower_id, id);
`,
};

export default migration;
