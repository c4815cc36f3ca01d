/*
 * Keeps a member's favourite posts, one row per member and post, with a mute flag on that row.
 * Routes that name a post pass it through accessiblePost before they touch the row, while the list
 * applies the same kind of group check inside its SQL. Answers are shaped by favoriteJson, to
 * which each route adds the extra fields it needs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { idCursor, limitValue, readPage } from '../http/paging.ts';
import { idParams, parseBody, parseParams } from '../http/validation.ts';
import { accessiblePost, GROUP_ACCESS_SQL, postIdParams, viewerOf, viewerParams } from './communityStore.ts';

const muteBody = z.object({ muted: z.boolean().optional() });

/**
 * The title and group_id come from joins in the list query, so the single-row lookup leaves them
 * out of its type. The muted column holds 0 or 1.
 */
interface FavoriteRow {
  id: number;
  post_id: number;
  muted: number;
  created_at: string;
  title: string;
  group_id: number;
}

function favoriteJson(row: Omit<FavoriteRow, 'title' | 'group_id'>, extra: Record<string, unknown> = {}) {
  return { id: row.id, post: row.post_id, muted: row.muted === 1, created_at: row.created_at, ...extra };
}

/** Post favourites and the mute of their comment alerts. */
const communityFavourites: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  const favoriteOf = (postId: number, userId: number) =>
    sql(app.db, 'SELECT id, post_id, muted, created_at FROM post_favorites WHERE post_id = ? AND user_id = ?').get(
      postId,
      userId,
    ) as Omit<FavoriteRow, 'title' | 'group_id'> | undefined;

  const countOf = (postId: number) =>
    (sql(app.db, 'SELECT COUNT(*) AS n FROM post_favorites WHERE post_id = ?').get(postId) as { n: number }).n;

  app.post('/api/posts/:id/favorite/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    accessiblePost(app.db, id, viewer);
    // The conflict clause needs a unique key over user and post. A repeated call changes 0 rows
    // and answers 200 with the existing row, whose date and mute setting stay as they were; a
    // first call changes 1 row and answers 201.
    const result = sql(
      app.db,
      'INSERT INTO post_favorites (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, post_id) DO NOTHING',
    ).run(id, viewer.id, nowIso());
    const row = favoriteOf(id, viewer.id);
    if (!row) throw notFound();
    return reply
      .code(result.changes > 0 ? 201 : 200)
      .send(favoriteJson(row, { is_favorited: true, favorite_count: countOf(id) }));
  });

  app.delete('/api/posts/:id/unfavorite/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    accessiblePost(app.db, id, viewer);
    // Removing a favourite that does not exist matches no row and still answers 204.
    sql(app.db, 'DELETE FROM post_favorites WHERE post_id = ? AND user_id = ?').run(id, viewer.id);
    return reply.code(204).send();
  });

  app.get('/api/posts/my-favorites/', async (request) => {
    const viewer = viewerOf(request);
    const page = readPage(request);
    // The '>' has to agree with the ascending ORDER BY f.id below, otherwise following pages would
    // move the wrong way.
    const cursor = idCursor(page, 'f.id', '>');
    // Favourites of posts the member can no longer read stay out of the list.
    const rows = sql(
      app.db,
      `SELECT f.id, f.post_id, f.muted, f.created_at, p.title, p.group_id FROM post_favorites f
       JOIN posts p ON p.id = f.post_id
       JOIN community_groups g ON g.id = p.group_id
       LEFT JOIN group_memberships m ON m.group_id = g.id AND m.user_id = @viewer
       WHERE f.user_id = @viewer AND ${GROUP_ACCESS_SQL}${cursor.sql} ORDER BY f.id LIMIT @limit`,
    ).all({ ...viewerParams(viewer), ...cursor.params, limit: limitValue(page) }) as FavoriteRow[];
    return rows.map((r) => favoriteJson(r, { post_title: r.title, group: r.group_id }));
  });

  app.patch('/api/users/me/post-favorites/:postId/toggle-mute/', async (request) => {
    const viewer = viewerOf(request);
    const { postId } = parseParams(postIdParams, request);
    accessiblePost(app.db, postId, viewer);
    const row = favoriteOf(postId, viewer.id);
    if (!row) throw notFound('This post is not among your favorites.');
    const { muted } = parseBody(muteBody, request);
    // An explicit value is stored as given, so sending it twice is harmless. Without one the flag
    // flips: a stored 1 gives false, a stored 0 gives true.
    const next = muted ?? row.muted !== 1;
    sql(app.db, 'UPDATE post_favorites SET muted = ? WHERE id = ?').run(next ? 1 : 0, row.id);
    // The answer reuses the row read above with the new flag laid over it, which saves another
    // query.
    return favoriteJson({ ...row, muted: next ? 1 : 0 });
  });
};

export default communityFavourites;
