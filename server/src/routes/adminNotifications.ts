/*
 * Sends broadcasts to a chosen audience, tells beforehand how many users one would reach, and
 * lists past broadcasts with their read counts. Preview and send resolve recipients through the
 * same function, each at its own moment, so the two numbers can differ if accounts change in
 * between. Sending stores the broadcast with one row per recipient, then passes the same ids on as
 * notifications. The history counts those stored rows, not the audience's present size.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { currentUser } from '../http/auth.ts';
import { fieldErrors } from '../http/errors.ts';
import { limitValue, readPage, timeCursor } from '../http/paging.ts';
import { parseBody } from '../http/validation.ts';
import { createNotifications } from '../services/notifications.ts';

/** Audiences an administrator can address, each a condition over `users u` written in code. */
const AUDIENCES: readonly { value: string; label: string; where: string }[] = [
  { value: 'all', label: 'All Users', where: '1' },
  { value: 'user', label: 'Community Members', where: "lower(u.user_type) = 'user'" },
  { value: 'public', label: 'Public Professionals', where: "lower(u.user_type) = 'public'" },
  { value: 'partner', label: 'Partners', where: "lower(u.user_type) IN ('partner', 'org')" },
  { value: 'admin', label: 'Administrators', where: "(lower(u.user_type) = 'admin' OR u.is_staff = 1 OR u.is_superuser = 1)" },
];

/**
 * Kept out of AUDIENCES because a hand-picked list has no SQL condition to count or select by.
 */
const CUSTOM = 'custom';
/**
 * Putting CUSTOM first satisfies the non-empty tuple type, and an audience added to the table is
 * accepted by both schemas without further change.
 */
const audienceValues: [string, ...string[]] = [CUSTOM, ...AUDIENCES.map((a) => a.value)];

/**
 * The cap applies to the list as sent, before duplicates are dropped.
 */
const recipientIds = z.array(z.number().int().positive()).max(10_000);

/**
 * The ids stay optional even for a custom audience, where leaving them out gives a count of 0; for
 * other audiences they are ignored.
 */
const previewSchema = z.object({
  audience: z.enum(audienceValues, { error: 'Choose a known audience.' }),
  recipient_ids: recipientIds.optional(),
});

/**
 * Trimming runs before the length checks, so a title of nothing but spaces is refused.
 */
const sendSchema = z.object({
  title: z.string().trim().min(1).max(200),
  body: z.string().trim().min(1).max(5000),
  audience: z.enum(audienceValues, { error: 'Choose a known audience.' }),
  priority: z.enum(['low', 'normal', 'high'], { error: 'Choose low, normal or high.' }).default('normal'),
  recipient_ids: recipientIds.optional(),
});

/** The ids the audience reaches now; custom lists keep only existing members, each once. */
function recipientsOf(app: FastifyInstance, audience: string, ids: readonly number[] | undefined): number[] {
  if (audience === CUSTOM) {
    const exists = sql(app.db, 'SELECT 1 FROM users WHERE id = ?');
    // With ids 7, 7 and 9, where user 9 does not exist, the result is just 7.
    return [...new Set(ids ?? [])].filter((id) => exists.get(id) !== undefined);
  }
  const chosen = AUDIENCES.find((a) => a.value === audience);
  if (!chosen) return [];
  // The condition is spliced in as SQL text, so it must come from the table above; the request
  // only picks which entry.
  return sql(app.db, `SELECT u.id FROM users u WHERE ${chosen.where} ORDER BY u.id`).pluck().all() as number[];
}

/** Without a limit the history gives the newest broadcasts up to this many; pages reach past them. */
const HISTORY_LISTED = 200;

/**
 * CURSOR is a marker to be replaced before the statement is prepared. The inner query cuts the
 * page first, so the counts run only for the broadcasts on it, and the outer ORDER BY fixes the
 * order inside the JSON array.
 */
