import { sql, type Db } from '../db.ts';
import { fieldErrors } from '../http/errors.ts';
import { bool, jsonObjectSql } from './json.ts';

/*
 * The resource record as the app reads it, built by SQLite over `resources r` with the
 * named parameter @viewer (the member asking): stars and own rating are per viewer.
 */

/** True when @viewer is an administrator. */
export const VIEWER_IS_ADMIN = `COALESCE((SELECT lower(v.user_type) = 'admin' OR v.is_staff OR v.is_superuser
  FROM users v WHERE v.id = @viewer), 0)`;

/** Resources @viewer may see: shared ones, their own, or any for administrators. */
export const RESOURCE_VISIBLE = `(r.public = 1 OR r.user_id = @viewer OR ${VIEWER_IS_ADMIN})`;

export const CLAIM_JSON = jsonObjectSql([
  { key: 'id', sql: 'c.id' },
  { key: 'resource', sql: 'c.resource_id' },
  { key: 'partner_username', sql: 'pu.username' },
  { key: 'partner_user_id', sql: 'c.partner_id' },
  { key: 'status', sql: 'c.status' },
  { key: 'claimed_at', sql: 'c.claimed_at' },
  { key: 'reviewed_at', sql: 'c.reviewed_at' },
  // The reason is for the claimant and administrators.
  { key: 'rejection_reason', sql: `CASE WHEN c.partner_id = @viewer OR ${VIEWER_IS_ADMIN} THEN c.rejection_reason ELSE '' END` },
]);
export const CLAIM_FROM = 'resource_claims c LEFT JOIN users pu ON pu.id = c.partner_id';

export const REVIEW_JSON = jsonObjectSql([
  { key: 'id', sql: 'v.id' },
  { key: 'resource', sql: 'v.resource_id' },
  { key: 'user', sql: 'vu.username' },
  { key: 'user_id', sql: 'v.user_id' },
  { key: 'rating', sql: 'v.rating' },
  { key: 'title', sql: 'v.title' },
  { key: 'body', sql: 'v.body' },
  { key: 'created_at', sql: 'v.created_at' },
  { key: 'updated_at', sql: 'v.updated_at' },
]);
export const REVIEW_FROM = 'resource_reviews v LEFT JOIN users vu ON vu.id = v.user_id';

export const ATTACHMENT_JSON = jsonObjectSql([
  { key: 'id', sql: 'a.id' },
  { key: 'resource', sql: 'a.resource_id' },
  { key: 'file_url', sql: "CASE WHEN a.file IS NULL THEN NULL ELSE '/media/' || a.file END" },
  { key: 'external_url', sql: 'a.external_url' },
  { key: 'label', sql: 'a.label' },
  { key: 'description', sql: 'a.description' },
  { key: 'uploaded_by', sql: 'au.username' },
  { key: 'uploaded_at', sql: 'a.uploaded_at' },
]);
export const ATTACHMENT_FROM = 'resource_attachments a LEFT JOIN users au ON au.id = a.uploaded_by';

export const RESOURCE_JSON = jsonObjectSql([
  { key: 'id', sql: 'r.id' },
  { key: 'user', sql: '(SELECT ou.username FROM users ou WHERE ou.id = r.user_id)' },
  { key: 'name', sql: 'r.name' },
  { key: 'description', sql: 'r.description' },
  { key: 'type', sql: 'r.type' },
  { key: 'url', sql: 'r.url' },
  { key: 'provider', sql: 'r.provider' },
  { key: 'pub_date', sql: 'r.pub_date' },
  { key: 'public', sql: bool('r.public') },
  { key: 'tags', sql: 'json(r.tags)' },
  { key: 'recommendation_count', sql: '(SELECT count(*) FROM resource_recommendations s WHERE s.resource_id = r.id)' },
  {
    key: 'is_recommended',
    sql: bool('EXISTS (SELECT 1 FROM resource_recommendations s WHERE s.resource_id = r.id AND s.user_id = @viewer)'),
  },
  { key: 'average_rating', sql: '(SELECT avg(v.rating) FROM resource_reviews v WHERE v.resource_id = r.id)' },
  { key: 'rating_count', sql: '(SELECT count(*) FROM resource_reviews v WHERE v.resource_id = r.id)' },
  {
    key: 'user_rating',
    sql: '(SELECT v.rating FROM resource_reviews v WHERE v.resource_id = r.id AND v.user_id = @viewer)',
  },
  { key: 'partner_claim', sql: `json((SELECT ${CLAIM_JSON} FROM ${CLAIM_FROM} WHERE c.resource_id = r.id))` },
  {
    key: 'attachments',
    sql: `json((SELECT json_group_array(json(${ATTACHMENT_JSON}) ORDER BY a.id) FROM ${ATTACHMENT_FROM} WHERE a.resource_id = r.id))`,
  },
  {
    key: 'reviews',
    sql: `json((SELECT json_group_array(json(${REVIEW_JSON}) ORDER BY v.created_at DESC, v.id DESC) FROM ${REVIEW_FROM} WHERE v.resource_id = r.id))`,
  },
]);

