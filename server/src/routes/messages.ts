/*
 * Stores direct messages and lists the ones a member sent or received. requireUser is a hook for
 * the whole plugin, so both handlers can rely on currentUser. Both read through MESSAGE_SELECT and
 * messageJson, which gives the reply to a send the same shape as an entry of the list.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { fieldErrors } from '../http/errors.ts';
import { parseBody } from '../http/validation.ts';

export const MAX_MESSAGE_LENGTH = 10000;

// Any "sender" in the body is dropped by the schema: the author is always the token's user.
const sendFields = z.object({
  recipient: z.number().int().positive(),
  content: z.string().min(1).max(MAX_MESSAGE_LENGTH),
});

interface MessageRow {
  id: number;
  sender_id: number;
  sender_username: string;
  recipient_id: number;
  recipient_username: string;
  content: string;
  image: string | null;
  is_read: number;
  timestamp: string;
}

/**
 * Joins users twice, once for each side; a message is returned only while both user rows exist.
 */
const MESSAGE_SELECT = `
SELECT m.id, m.sender_id, s.username AS sender_username, m.recipient_id, r.username AS recipient_username,
       m.content, m.image, m.is_read, m.timestamp
FROM messages m JOIN users s ON s.id = m.sender_id JOIN users r ON r.id = m.recipient_id`;

/** The message as the chat screens read it. */
function messageJson(row: MessageRow) {
  // A stored path such as "chat/a.png" becomes "/media/chat/a.png"; the same value goes out as
  // image_url and image.
  const image = row.image === null ? null : `/media/${row.image}`;
  return {
    id: row.id,
    sender: { id: row.sender_id, username: row.sender_username },
    recipient: { id: row.recipient_id, username: row.recipient_username },
    content: row.content,
    timestamp: row.timestamp,
    is_read: row.is_read !== 0,
    image_url: image,
    image,
  };
}

function findMessage(db: Db, id: number): MessageRow | undefined {
  return sql(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow | undefined;
}

/** Direct messages between two members. */
const messages: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  app.post('/api/messages/', async (request, reply) => {
    const me = currentUser(request);
    const body = parseBody(sendFields, request);
    // Checked before the insert, so an unknown id is reported on the recipient field and nothing
    // is stored.
    if (!sql(app.db, 'SELECT 1 FROM users WHERE id = ?').get(body.recipient)) {
      throw fieldErrors({ recipient: ['No member has this id.'] }, 'detail');
    }
    // Leaves image and is_read to the column defaults.
    const id = sql(app.db, 'INSERT INTO messages (sender_id, recipient_id, content, timestamp) VALUES (?, ?, ?, ?)')
      .run(me.id, body.recipient, body.content, nowIso()).lastInsertRowid;
    // Read back because the reply needs both usernames, which the insert doesn't return.
    const row = findMessage(app.db, Number(id));
    return reply.code(201).send(row ? messageJson(row) : null);
  });

  // Only messages the signed-in member sent or received, oldest first.
  app.get('/api/messages/', async (request) => {
    const me = currentUser(request);
    // The id is bound once for each side. A message to oneself matches both conditions but is
    // still listed once.
    const rows = sql(app.db, `${MESSAGE_SELECT} WHERE m.sender_id = ? OR m.recipient_id = ? ORDER BY m.id`).all(
      me.id,
      me.id,
    ) as MessageRow[];
    return rows.map(messageJson);
  });
};

export default messages;
