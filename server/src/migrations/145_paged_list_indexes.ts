import type { Migration } from './migration.ts';

// Indexes in the order the paged lists read: each page is a range of one index, not a sort of
// every matching row. An index ends with the rowid, so (x) serves ORDER BY x, id.
const migration: Migration = {
  id: '145_paged_list_indexes',
  up: `
CREATE INDEX friend_requests_from ON friend_requests(from_user_id, status);
CREATE INDEX events_approved_start ON events(approval_status, start_time);
CREATE INDEX events_creator_start ON events(creator_id, start_time);
DROP INDEX events_creator;
CREATE INDEX events_review ON events(approval_status, approval_requested_at);
CREATE INDEX post_favorites_user ON post_favorites(user_id);
CREATE INDEX group_memberships_group_status ON group_memberships(group_id, status);
CREATE INDEX partner_offers_start ON partner_offers(start_date);
`,
};

export default migration;
