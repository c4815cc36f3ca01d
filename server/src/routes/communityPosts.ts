import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { requireUser } from '../http/auth.ts';
import { fieldErrors, forbidden } from '../http/errors.ts';
import { limitValue, readPage, timeCursor } from '../http/paging.ts';
import { readMultipartForm } from '../http/uploads.ts';
import { idParams, parseBody, parseInput, parseParams, parseQuery } from '../http/validation.ts';
import { sendWholeList, sendWholeListOverlaid } from '../http/wholeList.ts';
import { GROUP_VERSION_TABLE } from '../models/readVersions.ts';
import { POST_HAS_STATUS_SQL } from '../services/statusPosts.ts';
import {
  accessiblePost,
  canAccessGroup,
  discardMedia,
  formFlag,
  formId,
  postJson,
  markedPostsJson,
  postChanges,
  postListJsonIndexed,
  postRecordsJson,
  postsVisibleSql,
  viewerOf,
  viewerParams,
  visibleGroup,
  type PostRow,
  type Viewer,
} from './communityStore.ts';
import { notifyQuestionSubscribers } from './chrysalis.ts';
import { lockedGroupsKey } from '../http/wholeListKeys.ts';

const MAX_IMAGES = 4;

const listQuery = z.object({
  group: z
    .string()
    .regex(/^[1-9][0-9]{0,15}$/, { error: 'Give a group id.' })
    .transform(Number)
    .optional(),
  // Only posts whose feeling text may carry exchange metadata (the app checks the format itself).
  exchange: z.enum(['1', 'true']).optional(),
  // Only posts that carry a status text (Home's status cards).
  status: z.enum(['1', 'true']).optional(),
  // "card": what a list card draws, without the comments (a card opens the post, which reads its own).
  fields: z.enum(['card', 'full']).optional(),
});

const postFields = z.object({
  group: z.number().int().positive({ error: 'Choose a group.' }),
  title: z.string().max(300).optional().default(''),
  body: z.string().max(20000).optional().default(''),
  emoji: z.string().max(64).optional().default(''),
  feeling: z.string().max(2000).nullable().optional(),
});

/** Text that must hold more than white space; it is stored as sent. */
const filled = (max: number, error: string) =>
  z
    .string()
    .max(max)
    .refine((text) => text.trim() !== '', { error });

// An edit may leave out the title or body, but not empty them (spaces alone count as empty): the edit
// screen refuses that too.
const patchFields = z.object({
  title: filled(300, 'Please enter a title').optional(),
  body: filled(20000, 'Please enter some content for your post').optional(),
  emoji: z.string().max(64).optional(),
  feeling: z.string().max(2000).nullable().optional(),
  status_message: z.string().max(500).nullable().optional(),
});

/** The write counter of one group's posts and what they show. */
function groupVersion(db: Db, group: number): number {
  return (sql(db, `SELECT version FROM ${GROUP_VERSION_TABLE} WHERE group_id = ?`).pluck().get(group) as number | undefined) ?? 0;
}

