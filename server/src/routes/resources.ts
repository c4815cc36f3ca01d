/*
 * Runs a guide of resources that members add, star and review, with attached files or links and
 * claims by partner accounts. Routes that act on an existing entry call visibleResource before
 * they change anything, so an entry hidden from the caller gives 404 before any question of rights
 * can give 403. Administrators and the member who added an entry may edit it; the partner of an
 * approved claim gains the right to its attachments only. An entry holds one claim at a time,
 * which starts as pending and is decided once. Uploaded files live outside the database, so the
 * handlers that delete rows also remove the media.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { readPage } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { addressField } from '../http/addresses.ts';
import { readMultipartForm, removeMedia } from '../http/uploads.ts';
import { idParam, idParams, parseBody, parseInput, parseParams } from '../http/validation.ts';
import {
  ATTACHMENT_FROM,
  ATTACHMENT_JSON,
  CLAIM_FROM,
  CLAIM_JSON,
  RESOURCE_VISIBLE,
  resourceJson,
  resourceListJson,
  REVIEW_FROM,
  REVIEW_JSON,
  type ResourceRow,
} from '../models/resources.ts';
import { isAdmin, type AuthUser } from '../models/users.ts';

const summary = { summary: 'detail' } as const;

/**
 * Adding and changing share this schema, so a PUT replaces the whole entry: with only a name in
 * the body, the description becomes empty, public becomes true and the tags are cleared. Clients
 * must send each field they want to keep.
 */
const resourceFields = z.object({
  name: z.string().min(1).max(200),
  description: z.string().max(5000).nullable().optional(),
  type: z.string().max(100).nullable().optional(),
  url: addressField({ contact: true }).nullable().optional(),
  provider: z.string().max(200).nullable().optional(),
  public: z.boolean().optional().default(true),
  tags: z.array(z.string().max(60)).max(40).optional().default([]),
});

/**
 * Ratings 1 to 5 pass, while 0, 6 and 3.5 are refused. Title and body are trimmed before their
 * length is checked, so spaces alone don't count as text.
 */
const reviewFields = z.object({
  rating: z.number().int().min(1, { error: 'Choose 1 to 5 stars.' }).max(5, { error: 'Choose 1 to 5 stars.' }),
  title: z.string().trim().min(1).max(200),
  body: z.string().trim().min(1).max(5000),
});

/**
 * The second stage insists on a non-empty string, so a link attachment can't be stored without an
 * address.
 */
const httpAddress = addressField({ message: 'Only web (http or https) addresses can be attached.' }).pipe(z.string().min(1));

const linkFields = z.object({
  external_url: httpAddress,
  label: z.string().trim().min(1).max(200),
  description: z.string().trim().max(1000).optional().default(''),
});

const fileFields = z.object({
  label: z.string().trim().min(1).max(200),
  description: z.string().trim().max(1000).optional().default(''),
});

/**
 * A rejection without a reason is stored with an empty one.
 */
const rejectFields = z.object({ reason: z.string().max(1000).optional().default('') });

const reviewParams = z.object({ id: idParam, reviewId: idParam });
const attachmentParams = z.object({ id: idParam, attachmentId: idParam });

/**
 * Holds just what the permission and status checks need; the claim sent to clients is built by
 * claimJson.
 */
interface ClaimRow {
  id: number;
  partner_id: number;
  status: 'pending' | 'approved' | 'rejected';
}

function isPartnerAccount(user: AuthUser): boolean {
  // Compared in lower case, so "Org" and "PARTNER" count as partner accounts too.
  const type = user.user_type.toLowerCase();
  return type === 'partner' || type === 'org';
}

/** The resource if the member may see it; 404 otherwise, so hidden entries are not revealed. */
function visibleResource(db: Db, id: number, viewer: AuthUser): ResourceRow {
  // RESOURCE_VISIBLE is an SQL condition that is completed by the viewer's id, bound here by name.
  const row = sql(db, `SELECT r.id, r.user_id, r.name, r.public FROM resources r WHERE r.id = @id AND ${RESOURCE_VISIBLE}`).get(
    { id, viewer: viewer.id },
  ) as ResourceRow | undefined;
  if (!row) throw notFound();
  return row;
}

/**
 * Looks at claims of any status, so a rejected claim is found too and goes on blocking new ones
 * until it is deleted.
 */
function claimOf(db: Db, resourceId: number): ClaimRow | undefined {
  return sql(db, 'SELECT id, partner_id, status FROM resource_claims WHERE resource_id = ?').get(resourceId) as
    | ClaimRow
    | undefined;
}

