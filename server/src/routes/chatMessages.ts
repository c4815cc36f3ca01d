import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { badRequest, fieldErrors } from '../http/errors.ts';
import type { Counter } from '../http/limits.ts';
import { idCursor, limitValue, readPage } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { readMultipartForm, removeMedia } from '../http/uploads.ts';
import { idParam, parseBody, parseInput, parseQuery } from '../http/validation.ts';
import { signedMediaExpiry } from '../http/privateMedia.ts';
import { recipientCounter, tooFast } from '../http/writeRates.ts';
import { sendWholeList } from '../http/wholeList.ts';
import { THREAD_VERSION_TABLE } from '../models/readVersions.ts';
import { STATUS_COMMENT_SQL } from '../services/statusPosts.ts';
import { bool, jsonObjectSql, jsonPageSql } from '../models/json.ts';
import { isAdmin, type AuthUser, type UserRow } from '../models/users.ts';
import { notifyDirectMessage } from '../services/notifications.ts';

export const MAX_MESSAGE_LENGTH = 10000;

// Any "sender" in the body is dropped by the schema: the author is always the token's user.
const sendFields = z.object({
  recipient: z.number().int().positive(),
  content: z.string().max(MAX_MESSAGE_LENGTH).refine((text) => text.trim() !== '', 'Write a message.'),
});

// A picture message may come without text.
const multipartFields = z.object({
  recipient: z.string().regex(/^[1-9][0-9]{0,15}$/, 'Enter a member id.').transform(Number),
  content: z.string().max(MAX_MESSAGE_LENGTH).default(''),
});

// Only the chat screen asks to mark the thread read; every other reader leaves it as it is.
// status_comments: only the messages that comment on a status (Home's status cards count them).
const threadQuery = z.object({
  user_id: idParam,
  mark_read: z.enum(['true', 'false']).default('false'),
  status_comments: z.enum(['1', 'true']).optional(),
});

/** The two ends of a conversation, in the form the messages_pair index holds them. */
const PAIR_SQL = 'min(m.sender_id, m.recipient_id)';
const PAIR_HI_SQL = 'max(m.sender_id, m.recipient_id)';

// Messages go out as the JSON SQLite builds: reading a page of 50 rows into JS objects first cost
// more than the query.
// Pictures go out at signed, expiring addresses: only the two members are given them.
const MEDIA = 'iif(m.image IS NULL, NULL, qm_media_url(m.image))';
const MESSAGE_JSON = jsonObjectSql([
  { key: 'id', sql: 'm.id' },
  { key: 'sender', sql: "json_object('id', m.sender_id, 'username', s.username)" },
  { key: 'recipient', sql: "json_object('id', m.recipient_id, 'username', r.username)" },
  { key: 'content', sql: 'm.content' },
  { key: 'timestamp', sql: 'm.timestamp' },
  { key: 'is_read', sql: bool('m.is_read') },
  { key: 'image_url', sql: MEDIA },
  { key: 'image', sql: MEDIA },
]);
const MESSAGE_FROM = 'FROM messages m JOIN users s ON s.id = m.sender_id JOIN users r ON r.id = m.recipient_id';

/** The newest `@limit` messages that `where` keeps, as a JSON array, oldest first. */
function messagePageJson(db: Db, where: string, params: Record<string, unknown>): string {
  return sql(db, jsonPageSql(MESSAGE_JSON, `${MESSAGE_FROM} WHERE ${where}`, 'm.id', 'oldest first'))
    .pluck()
    .get(params) as string;
}

/** The two members' names, as a thread's messages show them. */
function memberNames(db: Db, lo: number, hi: number): string {
  return sql(db, "SELECT coalesce((SELECT username FROM users WHERE id = ?), '') || char(0) || coalesce((SELECT username FROM users WHERE id = ?), '')")
    .pluck()
    .get(lo, hi) as string;
}

function checkRecipient(db: Db, sender: AuthUser, recipient: number): void {
  if (recipient === sender.id) throw fieldErrors({ recipient: ['You cannot send a message to yourself.'] }, 'detail');
  if (!sql(db, 'SELECT 1 FROM users WHERE id = ?').get(recipient)) {
    throw fieldErrors({ recipient: ['No member has this id.'] }, 'detail');
  }
}

function storeMessage(db: Db, cap: Counter, sender: AuthUser, recipient: number, content: string, image: string | null): string {
  const to = sql(db, 'SELECT user_type, is_staff, is_superuser FROM users WHERE id = ?').get(recipient) as
    | Pick<UserRow, 'user_type' | 'is_staff' | 'is_superuser'>
    | undefined;
  // One member cannot flood another; a moderator may receive any number of reports.
  const isReport = to !== undefined && isAdmin(to) && content.startsWith('[REPORT]');
  if (!isReport) cap.take(`${sender.id}|${recipient}`, 'detail', tooFast('messages to this member'));
  const id = sql(db, 'INSERT INTO messages (sender_id, recipient_id, content, image, timestamp) VALUES (?, ?, ?, ?, ?)')
    .run(sender.id, recipient, content, image, nowIso()).lastInsertRowid;
  notifyDirectMessage(db, {
    sender: { id: sender.id, username: sender.username },
    recipientId: recipient,
    recipientIsAdmin: to !== undefined && isAdmin(to),
    content,
    hasImage: image !== null,
  });
  return sql(db, `SELECT ${MESSAGE_JSON} ${MESSAGE_FROM} WHERE m.id = ?`).pluck().get(id) as string;
}

