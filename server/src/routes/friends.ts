/*
 * Serves the friend list, member search and friend requests of the signed-in member. A friendship
 * is stored as two mirrored rows, one per member, while a request is a single directed row that
 * leaves 'pending' as accepted, declined or cancelled. Accepting a request and asking someone who
 * has already asked both end in `befriend`, which writes the pair and closes the requests
 * together. Lists are built as JSON text inside SQLite and sent on without being parsed.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { badRequest, detailError, notFound } from '../http/errors.ts';
import { idCursor, keyCursor, limitValue, readPage, type Page } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { parseBody, parseParams, parseQuery } from '../http/validation.ts';
import { readCache } from '../lib/readCache.ts';
import { friendJsonForViewerSql, friendJsonSql } from '../models/friends.ts';
import { jsonArraySql } from '../models/json.ts';
import { findUserByUsername, hiddenProfileSql, isAdmin, type AuthUser, type UserRow } from '../models/users.ts';
import { notifyFriendRequest } from '../services/notifications.ts';

export const SEARCH_LIMIT = 50;
/** Searches kept at once: a page of 50 members is about 12 KB. */
const SEARCH_CACHE_ENTRIES = 500;

const usernameField = z.string().trim().min(1).max(150);

const sendBody = z.object({ username: usernameField });
const answerBody = z.object({ username: usernameField, action: z.enum(['accept', 'decline']) });
const requestsQuery = z.object({ direction: z.enum(['received', 'sent']).optional() });
/**
 * Three names for the same search text; the route takes the first one present. Empty text is
 * allowed here and answered with an empty list instead of an error.
 */
const searchQuery = z.object({
  q: z.string().trim().max(150).optional(),
  search: z.string().trim().max(150).optional(),
  username: z.string().trim().max(150).optional(),
});
const usernameParams = z.object({ username: usernameField });

/**
 * Depends on the aliases `r`, `fu` and `tu` from `REQUEST_FROM`, so the two constants must be used
 * together.
 */
const REQUEST_JSON = `json_object('id', r.id, 'from_user', ${friendJsonSql('fu')}, 'to_user', ${friendJsonSql('tu')},
  'status', r.status, 'created_at', r.created_at)`;
const REQUEST_FROM = 'friend_requests r JOIN users fu ON fu.id = r.from_user_id JOIN users tu ON tu.id = r.to_user_id';

/**
 * Parsed, unlike the lists, because callers place it inside a larger object, where raw text would
 * go out as a quoted string. The request must exist, or the parse throws.
 */
function requestJson(app: FastifyInstance, id: number): unknown {
  const text = sql(app.db, `SELECT ${REQUEST_JSON} FROM ${REQUEST_FROM} WHERE r.id = ?`).pluck().get(id) as string;
  return JSON.parse(text);
}

/**
 * Looking one way is enough, because friendships are added and removed as pairs.
 */
function areFriends(app: FastifyInstance, a: number, b: number): boolean {
  return sql(app.db, 'SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?').get(a, b) !== undefined;
}

/**
 * Direction matters: swap the arguments to ask whether the other member sent one.
 */
function pendingRequestId(app: FastifyInstance, from: number, to: number): number | undefined {
  return sql(app.db, "SELECT id FROM friend_requests WHERE from_user_id = ? AND to_user_id = ? AND status = 'pending'")
    .pluck()
    .get(from, to) as number | undefined;
}

/**
 * Gives both request routes a member who exists and is not the caller, so later queries need not
 * handle either case.
 */
function otherMember(app: FastifyInstance, me: AuthUser, username: string): UserRow {
  const other = findUserByUsername(app.db, username);
  if (!other) throw notFound('No member has this username.');
  if (other.id === me.id) throw badRequest('You cannot send a friend request to yourself.');
  return other;
}

