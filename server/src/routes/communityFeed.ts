/*
 * Builds a member's activity feed by merging four queries: posts, comments, events and public
 * statuses. Each query yields its newest rows up to the limit, actor hides the identities that
 * must not show, and the merged list is sorted by time and cut to the limit again. The JSON is
 * served through sendWholeList under a key of viewer and limit, together with the tables and group
 * counters it depends on. Any further table read in readFeed must be declared there as well, or a
 * kept answer could go stale.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { sql, type Db } from '../db.ts';
import { requireUser } from '../http/auth.ts';
import { GROUP_VERSION_TABLE } from '../models/readVersions.ts';
import { hiddenProfileSql } from '../models/users.ts';
import { parseQuery } from '../http/validation.ts';
import { sendWholeList } from '../http/wholeList.ts';
import { GROUP_ACCESS_SQL, revealsAuthor, viewerOf, viewerParams, type Viewer } from './communityStore.ts';

const DEFAULT_LIMIT = 40;
const MAX_LIMIT = 100;

/**
 * Accepts one to four digits and clamps them: "0" becomes 1 and "500" becomes 100, while "-5" or
 * "12345" fails the pattern. An absent limit stays undefined, and the route then uses
 * DEFAULT_LIMIT.
 */
const feedQuery = z.object({
  limit: z
    .string()
    .regex(/^[0-9]{1,4}$/, { error: 'Give a whole number.' })
    .transform((v) => Math.min(Math.max(Number(v), 1), MAX_LIMIT))
    .optional(),
});

// Feed ids come from four tables; each kind takes its own residue so ids never collide.
const KINDS = 4;
/**
 * Row 7 gives 29 as a post (7 * 4 + 1) and 30 as a comment (7 * 4 + 2). A fifth kind would need a
 * larger KINDS, which would change every id already handed out except those of row 0.
 */
const feedId = (rowId: number, kind: 0 | 1 | 2 | 3) => rowId * KINDS + kind;

/**
 * The merge sorts on these two typed fields alone; the remaining fields differ by activity type.
 */
type Activity = Record<string, unknown> & { id: number; activity_timestamp: string | null };

interface PostActivityRow {
  id: number;
  group_id: number;
  group_name: string;
  title: string;
  body: string;
  pub_date: string;
  anonymous: number;
  author_id: number | null;
  username: string | null;
  full_name: string | null;
  profile_pic: string | null;
  status_message: string | null;
}

/**
 * The inherited id, anonymous and author_id belong to the post. The comment has its own id, flag
 * and author columns, because either of the two may be anonymous without the other.
 */
interface CommentActivityRow extends PostActivityRow {
  comment_id: number;
  comment_content: string;
  comment_pub_date: string;
  comment_anonymous: number;
  comment_author_id: number | null;
  c_username: string | null;
  c_full_name: string | null;
  c_profile_pic: string | null;
  c_status_message: string | null;
  post_author_username: string | null;
}

interface EventActivityRow {
  id: number;
  title: string;
  description: string | null;
  location: string | null;
  start_time: string;
  created_at: string;
  group_id: number | null;
  group_name: string | null;
  creator_id: number | null;
  username: string | null;
  full_name: string | null;
  profile_pic: string | null;
  status_message: string | null;
}

interface StatusActivityRow {
  id: number;
  username: string;
  full_name: string | null;
  profile_pic: string | null;
  status_message: string;
  status_updated_at: string | null;
}

/** Groups the viewer follows and may read; aliases g, m. */
const FOLLOWED_GROUP_SQL = `EXISTS (SELECT 1 FROM group_subscriptions s WHERE s.group_id = g.id AND s.user_id = @viewer)
  AND ${GROUP_ACCESS_SQL}`;

/**
 * Identity is shown or hidden as a whole: when revealsAuthor says no, the id, picture and status
 * become null and the name becomes 'Anonymous'. Passing any one of these fields around this
 * function would undo the anonymity.
 */
function actor(
  viewer: Viewer,
  anonymous: number,
  id: number | null,
  username: string | null,
  fullName: string | null,
  pic: string | null,
  status: string | null,
) {
  const shown = revealsAuthor(anonymous, id, viewer);
  // A full name made only of spaces trims to an empty string, which is falsy, so it is left out
  // just like a missing one.
  const displayName = shown ? fullName?.trim() : undefined;
  return {
    actor: shown ? id : null,
    actor_username: shown ? username : 'Anonymous',
    // Left out without a full name, so that the app falls back to the user name.
    ...(displayName ? { actor_display_name: displayName } : {}),
    actor_profile_pic: shown ? pic : null,
    status_message_snapshot: shown ? status : null,
  };
}

