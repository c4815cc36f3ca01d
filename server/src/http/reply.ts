import type { FastifyReply } from 'fastify';

/** Sends JSON that is already text (records built by SQLite), without parsing it again. */
export function sendJsonText(reply: FastifyReply, text: string, statusCode = 200): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(text);
}