const HISTORY_SQL = `SELECT json_group_array(json_object('id', b.id, 'title', b.title, 'body', b.body,
    'audience', b.audience, 'priority', b.priority,
    'recipient_count', (SELECT count(*) FROM admin_broadcast_recipients r WHERE r.broadcast_id = b.id),
    'read_count', (SELECT count(*) FROM admin_broadcast_recipients r WHERE r.broadcast_id = b.id AND r.read_at IS NOT NULL),
    'created_at', b.created_at) ORDER BY b.created_at DESC, b.id DESC)
  FROM (SELECT * FROM admin_broadcasts b WHERE 1 CURSOR ORDER BY created_at DESC, id DESC LIMIT @limit) b`;

/** Administrators' broadcast notifications (the /api/admin/ guard in app.ts admits administrators only). */
const adminNotifications: FastifyPluginAsync = async (app) => {
  // The audiences overlap, so the counts do not add up to the total: a staff member of type 'user'
  // is counted under 'all', 'user' and 'admin'.
  app.get('/api/admin/notifications/user-types/', async () =>
    AUDIENCES.map((a) => ({
      value: a.value,
      label: a.label,
      count: sql(app.db, `SELECT count(*) FROM users u WHERE ${a.where}`).pluck().get() as number,
    })),
  );

  app.get('/api/admin/notifications/', async (request, reply) => {
    const page = readPage(request, { defaultLimit: HISTORY_LISTED });
    // Administrators see every broadcast.
    const cursor = timeCursor(app.db, page, {
      table: 'admin_broadcasts',
      timeColumn: 'created_at',
      timeExpr: 'b.created_at',
      idExpr: 'b.id',
      visible: { sql: 'FROM admin_broadcasts b WHERE 1' },
    });
    // The replacement also removes the space before the marker, so cursor.sql has to bring its
    // own. With no broadcasts the aggregate still yields an empty array as text.
    const text = sql(app.db, HISTORY_SQL.replace(' CURSOR', cursor.sql))
      .pluck()
      .get({ ...cursor.params, limit: limitValue(page) }) as string;
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.post('/api/admin/notifications/preview/', async (request) => {
    const body = parseBody(previewSchema, request);
    return { count: recipientsOf(app, body.audience, body.recipient_ids).length };
  });

  app.post('/api/admin/notifications/', async (request, reply) => {
    const body = parseBody(sendSchema, request);
    const recipients = recipientsOf(app, body.audience, body.recipient_ids);
    // Refused before anything is written, with the error placed on the field the administrator has
    // to change.
    if (recipients.length === 0) {
      throw fieldErrors(
        { [body.audience === CUSTOM ? 'recipient_ids' : 'audience']: ['Nobody would receive this notification.'] },
        'detail',
      );
    }
    const now = nowIso();
    // A failed recipient insert rolls back the broadcast too, so the history never shows a partly
    // stored one.
    const id = app.db.transaction(() => {
      const created = sql(
        app.db,
        'INSERT INTO admin_broadcasts (title, body, audience, priority, sender_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(body.title, body.body, body.audience, body.priority, currentUser(request).id, now);
      const broadcastId = Number(created.lastInsertRowid);
      const add = sql(app.db, 'INSERT INTO admin_broadcast_recipients (broadcast_id, user_id, delivered_at) VALUES (?, ?, ?)');
      for (const userId of recipients) add.run(broadcastId, userId, now);
      return broadcastId;
    })();
    // Each recipient finds it in their alert inbox; open sockets hear of it at once.
    createNotifications(app.db, recipients, {
      title: body.title,
      body: body.body,
      priority: body.priority,
      notificationType: 'admin_broadcast',
      senderId: currentUser(request).id,
      metadata: { broadcast_id: id },
    });
    return reply.code(201).send({
      id,
      title: body.title,
      body: body.body,
      audience: body.audience,
      priority: body.priority,
      recipient_count: recipients.length,
      read_count: 0,
      created_at: now,
    });
  });
};

export default adminNotifications;
