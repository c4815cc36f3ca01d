/*
 * Adds one-time codes and professional profiles, both removed with their user. A profile uses
 * user_id as its primary key, so a user has at most one.
 */
import type { Migration } from './migration.ts';

/**
 * Several codes may exist for one user and purpose, as that index is not unique. expires_at is a
 * number while created_at is text, so the two cannot be compared directly.
 */
const migration: Migration = {
  id: '002_accounts',
  up: `
-- One-time codes for e-mail/phone verification and password reset; the code itself is never stored.
CREATE TABLE one_time_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify_email', 'verify_phone', 'reset')),
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX one_time_codes_user ON one_time_codes(user_id, purpose);

CREATE TABLE professional_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  display_name TEXT,
  headline TEXT,
  about TEXT,
  services_summary TEXT,
  service_area TEXT,
  organization_type TEXT,
  credentials TEXT,
  website_url TEXT,
  booking_url TEXT,
  contact_email TEXT,
  contact_phone TEXT,
  logo TEXT,
  hero_image TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`,
};

export default migration;
