import { sql, type Db } from '../db.ts';
import { bool, jsonObjectSql, mediaPath, type JsonField } from './json.ts';

/** Tables of an event read: `e` the event, `c` its creator, `r` its reviewer, `eg` its audience group. */
export const EVENT_FROM = `events e
  LEFT JOIN users c ON c.id = e.creator_id
  LEFT JOIN users r ON r.id = e.approval_reviewer_id
  LEFT JOIN community_groups eg ON eg.id = e.group_id`;

/**
 * The event record as the app reads it, over EVENT_FROM; @viewer is the member looking.
 */
export const EVENT_FIELDS: readonly JsonField[] = [
  { key: 'id', sql: 'e.id' },
  { key: 'title', sql: 'e.title' },
  { key: 'description', sql: 'e.description' },
  { key: 'start_time', sql: 'e.start_time' },
  { key: 'end_time', sql: 'e.end_time' },
  { key: 'location', sql: 'e.location' },
  { key: 'group', sql: 'e.group_id' },
  { key: 'group_name', sql: 'eg.name' },
  { key: 'creator_id', sql: 'e.creator_id' },
  { key: 'creator_username', sql: 'c.username' },
  { key: 'creator_profile_pic', sql: mediaPath('c.profile_pic') },
  { key: 'approval_status', sql: 'e.approval_status' },
  { key: 'approval_notes', sql: 'e.approval_notes' },
  { key: 'approval_requested_at', sql: 'e.approval_requested_at' },
  { key: 'approval_reviewed_at', sql: 'e.approval_reviewed_at' },
  { key: 'approval_reviewer_id', sql: 'e.approval_reviewer_id' },
  { key: 'approval_reviewer_username', sql: 'r.username' },
  { key: 'comment_count', sql: '(SELECT count(*) FROM event_comments ec WHERE ec.event_id = e.id)' },
  { key: 'attendee_count', sql: '(SELECT count(*) FROM event_attendees ea WHERE ea.event_id = e.id)' },
  { key: 'favorite_count', sql: '(SELECT count(*) FROM event_favorites ef WHERE ef.event_id = e.id)' },
  {
    key: 'is_favorited',
    sql: bool('EXISTS (SELECT 1 FROM event_favorites ef WHERE ef.event_id = e.id AND ef.user_id = @viewer)'),
  },
  {
    key: 'is_attending',
    sql: bool('EXISTS (SELECT 1 FROM event_attendees ea WHERE ea.event_id = e.id AND ea.user_id = @viewer)'),
  },
  { key: 'is_creator', sql: bool('e.creator_id IS NOT NULL AND e.creator_id = @viewer') },
  {
    key: 'images',
    sql: `(SELECT json_group_array(json_object('id', i.id, 'image', ${mediaPath('i.image')}, 'created_at', i.created_at) ORDER BY i.id)
      FROM event_images i WHERE i.event_id = e.id)`,
  },
];

export const EVENT_JSON = jsonObjectSql(EVENT_FIELDS);

export interface EventListQuery {
  /** SQL condition over EVENT_FROM, written in code (values go in `params`). */
  where?: string;
  orderBy?: string;
  params?: Record<string, unknown>;
  /** At most this many events, the first in the order. */
  limit?: number | null;
}

/** One event as JSON text, or undefined when there is no such event. */
export function eventJson(db: Db, id: number, viewerId: number): string | undefined {
  return sql(db, `SELECT ${EVENT_JSON} FROM ${EVENT_FROM} WHERE e.id = @id`).pluck().get({ id, viewer: viewerId }) as
    | string
    | undefined;
}

/** A JSON array (text) of the events matching `where`. */
export function eventListJson(db: Db, viewerId: number, q: EventListQuery = {}): string {
  const orderBy = q.orderBy ?? 'e.start_time, e.id';
  const where = q.where ?? '1';
  const paged = q.limit !== undefined && q.limit !== null;
  // A page is chosen first, so the record (and its counts) is built only for the events sent.
  const from = paged
    ? `${EVENT_FROM} WHERE e.id IN (SELECT e.id FROM ${EVENT_FROM} WHERE ${where} ORDER BY ${orderBy} LIMIT @limit)`
    : `${EVENT_FROM} WHERE ${where}`;
  const text = `SELECT json_group_array(${EVENT_JSON} ORDER BY ${orderBy}) FROM ${from}`;
  return sql(db, text)
    .pluck()
    .get({ ...q.params, viewer: viewerId, ...(paged ? { limit: q.limit } : {}) }) as string;
}

/**
 * Whether @viewer may see the event, over EVENT_FROM with @admin: administrators and the creator
 * always; others once it is published and, for a private or closed group, only as its approved members.
 */
export const EVENT_VISIBLE_SQL = `(@admin = 1 OR e.creator_id = @viewer OR (e.approval_status = 'approved' AND (
  eg.id IS NULL OR (eg.is_private = 0 AND eg.require_approval = 0) OR EXISTS (
    SELECT 1 FROM group_memberships gm WHERE gm.group_id = eg.id AND gm.user_id = @viewer AND gm.status = 'approved'))))`;

/** The published events @viewer may see in the shared calendar (not only their own proposals). */
export const EVENT_LISTED_SQL = `(e.approval_status = 'approved' AND (
  eg.id IS NULL OR (eg.is_private = 0 AND eg.require_approval = 0) OR @admin = 1 OR EXISTS (
    SELECT 1 FROM group_memberships gm WHERE gm.group_id = eg.id AND gm.user_id = @viewer AND gm.status = 'approved')))`;

export interface EventAccessRow {
  id: number;
  creator_id: number | null;
  approval_status: string;
}

/** The event's core row when @viewer may see it, else undefined. */
export function visibleEvent(db: Db, id: number, viewerId: number, admin: boolean): EventAccessRow | undefined {
  return sql(db, `SELECT e.id, e.creator_id, e.approval_status FROM ${EVENT_FROM} WHERE e.id = @id AND ${EVENT_VISIBLE_SQL}`).get({
    id,
    viewer: viewerId,
    admin: admin ? 1 : 0,
  }) as EventAccessRow | undefined;
}

export function eventExists(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM events WHERE id = ?').get(id) !== undefined;
}
