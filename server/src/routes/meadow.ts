/*
 * Serves short-lived chats set at spots on a shared meadow and pushes news of them to the members
 * listening there. A chat is live while its last_activity_at is at most CHAT_LIFETIME_MS old;
 * listing, commenting and reading comments test that through liveSince, so an old chat drops out
 * by its timestamp alone. Both POST routes first look for an earlier result of the same client
 * key, then write in a transaction, read the row back through the SELECT that the lists use, and
 * broadcast last. The open sockets sit in a map inside the plugin, so a broadcast reaches only
 * those connected to this server process.
 */
import { randomInt } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { notFound } from '../http/errors.ts';
import { idCursor, limitValue, readPage } from '../http/paging.ts';
import { idParams, parseBody, parseParams } from '../http/validation.ts';
import { liveSocket, requireSocketUser, type LiveSocket } from '../http/websocket.ts';
import { announceMeadowFlower } from '../services/notifications.ts';

/**
 * Counted from the last activity, not from creation: a comment written in hour 23 keeps the chat
 * live for another 24 hours.
 */
export const CHAT_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_TITLE_LENGTH = 120;
export const MAX_COMMENT_LENGTH = 2000;
const MAX_SCREEN_INDEX = 1000;

/**
 * Trimming comes before the length checks, so a title of three spaces becomes empty and is
 * refused. Both ends of screen_index are allowed, 0 and 1000.
 */
const createFlower = z.object({
  title: z.string().trim().min(1).max(MAX_TITLE_LENGTH),
  screen_index: z.number().int().min(0).max(MAX_SCREEN_INDEX),
  // Optional for older clients; sent with the chat so that others read it too.
  first_comment: z.string().trim().min(1).max(MAX_COMMENT_LENGTH).optional(),
  // The device's key: a create sent again (a lost reply, a second tap) gives the chat it made.
  client_key: z.string().uuid().optional(),
});

const createComment = z.object({
  content: z.string().trim().min(1).max(MAX_COMMENT_LENGTH),
  client_key: z.string().uuid().optional(),
});

/**
 * Mirrors the columns of FLOWER_SELECT. The queries cast to this type without a check at run time,
 * so change the two together.
 */
interface FlowerRow {
  id: number;
  title: string;
  creator_id: number | null;
  creator_username: string | null;
  screen_index: number;
  position_x: number;
  position_y: number;
  created_at: string;
  last_activity_at: string;
  comment_count: number;
  /**
   * The creator counts once, with or without a comment: creator 7 and comments by 7, 9 and 9 give
   * 1 other author + 1 = 2. With no creator, the authors alone are counted.
   */
  participant_count: number;
}

// Participants: the distinct members who commented, the creator among them.
const FLOWER_SELECT = `
SELECT f.id, f.title, f.creator_id, u.username AS creator_username, f.screen_index, f.position_x, f.position_y,
       f.created_at, f.last_activity_at,
       (SELECT COUNT(*) FROM meadow_comments c WHERE c.flower_id = f.id) AS comment_count,
       (SELECT COUNT(DISTINCT c.author_id) FROM meadow_comments c WHERE c.flower_id = f.id AND c.author_id IS NOT f.creator_id)
         + (f.creator_id IS NOT NULL) AS participant_count
FROM meadow_flowers f LEFT JOIN users u ON u.id = f.creator_id`;

/** The chat as the meadow reads it. */
function flowerJson(row: FlowerRow) {
  return {
    id: row.id,
    title: row.title,
    creator_id: row.creator_id,
    creator_username: row.creator_username ?? '',
    screen_index: row.screen_index,
    position_x: row.position_x,
    position_y: row.position_y,
    created_at: row.created_at,
    last_activity_at: row.last_activity_at,
    comment_count: row.comment_count,
    participant_count: row.participant_count,
  };
}

interface CommentRow {
  id: number;
  flower_id: number;
  author_id: number;
  username: string;
  content: string;
  created_at: string;
}

