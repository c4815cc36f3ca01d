import type { Migration } from './migration.ts';

/** What JavaScript's String.prototype.trim removes, for SQLite's trim: the app's own test of "has a status". */
const JS_WHITESPACE_SQL =
  'char(9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)';

/** Posts that carry a status text (Home's status cards), exactly as the app tells them. */
const POST_HAS_STATUS_SQL = `trim(p.status_message, ${JS_WHITESPACE_SQL}) <> ''`;

const STATUS_COMMENT_PREFIX = '[STATUS_COMMENT] ';

/** Direct messages that are comments on a status (they start with the marker, case and all). */
const STATUS_COMMENT_SQL = `substr(m.content, 1, ${STATUS_COMMENT_PREFIX.length}) = '${STATUS_COMMENT_PREFIX}'`;

// Home reads only the status posts and, per friend, only the status comments of the thread: without
// these the first walks every post, the second every message of the thread.
const migration: Migration = {
  id: '150_home_status_reads',
  up: `
CREATE INDEX posts_with_status ON posts(pub_date) WHERE ${POST_HAS_STATUS_SQL.replaceAll('p.', '')};
CREATE INDEX messages_status_comments ON messages(min(sender_id, recipient_id), max(sender_id, recipient_id))
  WHERE ${STATUS_COMMENT_SQL.replaceAll('m.', '')};
`,
};

export default migration;