/** The resources a member added, as the user record lists them for @viewer. */
export const CREATED_RESOURCES_JSON = `json((SELECT json_group_array(json(${RESOURCE_JSON}) ORDER BY r.id)
  FROM resources r WHERE r.user_id = u.id AND ${RESOURCE_VISIBLE}))`;

/** A member's resource links, in their saved order; links to resources @viewer cannot see are left out. */
export const RESOURCE_AFFILIATIONS_JSON = `json((SELECT json_group_array(json_object(
    'id', f.id, 'label', f.label, 'note', f.note, 'created_at', f.created_at, 'resource', json(${RESOURCE_JSON}))
    ORDER BY f.position, f.id)
  FROM resource_affiliations f JOIN resources r ON r.id = f.resource_id WHERE f.user_id = u.id AND ${RESOURCE_VISIBLE}))`;

export interface ResourceRow {
  id: number;
  user_id: number | null;
  name: string;
  public: number;
}

/** One resource as JSON text for the viewer, or undefined when it does not exist or is not visible. */
export function resourceJson(db: Db, id: number, viewerId: number): string | undefined {
  return sql(db, `SELECT ${RESOURCE_JSON} FROM resources r WHERE r.id = @id AND ${RESOURCE_VISIBLE}`)
    .pluck()
    .get({ id, viewer: viewerId }) as string | undefined;
}

/**
 * Every resource the viewer may see, newest first, as a JSON array text; with `limit`, at most
 * that many, older than the resource `before` when given.
 */
export function resourceListJson(db: Db, viewerId: number, page: { limit: number | null; before: number | null } = { limit: null, before: null }): string {
  return sql(
    db,
    `SELECT json_group_array(json(${RESOURCE_JSON}) ORDER BY r.id DESC) FROM resources r WHERE r.id IN (
       SELECT r.id FROM resources r WHERE ${RESOURCE_VISIBLE}${page.before === null ? '' : ' AND r.id < @before'}
       ORDER BY r.id DESC LIMIT @limit)`,
  )
    .pluck()
    .get({ viewer: viewerId, limit: page.limit ?? -1, ...(page.before === null ? {} : { before: page.before }) }) as string;
}

/**
 * A member's resource links replaced by a new list, as the profile editor saves them. Links to
 * resources the member cannot see are refused with a field error, before anything changes.
 */
export function replaceResourceAffiliations(
  db: Db,
  userId: number,
  links: readonly { resource_id: number; label: string; note: string }[],
  now: string,
): void {
  const errors: Record<string, string[]> = {};
  links.forEach((link, i) => {
    const found = sql(db, `SELECT 1 FROM resources r WHERE r.id = @id AND ${RESOURCE_VISIBLE}`).get({
      id: link.resource_id,
      viewer: userId,
    });
    if (!found) errors[`resource_affiliations.${i}.resource_id`] = ['No resource has this id.'];
  });
  if (Object.keys(errors).length > 0) throw fieldErrors(errors, 'detail');
  db.transaction(() => {
    sql(db, 'DELETE FROM resource_affiliations WHERE user_id = ?').run(userId);
    links.forEach((link, position) => {
      sql(
        db,
        'INSERT INTO resource_affiliations (user_id, resource_id, label, note, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userId, link.resource_id, link.label, link.note, position, now);
    });
  })();
}
