/*
 * Creates events and their images. Images go with their event, but an event outlives its creator
 * and its reviewer, whose ids then become null, so readers must cope with an event without a
 * creator.
 */
import type { Migration } from './migration.ts';

// group_id carries no foreign key: groups arrive with the community migrations.
const migration: Migration = {
  id: '003_events',
  up: `
CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT,
  start_time TEXT NOT NULL,
  end_time TEXT,
  location TEXT,
  group_id INTEGER,
  creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  approval_status TEXT NOT NULL DEFAULT 'pending' CHECK (approval_status IN ('pending', 'approved', 'rejected')),
  approval_notes TEXT,
  approval_requested_at TEXT,
  approval_reviewed_at TEXT,
  approval_reviewer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX events_creator ON events(creator_id);
CREATE INDEX events_approval ON events(approval_status);

CREATE TABLE event_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX event_images_event ON event_images(event_id);
`,
};

/**
 * An insert that names no approval_status yields a pending event; a value outside the three listed
 * fails the CHECK.
 */
export default migration;
