/*
 * Creates the accounts table and the sign-in tokens that point to it. Other tables refer to
 * users(id), so this schema has to exist before rows can be added there. Deleting a user removes
 * that user's tokens through the cascade, which SQLite applies only while foreign keys are enabled
 * on the connection.
 */
import type { Migration } from './migration.ts';

/**
 * NOCASE makes both unique columns ignore ASCII case: with "Ana" stored, "ana" is refused. Flags
 * are integers 0 or 1, and the '{}' and '[]' defaults are JSON held as text.
 */
const migration: Migration = {
  id: '001_core',
  up: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  user_type TEXT NOT NULL DEFAULT 'user',
  is_staff INTEGER NOT NULL DEFAULT 0,
  is_superuser INTEGER NOT NULL DEFAULT 0,
  full_name TEXT,
  city TEXT,
  region_id TEXT,
  status_message TEXT,
  status_updated_at TEXT,
  flair TEXT,
  profile_pic TEXT,
  phone_number TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  verification_status TEXT,
  verification_notes TEXT,
  verification_requested_at TEXT,
  verification_reviewed_at TEXT,
  is_verified_public_actor INTEGER NOT NULL DEFAULT 0,
  show_mutual_aid_profile INTEGER NOT NULL DEFAULT 1,
  mutual_aid_reach TEXT NOT NULL DEFAULT '{}',
  show_timebank_profile INTEGER NOT NULL DEFAULT 1,
  can_use_timebank INTEGER NOT NULL DEFAULT 1,
  timebank_roles TEXT NOT NULL DEFAULT '[]',
  timebank_categories TEXT NOT NULL DEFAULT '[]',
  timebank_bio TEXT,
  timebank_rules_acknowledged INTEGER NOT NULL DEFAULT 0,
  timebank_onboarding_credit_granted_at TEXT,
  timebank_balance INTEGER NOT NULL DEFAULT 0,
  timebank_pending_minutes INTEGER NOT NULL DEFAULT 0,
  timebank_points INTEGER NOT NULL DEFAULT 0,
  timebank_level TEXT,
  completed_exchanges_count INTEGER NOT NULL DEFAULT 0,
  date_joined TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Sign-in tokens: only the SHA-256 of the key is kept.
CREATE TABLE auth_tokens (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
`,
};

export default migration;