/** Makes two members friends and settles every pending request between them. */
function befriend(app: FastifyInstance, a: number, b: number): void {
  const now = nowIso();
  app.db.transaction(() => {
    // OR IGNORE keeps a friendship row that already exists, with its first date, instead of
    // failing the whole transaction.
    const add = sql(app.db, 'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
    add.run(a, b, now);
    add.run(b, a, now);
    // Matches both directions, so if each member had asked the other, neither request is left
    // pending.
    sql(
      app.db,
      `UPDATE friend_requests SET status = 'accepted', updated_at = ?
       WHERE status = 'pending' AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
    ).run(now, a, b, b, a);
  })();
}

/** Members by user name, any case: the order of friend lists and people search. */
function byUsername(app: FastifyInstance, page: Page) {
  // The keys must match the ORDER BY of the queries that use them, or pages would skip or repeat
  // members. The id settles ties, and those queries must call the users table `u`.
  return keyCursor(app.db, page, {
    keys: [{ expr: 'u.username COLLATE NOCASE' }, { expr: 'u.id' }],
    lookup: 'SELECT username FROM users WHERE id = @before_id',
  });
}

/** `%` and `_` typed by a member are literal characters, not patterns. */
function likePrefix(text: string): string {
  // Turns `a_b` into `a\_b%`. The backslash is escaped as well, and it works only with the ESCAPE
  // clause in the search query.
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Friendships and friend requests of the signed-in member. */
const friends: FastifyPluginAsync = async (app) => {
  // Covers every route of this plugin, so the handlers can call `currentUser` without a check of
  // their own.
  app.addHook('preHandler', requireUser);

  app.get('/api/friends/', async (request, reply) => {
    const me = currentUser(request);
    const page = readPage(request);
    const cursor = byUsername(app, page);
    // The inner query sorts in order to cut the right page; the outer aggregate sorts again
    // because the order of a subquery's rows is not guaranteed to carry over. No friends gives an
    // empty array.
    const text = sql(
      app.db,
      `SELECT json_group_array(json(j) ORDER BY name COLLATE NOCASE, id) FROM (
         SELECT ${friendJsonSql('u')} AS j, u.username AS name, u.id FROM friendships f JOIN users u ON u.id = f.friend_id
         WHERE f.user_id = @me${cursor.sql} ORDER BY u.username COLLATE NOCASE, u.id LIMIT @limit)`,
    )
      .pluck()
      .get({ me: me.id, limit: limitValue(page), ...cursor.params }) as string;
    return sendJsonText(reply, text);
  });

  // Members whose user name starts with the text, ignoring case; never the member themselves.
  // Without a limit, the first SEARCH_LIMIT; pages reach past them. A search asked again (typing
  // back, the next page and back) is served from the read cache until anything is written.
  app.get('/api/friends/search/', async (request, reply) => {
    const me = currentUser(request);
    const query = parseQuery(searchQuery, request);
    const page = readPage(request, { defaultLimit: SEARCH_LIMIT });
    // Only a missing parameter passes to the next name: an empty `q` sent with a filled `search`
    // still returns the empty list.
    const text = query.q ?? query.search ?? query.username ?? '';
    if (text === '') return sendJsonText(reply, '[]');
    const admin = isAdmin(me);
    // The answer depends on the viewer, who is left out of it, and on admin status, which lifts
    // the hidden-profile condition. Leaving any of these parts out would serve one member's answer
    // to another, or the wrong page.
    const key = JSON.stringify([me.id, admin, text, page.limit, page.before]);
    const answer = readCache<string>(app.db, 'people-search', SEARCH_CACHE_ENTRIES).get(key, () => {
      const cursor = byUsername(app, page);
      return sql(
        app.db,
        `SELECT ${jsonArraySql('j', 'name COLLATE NOCASE, id')} FROM (
           SELECT ${friendJsonForViewerSql('u', `(@admin = 0 AND ${hiddenProfileSql('u')})`)} AS j, u.username AS name, u.id
           FROM users u WHERE u.id <> @viewer AND u.username LIKE @prefix ESCAPE '\\'${cursor.sql}
           ORDER BY u.username COLLATE NOCASE, u.id LIMIT @limit)`,
      )
        .pluck()
        .get({ viewer: me.id, admin: admin ? 1 : 0, prefix: likePrefix(text), limit: limitValue(page), ...cursor.params }) as string;
    });
    return sendJsonText(reply, answer);
  });

  app.get('/api/friends/requests/', async (request, reply) => {
    const me = currentUser(request);
    const { direction } = parseQuery(requestsQuery, request);
    // Without a direction the received requests are shown. The column name is one of two fixed
    // strings, so no request text enters the SQL.
    const column = direction === 'sent' ? 'r.from_user_id' : 'r.to_user_id';
    const page = readPage(request);
    const cursor = idCursor(page, 'r.id');
    const text = sql(
      app.db,
      `SELECT json_group_array(json(j) ORDER BY id DESC) FROM (
         SELECT ${REQUEST_JSON} AS j, r.id FROM ${REQUEST_FROM}
         WHERE ${column} = @me AND r.status = 'pending'${cursor.sql} ORDER BY r.id DESC LIMIT @limit)`,
    )
      .pluck()
      .get({ me: me.id, limit: limitValue(page), ...cursor.params }) as string;
    return sendJsonText(reply, text);
  });

  app.post('/api/friends/requests/', async (request, reply) => {
    const me = currentUser(request);
    const other = otherMember(app, me, parseBody(sendBody, request).username);
    if (areFriends(app, me.id, other.id)) throw badRequest(`You are already friends with ${other.username}.`);
    if (pendingRequestId(app, me.id, other.id) !== undefined) {
      throw badRequest(`You already have a pending friend request to ${other.username}.`);
    }
    // They asked first: asking back is agreeing.
    const theirs = pendingRequestId(app, other.id, me.id);
    // The id is looked up before `befriend` runs, because afterwards the request is no longer
    // pending and could not be found for the answer.
    if (theirs !== undefined) {
      befriend(app, me.id, other.id);
      notifyFriendRequest(app.db, 'accepted', me, other.id);
      return reply.code(201).send({ detail: `You are now friends with ${other.username}.`, request: requestJson(app, theirs) });
    }
    const now = nowIso();
    // The status is not given, so the new row takes the column's default.
    const id = Number(
      sql(app.db, 'INSERT INTO friend_requests (from_user_id, to_user_id, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(me.id, other.id, now, now).lastInsertRowid,
    );
    notifyFriendRequest(app.db, 'received', me, other.id);
    return reply.code(201).send({ detail: `Friend request sent to ${other.username}.`, request: requestJson(app, id) });
  });

  // Accept a request received from the member; decline one received from them or cancel one sent to them.
  app.patch('/api/friends/requests/', async (request, reply) => {
    const me = currentUser(request);
    const body = parseBody(answerBody, request);
    const other = otherMember(app, me, body.username);
    if (body.action === 'accept') {
      const id = pendingRequestId(app, other.id, me.id);
      if (id === undefined) throw notFound('No pending friend request from this member.');
      befriend(app, me.id, other.id);
      notifyFriendRequest(app.db, 'accepted', me, other.id);
      return { detail: `You are now friends with ${other.username}.`, request: requestJson(app, id) };
    }
    const now = nowIso();
    const declined = sql(
      app.db,
      `UPDATE friend_requests SET status = CASE WHEN from_user_id = ? THEN 'cancelled' ELSE 'declined' END, updated_at = ?
       WHERE status = 'pending' AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
    ).run(me.id, now, other.id, me.id, me.id, other.id);
    // No changed row means nothing was pending in either direction, so no separate lookup is
    // needed first.
    if (declined.changes === 0) throw notFound('No pending friend request with this member.');
    return reply.code(204).send();
  });

  app.delete('/api/friends/:username/', async (request, reply) => {
    const me = currentUser(request);
    const { username } = parseParams(usernameParams, request);
    const other = findUserByUsername(app.db, username);
    // An unknown user name and a member who is not a friend get the same answer.
    if (!other || !areFriends(app, me.id, other.id)) throw detailError(404, 'You are not friends with this member.');
    // Both mirrored rows must go together; one left behind would keep the friendship visible to
    // the other member. Request rows are not touched.
    sql(app.db, 'DELETE FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)').run(
      me.id,
      other.id,
      other.id,
      me.id,
    );
    return reply.code(204).send();
  });
};

export default friends;
