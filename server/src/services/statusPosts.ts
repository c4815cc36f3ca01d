import { nowIso, sql, type Db } from '../db.ts';

export const STATUS_GROUP_NAME = 'Status Updates';

/** What JavaScript's String.prototype.trim removes, for SQLite's trim: the app's own test of "has a status". */
const JS_WHITESPACE_SQL =
  'char(9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279)';

// The two conditions below are those of the partial indexes `posts_with_status` and
// `messages_status_comments`, written as the migration wrote them: SQLite uses such an index only
// for a query that states its condition the same way (test/migrations.test.ts checks it).

/** Posts (`p`) that carry a status text (Home's status cards), exactly as the app tells them. */
export const POST_HAS_STATUS_SQL = `trim(p.status_message, ${JS_WHITESPACE_SQL}) <> ''`;

/** The marker that makes a direct message a comment on a status. */
export const STATUS_COMMENT_PREFIX = '[STATUS_COMMENT] ';

/** Direct messages (`m`) that are comments on a status (they start with the marker, case and all). */
export const STATUS_COMMENT_SQL = `substr(m.content, 1, ${STATUS_COMMENT_PREFIX.length}) = '${STATUS_COMMENT_PREFIX}'`;

/** The public group that holds members' status posts; made on first use. */
function statusGroupId(db: Db): number {
  const found = sql(db, 'SELECT id FROM community_groups WHERE name = ? AND is_user_created = 0 ORDER BY id LIMIT 1').get(
    STATUS_GROUP_NAME,
  ) as { id: number } | undefined;
  if (found) return found.id;
  const now = nowIso();
  return Number(
    sql(
      db,
      `INSERT INTO community_groups (name, description, is_private, require_approval, is_user_created, created_at, updated_at)
       VALUES (?, ?, 0, 0, 0, ?, ?)`,
    ).run(STATUS_GROUP_NAME, 'Members’ status updates with photos.', now, now).lastInsertRowid,
  );
}

/**
 * A status saved with photos becomes a post carrying the status text and the pictures, so that
 * the home feed can show it and members can comment on it.
 */
export function createStatusPost(db: Db, authorId: number, status: string, imagePaths: readonly string[]): number {
  return db.transaction(() => {
    const now = nowIso();
    const id = Number(
      sql(
        db,
        `INSERT INTO posts (group_id, author_id, title, body, status_message, is_public, pub_date)
         VALUES (?, ?, '', '', ?, 1, ?)`,
      ).run(statusGroupId(db), authorId, status, now).lastInsertRowid,
    );
    const addImage = sql(db, 'INSERT INTO post_images (post_id, image, position) VALUES (?, ?, ?)');
    imagePaths.forEach((image, position) => addImage.run(id, image, position));
    return id;
  })();
}
