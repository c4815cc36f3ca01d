import { nowIso, sql, type Db } from '../db.ts';

export const STATUS_GROUP_NAME = 'Status Updates';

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