/** Direct messages between two members. */
const chatMessages: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);
  const cap = recipientCounter(app);

  app.post('/api/messages/', async (request, reply) => {
    const me = currentUser(request);
    if (request.isMultipart()) {
      const form = await readMultipartForm(request, { image: { kind: 'image', folder: 'messages', max: 1 } });
      const image = form.files.image?.[0];
      try {
        const body = parseInput(multipartFields, form.fields, { summary: 'detail' });
        // Blanks alone are no text: with a picture they are dropped, without one there is nothing to send.
        const content = body.content.trim() === '' ? '' : body.content;
        if (content === '' && !image) throw fieldErrors({ content: ['Send a text or a picture.'] }, 'detail');
        checkRecipient(app.db, me, body.recipient);
        return sendJsonText(reply, storeMessage(app.db, cap, me, body.recipient, content, image?.path ?? null), 201);
      } catch (err) {
        if (image) await removeMedia(app, image.path);
        throw err;
      }
    }
    const body = parseBody(sendFields, request);
    checkRecipient(app.db, me, body.recipient);
    return sendJsonText(reply, storeMessage(app.db, cap, me, body.recipient, body.content, null), 201);
  });

  // The thread with one member, oldest first. With mark_read=true, what they sent is marked read.
  app.get('/api/messages/messages_between/', async (request, reply) => {
    const me = currentUser(request);
    const { user_id: other, mark_read, status_comments } = parseQuery(threadQuery, request, { summary: 'detail' });
    const page = readPage(request);
    const cursor = idCursor(page, 'm.id');
    const only = status_comments === undefined ? '' : ` AND ${STATUS_COMMENT_SQL}`;
    const [lo, hi] = [Math.min(me.id, other), Math.max(me.id, other)];
    // The newest page of the thread (or the one before a cursor), served oldest first; one index
    // serves both directions. Each page is kept until a message of the conversation or a name or
    // picture address it shows changes: the same text for both its members, the only ones who may
    // ask, so reopening a thread or paging it again is not built again.
    // What the member sent is marked read once the answer is read: it shows the thread as it was.
    const markRead = () =>
      app.db.transaction(() => {
        sql(app.db, 'UPDATE messages SET is_read = 1 WHERE sender_id = ? AND recipient_id = ? AND is_read = 0').run(other, me.id);
        // The thread's own alerts go with it, so the bell does not keep what the member has just read.
        sql(
          app.db,
          `UPDATE notifications SET is_read = 1, read_at = COALESCE(read_at, ?)
           WHERE recipient_id = ? AND sender_id = ? AND target_type = 'message' AND is_read = 0
             AND notification_type IN ('direct_message', 'status_comment')`,
        ).run(nowIso(), me.id, other);
      })();
    return sendWholeList(
      app.db,
      request,
      reply,
      {
        name: status_comments === undefined ? 'thread-page' : 'status-comments',
        key: () => `${lo}:${hi}:${page.limit ?? ''}:${page.before ?? ''}:${signedMediaExpiry()}:${memberNames(app.db, lo, hi)}`,
        tables: [],
        parts: () => (sql(app.db, `SELECT version FROM ${THREAD_VERSION_TABLE} WHERE lo = ? AND hi = ?`).pluck().get(lo, hi) as number | undefined) ?? 0,
        build: () =>
          messagePageJson(app.db, `${PAIR_SQL} = @lo AND ${PAIR_HI_SQL} = @hi${only}${cursor.sql}`, {
            lo,
            hi,
            limit: limitValue(page),
            ...cursor.params,
          }),
      },
      mark_read === 'true' ? markRead : undefined,
    );
  });

  // Everyone the member has written with, the latest conversation first.
  // A page continues after the conversation with the member `before`, by that conversation's latest message.
  app.get('/api/messages/active_conversations/', async (request) => {
    const me = currentUser(request);
    const page = readPage(request);
    let after = '';
    let last: number | undefined;
    if (page.before !== null) {
      last = sql(app.db, `SELECT MAX(m.id) FROM messages m WHERE ${PAIR_SQL} = @lo AND ${PAIR_HI_SQL} = @hi`)
        .pluck()
        .get({ lo: Math.min(me.id, page.before), hi: Math.max(me.id, page.before) }) as number | undefined;
      if (last === null || last === undefined) throw badRequest('The row this page follows is no longer in the list; read it from the start.');
      after = ' WHERE c.last < @last';
    }
    return sql(
      app.db,
      `SELECT u.id, u.username FROM (
         SELECT CASE WHEN sender_id = @me THEN recipient_id ELSE sender_id END AS other, MAX(id) AS last
         FROM messages WHERE sender_id = @me OR recipient_id = @me GROUP BY other
       ) c JOIN users u ON u.id = c.other${after} ORDER BY c.last DESC LIMIT @limit`,
    ).all({ me: me.id, limit: limitValue(page), ...(last === undefined ? {} : { last }) });
  });

  // Only messages the signed-in member sent or received, oldest first.
  app.get('/api/messages/', async (request, reply) => {
    const me = currentUser(request);
    const page = readPage(request);
    const cursor = idCursor(page, 'm.id');
    const text = messagePageJson(app.db, `(m.sender_id = @me OR m.recipient_id = @me)${cursor.sql}`, {
      me: me.id,
      limit: limitValue(page),
      ...cursor.params,
    });
    return sendJsonText(reply, text);
  });
};

export default chatMessages;