/**
 * The inner join needs a matching user, so author_id can't be null in a CommentRow.
 */
const COMMENT_SELECT = `
SELECT c.id, c.flower_id, c.author_id, u.username, c.content, c.created_at
FROM meadow_comments c JOIN users u ON u.id = c.author_id`;

/** A chat's comment as the meadow reads it. */
function commentJson(row: CommentRow) {
  return {
    id: row.id,
    flower: row.flower_id,
    author_id: row.author_id,
    username: row.username,
    content: row.content,
    created_at: row.created_at,
  };
}

/**
 * Stores the comment only. Keeping last_activity_at in step is the caller's job: a new chat
 * already carries the same time, and the comment route updates it in its transaction.
 */
function insertComment(db: Db, flowerId: number, authorId: number, content: string, at: string, clientKey: string | null = null): number {
  const inserted = sql(
    db,
    'INSERT INTO meadow_comments (flower_id, author_id, content, created_at, client_key) VALUES (?, ?, ?, ?, ?)',
  ).run(flowerId, authorId, content, at, clientKey).lastInsertRowid;
  return Number(inserted);
}

/**
 * The cast hides a missing row, so call this only with the id of a comment that was just inserted.
 */
function findComment(db: Db, id: number): CommentRow {
  return sql(db, `${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow;
}

/**
 * The oldest last activity that still counts as live: at noon it gives noon of the day before, in
 * UTC. The queries compare it as text, which works because ISO times of one format sort in time
 * order.
 */
function liveSince(): string {
  return new Date(Date.now() - CHAT_LIFETIME_MS).toISOString();
}

/**
 * An expired chat and an unknown id both give undefined, so callers answer 404 to either.
 */
function findLiveFlower(db: Db, id: number): FlowerRow | undefined {
  return sql(db, `${FLOWER_SELECT} WHERE f.id = ? AND f.last_activity_at >= ?`).get(id, liveSince()) as
    | FlowerRow
    | undefined;
}

/** A spot away from the edges and the lower-left corner, where the portals sit. */
function randomSpot(): { x: number; y: number } {
  for (;;) {
    // randomInt excludes its upper bound, so the offset runs from 0 to 0.8399 and the coordinate
    // from 0.08 to 0.9199.
    const x = 0.08 + randomInt(0, 8400) / 10000;
    const y = 0.08 + randomInt(0, 8400) / 10000;
    // A spot at (0.1, 0.8) is drawn again, one at (0.1, 0.5) is kept. About 3% of draws fall in
    // the corner, so the loop rarely repeats.
    if (!(x < 0.2 && y > 0.75)) return { x, y };
  }
}

/**
 * The Varuza's chats ("flowers") and their comments, and the /ws/meadow/ socket that tells every
 * member on the meadow about each new chat and each new comment.
 */
const meadow: FastifyPluginAsync = async (app) => {
  const listeners = new Map<WebSocket, LiveSocket>();

  const broadcast = (message: unknown) => {
    // Serialized once, then the same text goes to each listener, the author's own socket included.
    const text = JSON.stringify(message);
    for (const live of listeners.values()) live.send(text);
  };

  app.addHook('onClose', async () => {
    for (const socket of listeners.keys()) socket.close(1001, 'Server shutting down');
    listeners.clear();
  });

  app.get('/api/meadow/flowers/', { preHandler: requireUser }, async (request) => {
    const page = readPage(request);
    const cursor = idCursor(page, 'f.id', '>');
    const rows = sql(app.db, `${FLOWER_SELECT} WHERE f.last_activity_at >= @since${cursor.sql} ORDER BY f.id LIMIT @limit`).all({
      since: liveSince(),
      ...cursor.params,
      limit: limitValue(page),
    }) as FlowerRow[];
    return rows.map(flowerJson);
  });

  app.post('/api/meadow/flowers/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUser(request);
    const body = parseBody(createFlower, request);
    // The key is matched within the caller's own chats and without the lifetime test, so a late
    // repeat still gets the old chat, with 200 and no second broadcast. No await separates this
    // check from the insert, so two requests in this process can't both pass it.
    if (body.client_key !== undefined) {
      const made = sql(app.db, `${FLOWER_SELECT} WHERE f.creator_id = ? AND f.client_key = ?`).get(me.id, body.client_key) as
        | FlowerRow
        | undefined;
      if (made) return reply.code(200).send(flowerJson(made));
    }
    const now = nowIso();
    const spot = randomSpot();
    // The chat and its first comment are stored together or not at all.
    const id = app.db.transaction(() => {
      const flowerId = Number(
        sql(
          app.db,
          `INSERT INTO meadow_flowers (title, creator_id, screen_index, position_x, position_y, created_at, last_activity_at, client_key)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(body.title, me.id, body.screen_index, spot.x, spot.y, now, now, body.client_key ?? null).lastInsertRowid,
      );
      if (body.first_comment !== undefined) insertComment(app.db, flowerId, me.id, body.first_comment, now);
      return flowerId;
    })();
    // The row was written with the current time, so it is live and the assertion holds. Reading it
    // back also brings the counts: 1 comment and 1 participant when a first comment was sent.
    const flower = flowerJson(findLiveFlower(app.db, id)!);
    broadcast({ type: 'new_flower', flower });
    announceMeadowFlower(app.db, me.id);
    return reply.code(201).send(flower);
  });

  app.post('/api/meadow/flowers/:id/comments/', { preHandler: requireUser }, async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(idParams, request);
    const body = parseBody(createComment, request);
    // Comes before the live check, so a repeat gets its comment back even if the chat has expired
    // since. The look-up ignores the chat id, so a device needs a fresh key for each comment.
    if (body.client_key !== undefined) {
      const made = sql(app.db, `${COMMENT_SELECT} WHERE c.author_id = ? AND c.client_key = ?`).get(me.id, body.client_key) as
        | CommentRow
        | undefined;
      if (made) return reply.code(200).send(commentJson(made));
    }
    if (!findLiveFlower(app.db, id)) throw notFound();
    const now = nowIso();
    // Insert and activity time commit together; without the update the chat would expire despite
    // new comments.
    const commentId = app.db.transaction(() => {
      const inserted = insertComment(app.db, id, me.id, body.content, now, body.client_key ?? null);
      sql(app.db, 'UPDATE meadow_flowers SET last_activity_at = ? WHERE id = ?').run(now, id);
      return inserted;
    })();
    const comment = commentJson(findComment(app.db, commentId));
    // Counted after the insert, so a member's first comment is already included. If the chat were
    // no longer found, JSON.stringify would leave the field out.
    const participants = findLiveFlower(app.db, id)?.participant_count;
    broadcast({ type: 'new_comment', comment, participant_count: participants });
    return reply.code(201).send(comment);
  });

  // A live chat's comments, oldest first.
  app.get('/api/meadow/flowers/:id/comments/', { preHandler: requireUser }, async (request) => {
    const { id } = parseParams(idParams, request);
    if (!findLiveFlower(app.db, id)) throw notFound();
    const page = readPage(request);
    const cursor = idCursor(page, 'c.id', '>');
    const rows = sql(app.db, `${COMMENT_SELECT} WHERE c.flower_id = @flower${cursor.sql} ORDER BY c.id LIMIT @limit`).all({
      flower: id,
      ...cursor.params,
      limit: limitValue(page),
    }) as CommentRow[];
    return rows.map(commentJson);
  });

  // The app sends nothing on this socket; it only listens for new chats and comments.
  app.get(
    '/ws/meadow/',
    { websocket: true, preHandler: requireSocketUser },
    liveSocket((live, socket) => {
      listeners.set(socket, live);
      // Without this removal a closed socket would stay in the map and broadcast would keep
      // sending to it.
      return () => listeners.delete(socket);
    }),
  );
};

export default meadow;
