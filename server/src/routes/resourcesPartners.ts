/*
 * Serves the public partner directory and lets signed-in members follow or unfollow partners.
 * Every route sits behind the requireUser hook, so handlers can read the current member directly.
 * The directory is built as JSON text inside SQLite and sent as it is, one page at a time. The
 * same LISTED_PARTNER condition guards listing, the cursor lookup, the following list and new
 * follows, and it expects the users table under the alias u.
 */
import type { FastifyPluginAsync } from 'fastify';

import { nowIso, sql } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { keyCursor, limitValue, readPage } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { idParams, parseParams } from '../http/validation.ts';
import { jsonObjectSql, mediaPath } from '../models/json.ts';

// Only partner organizations whose verification was approved are listed or followed.
const LISTED_PARTNER = "lower(u.user_type) IN ('partner', 'org') AND u.verification_status = 'approved'";

/**
 * A partner without a profile row is patched with '{}', so the professional_profile key is absent
 * rather than null. The fragment needs the aliases u and p from the surrounding query.
 */
const PARTNER_JSON = `json_patch(${jsonObjectSql([
  { key: 'id', sql: 'u.id' },
  { key: 'username', sql: 'u.username' },
])}, CASE WHEN p.user_id IS NULL THEN '{}' ELSE json_object('professional_profile', ${jsonObjectSql([
  { key: 'display_name', sql: 'p.display_name' },
  { key: 'headline', sql: 'p.headline' },
  { key: 'logo', sql: mediaPath('p.logo') },
  { key: 'service_area', sql: 'p.service_area' },
  { key: 'organization_type', sql: 'p.organization_type' },
  { key: 'website_url', sql: 'p.website_url' },
])}) END)`;

// The directory's order: the organisation's name, else the user name, any case.
const PARTNER_NAME_SQL = "lower(COALESCE(NULLIF(p.display_name, ''), u.username))";

/** The partner directory and members following partners. */
const resourcesPartners: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);
  const db = app.db;

  app.get('/api/users/partners/', async (request, reply) => {
    const page = readPage(request);
    // The keys repeat the ORDER BY of the page query below; if the two differed, pages could skip
    // or repeat partners. The id breaks ties between equal names.
    const cursor = keyCursor(db, page, {
      keys: [{ expr: PARTNER_NAME_SQL }, { expr: 'u.id' }],
      // Only a listed partner: the profile name of anyone else stays theirs.
      lookup: `SELECT ${PARTNER_NAME_SQL} FROM users u LEFT JOIN professional_profiles p ON p.user_id = u.id
        WHERE u.id = @before_id AND ${LISTED_PARTNER}`,
    });
    // The inner query picks the page and the outer one joins it into a single array, which is '[]'
    // when no partner matches. json(j) keeps each record an object instead of a quoted string.
    const text = sql(
      db,
      `SELECT json_group_array(json(j) ORDER BY name, id) FROM (
         SELECT ${PARTNER_JSON} AS j, ${PARTNER_NAME_SQL} AS name, u.id
         FROM users u LEFT JOIN professional_profiles p ON p.user_id = u.id WHERE ${LISTED_PARTNER}${cursor.sql}
         ORDER BY ${PARTNER_NAME_SQL}, u.id LIMIT @limit)`,
    )
      .pluck()
      .get({ ...cursor.params, limit: limitValue(page) }) as string;
    return sendJsonText(reply, text);
  });

  app.get('/api/users/following/', async (request) => {
    const me = currentUser(request);
    // The join checks the listing again, so a follow of a partner who is no longer approved stays
    // stored but is left out here.
    const ids = sql(
      db,
      `SELECT f.partner_id FROM partner_follows f JOIN users u ON u.id = f.partner_id
       WHERE f.follower_id = ? AND ${LISTED_PARTNER} ORDER BY f.created_at, f.partner_id`,
    )
      .pluck()
      .all(me.id) as number[];
    return { following: ids };
  });

  app.post('/api/users/:id/follow/', async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    // This runs before the self check, so an unlisted member trying to follow themselves gets a
    // 404 and a listed partner gets the 400.
    if (!sql(db, `SELECT 1 FROM users u WHERE u.id = ? AND ${LISTED_PARTNER}`).get(id)) throw notFound('No partner has this id.');
    if (id === me.id) throw badRequest('You cannot follow your own account.');
    sql(db, 'INSERT INTO partner_follows (follower_id, partner_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      me.id,
      id,
      nowIso(),
    );
    return { following: true };
  });

  app.delete('/api/users/:id/follow/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    // Listing is not checked here, so a follow of a partner who has since been unlisted can still
    // be removed. Deleting nothing also answers 204.
    sql(db, 'DELETE FROM partner_follows WHERE follower_id = ? AND partner_id = ?').run(me.id, id);
    return reply.code(204).send();
  });
};

export default resourcesPartners;