/**
 * Call this only when the resource has a claim: the cast to string would hide an undefined result.
 */
function claimJson(db: Db, resourceId: number, viewer: AuthUser): string {
  return sql(db, `SELECT ${CLAIM_JSON} FROM ${CLAIM_FROM} WHERE c.resource_id = @id`)
    .pluck()
    .get({ id: resourceId, viewer: viewer.id }) as string;
}

/**
 * An approved claim gives no right here: changing and deleting the entry stay with its owner and
 * administrators.
 */
function canEdit(row: ResourceRow, user: AuthUser): boolean {
  return isAdmin(user) || row.user_id === user.id;
}

/** Administrators, the member who added the resource, and the partner of an approved claim. */
function canManageAttachments(db: Db, row: ResourceRow, user: AuthUser): boolean {
  if (canEdit(row, user)) return true;
  // Queried only when the caller isn't already allowed as editor. A pending or rejected claim
  // doesn't count.
  const claim = claimOf(db, row.id);
  return claim !== undefined && claim.status === 'approved' && claim.partner_id === user.id;
}

function cleanTags(tags: readonly string[]): string[] {
  const out: string[] = [];
  // Drops empty tags and repeats, keeping the first position: ["food", "", "rent", "food"] becomes
  // ["food", "rent"]. The comparison is exact, so "Food" and "food" both stay. The schema's limit
  // of 40 tags keeps the repeated scan short.
  for (const tag of tags) if (tag !== '' && !out.includes(tag)) out.push(tag);
  return out;
}

/** The entry's own columns as adding and changing both store them: name, description, type, url, provider, public, tags. */
function storedFields(body: z.infer<typeof resourceFields>) {
  // The order must match the column lists of both the INSERT and the UPDATE, since the values are
  // spread into positional placeholders. Missing or null text is stored as an empty string and
  // public as 1 or 0, because SQLite has no boolean type.
  return [
    body.name,
    body.description ?? '',
    body.type ?? '',
    body.url ?? '',
    body.provider ?? '',
    body.public ? 1 : 0,
    JSON.stringify(cleanTags(body.tags)),
  ] as const;
}

