import type { Migration } from './migration.ts';

// Indexes in the order the long lists are read, so a page is a short index walk, not a sort of
// the whole table (an index ends in the row id, which breaks ties in that order): all posts
// newest first, the feed's statuses and events, one conversation's messages and its unread ones, the administrators.
const migration: Migration = {
  id: '130_list_indexes',
  up: `
CREATE INDEX posts_pub_date ON posts(pub_date);
CREATE INDEX users_status_updated ON users(status_updated_at);
CREATE INDEX users_admins ON users(id) WHERE (lower(user_type) = 'admin' OR is_staff = 1 OR is_superuser = 1);
CREATE INDEX messages_pair ON messages(min(sender_id, recipient_id), max(sender_id, recipient_id));
CREATE INDEX messages_unread ON messages(recipient_id, sender_id) WHERE is_read = 0;
CREATE INDEX events_approved_created ON events(approval_status, created_at);
`,
};

export default migration;
