/*
 * Creates the resource guide and the tables around it. A resource survives the user who added it,
 * with user_id set to null, while its stars, reviews, attachments, claim and affiliations go when
 * the resource does. Stars and reviews are limited to one per member and resource, so a changed
 * opinion has to update the existing review. partner_follows links two users directly and does not
 * depend on a resource.
 */
import type { Migration } from './migration.ts';

// The resource guide: entries, stars, reviews, files and links, partner claims, the resource
// links of professional profiles, and members following partner organizations.
const migration: Migration = {
  id: '070_resources',
  up: `
CREATE TABLE resources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  provider TEXT NOT NULL DEFAULT '',
  public INTEGER NOT NULL DEFAULT 1,
  tags TEXT NOT NULL DEFAULT '[]',
  pub_date TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX resources_user ON resources(user_id);

CREATE TABLE resource_recommendations (
  resource_id INTEGER NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (resource_id, user_id)
);

CREATE TABLE resource_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resource_id INTEGER NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (resource_id, user_id)
);

CREATE TABLE resource_attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resource_id INTEGER NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  file TEXT,
  external_url TEXT,
  label TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  uploaded_at TEXT NOT NULL,
  CHECK ((file IS NULL) <> (external_url IS NULL))
);
CREATE INDEX resource_attachments_resource ON resource_attachments(resource_id, id);

-- At most one claim per resource.
CREATE TABLE resource_claims (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resource_id INTEGER NOT NULL UNIQUE REFERENCES resources(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  claimed_at TEXT NOT NULL,
  reviewed_at TEXT,
  rejection_reason TEXT NOT NULL DEFAULT ''
);

CREATE TABLE resource_affiliations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  resource_id INTEGER NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
  label TEXT NOT NULL DEFAULT 'provider',
  note TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX resource_affiliations_user ON resource_affiliations(user_id, position);

CREATE TABLE partner_follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, partner_id)
);
`,
};

/**
 * The attachment CHECK demands exactly one source: a file without a URL gives 0 <> 1 and passes,
 * while both null (1 <> 1) or both set (0 <> 0) fail. An empty string counts as set, so the unused
 * column must be null. A rejected claim still holds its resource's only slot until the row is
 * changed or deleted.
 */
export default migration;
