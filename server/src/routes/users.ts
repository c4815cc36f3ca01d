/*
 * Answers member lookups with JSON text that the model functions have already built, so the
 * handlers pass it on without serialising it again. requireUser runs first on both routes, and the
 * signed-in member goes along as the viewer.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { sendJsonText } from '../http/reply.ts';
import { idParams, parseParams } from '../http/validation.ts';
import { userJson, userListJson } from '../models/users.ts';

/** Member lists: the full record for oneself and administrators, the public subset for everyone else. */
const users: FastifyPluginAsync = async (app) => {
  app.get('/api/users/', { preHandler: requireUser }, async (request, reply) =>
    sendJsonText(reply, userListJson(app.db, currentUser(request))),
  );

  app.get('/api/users/:id/', { preHandler: requireUser }, async (request, reply) => {
    const { id } = parseParams(idParams, request);
    const json = userJson(app.db, id, currentUser(request));
    // undefined means there is no record to show for this id and becomes a 404.
    if (json === undefined) throw notFound();
    return sendJsonText(reply, json);
  });
};

export default users;