/** A member's status as the viewer may see it: none of a private profile to a non-friend. */
const SHOWN_STATUS = (alias: string, as: string) =>
  `CASE WHEN @admin = 0 AND ${alias}.id <> @viewer AND ${hiddenProfileSql(alias)} THEN NULL ELSE ${alias}.status_message END AS ${as}`;

/** The member's activity feed: posts and comments of followed groups, events and members' statuses. */
const communityFeed: FastifyPluginAsync = async (app) => {
  app.get('/api/users/me/feed/', { preHandler: requireUser }, async (request, reply) => {
    const viewer = viewerOf(request);
    const limit = parseQuery(feedQuery, request).limit ?? DEFAULT_LIMIT;
    // Home reads it on every visit: kept for the member until a row it is built from changes. Posts
    // and comments count per group, so a write in a group the member does not follow keeps it.
    return sendWholeList(app.db, request, reply, {
      name: 'feed',
      key: `${viewer.id}|${limit}`,
      tables: ['events', 'users', 'users_status', 'community_groups', 'group_memberships', 'group_subscriptions', 'friendships'],
      // Posts and comments are absent from the table list, so this sum is what makes a new post or
      // comment in a followed group show up.
      parts: () => followedGroupsVersion(app.db, viewer.id),
      build: () => JSON.stringify(readFeed(app.db, viewer, limit)),
    });
  });
};

/** The write counters of the groups the member follows, summed. */
function followedGroupsVersion(db: Db, viewerId: number): number {
  // SQLite's total() gives 0 where sum() would give NULL, so a member who follows nothing still
  // gets a number. Different groups can add up to the same sum, for example 3 and 5 against a
  // single 8; such a change of subscriptions is noticed through group_subscriptions in the table
  // list.
  return sql(
    db,
    `SELECT total(v.version) FROM group_subscriptions s JOIN ${GROUP_VERSION_TABLE} v ON v.group_id = s.group_id WHERE s.user_id = ?`,
  )
    .pluck()
    .get(viewerId) as number;
}

/**
 * Every source is read up to the full limit, because all the newest entries may come from a single
 * one. With a limit of 40, up to 160 rows are read and at most 40 returned.
 */
