/*
 * Creates, edits and deletes comments under posts the viewer can reach. Creation takes JSON or a
 * multipart form with a photo, and both paths end in insertComment, which checks access to the
 * post before writing. Editing and deleting go through authoredComment first. Create and edit then
 * read the row again, so the answer shows what the database holds.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { requireUser } from '../http/auth.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { idParams, parseBody, parseInput, parseParams } from '../http/validation.ts';
import {
  accessiblePost,
  COMMENT_SELECT,
  commentJson,
  discardMedia,
  formFlag,
  formId,
  viewerOf,
  type CommentRow,
  type Viewer,
} from './communityStore.ts';

const content = z.string().min(1).max(10000);
const createFields = z.object({
  post: z.number().int().positive(),
  content,
  anonymous: z.boolean().optional().default(false),
});
const patchFields = z.object({ content });

/** Comments under posts, with an optional photo. */
const communityComments: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  const findComment = (id: number) => sql(app.db, `${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow | undefined;

  /** A comment under a post the viewer may read, written by the viewer. */
  const authoredComment = (id: number, viewer: Viewer): CommentRow => {
    // The order of checks decides the answer: an unknown comment is a 404, then accessiblePost can
    // refuse by throwing, and authorship is compared last.
    const row = findComment(id);
    if (!row) throw notFound();
    accessiblePost(app.db, row.post_id, viewer);
    // Administrators get no exception here, and a comment with a null author_id can be changed by
    // nobody.
    if (row.author_id === null || row.author_id !== viewer.id) throw forbidden('Only the author can change this comment.');
    return row;
  };

  app.post('/api/comments/', async (request, reply) => {
    const viewer = viewerOf(request);
    const id = request.isMultipart() ? await createFromMultipart(app, request, viewer) : insertComment(app, viewer, parseBody(createFields, request), null);
    const row = findComment(id);
    if (!row) throw notFound();
    return reply.code(201).send(commentJson(row, viewer));
  });

  app.patch('/api/comments/:id/', async (request) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    // Ownership is settled before the body meets its schema, so a non-author is refused without
    // seeing validation messages.
    authoredComment(id, viewer);
    const input = parseBody(patchFields, request);
    sql(app.db, 'UPDATE comments SET content = ?, updated_at = ? WHERE id = ?').run(input.content, nowIso(), id);
    const row = findComment(id);
    if (!row) throw notFound();
    return commentJson(row, viewer);
  });

  app.delete('/api/comments/:id/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    const row = authoredComment(id, viewer);
    sql(app.db, 'DELETE FROM comments WHERE id = ?').run(id);
    // The picture goes only after its row, so a failed DELETE never leaves a comment pointing at a
    // missing file. The path comes from the row read earlier.
    await discardMedia(app, [row.image]);
    return reply.code(204).send();
  });
};

/**
 * The form is read before its fields are checked, so a photo may already be stored when validation
 * or the access check fails. Any such failure discards it and passes the error on.
 */
async function createFromMultipart(app: FastifyInstance, request: FastifyRequest, viewer: Viewer): Promise<number> {
  const form = await readMultipartForm(request, { image: { kind: 'image', folder: 'comments', max: 1 } });
  const image = form.files.image?.[0] ?? null;
  try {
    const input = parseInput(createFields, {
      post: formId(form.fields, 'post') ?? undefined,
      content: form.fields.content,
      anonymous: formFlag(form.fields, 'anonymous'),
    });
    return insertComment(app, viewer, input, image?.path ?? null);
  } catch (err) {
    await discardMedia(app, [image?.path]);
    throw err;
  }
}

/**
 * An anonymous comment still stores its author_id, which lets authoredComment recognise the writer
 * later; only the flag, 1 or 0, marks it as anonymous.
 */
function insertComment(app: FastifyInstance, viewer: Viewer, input: z.output<typeof createFields>, image: string | null): number {
  accessiblePost(app.db, input.post, viewer);
  const result = sql(
    app.db,
    'INSERT INTO comments (post_id, author_id, content, image, anonymous, pub_date) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(input.post, viewer.id, input.content, image, input.anonymous ? 1 : 0, nowIso());
  return Number(result.lastInsertRowid);
}

export default communityComments;
