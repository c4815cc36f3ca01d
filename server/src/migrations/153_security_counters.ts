/*
 * Creates the tables for request limits, known sign-in addresses and server-made secrets as one
 * SQL text.
 */
import type { Migration } from './migration.ts';

/**
 * Nothing but id is unique in limit_hits, so two hits by one subject in the same millisecond stay
 * two rows. A member and address pair has one row in sign_in_addresses, so a repeat sign-in has to
 * update last_ms, not insert.
 */
const migration: Migration = {
  id: '153_security_counters',
  up: `
-- Every security count (sign-in failures, code sends, group passwords, uploads, write rates) as one
-- row per counted request: a table is never evicted by a flood of fresh keys, and a restart keeps it.
CREATE TABLE limit_hits (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX limit_hits_subject ON limit_hits(bucket, subject, at_ms);
CREATE INDEX limit_hits_expiry ON limit_hits(expires_ms);

-- Addresses an account signed in from, so the account-wide ceiling never shuts out its own devices.
CREATE TABLE sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;

-- Server-made secrets (the key that signs private media addresses).
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`,
};

export default migration;
