import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { idCursor, limitValue, readPage } from '../http/paging.ts';
import { idParams, parseBody, parseParams } from '../http/validation.ts';
import { sendWholeList } from '../http/wholeList.ts';
import { createNotifications } from '../services/notifications.ts';

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  priority: string;
  notification_type: string;
  target_type: string;
  target_id: number | null;
  target_url: string | null;
  metadata: string;
  sender_id: number | null;
  sender_username: string | null;
  sender_profile_pic: string | null;
  is_read: number;
  delivered_at: string;
  read_at: string | null;
}

const SELECT = `
SELECT n.id, n.title, n.body, n.priority, n.notification_type, n.target_type, n.target_id, n.target_url,
       n.metadata, n.sender_id, s.username AS sender_username, s.profile_pic AS sender_profile_pic,
       n.is_read, n.delivered_at, n.read_at
FROM notifications n LEFT JOIN users s ON s.id = n.sender_id`;

function parseMetadata(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    priority: row.priority,
    notification_type: row.notification_type,
    target_type: row.target_type,
    target_id: row.target_id,
    target_url: row.target_url,
    metadata: parseMetadata(row.metadata),
    sender_id: row.sender_id,
    sender_username: row.sender_username,
    sender_profile_pic: row.sender_profile_pic || null,
    is_read: row.is_read !== 0,
    delivered_at: row.delivered_at,
    read_at: row.read_at,
  };
}

function ownNotification(db: Db, id: number, userId: number): NotificationRow | undefined {
  return sql(db, `${SELECT} WHERE n.id = ? AND n.recipient_id = ?`).get(id, userId) as NotificationRow | undefined;
}

const MAX_LISTED = 200;

/** Administrators see how many recipients read a broadcast: mark its delivery read too. */
function markBroadcastsRead(db: Db, userId: number, now: string, notificationId: number | null): void {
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
  app.get('/api/notifications/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const page = readPage(request, { defaultLimit: MAX_LISTED });
    const cursor = idCursor(page, 'n.id');
    const rows = sql(app.db, `${SELECT} WHERE n.recipient_id = @me${cursor.sql} ORDER BY n.id DESC LIMIT @limit`).all({
      me: me.id,
      limit: limitValue(page),
      ...cursor.params,
    }) as NotificationRow[];
    return rows.map(notificationJson);
  });

  app.get('/api/notifications/unread-count/', { preHandler: requireUser }, async (request, reply) => {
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
    const marked = app.db.transaction(() => {
      markBroadcastsRead(app.db, me.id, now, null);
      return sql(app.db, 'UPDATE notifications SET is_read = 1, read_at = ? WHERE recipient_id = ? AND is_read = 0').run(
        now,
        me.id,
      ).changes;
    })();
    return { marked };
  });

  app.post('/api/notifications/:id/read/', { preHandler: requireUser }, async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    parseBody(emptyBody, request);
    // Someone else's item answers like a missing one.
    if (!ownNotification(app.db, id, me.id)) throw notFound();
    const now = nowIso();
    app.db.transaction(() => {
      markBroadcastsRead(app.db, me.id, now, id);
      sql(app.db, 'UPDATE notifications SET is_read = 1, read_at = COALESCE(read_at, ?) WHERE id = ?').run(now, id);
    })();
    const row = ownNotification(app.db, id, me.id);
    if (!row) throw notFound();
    return notificationJson(row);
  });

  // Browser tests deliver an alert the way another part of the server would.
  if (app.config.testOutbox) {
    app.post('/__test__/notify', async (request, reply) => {
      const body = parseBody(testNotify, request);
      const idOf = (username: string) =>
        sql(app.db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
      const recipient = idOf(body.recipient);
      if (recipient === undefined) throw notFound('No such member.');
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
