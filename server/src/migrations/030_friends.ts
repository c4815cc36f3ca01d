import type { Migration } from './migration.ts';

// Friend requests and friendships. A friendship is stored once per direction so that
// "friends of X" is one indexed lookup; both rows are written and removed together.
const migration: Migration = {
  id: '030_friends',
  up: `
CREATE TABLE friend_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined', 'cancelled')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (from_user_id <> to_user_id)
);
CREATE UNIQUE INDEX friend_requests_one_pending ON friend_requests(from_user_id, to_user_id) WHERE status = 'pending';
CREATE INDEX friend_requests_to ON friend_requests(to_user_id, status);
CREATE TABLE friendships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id),
  CHECK (user_id <> friend_id)
);
`,
};

export default migration;
