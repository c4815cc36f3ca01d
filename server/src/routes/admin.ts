import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { currentUser } from '../http/auth.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { idParams, parseBody, parseParams, parseQuery } from '../http/validation.ts';
import { EVENT_SELECT, eventJson, findEventById, type EventRow } from '../models/events.ts';
import { findUserById, userJson, type UserRow } from '../models/users.ts';

/** ?status= pending | approved | rejected | all (any case, blanks ignored); absent or empty means all. */
const statusQuery = z.object({
  status: z
    .string()
    .optional()
    .transform((v) => (v ?? '').trim().toLowerCase() || 'all')
    .pipe(z.enum(['pending', 'approved', 'rejected', 'all'], { error: 'Choose one of: pending, approved, rejected, all.' })),
});

const reviewBody = z.object({ notes: z.string().max(2000).nullable().optional() });

type Decision = 'approved' | 'rejected';

/** Administrators' review queues: proposed events and professional/partner verifications (guarded in app.ts). */
const admin: FastifyPluginAsync = async (app) => {
  app.get('/api/admin/events/approval-queue/', async (request) => {
    const { status } = parseQuery(statusQuery, request);
    const rows = (
      status === 'all'
        ? sql(app.db, `${EVENT_SELECT} ORDER BY e.approval_requested_at DESC, e.id DESC`).all()
        : sql(app.db, `${EVENT_SELECT} WHERE e.approval_status = ? ORDER BY e.approval_requested_at DESC, e.id DESC`).all(status)
    ) as EventRow[];
    const me = currentUser(request);
    return rows.map((row) => eventJson(app.db, row, me.id));
  });

  const reviewEvent = (decision: Decision) =>
    async (request: FastifyRequest) => {
      const { id } = parseParams(idParams, request);
      const { notes } = parseBody(reviewBody, request);
      const me = currentUser(request);
      if (!findEventById(app.db, id)) throw notFound();
      sql(
        app.db,
        'UPDATE events SET approval_status = ?, approval_notes = ?, approval_reviewed_at = ?, approval_reviewer_id = ? WHERE id = ?',
      ).run(decision, notes ?? null, nowIso(), me.id, id);
      const row = findEventById(app.db, id);
      if (!row) throw notFound();
      return eventJson(app.db, row, me.id);
    };
  app.post('/api/admin/events/:id/approve/', reviewEvent('approved'));
  app.post('/api/admin/events/:id/reject/', reviewEvent('rejected'));

  app.get('/api/admin/profile-verifications/', async (request) => {
    const { status } = parseQuery(statusQuery, request);
    const rows = (
      status === 'all'
        ? sql(app.db, 'SELECT * FROM users WHERE verification_status IS NOT NULL ORDER BY verification_requested_at DESC, id DESC').all()
        : sql(app.db, 'SELECT * FROM users WHERE verification_status = ? ORDER BY verification_requested_at DESC, id DESC').all(status)
    ) as UserRow[];
    return rows.map((row) => userJson(app.db, row, { full: true, viewerId: currentUser(request).id }));
  });

  const reviewProfile = (decision: Decision) =>
    async (request: FastifyRequest) => {
      const { id } = parseParams(idParams, request);
      const { notes } = parseBody(reviewBody, request);
      const user = findUserById(app.db, id);
      if (!user) throw notFound();
      if (user.verification_status === null) throw badRequest('This account has no verification request.');
      sql(
        app.db,
        `UPDATE users SET verification_status = ?, verification_notes = ?, verification_reviewed_at = ?,
           is_verified_public_actor = ?, updated_at = ? WHERE id = ?`,
      ).run(decision, notes ?? null, nowIso(), decision === 'approved' ? 1 : 0, nowIso(), id);
      const fresh = findUserById(app.db, id);
      if (!fresh) throw notFound();
      return userJson(app.db, fresh, { full: true, viewerId: currentUser(request).id });
    };
  app.post('/api/admin/profile-verifications/:id/approve/', reviewProfile('approved'));
  app.post('/api/admin/profile-verifications/:id/reject/', reviewProfile('rejected'));
};

export default admin;
