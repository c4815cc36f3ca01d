import { POST_CHANGES_TABLE } from '../models/readVersions.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { sql, type Db } from '../db.ts';
import { currentUser } from '../http/auth.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { removeMedia } from '../http/uploads.ts';
import { bool, jsonObjectSql } from '../models/json.ts';
import { isAdmin, privatePersonalSql } from '../models/users.ts';

/** Who is asking: every community rule is decided from this pair. */
export interface Viewer {
  id: number;
  admin: boolean;
}

export function viewerOf(request: FastifyRequest): Viewer {
  const user = currentUser(request);
  return { id: user.id, admin: isAdmin(user) };
}

/** Named parameters for the viewer-dependent SQL fragments below. */
export function viewerParams(viewer: Viewer): { viewer: number; admin: number } {
  return { viewer: viewer.id, admin: viewer.admin ? 1 : 0 };
}

export const MANAGER_ROLES = ['owner', 'moderator'] as const;
export const ASSIGNABLE_ROLES = ['member', 'moderator'] as const;
export const GROUP_TYPES = ['support', 'social', 'identity', 'creative', 'gaming', 'learning', 'wellness', 'advocacy'] as const;

// ---------------------------------------------------------------------------------------------
// Groups

export interface GroupRow {
  id: number;
  name: string;
  description: string | null;
  image: string | null;
  owner_id: number | null;
  parent_id: number | null;
  is_private: number;
  require_approval: number;
  access_password_hash: string | null;
  is_user_created: number;
  group_type: string | null;
  approval_status: string;
  approval_notes: string | null;
  approval_requested_at: string | null;
  approval_reviewed_at: string | null;
  approval_reviewer_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A group row as one viewer sees it. */
export interface GroupView extends GroupRow {
  owner_username: string | null;
  owner_display_name: string | null;
  parent_name: string | null;
  viewer_membership_id: number | null;
  viewer_role: string | null;
  viewer_status: string | null;
  viewer_subscribed: number;
}

/** Group rows with the owner, the parent and the viewer's membership and subscription; alias g, m. */
export const GROUP_SELECT = `SELECT g.*, o.username AS owner_username, o.full_name AS owner_display_name,
  pg.name AS parent_name, m.id AS viewer_membership_id, m.role AS viewer_role, m.status AS viewer_status,
  (s.id IS NOT NULL) AS viewer_subscribed
  FROM community_groups g
  LEFT JOIN users o ON o.id = g.owner_id
  LEFT JOIN community_groups pg ON pg.id = g.parent_id
  LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
  LEFT JOIN group_subscriptions s ON s.group_id = g.id AND s.user_id = @viewer`;

/**
 * A group is listed for everybody once approved; before that only for people who belong to it
 * (its founder) and administrators. Needs aliases g (group) and m (the viewer's membership).
 */
export const GROUP_VISIBLE_SQL = `(g.approval_status = 'approved' OR m.id IS NOT NULL OR @admin = 1)`;

/** The group's content (posts, comments, pictures): a locked group's only for approved members. */
export const GROUP_ACCESS_SQL = `(${GROUP_VISIBLE_SQL} AND ((g.is_private = 0 AND g.require_approval = 0) OR m.status = 'approved'))`;

export function isLocked(group: Pick<GroupRow, 'is_private' | 'require_approval'>): boolean {
  return group.is_private === 1 || group.require_approval === 1;
}

export function groupVisible(group: GroupView, viewer: Viewer): boolean {
  return group.approval_status === 'approved' || group.viewer_membership_id !== null || viewer.admin;
}

export function canAccessGroup(group: GroupView, viewer: Viewer): boolean {
  return groupVisible(group, viewer) && (!isLocked(group) || group.viewer_status === 'approved');
}

export function canManageGroup(group: GroupView, viewer: Viewer): boolean {
  if (viewer.admin) return true;
  return group.viewer_status === 'approved' && (MANAGER_ROLES as readonly string[]).includes(group.viewer_role ?? '');
}

export function isGroupOwner(group: GroupView, viewer: Viewer): boolean {
  return group.owner_id === viewer.id;
}

export function loadGroup(db: Db, id: number, viewer: Viewer): GroupView | undefined {
  return sql(db, `${GROUP_SELECT} WHERE g.id = @id`).get({ ...viewerParams(viewer), id }) as GroupView | undefined;
}

/** The group when the viewer may know of it; 404 otherwise, so hidden groups stay hidden. */
export function visibleGroup(db: Db, id: number, viewer: Viewer): GroupView {
  const group = loadGroup(db, id, viewer);
  if (!group || !groupVisible(group, viewer)) throw notFound();
  return group;
}

/** As visibleGroup, and the viewer must be allowed to manage it (owner, moderator, administrator). */
export function managedGroup(db: Db, id: number, viewer: Viewer): GroupView {
  const group = visibleGroup(db, id, viewer);
  if (!canManageGroup(group, viewer)) throw forbidden('Only the group owner or a moderator can do this.');
  return group;
}

export function groupJson(group: GroupView, viewer: Viewer): Record<string, unknown> {
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    image: group.image,
    owner_id: group.owner_id,
    owner_username: group.owner_username,
    owner_display_name: group.owner_display_name,
    parent: group.parent_id,
    parent_name: group.parent_name,
    is_private: group.is_private === 1,
    require_approval: group.require_approval === 1,
    has_access_password: group.access_password_hash !== null,
    is_user_created: group.is_user_created === 1,
    group_type: group.group_type,
    approval_status: group.approval_status,
    approval_notes: group.approval_notes,
    approval_requested_at: group.approval_requested_at,
    approval_reviewed_at: group.approval_reviewed_at,
    can_access: canAccessGroup(group, viewer),
    can_manage: canManageGroup(group, viewer),
    membership_status: group.viewer_status,
    membership_role: group.viewer_status === null ? null : group.viewer_role,
    is_subscribed: group.viewer_subscribed === 1,
    created_at: group.created_at,
    updated_at: group.updated_at,
  };
}

