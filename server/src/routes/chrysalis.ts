import type { FastifyPluginAsync } from 'fastify';

import { nowIso, sql } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';

/** The member's subscription to news of new questions on the peer-support board. */
const chrysalis: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  app.get('/api/chrysalis/channel-favorite/', async (request) => {
    const me = currentUser(request);
    const row = sql(app.db, 'SELECT 1 FROM chrysalis_channel_favorites WHERE user_id = ?').get(me.id);
    return { is_favorited: row !== undefined };
  });

  // Subscribing twice keeps one subscription; both answers are 201.
  app.post('/api/chrysalis/channel-favorite/', async (request, reply) => {
    const me = currentUser(request);
    sql(app.db, 'INSERT OR IGNORE INTO chrysalis_channel_favorites (user_id, created_at) VALUES (?, ?)').run(
      me.id,
      nowIso(),
    );
    return reply.code(201).send({ is_favorited: true });
  });

  app.delete('/api/chrysalis/channel-favorite/', async (request, reply) => {
    const me = currentUser(request);
    sql(app.db, 'DELETE FROM chrysalis_channel_favorites WHERE user_id = ?').run(me.id);
    return reply.code(204).send();
  });
};

export default chrysalis;
