import type { Migration } from './migration.ts';

// Members who asked to hear about new questions on the peer-support board.
const migration: Migration = {
  id: '091_chrysalis',
  up: `
CREATE TABLE chrysalis_channel_favorites (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
`,
};

export default migration;