// ---------------------------------------------------------------------------------------------
// Memberships

export interface MembershipRow {
  id: number;
  group_id: number;
  user_id: number;
  role: string;
  status: string;
  application_message: string;
  created_at: string;
  updated_at: string;
  username: string;
  full_name: string | null;
}

export const MEMBERSHIP_SELECT = `SELECT gm.*, u.username, u.full_name FROM group_memberships gm
  JOIN users u ON u.id = gm.user_id`;

export function membershipJson(row: MembershipRow, status: string = row.status): Record<string, unknown> {
  return {
    id: row.id,
    group: row.group_id,
    user_id: row.user_id,
    username: row.username,
    display_name: row.full_name,
    role: row.role,
    status,
    application_message: row.application_message,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function findMembership(db: Db, id: number): MembershipRow | undefined {
  return sql(db, `${MEMBERSHIP_SELECT} WHERE gm.id = ?`).get(id) as MembershipRow | undefined;
}

export function findMembershipOf(db: Db, groupId: number, userId: number): MembershipRow | undefined {
  return sql(db, `${MEMBERSHIP_SELECT} WHERE gm.group_id = ? AND gm.user_id = ?`).get(groupId, userId) as
    | MembershipRow
    | undefined;
}

// ---------------------------------------------------------------------------------------------
// Posts and comments

export interface PostRow {
  id: number;
  group_id: number;
  author_id: number | null;
  title: string;
  body: string;
  emoji: string;
  status_message: string | null;
  feeling: string | null;
  is_public: number;
  anonymous: number;
  is_chrysalis_question: number;
  is_answered: number;
  pub_date: string;
  updated_at: string | null;
  group_name: string;
  author_username: string | null;
  author_full_name: string | null;
  author_city: string | null;
  author_profile_pic: string | null;
  author_is_admin: number | null;
}

// A private member's city never goes out with their posts: the same list is shared by every reader.
const PRIVATE_AUTHOR = privatePersonalSql('u');

const AUTHOR_IS_ADMIN = `(u.is_staff = 1 OR u.is_superuser = 1 OR lower(u.user_type) = 'admin')`;

const POSTS_JOINS = `FROM posts p
  JOIN community_groups g ON g.id = p.group_id
  LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
  LEFT JOIN users u ON u.id = p.author_id`;

const POSTS_FROM = `SELECT p.*, g.name AS group_name, u.username AS author_username,
  u.full_name AS author_full_name, iif(${PRIVATE_AUTHOR}, NULL, u.city) AS author_city, u.profile_pic AS author_profile_pic,
  ${AUTHOR_IS_ADMIN} AS author_is_admin
  ${POSTS_JOINS}`;

/** Posts the viewer may read, with their group and author; aliases p, g, m, u. Append AND … / ORDER. */
export const ACCESSIBLE_POSTS_SELECT = `${POSTS_FROM}
  WHERE ${GROUP_ACCESS_SQL}`;

/**
 * As ACCESSIBLE_POSTS_SELECT, and administrators also read the posts of private and approval
 * groups, so that reported content there can be reviewed. Used where a post or a group is named,
 * never for the general lists.
 */
export const REVIEWABLE_POSTS_SELECT = `${POSTS_FROM}
  WHERE (${GROUP_ACCESS_SQL} OR @admin = 1)`;

export interface CommentRow {
  id: number;
  post_id: number;
  author_id: number | null;
  content: string;
  image: string | null;
  anonymous: number;
  pub_date: string;
  updated_at: string | null;
  author_username: string | null;
  author_profile_pic: string | null;
  author_is_admin: number | null;
}

export const COMMENT_SELECT = `SELECT c.*, u.username AS author_username, u.profile_pic AS author_profile_pic,
  ${AUTHOR_IS_ADMIN} AS author_is_admin
  FROM comments c LEFT JOIN users u ON u.id = c.author_id`;

/** An anonymous author is shown only to themselves and to administrators. */
export function revealsAuthor(anonymous: number, authorId: number | null, viewer: Viewer): boolean {
  return anonymous !== 1 || viewer.admin || (authorId !== null && authorId === viewer.id);
}

/** One post the viewer may read; 404 for a missing post and for one in a group closed to the viewer. */
export function accessiblePost(db: Db, id: number, viewer: Viewer): PostRow {
  const row = sql(db, `${REVIEWABLE_POSTS_SELECT} AND p.id = @id`).get({ ...viewerParams(viewer), id }) as
    | PostRow
    | undefined;
  if (!row) throw notFound();
  return row;
}

export function commentJson(row: CommentRow, viewer: Viewer): Record<string, unknown> {
  const shown = revealsAuthor(row.anonymous, row.author_id, viewer);
  return {
    id: row.id,
    post: row.post_id,
    content: row.content,
    author_id: shown ? row.author_id : null,
    author: shown ? row.author_id : null,
    user: shown ? row.author_username : null,
    author_username: shown ? row.author_username : null,
    author_profile_pic: shown ? row.author_profile_pic : null,
    author_is_staff: shown && row.author_is_admin === 1,
    image: row.image,
    anonymous: row.anonymous === 1,
    pub_date: row.pub_date,
    updated_at: row.updated_at,
  };
}

/** The post records for a list of rows, with comments, pictures and favourites read in one go each. */
export function postsJson(
  db: Db,
  rows: readonly PostRow[],
  viewer: Viewer,
  options: { comments?: boolean } = {},
): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const withComments = options.comments ?? true;
  const ids = JSON.stringify(rows.map((r) => r.id));
  const comments = withComments
    ? (sql(db, `${COMMENT_SELECT} WHERE c.post_id IN (SELECT value FROM json_each(?)) ORDER BY c.post_id, c.id`).all(ids) as CommentRow[])
    : [];
  const images = sql(
    db,
    'SELECT post_id, image FROM post_images WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, position',
  ).all(ids) as { post_id: number; image: string }[];
  const favorites = sql(
    db,
    `SELECT post_id, COUNT(*) AS count, MAX(user_id = ?) AS mine FROM post_favorites
     WHERE post_id IN (SELECT value FROM json_each(?)) GROUP BY post_id`,
  ).all(viewer.id, ids) as { post_id: number; count: number; mine: number }[];

  const commentsByPost = groupBy(comments, (c) => c.post_id);
  const imagesByPost = groupBy(images, (i) => i.post_id);
  const favoritesByPost = new Map(favorites.map((f) => [f.post_id, f]));

  return rows.map((row) => {
    const shown = revealsAuthor(row.anonymous, row.author_id, viewer);
    const favorite = favoritesByPost.get(row.id);
    return {
      id: row.id,
      title: row.title,
      body: row.body,
      status_message: row.status_message,
      author: shown ? row.author_id : null,
      author_id: shown ? row.author_id : null,
      author_username: shown ? row.author_username : null,
      author_display_name: shown ? row.author_full_name : null,
      author_city: shown ? row.author_city : null,
      author_profile_pic: shown ? row.author_profile_pic : null,
      author_is_staff: shown && row.author_is_admin === 1,
      pub_date: row.pub_date,
      updated_at: row.updated_at,
      group: row.group_id,
      group_name: row.group_name,
      ...(withComments ? { comments: (commentsByPost.get(row.id) ?? []).map((c) => commentJson(c, viewer)) } : {}),
      emoji: row.emoji,
      emojis: [],
      anonymous: row.anonymous === 1,
      public: row.is_public === 1,
      images: (imagesByPost.get(row.id) ?? []).map((i) => i.image),
      feeling: row.feeling,
      is_favorited: favorite?.mine === 1,
      favorite_count: favorite?.count ?? 0,
      is_answered: row.is_answered === 1,
      is_chrysalis_question: row.is_chrysalis_question === 1,
    };
  });
}

// postsJson and commentJson as SQL over POSTS_FROM's aliases, with @viewer and @admin: a list goes
// out as the text SQLite builds, without a JS object per post and comment. @marks is whose likes
// and anonymous writing show as theirs: the viewer, or 0 for the answer members share.
const REVEALS = (alias: string) => `(${alias}.anonymous <> 1 OR @admin = 1 OR ${alias}.author_id = @marks)`;
const COMMENT_JSON = jsonObjectSql([
  { key: 'id', sql: 'c.id' },
  { key: 'post', sql: 'c.post_id' },
  { key: 'content', sql: 'c.content' },
  { key: 'author_id', sql: `iif(${REVEALS('c')}, c.author_id, NULL)` },
  { key: 'author', sql: `iif(${REVEALS('c')}, c.author_id, NULL)` },
  { key: 'user', sql: `iif(${REVEALS('c')}, cu.username, NULL)` },
  { key: 'author_username', sql: `iif(${REVEALS('c')}, cu.username, NULL)` },
  { key: 'author_profile_pic', sql: `iif(${REVEALS('c')}, cu.profile_pic, NULL)` },
  { key: 'author_is_staff', sql: bool(`${REVEALS('c')} AND ${AUTHOR_IS_ADMIN.replace(/\bu\./g, 'cu.')}`) },
  { key: 'image', sql: 'c.image' },
  { key: 'anonymous', sql: bool('c.anonymous = 1') },
  { key: 'pub_date', sql: 'c.pub_date' },
  { key: 'updated_at', sql: 'c.updated_at' },
]);

function postJsonSql(withComments: boolean): string {
  const shown = REVEALS('p');
  return jsonObjectSql([
    { key: 'id', sql: 'p.id' },
    { key: 'title', sql: 'p.title' },
    { key: 'body', sql: 'p.body' },
    { key: 'status_message', sql: 'p.status_message' },
    { key: 'author', sql: `iif(${shown}, p.author_id, NULL)` },
    { key: 'author_id', sql: `iif(${shown}, p.author_id, NULL)` },
    { key: 'author_username', sql: `iif(${shown}, u.username, NULL)` },
    { key: 'author_display_name', sql: `iif(${shown}, u.full_name, NULL)` },
    { key: 'author_city', sql: `iif(${shown} AND NOT ${PRIVATE_AUTHOR}, u.city, NULL)` },
    { key: 'author_profile_pic', sql: `iif(${shown}, u.profile_pic, NULL)` },
    { key: 'author_is_staff', sql: bool(`${shown} AND ${AUTHOR_IS_ADMIN}`) },
    { key: 'pub_date', sql: 'p.pub_date' },
    { key: 'updated_at', sql: 'p.updated_at' },
    { key: 'group', sql: 'p.group_id' },
    { key: 'group_name', sql: 'g.name' },
    ...(withComments
      ? [
          {
            key: 'comments',
            sql: `(SELECT json_group_array(${COMMENT_JSON} ORDER BY c.id) FROM comments c LEFT JOIN users cu ON cu.id = c.author_id WHERE c.post_id = p.id)`,
          },
        ]
      : []),
    { key: 'emoji', sql: 'p.emoji' },
    { key: 'emojis', sql: "json('[]')" },
    { key: 'anonymous', sql: bool('p.anonymous = 1') },
    { key: 'public', sql: bool('p.is_public = 1') },
    { key: 'images', sql: 'json((SELECT json_group_array(i.image ORDER BY i.position) FROM post_images i WHERE i.post_id = p.id))' },
    { key: 'feeling', sql: 'p.feeling' },
    { key: 'is_favorited', sql: bool('EXISTS (SELECT 1 FROM post_favorites f WHERE f.post_id = p.id AND f.user_id = @marks)') },
    { key: 'favorite_count', sql: '(SELECT count(*) FROM post_favorites f WHERE f.post_id = p.id)' },
    { key: 'is_answered', sql: bool('p.is_answered = 1') },
    { key: 'is_chrysalis_question', sql: bool('p.is_chrysalis_question = 1') },
  ]);
}
const POST_JSON = postJsonSql(true);
const POST_CARD_JSON = postJsonSql(false);

/** "FROM … WHERE …" of the posts a list shows the viewer (with `reviewable`, administrators see a group's too). */
export function postsVisibleSql(reviewable: boolean): string {
  return `${POSTS_JOINS} WHERE ${reviewable ? `(${GROUP_ACCESS_SQL} OR @admin = 1)` : GROUP_ACCESS_SQL}`;
}

/**
 * A JSON array (text) of the posts the viewer may read (`reviewable`: as REVIEWABLE_POSTS_SELECT)
 * that meet `conditions` (" AND …", then the order and limit), the same records postsJson makes,
 * with where each record lies in the text: "id:bytes" per record, in order, comma-separated (the
 * records are joined by one comma inside the brackets). `marks` (default: the viewer) is whose
 * likes and anonymous writing show as theirs.
 */
export function postListJsonIndexed(
  db: Db,
  conditions: string,
  params: Record<string, unknown>,
  options: { comments?: boolean; reviewable?: boolean } = {},
): { text: string; index: string } {
  const json = options.comments ?? true ? POST_JSON : POST_CARD_JSON;
  const access = options.reviewable ? `(${GROUP_ACCESS_SQL} OR @admin = 1)` : GROUP_ACCESS_SQL;
  const row = sql(
    db,
    `SELECT coalesce('[' || group_concat(j, ',') || ']', '[]') AS text, coalesce(group_concat(id || ':' || length(CAST(j AS BLOB)), ','), '') AS idx
     FROM (SELECT p.id AS id, ${json} AS j ${POSTS_JOINS} WHERE ${access}${conditions})`,
  ).get({ marks: params.viewer, ...params }) as { text: string; idx: string };
  return { text: row.text, index: row.idx };
}

/** Of the posts `ids`, those that meet `conditions` (" AND …", no order or limit), as JSON text by id. */
export function postRecordsJson(
  db: Db,
  ids: number[],
  conditions: string,
  params: Record<string, unknown>,
  options: { comments?: boolean; reviewable?: boolean } = {},
): Map<number, string> {
  const json = options.comments ?? true ? POST_JSON : POST_CARD_JSON;
  const access = options.reviewable ? `(${GROUP_ACCESS_SQL} OR @admin = 1)` : GROUP_ACCESS_SQL;
  const rows = sql(db, `SELECT p.id AS id, ${json} AS j ${POSTS_JOINS} WHERE p.id IN (SELECT value FROM json_each(@ids)) AND ${access}${conditions}`).all({
    marks: params.viewer,
    ...params,
    ids: JSON.stringify(ids),
  }) as { id: number; j: string }[];
  return new Map(rows.map((r) => [r.id, r.j]));
}

/** Changes kept in the log of changed posts; a list older than them is built again. */
const KEPT_POST_CHANGES = 20_000;

/** The log of changed posts, for kept post lists (sendWholeList's `records`). */
export function postChanges(db: Db): { latest: () => number; changedSince: (seq: number) => number[] | null } {
  const latest = () => (sql(db, `SELECT seq FROM sqlite_sequence WHERE name = '${POST_CHANGES_TABLE}'`).pluck().get() as number | undefined) ?? 0;
  return {
    latest,
    changedSince: (seq) => {
      const oldest = sql(db, `SELECT min(seq) FROM ${POST_CHANGES_TABLE}`).pluck().get() as number | null;
      if (oldest !== null && seq < oldest - 1) return null;
      const now = latest();
      if (oldest !== null && now - oldest > 2 * KEPT_POST_CHANGES) {
        sql(db, `DELETE FROM ${POST_CHANGES_TABLE} WHERE seq <= ?`).run(now - KEPT_POST_CHANGES);
        if (seq < now - KEPT_POST_CHANGES) return null;
      }
      return sql(db, `SELECT post_id FROM ${POST_CHANGES_TABLE} WHERE seq > ?`).pluck().all(seq) as number[];
    },
  };
}

/**
 * The member's own view of the posts their likes or anonymous writing touch, by id, as JSON text:
 * what they see in place of the shared records (every other record is the same for all).
 */
export function markedPostsJson(
  db: Db,
  viewer: Viewer,
  inList: (id: number) => boolean,
  options: { comments?: boolean } = {},
): Map<number, string> {
  if (viewer.id === 0) return new Map();
  const ids = (
    sql(
      db,
      `SELECT post_id FROM post_favorites WHERE user_id = @marks
       UNION ALL SELECT id FROM posts WHERE author_id = @marks AND anonymous = 1
       UNION ALL SELECT post_id FROM comments WHERE author_id = @marks AND anonymous = 1`,
    )
      .pluck()
      .all({ marks: viewer.id }) as number[]
  ).filter(inList);
  if (ids.length === 0) return new Map();
  const json = options.comments ?? true ? POST_JSON : POST_CARD_JSON;
  const rows = sql(db, `SELECT p.id AS id, ${json} AS j ${POSTS_JOINS} WHERE p.id IN (SELECT value FROM json_each(@ids))`).all({
    ...viewerParams(viewer),
    marks: viewer.id,
    ids: JSON.stringify(ids),
  }) as { id: number; j: string }[];
  return new Map(rows.map((r) => [r.id, r.j]));
}

export function postJson(db: Db, row: PostRow, viewer: Viewer): Record<string, unknown> {
  return postsJson(db, [row], viewer)[0];
}

function groupBy<T>(items: readonly T[], key: (item: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = out.get(k);
    if (list) list.push(item);
    else out.set(k, [item]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Form helpers

/** A multipart flag: "true"/"false" (also 1/0, yes/no, any case); absent gives the fallback. */
export function formFlag(fields: Record<string, string>, key: string, fallback = false): boolean {
  const raw = fields[key];
  if (raw === undefined) return fallback;
  const value = raw.trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(value)) return true;
  if (['false', '0', 'no', 'off', ''].includes(value)) return false;
  throw badRequest(`"${key}" must be true or false.`);
}

/** A multipart decimal id; absent or empty gives null. */
export function formId(fields: Record<string, string>, key: string): number | null {
  const raw = fields[key]?.trim();
  if (raw === undefined || raw === '') return null;
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw badRequest(`"${key}" must be an id.`);
  return Number(raw);
}

/** An optional group type: one of the known lower-case types, or null for none. */
export const groupTypeSchema = z
  .string()
  .nullable()
  .optional()
  .transform((v) => {
    const value = (v ?? '').trim().toLowerCase();
    return value === '' ? null : value;
  })
  .pipe(z.enum(GROUP_TYPES, { error: `Choose one of: ${GROUP_TYPES.join(', ')}.` }).nullable());

/** Removes stored media files, never failing the request that no longer needs them. */
export async function discardMedia(app: FastifyInstance, paths: readonly (string | null | undefined)[]): Promise<void> {
  await Promise.all(
    paths.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => removeMedia(app, p).catch(() => undefined)),
  );
}

/** Path parameter {postId} of the favourite-mute path. */
export const postIdParams = z.object({ postId: z.string().regex(/^[1-9][0-9]{0,15}$/).transform(Number) });
