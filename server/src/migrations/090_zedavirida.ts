/*
 * Creates goals and their buddy lists, both removed with the owner. Goal ids are text without a
 * default, so the inserting code supplies them. A departing buddy leaves a gap in position, which
 * therefore gives an order and not a list index.
 */
import type { Migration } from './migration.ts';

// Buddy goals belong to their owner; a buddy who leaves drops out of the goal's list.
const migration: Migration = {
  id: '090_zedavirida',
  up: `
CREATE TABLE zedavirida_goals (
  id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cadence TEXT NOT NULL DEFAULT 'weekly',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_check_in_at TEXT,
  completed_at TEXT,
  is_completed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX zedavirida_goals_owner ON zedavirida_goals(owner_id, updated_at);
CREATE TABLE zedavirida_goal_buddies (
  goal_id TEXT NOT NULL REFERENCES zedavirida_goals(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (goal_id, user_id)
);
`,
};

export default migration;
