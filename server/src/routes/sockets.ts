import type { FastifyPluginAsync } from 'fastify';

import { requireSocketUser } from '../http/websocket.ts';

/**
 * /ws/notifications/: authenticated; the server pushes JSON messages with "type".
 * Nothing is pushed yet; incoming messages are ignored.
 */
const sockets: FastifyPluginAsync = async (app) => {
  app.get('/ws/notifications/', { websocket: true, preHandler: requireSocketUser }, (socket) => {
    socket.on('message', () => {});
  });
};

export default sockets;
