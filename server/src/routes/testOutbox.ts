import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { parseQuery } from '../http/validation.ts';

const query = z.object({ to: z.string().optional() });

/** GET /__test__/outbox: codes "sent" so far, only when the test outbox is switched on. */
const testOutbox: FastifyPluginAsync = async (app) => {
  if (!app.config.testOutbox) return;
  app.get('/__test__/outbox', async (request) => {
    const { to } = parseQuery(query, request);
    return app.mailer.outbox(to);
  });
};

export default testOutbox;
