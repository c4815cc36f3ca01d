/*
 * Adds four tables that tie members to events, all emptied of an event's rows when it is deleted.
 * Favorites and attendance are keyed by event and user, so a repeated insert conflicts instead of
 * counting a member twice. Unlike events, which outlive their creator, comments here go with their
 * author.
 */
import type { Migration } from './migration.ts';

/** Saved marks, attendance, discussion and invitations of events. */
const migration: Migration = {
  id: '040_event_activity',
  up: `
CREATE TABLE event_favorites (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX event_favorites_user ON event_favorites(user_id);

CREATE TABLE event_attendees (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (event_id, user_id)
);
CREATE INDEX event_attendees_user ON event_attendees(user_id);

CREATE TABLE event_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX event_comments_event ON event_comments(event_id, id);

CREATE TABLE event_invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (event_id, invitee_id)
);
CREATE INDEX event_invitations_invitee ON event_invitations(invitee_id);
`,
};

/**
 * An invitee has one invitation per event, whoever sends it: once member 5 has invited member 9 to
 * event 3, a row from member 6 for the same pair conflicts.
 */
export default migration;
