import { sql, type Db } from '../db.ts';

/** An events row with the creator's name and picture joined in. */
export interface EventRow {
  id: number;
  title: string;
  description: string | null;
  start_time: string;
  end_time: string | null;
  location: string | null;
  group_id: number | null;
  creator_id: number | null;
  creator_username: string | null;
  creator_profile_pic: string | null;
  approval_status: string;
  approval_notes: string | null;
  approval_requested_at: string | null;
  approval_reviewed_at: string | null;
  approval_reviewer_id: number | null;
  approval_reviewer_username: string | null;
  created_at: string;
}

/** SELECT … FROM events e with the joins every event read needs; append WHERE/ORDER. */
export const EVENT_SELECT = `SELECT e.*, c.username AS creator_username, c.profile_pic AS creator_profile_pic,
  r.username AS approval_reviewer_username
  FROM events e
  LEFT JOIN users c ON c.id = e.creator_id
  LEFT JOIN users r ON r.id = e.approval_reviewer_id`;

export function findEventById(db: Db, id: number): EventRow | undefined {
  return sql(db, `${EVENT_SELECT} WHERE e.id = ?`).get(id) as EventRow | undefined;
}

/** A server path as the event reader joins it (base URL + path, no "/media/" added). */
function mediaHref(path: string | null): string | null {
  if (path === null || path === '') return path;
  if (path.startsWith('http') || path.startsWith('/')) return path;
  return `/media/${path}`;
}

/** The event record as the app reads it. Counts and saved/going marks stay 0/false until those tables exist. */
export function eventJson(db: Db, e: EventRow, viewerId?: number): Record<string, unknown> {
  const images = sql(db, 'SELECT id, image, created_at FROM event_images WHERE event_id = ? ORDER BY id').all(e.id) as {
    id: number;
    image: string;
    created_at: string;
  }[];
  return {
    id: e.id,
    title: e.title,
    description: e.description,
    start_time: e.start_time,
    end_time: e.end_time,
    location: e.location,
    group: e.group_id,
    group_name: null,
    creator_id: e.creator_id,
    creator_username: e.creator_username,
    creator_profile_pic: mediaHref(e.creator_profile_pic),
    approval_status: e.approval_status,
    approval_notes: e.approval_notes,
    approval_requested_at: e.approval_requested_at,
    approval_reviewed_at: e.approval_reviewed_at,
    approval_reviewer_id: e.approval_reviewer_id,
    approval_reviewer_username: e.approval_reviewer_username,
    comment_count: 0,
    attendee_count: 0,
    favorite_count: 0,
    is_favorited: false,
    is_attending: false,
    is_creator: viewerId !== undefined && e.creator_id === viewerId,
    images: images.map((i) => ({ id: i.id, image: mediaHref(i.image), created_at: i.created_at })),
  };
}
