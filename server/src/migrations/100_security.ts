/*
 * Adds storage for code-guess counts, idle token expiry and media quotas, all as one SQL text.
 */
import type { Migration } from './migration.ts';

/**
 * Deleting a member removes their guess rows, but their media rows stay with a null user_id, so
 * the file's size remains on record. Tokens that already exist get a null last_used_ms.
 */
const migration: Migration = {
  id: '100_security',
  up: `
-- Wrong one-time-code guesses, kept across re-issued codes so a fresh code never resets the count.
CREATE TABLE code_guess_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX code_guess_failures_user ON code_guess_failures(user_id, purpose, at_ms);

-- Last use of a token, for idle expiry; older tokens count from their creation.
ALTER TABLE auth_tokens ADD COLUMN last_used_ms INTEGER;

-- Who stored which media file and how large it is, for the per-member storage quota.
CREATE TABLE media_usage (
  path TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX media_usage_user ON media_usage(user_id);
`,
};

export default migration;
