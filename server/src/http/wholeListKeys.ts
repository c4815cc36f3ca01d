import { sql, type Db } from '../db.ts';

/**
 * What sets a member's view of group content apart from everyone's: their memberships of groups
 * not open to all (not yet approved, private or by approval), with each membership's status.
 * Members with none see what a member of no such group sees; their answers are shared.
 */
export function lockedGroupsKey(db: Db, viewerId: number): string {
  if (viewerId === 0) return '';
  return (
    (sql(
      db,
      `SELECT group_concat(k, ',') FROM (SELECT m.group_id || ':' || m.status AS k FROM group_memberships m
         JOIN community_groups g ON g.id = m.group_id
         WHERE m.user_id = ? AND NOT (g.approval_status = 'approved' AND g.is_private = 0 AND g.require_approval = 0)
         ORDER BY m.group_id)`,
    )
      .pluck()
      .get(viewerId) as string | null) ?? ''
  );
}

/** Whether the member created anonymous marketplace listings (shown to them with their name). */
export function ownsAnonymousListings(db: Db, viewerId: number): boolean {
  if (viewerId === 0) return false;
  return sql(db, 'SELECT EXISTS (SELECT 1 FROM exchange_listings WHERE creator_id = ? AND anonymous = 1)').pluck().get(viewerId) === 1;
}
