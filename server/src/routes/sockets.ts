import type { FastifyPluginAsync } from 'fastify';

import { requireSocketUser } from '../http/websocket.ts';
import { notificationHub } from '../services/notifications.ts';

/**
 * /ws/notifications/: authenticated; the server pushes JSON messages with "type"
 * ("user_notification", "admin_notification", "meadow_flower"). Incoming messages are ignored.
 */
const sockets: FastifyPluginAsync = async (app) => {
  app.get('/ws/notifications/', { websocket: true, preHandler: requireSocketUser }, (socket, request) => {
    const user = request.user;
    if (!user) {
      socket.close(1008, 'Unauthorized');
      return;
    }
    const remove = notificationHub(app.db).add(user.id, socket);
    socket.on('message', () => {});
    socket.on('close', remove);
    socket.on('error', remove);
  });
};

export default sockets;
