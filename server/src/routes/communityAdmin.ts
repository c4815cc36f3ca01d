/*
 * Lists member-made groups for review and records an administrator's decision on a group. The
 * queue is read page by page through a keyset cursor over request date and id, while both decision
 * routes share one handler factory that writes the verdict and answers with the group as read back
 * afterwards. The requireAdmin hook guards all routes registered in this plugin.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { nowIso, sql } from '../db.ts';
import { requireAdmin } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { keyCursor, limitValue, readPage } from '../http/paging.ts';
import { reviewBody, reviewStatusQuery } from '../http/reviewQueue.ts';
import { idParams, parseBody, parseParams, parseQuery } from '../http/validation.ts';
import { GROUP_SELECT, groupJson, loadGroup, viewerOf, viewerParams, type GroupView } from './communityStore.ts';

/** The administrators' review of member-made groups. */
const communityAdmin: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireAdmin);

  app.get('/api/admin/groups/approval-queue/', async (request) => {
    const viewer = viewerOf(request);
    const { status } = parseQuery(reviewStatusQuery, request);
    const page = readPage(request);
    // A group removed meanwhile stands where the group made just before it stood: requests are dated as made.
    const cursor = keyCursor(app.db, page, {
      keys: [{ expr: 'g.approval_requested_at', desc: true, nullable: true }, { expr: 'g.id', desc: true }],
      lookup: 'SELECT approval_requested_at FROM community_groups WHERE id = @before_id',
      gone: 'SELECT approval_requested_at FROM community_groups WHERE id < @before_id AND is_user_created = 1 ORDER BY id DESC LIMIT 1',
    });
    // The ORDER BY must list the same keys in the same directions as the cursor, or pages would
    // skip or repeat groups; the id settles equal request dates. For 'all' the status condition
    // becomes a plain 1 and no status parameter is bound.
    const rows = sql(
      app.db,
      `${GROUP_SELECT} WHERE g.is_user_created = 1 AND ${status === 'all' ? '1' : 'g.approval_status = @status'}${cursor.sql}
       ORDER BY g.approval_requested_at DESC, g.id DESC LIMIT @limit`,
    ).all({ ...viewerParams(viewer), ...(status === 'all' ? {} : { status }), ...cursor.params, limit: limitValue(page) }) as GroupView[];
    return rows.map((g) => groupJson(g, viewer));
  });

  // Builds the handler for one decision. The first load turns an unknown id into a 404 before
  // anything is written. The UPDATE does not look at the current status, so a later decision
  // replaces the earlier one together with its notes, date and reviewer, and a call without notes
  // clears the old ones.
  const review = (decision: 'approved' | 'rejected') => async (request: FastifyRequest) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    const { notes } = parseBody(reviewBody, request);
    if (!loadGroup(app.db, id, viewer)) throw notFound();
    sql(
      app.db,
      `UPDATE community_groups SET approval_status = ?, approval_notes = ?, approval_reviewed_at = ?,
         approval_reviewer_id = ? WHERE id = ?`,
    ).run(decision, notes ?? null, nowIso(), viewer.id, id);
    const group = loadGroup(app.db, id, viewer);
    if (!group) throw notFound();
    return groupJson(group, viewer);
  };
  app.post('/api/admin/groups/:id/approve/', review('approved'));
  app.post('/api/admin/groups/:id/reject/', review('rejected'));
};

export default communityAdmin;
