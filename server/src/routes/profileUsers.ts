import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { idCursor, readPage } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { idParams, parseParams, parseQuery } from '../http/validation.ts';
import { sendWholeList } from '../http/wholeList.ts';
import { USER_IS_ADMIN_SQL, userJson, userListJson } from '../models/users.ts';

const listQuery = z.object({
  // "basic": the fields list screens draw, without the nested lists of a profile page.
  fields: z.enum(['basic', 'full']).optional(),
  // "admin": only administrators (whom reports go to).
  role: z.enum(['admin']).optional(),
  // Usernames starting with this text, any case.
  search: z.string().trim().max(150).optional(),
});

const likePrefix = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Member lists: the full record for oneself and administrators, the public subset for everyone else. */
const profileUsers: FastifyPluginAsync = async (app) => {
  app.get('/api/users/', { preHandler: requireUser }, async (request, reply) => {
    const q = parseQuery(listQuery, request, { summary: 'detail' });
    const page = readPage(request);
    const cursor = idCursor(page, 'u.id', '>');
    const where = ['1'];
    if (q.role === 'admin') where.push(USER_IS_ADMIN_SQL);
    if (q.search) where.push("u.username LIKE @search ESCAPE '\\'");
    const read = () =>
      userListJson(app.db, currentUser(request), {
        where: where.join(' AND ') + cursor.sql,
        params: { ...cursor.params, ...(q.search ? { search: likePrefix(q.search) } : {}) },
        limit: page.limit ?? undefined,
        basic: q.fields === 'basic',
      });
    // The lean lists are the same for every viewer: one text (and one compressed copy of each
    // kind) until a member's row is written, instead of building and compressing megabytes per request.
    if (q.fields === 'basic' && !q.search && page.limit === null && page.before === null) {
      return sendWholeList(app.db, request, reply, { name: 'basic-members', key: q.role ?? '', tables: ['users'], build: read });
    }
    return sendJsonText(reply, read());
  });

  app.get('/api/users/:id/', { preHandler: requireUser }, async (request, reply) => {
    const { id } = parseParams(idParams, request);
    const json = userJson(app.db, id, currentUser(request));
    if (json === undefined) throw notFound();
    return sendJsonText(reply, json);
  });
};

export default profileUsers;
