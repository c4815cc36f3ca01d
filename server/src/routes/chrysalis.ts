import type { FastifyPluginAsync } from 'fastify';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { isAdmin, type UserRow } from '../models/users.ts';
import { createNotifications } from '../services/notifications.ts';
import { canAccessGroup, loadGroup } from './communityStore.ts';

export interface NewQuestion {
  id: number;
  groupId: number;
  authorId: number;
  title: string;
  body: string;
  anonymous: boolean;
}

const ADULTS_ONLY = /kink|bdsm|fetish/i;
const PREVIEW_LENGTH = 120;

/**
 * Tells the members subscribed to the board of a new question: each one who may read its group,
 * never its author. A question in an adults-only group reaches only those who joined or follow
 * that group; an anonymous one does not name who asked.
 */
export function notifyQuestionSubscribers(db: Db, question: NewQuestion): void {
  const subscribers = sql(
    db,
    `SELECT u.id, u.user_type, u.is_staff, u.is_superuser FROM chrysalis_channel_favorites f
     JOIN users u ON u.id = f.user_id WHERE u.id != ?`,
  ).all(question.authorId) as Pick<UserRow, 'id' | 'user_type' | 'is_staff' | 'is_superuser'>[];
  const recipients = subscribers
    .filter((user) => {
      const viewer = { id: user.id, admin: isAdmin(user) };
      const group = loadGroup(db, question.groupId, viewer);
      if (!group || !canAccessGroup(group, viewer)) return false;
      return !ADULTS_ONLY.test(group.name) || group.viewer_membership_id !== null || Boolean(group.viewer_subscribed);
    })
    .map((user) => user.id);
  if (recipients.length === 0) return;
  const text = (question.title.trim() !== '' ? question.title : question.body).replace(/\s+/g, ' ').trim();
  createNotifications(db, recipients, {
    title: 'New Chrysalis question',
    body: text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH - 1)}…` : text,
    notificationType: 'chrysalis_question',
    targetType: 'post',
    targetId: question.id,
    targetUrl: `/community/group/${question.groupId}/post/${question.id}`,
    metadata: { group_id: question.groupId, post_id: question.id },
    senderId: question.anonymous ? null : question.authorId,
  });
}

/** The member's subscription to news of new questions on the peer-support board. */
const chrysalis: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  app.get('/api/chrysalis/channel-favorite/', async (request) => {
    const me = currentUser(request);
    const row = sql(app.db, 'SELECT 1 FROM chrysalis_channel_favorites WHERE user_id = ?').get(me.id);
    return { is_favorited: row !== undefined };
  });

  // Subscribing twice keeps one subscription; both answers are 201.
  app.post('/api/chrysalis/channel-favorite/', async (request, reply) => {
    const me = currentUser(request);
    sql(app.db, 'INSERT OR IGNORE INTO chrysalis_channel_favorites (user_id, created_at) VALUES (?, ?)').run(
      me.id,
      nowIso(),
    );
    return reply.code(201).send({ is_favorited: true });
  });

  app.delete('/api/chrysalis/channel-favorite/', async (request, reply) => {
    const me = currentUser(request);
    sql(app.db, 'DELETE FROM chrysalis_channel_favorites WHERE user_id = ?').run(me.id);
    return reply.code(204).send();
  });
};

export default chrysalis;
