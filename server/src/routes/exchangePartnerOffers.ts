/*
 * Lists partner offers that have not ended and lets approved partners or administrators publish
 * new ones with an optional picture. Publishing checks the role, reads the multipart form,
 * validates its fields, inserts the row and returns it through the same JSON builder as the list.
 * Dates are stored as UTC text in one fixed format, and the list depends on that because it
 * filters and sorts them as text. Whether an offer is live, upcoming or expired is not stored but
 * worked out for each response.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUserRow, requireUser } from '../http/auth.ts';
import { forbidden } from '../http/errors.ts';
import { keyCursor, limitValue, readPage } from '../http/paging.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { parseInput } from '../http/validation.ts';
import { isAdmin, type UserRow } from '../models/users.ts';
import { discardMedia } from './communityStore.ts';

/**
 * Accepts a trailing Z or a numeric offset. A date-time with neither is refused, because it would
 * not name one exact moment.
 */
const isoInstant = z.iso.datetime({ offset: true, error: 'Give an ISO-8601 date-time.' });

/**
 * Form fields arrive as text, so supply_limit is matched as digits before it becomes a number. "0"
 * passes the pattern and is then refused by the minimum, and nine digits cap it at 999999999. The
 * dates are compared as instants, not as text: on one day, a start of 10:00+02:00 is 08:00 UTC, so
 * an end of 09:00Z is accepted. Equal times are refused.
 */
const offerFields = z
  .object({
    title: z.string().trim().min(1).max(200),
    description: z.string().trim().max(1000).default(''),
    start_date: isoInstant,
    end_date: isoInstant,
    offer_code: z.string().trim().max(100).default(''),
    supply_limit: z
      .string()
      .trim()
      .regex(/^\d{1,9}$/, { error: 'Supply limit must be at least 1.' })
      .transform(Number)
      .refine((n) => n >= 1, { error: 'Supply limit must be at least 1.' })
      .optional(),
  })
  .refine((f) => Date.parse(f.end_date) > Date.parse(f.start_date), {
    path: ['end_date'],
    error: 'End date/time must be after start.',
  });

/**
 * The offer's own columns plus three of its creator. A null supply_limit means none was given.
 */
interface OfferRow {
  id: number;
  creator_id: number;
  title: string;
  description: string;
  start_date: string;
  end_date: string;
  image: string | null;
  offer_code: string;
  supply_limit: number | null;
  region_id: string;
  is_statewide: number;
  is_active: number;
  approval_status: string;
  approval_notes: string | null;
  created_at: string;
  updated_at: string;
  creator_username: string;
  creator_city: string | null;
  creator_profile_pic: string | null;
}

/**
 * Ends without a WHERE, so each caller adds its own conditions.
 */
const SELECT = `SELECT o.*, u.username AS creator_username, u.city AS creator_city, u.profile_pic AS creator_profile_pic
  FROM partner_offers o JOIN users u ON u.id = o.creator_id`;

/** Stored media paths are served under /media/; offers join their picture to the base URL directly. */
function mediaPath(path: string | null): string | null {
  if (path === null || path === '') return null;
  // 'offers/a.png' becomes '/media/offers/a.png'; full URLs and paths that already start with a
  // slash pass unchanged.
  return path.startsWith('http') || path.startsWith('/') ? path : `/media/${path}`;
}

/**
 * The caller passes now in milliseconds, so all offers in one response are judged at the same
 * instant. Both ends count as live: with start 1000 and end 2000, an active offer is live at 2000
 * and expired at 2001. An inactive offer is neither live nor upcoming, but it can still be
 * expired.
 */
