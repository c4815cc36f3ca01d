import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../http/auth.ts';
import { sendJsonText } from '../http/reply.ts';
import { eventListJson } from '../models/events.ts';

/** The published events calendar: what every signed-in member may see. */
const events: FastifyPluginAsync = async (app) => {
  app.get('/api/events/', { preHandler: requireUser }, async (request, reply) => {
    // Proposals waiting for review and refused ones stay with their creator and the administrators.
    const json = eventListJson(app.db, currentUser(request).id, {
      where: "e.approval_status = 'approved'",
      orderBy: 'e.start_time, e.id',
    });
    return sendJsonText(reply, json);
  });
};

export default events;
