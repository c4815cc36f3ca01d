/*
 * Serves a member's notifications as a paged inbox and an unread count, and marks one or all of
 * them read. SQLite builds the inbox JSON, which is sent on as text without passing through JS
 * objects. Both marks also update the delivery records of administrator broadcasts, in the same
 * transaction and before the notifications themselves change, because those records are found
 * through the items still unread. With config.testOutbox set, one more route creates notifications
 * for tests.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { idCursor, limitValue, readPage } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { idParams, parseBody, parseParams } from '../http/validation.ts';
import { sendWholeList } from '../http/wholeList.ts';
import { bool, jsonObjectSql, jsonPageSql } from '../models/json.ts';
import { createNotifications } from '../services/notifications.ts';

// The inbox goes out as the JSON SQLite builds: a page of 50 read into JS objects first cost
// several times the query.
const NOTIFICATION_JSON = jsonObjectSql([
  { key: 'id', sql: 'n.id' },
  { key: 'title', sql: 'n.title' },
  { key: 'body', sql: 'n.body' },
  { key: 'priority', sql: 'n.priority' },
  { key: 'notification_type', sql: 'n.notification_type' },
  { key: 'target_type', sql: 'n.target_type' },
  { key: 'target_id', sql: 'n.target_id' },
  { key: 'target_url', sql: 'n.target_url' },
  // Only an object is metadata; anything else stored reads as {}. CASE, so json_type never sees bad text.
  {
    key: 'metadata',
    sql: `CASE WHEN json_valid(n.metadata) THEN (CASE WHEN json_type(n.metadata) = 'object' THEN json(n.metadata) ELSE json_object() END) ELSE json_object() END`,
  },
  { key: 'sender_id', sql: 'n.sender_id' },
  { key: 'sender_username', sql: 's.username' },
  { key: 'sender_profile_pic', sql: "nullif(s.profile_pic, '')" },
  { key: 'is_read', sql: bool('n.is_read') },
  { key: 'delivered_at', sql: 'n.delivered_at' },
  { key: 'read_at', sql: 'n.read_at' },
]);
/**
 * The left join keeps notifications that have no sender; their sender fields come out as null.
 */
const FROM = 'FROM notifications n LEFT JOIN users s ON s.id = n.sender_id';

/**
 * Gives the item as JSON text, or undefined when the id doesn't exist or belongs to another
 * recipient.
 */
function ownNotificationJson(db: Db, id: number, userId: number): string | undefined {
  return sql(db, `SELECT ${NOTIFICATION_JSON} ${FROM} WHERE n.id = ? AND n.recipient_id = ?`).pluck().get(id, userId) as string | undefined;
}

/**
 * Used as the default limit of an inbox page. The unread count doesn't depend on it and can be
 * higher than the number of items listed.
 */
const MAX_LISTED = 200;

/** Administrators see how many recipients read a broadcast: mark its delivery read too. */
function markBroadcastsRead(db: Db, userId: number, now: string, notificationId: number | null): void {
  // Follows metadata.broadcast_id from the member's unread broadcast notifications to the delivery
  // rows. With notificationId 12 and metadata {"broadcast_id": 5}, only this member's delivery of
  // broadcast 5 is marked; null takes all unread ones. A read_at already set is kept. Call it
  // before is_read is changed, or the subquery finds nothing.
  sql(
    db,
    `UPDATE admin_broadcast_recipients SET read_at = ?
     WHERE user_id = ? AND read_at IS NULL AND broadcast_id IN (
       SELECT json_extract(n.metadata, '$.broadcast_id') FROM notifications n
       WHERE n.recipient_id = ? AND n.is_read = 0 AND n.notification_type = 'admin_broadcast'
         AND (? IS NULL OR n.id = ?))`,
  ).run(now, userId, userId, notificationId, notificationId);
}

// The app sends {} as the body of both marks; anything else is ignored.
const emptyBody = z.object({}).passthrough().optional();

/**
 * recipient and sender are usernames, not ids. With the defaults, a recipient and a title are
 * enough.
 */