/** Posts: lists, one post, the picture-post composer, edits, deletion and the answered mark. */
const communityPosts: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  const authoredPost = (id: number, viewer: Viewer): PostRow => {
    const row = accessiblePost(app.db, id, viewer);
    if (row.author_id === null || row.author_id !== viewer.id) throw forbidden('Only the author can change this post.');
    return row;
  };

  app.get('/api/posts/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { group, exchange, status, fields } = parseQuery(listQuery, request);
    if (group !== undefined) {
      const g = visibleGroup(app.db, group, viewer);
      if (!canAccessGroup(g, viewer) && !viewer.admin) throw forbidden('Join this group to read its posts.');
    }
    const page = readPage(request);
    const shape = { comments: fields !== 'card', reviewable: group !== undefined };
    // One statement per shape: "(@group IS NULL OR …)" would keep SQLite from the group index.
    const filters = `${group === undefined ? '' : ' AND p.group_id = @group'}${exchange === undefined ? '' : " AND p.feeling LIKE '%exchange:%'"}${
      status === undefined ? '' : ` AND ${POST_HAS_STATUS_SQL}`
    }`;
    const cursor = () =>
      timeCursor(app.db, page, {
        table: 'posts',
        timeColumn: 'pub_date',
        timeExpr: 'p.pub_date',
        idExpr: 'p.id',
        // A cursor on a post the member cannot read is refused, not placed in time.
        visible: { sql: postsVisibleSql(group !== undefined), params: viewerParams(viewer) },
      });
    const params = (c: ReturnType<typeof cursor>) => ({
      ...viewerParams(viewer),
      // The shared answer shows nobody's likes or anonymous writing as their own.
      marks: viewer.admin ? viewer.id : 0,
      ...c.params,
      ...(group === undefined ? {} : { group }),
      limit: limitValue(page),
    });
    const read = () => {
      const c = cursor();
      return postListJsonIndexed(app.db, `${filters}${c.sql} ORDER BY p.pub_date DESC, p.id DESC LIMIT @limit`, params(c), shape);
    };
    // Each list and page is kept until a write to what it shows: a group's newest page is what
    // everyone opening the group reads, the hub reads every exchange post on each open. Members
    // share one answer, and the posts their likes or anonymous writing show as theirs are laid
    // over it per read; administrators see authors, so each has their own. A group's page is read
    // only after its access check, so all who pass share it; other lists differ by the member's
    // locked groups, which the key holds, so members joining groups throw no list away.
    const key = () => {
      const view = `${viewer.admin ? `member:${viewer.id}` : ''}|${group === undefined ? lockedGroupsKey(app.db, viewer.id) : ''}`;
      return [group ?? '', exchange ?? '', status ?? '', fields ?? '', page.limit ?? '', page.before ?? '', view].join('|');
    };
    // A group's page counts the writes of that group alone: a write in another keeps it.
    const list = {
      name: 'posts',
      key,
      // The lists across groups follow their posts one by one: a like, comment or post elsewhere
      // keeps them, and one on a post they hold lays that post in.
      ...(group === undefined
        ? {
            tables: ['community_groups', 'users'] as const,
            records: {
              ...postChanges(app.db),
              render: (ids: number[]) => {
                const c = cursor();
                return postRecordsJson(app.db, ids, `${filters}${c.sql}`, params(c), shape);
              },
            },
          }
        : { tables: ['community_groups', 'users'] as const, parts: () => groupVersion(app.db, group) }),
      build: read,
    };
    if (viewer.admin) return sendWholeList(app.db, request, reply, list);
    return sendWholeListOverlaid(app.db, request, reply, list, (inList) =>
      markedPostsJson(app.db, viewer, inList, { comments: fields !== 'card' }),
    );
  });

  app.post('/api/posts/', async (request, reply) => {
    const viewer = viewerOf(request);
    const form = await readMultipartForm(request, { 'images[]': { kind: 'image', folder: 'posts', max: MAX_IMAGES } });
    const images = form.files['images[]'] ?? [];
    try {
      const f = form.fields;
      const input = parseInput(postFields, {
        group: formId(f, 'group') ?? undefined,
        title: f.title,
        body: f.body,
        emoji: f.emoji,
        feeling: f.feeling,
      });
      const group = visibleGroup(app.db, input.group, viewer);
      if (!canAccessGroup(group, viewer)) throw forbidden('Join this group before posting in it.');
      const anonymous = formFlag(f, 'anonymous');
      const question = formFlag(f, 'chrysalis_question');
      const isPublic = formFlag(f, 'public', true);
      if (input.title.trim() === '' && input.body.trim() === '' && images.length === 0) {
        throw fieldErrors({ body: ['Write something or add a picture.'] }, 'detail');
      }
      const id = app.db.transaction(() => {
        const result = sql(
          app.db,
          `INSERT INTO posts (group_id, author_id, title, body, emoji, feeling, is_public, anonymous, is_chrysalis_question, pub_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          group.id,
          viewer.id,
          input.title,
          input.body,
          input.emoji.trim(),
          input.feeling ?? null,
          isPublic ? 1 : 0,
          anonymous ? 1 : 0,
          question ? 1 : 0,
          nowIso(),
        );
        const postId = Number(result.lastInsertRowid);
        const addImage = sql(app.db, 'INSERT INTO post_images (post_id, image, position) VALUES (?, ?, ?)');
        images.forEach((image, position) => addImage.run(postId, image.path, position));
        return postId;
      })();
      if (question) {
        notifyQuestionSubscribers(app.db, {
          id,
          groupId: group.id,
          authorId: viewer.id,
          title: input.title,
          body: input.body,
          anonymous,
        });
      }
      return reply.code(201).send(postJson(app.db, accessiblePost(app.db, id, viewer), viewer));
    } catch (err) {
      await discardMedia(app, images.map((i) => i.path));
      throw err;
    }
  });

  app.get('/api/posts/:id/', async (request) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    return postJson(app.db, accessiblePost(app.db, id, viewer), viewer);
  });

  app.patch('/api/posts/:id/', async (request) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    const row = authoredPost(id, viewer);
    const input = parseBody(patchFields, request, { summary: 'detail' });
    sql(
      app.db,
      `UPDATE posts SET title = ?, body = ?, emoji = ?, feeling = ?, status_message = ?, updated_at = ? WHERE id = ?`,
    ).run(
      input.title ?? row.title,
      input.body ?? row.body,
      input.emoji?.trim() ?? row.emoji,
      input.feeling === undefined ? row.feeling : input.feeling,
      input.status_message === undefined ? row.status_message : input.status_message,
      nowIso(),
      id,
    );
    return postJson(app.db, accessiblePost(app.db, id, viewer), viewer);
  });

  app.delete('/api/posts/:id/', async (request, reply) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    authoredPost(id, viewer);
    const files = sql(
      app.db,
      'SELECT image FROM post_images WHERE post_id = ? UNION ALL SELECT image FROM comments WHERE post_id = ? AND image IS NOT NULL',
    )
      .all(id, id)
      .map((r) => (r as { image: string }).image);
    sql(app.db, 'DELETE FROM posts WHERE id = ?').run(id);
    await discardMedia(app, files);
    return reply.code(204).send();
  });

  app.post('/api/posts/:id/answered/', async (request) => {
    const viewer = viewerOf(request);
    const { id } = parseParams(idParams, request);
    const row = authoredPost(id, viewer);
    const answered = row.is_answered === 1 ? 0 : 1;
    sql(app.db, 'UPDATE posts SET is_answered = ? WHERE id = ?').run(answered, id);
    return { id, is_answered: answered === 1 };
  });
};

export default communityPosts;
