import type { Migration } from './migration.ts';

// The feed's broadcast statuses (few members are verified public actors: without this the query
// walks every member who ever set a status), the exchange posts among all posts, the timebank
// listings the hub lists, newest first, and the lookups
// that tell whether a member's view of a whole list differs from everyone's (with 145's index of favourites by member).
const migration: Migration = {
  id: '141_whole_list_indexes',
  up: `
CREATE INDEX users_broadcast_status ON users(status_updated_at)
  WHERE is_verified_public_actor = 1 AND status_message IS NOT NULL AND trim(status_message) != '';
CREATE INDEX posts_exchange ON posts(pub_date) WHERE feeling LIKE '%exchange:%';
CREATE INDEX comments_author ON comments(author_id) WHERE anonymous = 1;
CREATE INDEX posts_anonymous_author ON posts(author_id) WHERE anonymous = 1;
CREATE INDEX exchange_listings_anonymous_creator ON exchange_listings(creator_id) WHERE anonymous = 1;
CREATE INDEX timebank_listings_listed ON timebank_listings(updated_at) WHERE status IN ('open', 'matched', 'in_progress');
DROP INDEX group_memberships_user;
CREATE INDEX group_memberships_user ON group_memberships(user_id, group_id);
`,
};

export default migration;
