/*
 * Creates groups and what hangs on them: memberships, subscriptions, posts, and the images,
 * favorites and comments of posts. Deleting a group cascades through its posts to all of these,
 * while its subgroups stay and lose their parent. Deleting a user removes that user's memberships,
 * subscriptions and favorites, but posts and comments stay with a null author_id, so threads keep
 * their shape.
 */
import type { Migration } from './migration.ts';

/**
 * Groups start approved but memberships start pending, so code that adds an owner or admits
 * someone at once must set the status itself. owner_id and the 'owner' role are separate records
 * that the schema does not tie together. The anonymous flags hide nothing by themselves: author_id
 * is still stored, and leaving it out is up to the reader. Each UNIQUE pair also serves as an
 * index on its first column, which is why memberships need a further index by user, while
 * subscriptions, keyed by user first, do not.
 */
const migration: Migration = {
  id: '010_community',
  up: `
CREATE TABLE community_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT,
  image TEXT,
  owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  parent_id INTEGER REFERENCES community_groups(id) ON DELETE SET NULL,
  is_private INTEGER NOT NULL DEFAULT 0,
  require_approval INTEGER NOT NULL DEFAULT 0,
  -- scrypt hash of the trimmed access password; never the password itself.
  access_password_hash TEXT,
  is_user_created INTEGER NOT NULL DEFAULT 0,
  group_type TEXT,
  approval_status TEXT NOT NULL DEFAULT 'approved' CHECK (approval_status IN ('pending', 'approved', 'rejected')),
  approval_notes TEXT,
  approval_requested_at TEXT,
  approval_reviewed_at TEXT,
  approval_reviewer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX community_groups_parent ON community_groups(parent_id);
CREATE INDEX community_groups_approval ON community_groups(approval_status);

CREATE TABLE group_memberships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES community_groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('owner', 'moderator', 'member')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
  application_message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (group_id, user_id)
);
CREATE INDEX group_memberships_user ON group_memberships(user_id);

CREATE TABLE group_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES community_groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, group_id)
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES community_groups(id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  emoji TEXT NOT NULL DEFAULT '',
  status_message TEXT,
  feeling TEXT,
  is_public INTEGER NOT NULL DEFAULT 1,
  anonymous INTEGER NOT NULL DEFAULT 0,
  is_chrysalis_question INTEGER NOT NULL DEFAULT 0,
  is_answered INTEGER NOT NULL DEFAULT 0,
  pub_date TEXT NOT NULL,
  -- Set on the first edit only, so an untouched post is not "edited".
  updated_at TEXT
);
CREATE INDEX posts_group ON posts(group_id, pub_date);
CREATE INDEX posts_author ON posts(author_id);

CREATE TABLE post_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX post_images_post ON post_images(post_id, position);

CREATE TABLE post_favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  muted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, post_id)
);
CREATE INDEX post_favorites_post ON post_favorites(post_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  image TEXT,
  anonymous INTEGER NOT NULL DEFAULT 0,
  pub_date TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX comments_post ON comments(post_id, id);
CREATE INDEX comments_pub_date ON comments(pub_date);
`,
};

/**
 * Indexes that pair post_id with position or id return a post's images or comments already in
 * order, without a sort.
 */
export default migration;
