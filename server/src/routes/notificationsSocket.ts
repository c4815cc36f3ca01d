import type { FastifyPluginAsync } from 'fastify';

import { liveSocket, requireSocketUser } from '../http/websocket.ts';
import { notificationHub } from '../services/notifications.ts';

/**
 * /ws/notifications/: authenticated; the server pushes JSON messages with "type"
 * ("user_notification", "admin_notification", "meadow_flower"). The app sends nothing.
 */
const notificationsSocket: FastifyPluginAsync = async (app) => {
  app.get(
    '/ws/notifications/',
    { websocket: true, preHandler: requireSocketUser },
    liveSocket((live) => notificationHub(app.db).add(live.userId, live)),
  );
};

export default notificationsSocket;