const testNotify = z.object({
  recipient: z.string().min(1),
  title: z.string().max(200),
  body: z.string().max(2000).default(''),
  notification_type: z.string().min(1).max(60).default('admin_broadcast'),
  target_type: z.string().max(60).default(''),
  target_id: z.number().int().nullable().default(null),
  target_url: z.string().max(500).nullable().default(null),
  metadata: z.record(z.string(), z.unknown()).default({}),
  sender: z.string().min(1).nullable().default(null),
});

/** The member's own inbox: list, unread count, read marks. Nobody sees or marks another's items. */
const notifications: FastifyPluginAsync = async (app) => {
  app.get('/api/notifications/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUser(request);
    const page = readPage(request, { defaultLimit: MAX_LISTED });
    const cursor = idCursor(page, 'n.id');
    // The whole page comes back as one text value, so pluck and a single get are enough. The
    // cursor fragment follows the condition directly and therefore has to bring its own AND.
    const text = sql(app.db, jsonPageSql(NOTIFICATION_JSON, `${FROM} WHERE n.recipient_id = @me${cursor.sql}`, 'n.id', 'newest first'))
      .pluck()
      .get({ me: me.id, limit: limitValue(page), ...cursor.params }) as string;
    return sendJsonText(reply, text);
  });

  app.get('/api/notifications/unread-count/', { preHandler: requireUser }, async (request, reply) => {
    // The count differs between members, so the kept text is stored under the member's id.
    const me = currentUser(request);
    // Polled by Home: counting grows with the inbox, so the count is kept until the next notification write.
    return sendWholeList(app.db, request, reply, {
      name: 'unread-count',
      key: String(me.id),
      tables: ['notifications'],
      build: () => {
        const n = sql(app.db, 'SELECT COUNT(*) FROM notifications WHERE recipient_id = ? AND is_read = 0').pluck().get(me.id) as number;
        return JSON.stringify({ unread: n });
      },
    });
  });

  app.post('/api/notifications/read-all/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    parseBody(emptyBody, request);
    const now = nowIso();
    // The broadcasts come first because the update below clears the is_read = 0 that they are
    // found by.
    const marked = app.db.transaction(() => {
      markBroadcastsRead(app.db, me.id, now, null);
      // Touches unread rows only, so earlier read times stay as they are and marked is the number
      // changed by this call: a second call in a row returns 0.
      return sql(app.db, 'UPDATE notifications SET is_read = 1, read_at = ? WHERE recipient_id = ? AND is_read = 0').run(
        now,
        me.id,
      ).changes;
    })();
    return { marked };
  });

  app.post('/api/notifications/:id/read/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    parseBody(emptyBody, request);
    // Someone else's item answers like a missing one.
    if (sql(app.db, 'SELECT 1 FROM notifications WHERE id = ? AND recipient_id = ?').get(id, me.id) === undefined) throw notFound();
    const now = nowIso();
    app.db.transaction(() => {
      markBroadcastsRead(app.db, me.id, now, id);
      // COALESCE keeps the time of the first reading when an item is marked again.
      sql(app.db, 'UPDATE notifications SET is_read = 1, read_at = COALESCE(read_at, ?) WHERE id = ?').run(now, id);
    })();
    const text = ownNotificationJson(app.db, id, me.id);
    if (text === undefined) throw notFound();
    return sendJsonText(reply, text);
  });

  // Browser tests deliver an alert the way another part of the server would.
  if (app.config.testOutbox) {
    // Added at start-up only when the setting is on; otherwise the path doesn't exist.
    app.post('/__test__/notify', async (request, reply) => {
      const body = parseBody(testNotify, request);
      // Gives undefined for an unknown username. For the recipient that ends in a 404, while an
      // unknown sender is simply stored as null.
      const idOf = (username: string) =>
        sql(app.db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
      const recipient = idOf(body.recipient);
      if (recipient === undefined) throw notFound('No such member.');
      // One recipient goes in, so the first id returned is the one for the reply.
      const [id] = createNotifications(app.db, [recipient], {
        title: body.title,
        body: body.body,
        notificationType: body.notification_type,
        targetType: body.target_type,
        targetId: body.target_id,
        targetUrl: body.target_url,
        metadata: body.metadata,
        senderId: body.sender === null ? null : (idOf(body.sender) ?? null),
      });
      return reply.code(201).send({ id });
    });
  }
};

export default notifications;