function offerJson(row: OfferRow, now: number): Record<string, unknown> {
  const start = Date.parse(row.start_date);
  const end = Date.parse(row.end_date);
  return {
    id: row.id,
    creator_id: row.creator_id,
    creator_username: row.creator_username,
    creator_city: row.creator_city,
    creator_profile_pic: mediaPath(row.creator_profile_pic),
    region_id: row.region_id,
    is_statewide: row.is_statewide === 1,
    title: row.title,
    description: row.description,
    start_date: row.start_date,
    end_date: row.end_date,
    image: mediaPath(row.image),
    offer_code: row.offer_code,
    supply_limit: row.supply_limit,
    approval_status: row.approval_status,
    approval_notes: row.approval_notes,
    is_active: row.is_active === 1,
    is_live: row.is_active === 1 && start <= now && now <= end,
    is_upcoming: row.is_active === 1 && start > now,
    is_expired: end < now,
    calendar_event_id: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * A partner needs both the type and an approved verification, each compared without regard to
 * letter case. Administrators pass whatever their type.
 */
function mayPublish(user: UserRow): boolean {
  const partner = user.user_type.toLowerCase() === 'partner' && (user.verification_status ?? '').toLowerCase() === 'approved';
  return partner || isAdmin(user);
}

/**
 * The result is cast without a check for a missing row, so call it only with an id known to exist,
 * as the create route does right after its insert.
 */
function loadOffer(db: Db, id: number): OfferRow {
  return sql(db, `${SELECT} WHERE o.id = ?`).get(id) as OfferRow;
}

/** Partner offers: the live and upcoming list, and publishing by verified partners. */
const exchangePartnerOffers: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get('/api/offers/', { preHandler: requireUser }, async (request) => {
    // Read once and used for both the SQL filter and the flags, so an offer can't pass the filter
    // and then be marked expired in the same answer.
    const now = Date.now();
    const page = readPage(request);
    const cursor = keyCursor(db, page, {
      keys: [{ expr: 'o.start_date' }, { expr: 'o.id' }],
      // Only a published offer: an unpublished one's dates stay with its partner.
      lookup: "SELECT start_date FROM partner_offers WHERE id = @before_id AND approval_status = 'approved'",
    });
    const rows = sql(
      db,
      `${SELECT} WHERE o.approval_status = 'approved' AND o.is_active = 1 AND o.end_date >= @now${cursor.sql}
       ORDER BY o.start_date, o.id LIMIT @limit`,
    ).all({ now: new Date(now).toISOString(), ...cursor.params, limit: limitValue(page) }) as OfferRow[];
    return rows.map((row) => offerJson(row, now));
  });

  app.post('/api/offers/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUserRow(request);
    // Checked before the form is read, so a member who may not publish does not get a picture
    // stored.
    if (!mayPublish(me)) throw forbidden('Only verified partners can post offers.');
    const form = await readMultipartForm(request, { image_upload: { kind: 'image', folder: 'offers', max: 1 } });
    const image = form.files.image_upload?.[0] ?? null;
    try {
      const f = parseInput(offerFields, form.fields);
      const now = nowIso();
      // Dates are rewritten with toISOString to keep the uniform text the list relies on; an
      // offset kept as sent would sort wrongly. The region comes from the publisher's account, not
      // from the form: no region is stored as 'statewide' with flag 1. The row starts active and
      // approved, so it can appear in the list at once.
      const id = sql(
        db,
        `INSERT INTO partner_offers (creator_id, title, description, start_date, end_date, image, offer_code, supply_limit,
           region_id, is_statewide, is_active, approval_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 'approved', ?, ?)`,
      ).run(
        me.id,
        f.title,
        f.description,
        new Date(f.start_date).toISOString(),
        new Date(f.end_date).toISOString(),
        image?.path ?? null,
        f.offer_code,
        f.supply_limit ?? null,
        me.region_id ?? 'statewide',
        me.region_id === null || me.region_id === 'statewide' ? 1 : 0,
        now,
        now,
      ).lastInsertRowid;
      return reply.code(201).send(offerJson(loadOffer(db, Number(id)), Date.now()));
    } catch (err) {
      // The upload is handled before the fields are validated, so a refused field or a failed
      // insert would otherwise leave a picture that no offer uses. The error is thrown again so
      // the request still fails with its own cause.
      await discardMedia(app, [image?.path]);
      throw err;
    }
  });
};

export default exchangePartnerOffers;