/** The resource guide: entries, stars, reviews, files and links, and partner claims. */
const resources: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);
  const db = app.db;

  app.get('/api/resources/', async (request, reply) =>
    sendJsonText(reply, resourceListJson(db, currentUser(request).id, readPage(request))),
  );

  app.get('/api/resources/:id/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const json = resourceJson(db, id, me.id);
    if (json === undefined) throw notFound();
    return sendJsonText(reply, json);
  });

  app.post('/api/resources/', async (request, reply) => {
    const me = currentUser(request);
    const body = parseBody(resourceFields, request, summary);
    // Taken once, so that pub_date and updated_at are equal on a new entry.
    const now = nowIso();
    const id = sql(
      db,
      `INSERT INTO resources (user_id, name, description, type, url, provider, public, tags, pub_date, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(me.id, ...storedFields(body), now, now).lastInsertRowid;
    return sendJsonText(reply, resourceJson(db, Number(id), me.id) ?? 'null', 201);
  });

  app.put('/api/resources/:id/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const row = visibleResource(db, id, me);
    // Comes after the visibility check, so only someone who may see the entry learns that it
    // exists but isn't theirs to change.
    if (!canEdit(row, me)) throw forbidden('Only the member who added this resource can change it.');
    const body = parseBody(resourceFields, request, summary);
    // Leaves user_id and pub_date alone: an administrator's edit doesn't take over the entry.
    sql(
      db,
      `UPDATE resources SET name = ?, description = ?, type = ?, url = ?, provider = ?, public = ?, tags = ?, updated_at = ?
       WHERE id = ?`,
    ).run(...storedFields(body), nowIso(), id);
    return sendJsonText(reply, resourceJson(db, id, me.id) ?? 'null');
  });

  app.delete('/api/resources/:id/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const row = visibleResource(db, id, me);
    if (!canEdit(row, me)) throw forbidden('Only the member who added this resource can delete it.');
    // The paths are collected while the attachment rows can still be found through the entry.
    // Links have no file and are skipped.
    const files = sql(db, 'SELECT file FROM resource_attachments WHERE resource_id = ? AND file IS NOT NULL')
      .pluck()
      .all(id) as string[];
    sql(db, 'DELETE FROM resources WHERE id = ?').run(id);
    // Media goes after the row: if a removal fails, a stray file remains rather than an entry that
    // points to a missing one.
    await Promise.all(files.map((file) => removeMedia(app, file)));
    return reply.code(204).send();
  });

  // Flips the caller's star.
  app.post('/api/resources/:id/recommend/', async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    visibleResource(db, id, me);
    // The delete doubles as the test for an existing star. One changed row means it was there and
    // is now gone, so the result is false; zero rows means there was none, so one is added and the
    // result is true.
    const starred = db.transaction(() => {
      const gone = sql(db, 'DELETE FROM resource_recommendations WHERE resource_id = ? AND user_id = ?').run(id, me.id);
      if (gone.changes > 0) return false;
      sql(db, 'INSERT INTO resource_recommendations (resource_id, user_id, created_at) VALUES (?, ?, ?)').run(id, me.id, nowIso());
      return true;
    })();
    // Counted after the transaction, so the caller's own change is included.
    const count = sql(db, 'SELECT count(*) FROM resource_recommendations WHERE resource_id = ?').pluck().get(id) as number;
    return { is_recommended: starred, recommendation_count: count };
  });

  app.post('/api/resources/:id/reviews/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    visibleResource(db, id, me);
    // Partner and organization accounts are kept from reviewing; administrators may review
    // whatever their user_type.
    if (!isAdmin(me) && me.user_type.toLowerCase() !== 'user') {
      throw forbidden('Only community members can review resources.');
    }
    const body = parseBody(reviewFields, request, summary);
    // One review per member and resource. To write another, the member has to delete the first.
    if (sql(db, 'SELECT 1 FROM resource_reviews WHERE resource_id = ? AND user_id = ?').get(id, me.id)) {
      throw badRequest('You have already reviewed this resource.');
    }
    const now = nowIso();
    const reviewId = sql(
      db,
      'INSERT INTO resource_reviews (resource_id, user_id, rating, title, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, me.id, body.rating, body.title, body.body, now, now).lastInsertRowid;
    const json = sql(db, `SELECT ${REVIEW_JSON} FROM ${REVIEW_FROM} WHERE v.id = ?`).pluck().get(reviewId) as string;
    return sendJsonText(reply, json, 201);
  });

  app.delete('/api/resources/:id/reviews/:reviewId/', async (request, reply) => {
    const me = currentUser(request);
    const { id, reviewId } = parseParams(reviewParams, request);
    visibleResource(db, id, me);
    // Matching both ids keeps the path honest: review 9 of resource 3 gives 404 when asked for
    // under resource 4.
    const review = sql(db, 'SELECT user_id FROM resource_reviews WHERE id = ? AND resource_id = ?').get(reviewId, id) as
      | { user_id: number }
      | undefined;
    if (!review) throw notFound();
    if (review.user_id !== me.id && !isAdmin(me)) throw forbidden('Only the author can delete this review.');
    sql(db, 'DELETE FROM resource_reviews WHERE id = ?').run(reviewId);
    return reply.code(204).send();
  });

  // A link as JSON, or one uploaded file as multipart.
  app.post('/api/resources/:id/attachments/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const row = visibleResource(db, id, me);
    // Tested before the body is handled, so a refused caller's upload is never stored.
    if (!canManageAttachments(db, row, me)) throw forbidden('You cannot add attachments to this resource.');
    // The content type decides: multipart goes to storeFile, which has to wait for the upload, and
    // anything else is read as a JSON link. Both give the id of the new row.
    const attachmentId = request.isMultipart() ? await storeFile(request, id, me) : storeLink(request, id, me);
    const json = sql(db, `SELECT ${ATTACHMENT_JSON} FROM ${ATTACHMENT_FROM} WHERE a.id = ?`).pluck().get(attachmentId) as string;
    return sendJsonText(reply, json, 201);
  });

  // Fills external_url and leaves the file column unset, which is how the delete routes know that
  // there is no media to remove.
  function storeLink(request: FastifyRequest, resourceId: number, me: AuthUser): number {
    const body = parseBody(linkFields, request, summary);
    return Number(
      sql(
        db,
        'INSERT INTO resource_attachments (resource_id, uploaded_by, external_url, label, description, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(resourceId, me.id, body.external_url, body.label, body.description, nowIso()).lastInsertRowid,
    );
  }

  async function storeFile(request: FastifyRequest, resourceId: number, me: AuthUser): Promise<number> {
    // The upload already has a stored path when this returns, before the label has been checked.
    // Everything that can fail from here on therefore belongs inside the try.
    const form = await readMultipartForm(request, { file: { kind: 'file', folder: 'resources', max: 1 } });
    const file = form.files.file?.[0];
    try {
      if (!file) throw badRequest('Choose a file to upload.');
      // The text parts of the form follow the same label and description rules as a link.
      const fields = parseInput(fileFields, form.fields, summary);
      return Number(
        sql(
          db,
          'INSERT INTO resource_attachments (resource_id, uploaded_by, file, label, description, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(resourceId, me.id, file.path, fields.label, fields.description, nowIso()).lastInsertRowid,
      );
    } catch (error) {
      // A bad label or a failed insert would otherwise leave a file that no row refers to. The
      // error is thrown on, so the client still gets the real reason.
      if (file) await removeMedia(app, file.path);
      throw error;
    }
  }

  app.delete('/api/resources/:id/attachments/:attachmentId/', async (request, reply) => {
    const me = currentUser(request);
    const { id, attachmentId } = parseParams(attachmentParams, request);
    const row = visibleResource(db, id, me);
    const attachment = sql(db, 'SELECT file FROM resource_attachments WHERE id = ? AND resource_id = ?').get(
      attachmentId,
      id,
    ) as { file: string | null } | undefined;
    // An attachment that doesn't belong to this resource gives 404 even to a caller who couldn't
    // have removed it.
    if (!attachment) throw notFound();
    if (!canManageAttachments(db, row, me)) throw forbidden('You cannot remove attachments of this resource.');
    sql(db, 'DELETE FROM resource_attachments WHERE id = ?').run(attachmentId);
    // A link has a null file, so only its row is deleted.
    if (attachment.file) await removeMedia(app, attachment.file);
    return reply.code(204).send();
  });

  app.post('/api/resources/:id/claim/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    visibleResource(db, id, me);
    if (!isPartnerAccount(me)) throw forbidden('Only partner organization accounts can claim resources.');
    // Any existing claim stops a new one, whatever its status; the message only tells the caller's
    // own claim from another partner's.
    const existing = claimOf(db, id);
    if (existing) {
      throw badRequest(
        existing.partner_id === me.id ? 'You have already claimed this resource.' : 'This resource already has a partner claim.',
      );
    }
    sql(db, "INSERT INTO resource_claims (resource_id, partner_id, status, claimed_at) VALUES (?, ?, 'pending', ?)").run(
      id,
      me.id,
      nowIso(),
    );
    return sendJsonText(reply, claimJson(db, id, me), 201);
  });

  // The claimant withdraws a claim that is not approved; administrators may remove any claim.
  app.delete('/api/resources/:id/claim/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    visibleResource(db, id, me);
    const claim = claimOf(db, id);
    const admin = isAdmin(me);
    // Someone else's claim is answered like a missing one, except to administrators.
    if (!claim || (claim.partner_id !== me.id && !admin)) throw notFound('You have no claim on this resource.');
    // A partner can still withdraw a pending or rejected claim, which frees the resource for a new
    // one.
    if (claim.status === 'approved' && !admin) throw badRequest('An approved claim can only be removed by an administrator.');
    sql(db, 'DELETE FROM resource_claims WHERE id = ?').run(claim.id);
    return reply.code(204).send();
  });

  // Builds the handler for one outcome. Approve and reject share the checks and the update, and
  // differ in the status stored and in whether a body is read.
  const review = (status: 'approved' | 'rejected') => async (request: FastifyRequest) => {
    const me = currentUser(request);
    if (!isAdmin(me)) throw forbidden('Only administrators can review partner claims.');
    const { id } = parseParams(idParams, request);
    visibleResource(db, id, me);
    // Only a rejection reads the body; an approval stores an empty reason.
    const reason = status === 'rejected' ? parseBody(rejectFields, request, summary).reason : '';
    const claim = claimOf(db, id);
    if (!claim) throw notFound('This resource has no partner claim.');
    // A decision is final here: to be judged again, the claim has to be deleted and made anew.
    if (claim.status !== 'pending') throw badRequest('Only a pending claim can be reviewed.');
    sql(db, 'UPDATE resource_claims SET status = ?, reviewed_at = ?, rejection_reason = ? WHERE id = ?').run(
      status,
      nowIso(),
      reason,
      claim.id,
    );
    // claimJson gives text, and Fastify would send a returned string as plain text. Parsing it
    // first makes the reply go out as JSON.
    return JSON.parse(claimJson(db, id, me)) as unknown;
  };
  app.post('/api/resources/:id/claim/approve/', review('approved'));
  app.post('/api/resources/:id/claim/reject/', review('rejected'));
};

export default resources;
