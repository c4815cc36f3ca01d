import type { FastifyPluginAsync } from 'fastify';

import { sql } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { idParams, parseParams } from '../http/validation.ts';
import { findUserById, userJsonFor, type UserRow } from '../models/users.ts';

/** Member lists: the full record for oneself and administrators, the public subset for everyone else. */
const users: FastifyPluginAsync = async (app) => {
  app.get('/api/users/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const rows = sql(app.db, 'SELECT * FROM users ORDER BY id').all() as UserRow[];
    return rows.map((row) => userJsonFor(app.db, row, me));
  });

  app.get('/api/users/:id/', { preHandler: requireUser }, async (request) => {
    const { id } = parseParams(idParams, request);
    const row = findUserById(app.db, id);
    if (!row) throw notFound();
    return userJsonFor(app.db, row, currentUser(request));
  });
};

export default users;
