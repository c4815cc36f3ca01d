/*
 * Gives administrators two review queues, one for events and one for member profiles, and records
 * an approve or reject decision on a single entry. Both lists turn the status filter and page into
 * a SQL condition plus a cursor, and send the JSON text the model helpers build. Each pair of
 * decision routes shares one handler factory, which updates the row and answers with its new
 * state. The handlers test no role themselves, so they depend on being registered behind the
 * guard.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { nowIso, sql } from '../db.ts';
import { currentUser } from '../http/auth.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { keyCursor, readPage } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { reviewBody, reviewStatusQuery } from '../http/reviewQueue.ts';
import { idParams, parseBody, parseParams, parseQuery } from '../http/validation.ts';
import { eventExists, eventJson, eventListJson } from '../models/events.ts';
import { findUserById, userJson, userListJson } from '../models/users.ts';

type Decision = 'approved' | 'rejected';

/** Administrators' review queues: proposed events and professional/partner verifications (guarded in app.ts). */
const admin: FastifyPluginAsync = async (app) => {
  app.get('/api/admin/events/approval-queue/', async (request, reply) => {
    const { status } = parseQuery(reviewStatusQuery, request);
    const page = readPage(request);
    // These keys must match the orderBy below in column, order and direction, or paging would skip
    // or repeat rows. The id settles ties between equal request times.
    const cursor = keyCursor(app.db, page, {
      keys: [{ expr: 'e.approval_requested_at', desc: true, nullable: true }, { expr: 'e.id', desc: true }],
      lookup: 'SELECT approval_requested_at FROM events WHERE id = @before_id',
    });
    const json = eventListJson(app.db, currentUser(request).id, {
      where: (status === 'all' ? '1' : 'e.approval_status = @status') + cursor.sql,
      orderBy: 'e.approval_requested_at DESC, e.id DESC',
      params: { ...(status === 'all' ? {} : { status }), ...cursor.params },
      limit: page.limit,
    });
    return sendJsonText(reply, json);
  });

  // The decision is fixed when the route is registered, so the request supplies only the id and
  // notes. The current status is not consulted: a second decision replaces the first, and omitted
  // notes clear the old ones.
  const reviewEvent = (decision: Decision) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { id } = parseParams(idParams, request);
    const { notes } = parseBody(reviewBody, request);
    const me = currentUser(request);
    // An UPDATE that matches no row succeeds silently, so a missing event has to be caught here to
    // become a 404.
    if (!eventExists(app.db, id)) throw notFound();
    sql(
      app.db,
      'UPDATE events SET approval_status = ?, approval_notes = ?, approval_reviewed_at = ?, approval_reviewer_id = ? WHERE id = ?',
    ).run(decision, notes ?? null, nowIso(), me.id, id);
    return sendJsonText(reply, eventJson(app.db, id, me.id) ?? '{}');
  };
  app.post('/api/admin/events/:id/approve/', reviewEvent('approved'));
  app.post('/api/admin/events/:id/reject/', reviewEvent('rejected'));

  app.get('/api/admin/profile-verifications/', async (request, reply) => {
    const { status } = parseQuery(reviewStatusQuery, request);
    const page = readPage(request);
    const cursor = keyCursor(app.db, page, {
      keys: [{ expr: 'u.verification_requested_at', desc: true, nullable: true }, { expr: 'u.id', desc: true }],
      lookup: 'SELECT verification_requested_at FROM users WHERE id = @before_id',
    });
    // Here 'all' still leaves out accounts whose status is null, meaning those without a
    // verification request.
    const json = userListJson(app.db, currentUser(request), {
      where: (status === 'all' ? 'u.verification_status IS NOT NULL' : 'u.verification_status = @status') + cursor.sql,
      orderBy: 'u.verification_requested_at DESC, u.id DESC',
      params: { ...(status === 'all' ? {} : { status }), ...cursor.params },
      limit: page.limit ?? undefined,
    });
    return sendJsonText(reply, json);
  });

  const reviewProfile = (decision: Decision) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { id } = parseParams(idParams, request);
    const { notes } = parseBody(reviewBody, request);
    const user = findUserById(app.db, id);
    if (!user) throw notFound();
    if (user.verification_status === null) throw badRequest('This account has no verification request.');
    const now = nowIso();
    // Status and flag change in one statement so they cannot disagree: approving writes 1, and
    // rejecting writes 0 even for an account approved earlier.
    sql(
      app.db,
      `UPDATE users SET verification_status = ?, verification_notes = ?, verification_reviewed_at = ?,
         is_verified_public_actor = ?, updated_at = ? WHERE id = ?`,
    ).run(decision, notes ?? null, now, decision === 'approved' ? 1 : 0, now, id);
    return sendJsonText(reply, userJson(app.db, id, currentUser(request)) ?? '{}');
  };
  app.post('/api/admin/profile-verifications/:id/approve/', reviewProfile('approved'));
  app.post('/api/admin/profile-verifications/:id/reject/', reviewProfile('rejected'));
};

export default admin;