function readFeed(db: Db, viewer: Viewer, limit: number): Record<string, unknown> {
  const params = { ...viewerParams(viewer), limit };

  // The membership join supplies alias m for the access condition. The author is a LEFT JOIN, so a
  // post without a matching user stays in the feed.
  const posts = sql(
    db,
    `SELECT p.id, p.group_id, g.name AS group_name, p.title, p.body, p.pub_date, p.anonymous, p.author_id,
       u.username, u.full_name, u.profile_pic, ${SHOWN_STATUS('u', 'status_message')}
     FROM posts p JOIN community_groups g ON g.id = p.group_id
     LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
     LEFT JOIN users u ON u.id = p.author_id
     WHERE ${FOLLOWED_GROUP_SQL} ORDER BY p.pub_date DESC, p.id DESC LIMIT @limit`,
  ).all(params) as PostActivityRow[];

  // Ordering by the comment's own date lets a new comment on an old post surface. Users are joined
  // twice, pu for the post's author and cu for the comment's, and each name is later revealed by
  // its own anonymity flag.
  const comments = sql(
    db,
    `SELECT p.id, p.group_id, g.name AS group_name, p.title, p.body, p.pub_date, p.anonymous, p.author_id,
       pu.username AS post_author_username,
       c.id AS comment_id, c.content AS comment_content, c.pub_date AS comment_pub_date,
       c.anonymous AS comment_anonymous, c.author_id AS comment_author_id,
       cu.username AS c_username, cu.full_name AS c_full_name, cu.profile_pic AS c_profile_pic,
       ${SHOWN_STATUS('cu', 'c_status_message')}
     FROM comments c JOIN posts p ON p.id = c.post_id
     JOIN community_groups g ON g.id = p.group_id
     LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
     LEFT JOIN users pu ON pu.id = p.author_id
     LEFT JOIN users cu ON cu.id = c.author_id
     WHERE ${FOLLOWED_GROUP_SQL} ORDER BY c.pub_date DESC, c.id DESC LIMIT @limit`,
  ).all(params) as CommentActivityRow[];

  // Events of closed groups reach only their members; events without a group are for everybody.
  const events = sql(
    db,
    `SELECT e.id, e.title, e.description, e.location, e.start_time, e.created_at, e.group_id, g.name AS group_name,
       e.creator_id, u.username, u.full_name, u.profile_pic, ${SHOWN_STATUS('u', 'status_message')}
     FROM events e
     LEFT JOIN community_groups g ON g.id = e.group_id
     LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
     LEFT JOIN users u ON u.id = e.creator_id
     WHERE e.approval_status = 'approved'
       AND (e.group_id IS NULL OR (${FOLLOWED_GROUP_SQL}))
     ORDER BY e.created_at DESC, e.id DESC LIMIT @limit`,
  ).all(params) as EventActivityRow[];

  // This query has no viewer or group condition, so it gives the same rows to everybody. A status
  // that is null or only spaces is excluded, which is why the row type has a plain string there.
  const statuses = sql(
    db,
    // Broadcasts are for verified public actors; friends' statuses reach Home through the friends rows.
    `SELECT id, username, full_name, profile_pic, status_message, status_updated_at FROM users
     WHERE is_verified_public_actor = 1 AND status_message IS NOT NULL AND trim(status_message) != ''
     ORDER BY status_updated_at DESC, id DESC LIMIT @limit`,
  ).all({ limit }) as StatusActivityRow[];

  const activities: Activity[] = [
    ...posts.map((p) => ({
      id: feedId(p.id, 1),
      type: 'chat_post_created',
      activity_timestamp: p.pub_date,
      group: p.group_id,
      group_name: p.group_name,
      post: p.id,
      post_title: p.title,
      post_body: p.body,
      post_author: revealsAuthor(p.anonymous, p.author_id, viewer) ? p.username : null,
      ...actor(viewer, p.anonymous, p.author_id, p.username, p.full_name, p.profile_pic, p.status_message),
    })),
    ...comments.map((c) => ({
      id: feedId(c.comment_id, 2),
      type: 'chat_post_commented',
      activity_timestamp: c.comment_pub_date,
      group: c.group_id,
      group_name: c.group_name,
      post: c.id,
      post_title: c.title,
      post_body: c.body,
      post_author: revealsAuthor(c.anonymous, c.author_id, viewer) ? c.post_author_username : null,
      comment: c.comment_id,
      comment_content: c.comment_content,
      comment_author: revealsAuthor(c.comment_anonymous, c.comment_author_id, viewer) ? c.c_username : null,
      ...actor(viewer, c.comment_anonymous, c.comment_author_id, c.c_username, c.c_full_name, c.c_profile_pic, c.c_status_message),
    })),
    ...events.map((e) => ({
      id: feedId(e.id, 3),
      type: e.group_id === null ? 'global_event_created' : 'group_event_created',
      activity_timestamp: e.created_at,
      group: e.group_id,
      group_name: e.group_name,
      event: e.id,
      event_title: e.title,
      event_description: e.description,
      event_location: e.location,
      event_start_time: e.start_time,
      ...actor(viewer, 0, e.creator_id, e.username, e.full_name, e.profile_pic, e.status_message),
    })),
    ...statuses.map((s) => ({
      id: feedId(s.id, 0),
      type: 'global_status_update',
      activity_timestamp: s.status_updated_at,
      ...actor(viewer, 0, s.id, s.username, s.full_name, s.profile_pic, s.status_message),
    })),
  ];
  // Timestamps are compared as text, which gives time order only while all sources store the same
  // sortable format. A null counts as an empty string and lands last, and equal times put the
  // higher feed id first, so the order is the same on every build.
  activities.sort(
    (a, b) => (b.activity_timestamp ?? '').localeCompare(a.activity_timestamp ?? '') || b.id - a.id,
  );
  const results = activities.slice(0, limit);
  // The count is the number of entries in this answer, not of all activity, and next stays null
  // because the feed has no further pages.
  return { count: results.length, next: null, previous: null, results };
}

export default communityFeed;
