/*
 * Serves the events calendar under /api/events/: listing, creating, favouriting, attending,
 * discussing and inviting. Each handler first turns the signed-in user into a viewer, and the
 * routes for one event then pass it to eventFor, which answers 404 before anything is read or
 * written for an event the viewer may not see. JSON is built as text by SQL and sent as it stands,
 * so event changes are written first and the event is then read back for the reply. Creating and
 * inviting group their inserts in one transaction, and a failed creation also removes the photos
 * already stored.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { nowIso, sql } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { badRequest, fieldErrors, notFound } from '../http/errors.ts';
import { idCursor, keyCursor, limitValue, readPage, type Page } from '../http/paging.ts';
import { sendJsonText } from '../http/reply.ts';
import { readMultipartForm, removeMedia } from '../http/uploads.ts';
import { checkInput, idParams, parseBody, parseParams } from '../http/validation.ts';
import {
  EVENT_FROM,
  EVENT_LISTED_SQL,
  eventJson,
  eventListJson,
  visibleEvent,
  type EventAccessRow,
} from '../models/events.ts';
import { mediaPath } from '../models/json.ts';
import { isAdmin } from '../models/users.ts';
import { createNotifications } from '../services/notifications.ts';
import { canAccessGroup, loadGroup, type Viewer } from './communityStore.ts';

const MAX_PHOTOS = 4;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Both limits are distances from the current moment in milliseconds. Five times 366 days is 1830
 * days, a little more than five calendar years, so an end date exactly five years ahead still
 * passes.
 */
const EARLIEST_START_MS = 2 * DAY_MS;
const LATEST_END_MS = 5 * 366 * DAY_MS;

/**
 * Accepts a trailing Z or a numeric offset such as +02:00. A time with neither is refused, because
 * it would not name one definite instant.
 */
const isoInstant = z.iso.datetime({ offset: true, error: 'Enter a date and time in ISO-8601 form.' });

/**
 * The input is a multipart form, so the group id arrives as text and becomes a number only after
 * the pattern has ruled out signs, leading zeros and blanks. Trimming comes before the length
 * checks, so a title of spaces alone is refused as empty.
 */
const createEventSchema = z
  .object({
    title: z.string().trim().min(1).max(200),
    description: z.string().trim().max(5000).default(''),
    location: z.string().trim().max(300).default(''),
    start_time: isoInstant,
    end_time: isoInstant,
    group: z
      .string()
      .regex(/^[1-9][0-9]{0,15}$/, 'Enter a group id.')
      .transform(Number)
      .optional(),
  })
  .superRefine((value, ctx) => {
    // Parsed instants are compared, not the texts, since the two times may carry different
    // offsets: 10:00+02:00 is earlier than 09:00Z, although its text sorts later.
    const start = Date.parse(value.start_time);
    const end = Date.parse(value.end_time);
    // An event that ends as it starts has no time at all: refused like one ending before it.
    if (end <= start) {
      ctx.addIssue({ code: 'custom', path: ['end_time'], message: 'End time must be after start time.' });
    }
    // The add-event sheet offers the member's local yesterday, which may be up to two days back in UTC.
    if (start < Date.now() - EARLIEST_START_MS) {
      ctx.addIssue({ code: 'custom', path: ['start_time'], message: 'The start time cannot be more than two days in the past.' });
    }
    // Only the end needs an upper limit: the start must lie before it, so it is bounded as well.
    if (end > Date.now() + LATEST_END_MS) {
      ctx.addIssue({ code: 'custom', path: ['end_time'], message: 'The end time cannot be more than five years ahead.' });
    }
  });

const commentSchema = z.object({ content: z.string().trim().min(1).max(2000) });

/**
 * The limit of 100 counts ids as sent, repeats included; the invite route drops repeats
 * afterwards.
 */
const inviteSchema = z.object({
  user_ids: z.array(z.number().int().positive()).min(1).max(100),
});

function viewerOfRequest(request: FastifyRequest): Viewer {
  const user = currentUser(request);
  return { id: user.id, admin: isAdmin(user) };
}

/** The event the viewer may see; an unknown or hidden event is 404 alike. */
function eventFor(app: FastifyInstance, request: FastifyRequest, viewer: Viewer): EventAccessRow {
  const { id } = parseParams(idParams, request);
  const event = visibleEvent(app.db, id, viewer.id, viewer.admin);
  if (!event) throw notFound();
  return event;
}

/**
 * Takes only the viewer's id to eventJson, not the admin flag, so the right to see the event is
 * settled beforehand: by eventFor, or because the viewer has just created it.
 */
function eventText(app: FastifyInstance, id: number, viewer: Viewer): string {
  const text = eventJson(app.db, id, viewer.id);
  if (text === undefined) throw notFound();
  return text;
}

/** One discussion entry as the app reads it, over `event_comments ec JOIN users u`. */
const COMMENT_JSON = `json_object('id', ec.id, 'user_id', ec.user_id, 'username', u.username,
    'profile_pic', ${mediaPath('u.profile_pic')}, 'content', ec.content, 'created_at', ec.created_at)`;
const COMMENT_FROM = 'event_comments ec JOIN users u ON u.id = ec.user_id';

/**
 * The calendar's order, soonest first. The cursor event must be one of the list (`listed`, over
 * EVENT_FROM), so a hidden event's start cannot be found out by paging from it.
 */
function byStart(app: FastifyInstance, page: Page, listed: string, params: Record<string, unknown>) {
  // The id breaks ties between events starting at the same moment, which keeps page borders
  // stable. The client sends only an event id; the lookup finds the start time that belongs to it.
  // Callers must order their list by the same two keys.
  return keyCursor(app.db, page, {
    keys: [{ expr: 'e.start_time' }, { expr: 'e.id' }],
    lookup: `SELECT e.start_time FROM ${EVENT_FROM} WHERE e.id = @before_id AND ${listed}`,
    lookupParams: params,
  });
}

/** The events calendar: published events, proposals, saved marks, attendance, discussion and invitations. */
const events: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  app.get('/api/events/', async (request, reply) => {
    // Proposals waiting for review and refused ones stay with their creator and the administrators;
    // events of a private or closed group stay with its members.
    const viewer = viewerOfRequest(request);
    const page = readPage(request);
    // The admin flag is passed as 1 or 0 because SQLite has no boolean type.
    const listed = { viewer: viewer.id, admin: viewer.admin ? 1 : 0 };
    // The cursor and the list share one condition and one set of parameters; if they differed, a
    // page could start from an event the list itself would not show.
    const cursor = byStart(app, page, EVENT_LISTED_SQL, listed);
    const json = eventListJson(app.db, viewer.id, {
      where: EVENT_LISTED_SQL + cursor.sql,
      orderBy: 'e.start_time, e.id',
      params: { ...listed, ...cursor.params },
      limit: page.limit,
    });
    return sendJsonText(reply, json);
  });

  app.get('/api/events/my-events/', async (request, reply) => {
    const viewer = viewerOfRequest(request);
    const page = readPage(request);
    // The condition tests only the creator, so members find their own events here whatever the
    // approval status.
    const cursor = byStart(app, page, 'e.creator_id = @viewer', { viewer: viewer.id });
    const json = eventListJson(app.db, viewer.id, {
      where: 'e.creator_id = @viewer' + cursor.sql,
      orderBy: 'e.start_time, e.id',
      params: cursor.params,
      limit: page.limit,
    });
    return sendJsonText(reply, json);
  });

  app.post('/api/events/', async (request, reply) => {
    const viewer = viewerOfRequest(request);
    // The photos are already stored when this returns, before any text field has been checked.
    // Every refusal from here on therefore has to happen inside the try block, so that the catch
    // can remove them.
    const form = await readMultipartForm(request, { image_files: { kind: 'image', folder: 'events', max: MAX_PHOTOS } });
    const photos = form.files.image_files ?? [];
    try {
      const checked = checkInput(createEventSchema, form.fields);
      if (!checked.ok) throw fieldErrors(checked.errors);
      const body = checked.data;
      // A group that cannot be loaded and one the viewer may not use give the same message, so the
      // reply does not tell them apart. Administrators may choose any group that loads.
      if (body.group !== undefined) {
        const group = loadGroup(app.db, body.group, viewer);
        if (!group || !(viewer.admin || canAccessGroup(group, viewer))) throw fieldErrors({ group: ['Choose a group you belong to.'] });
      }
      const now = nowIso();
      // Administrators publish directly; everyone else's events wait for review.
      const status = viewer.admin ? 'approved' : 'pending';
      // The event row and its photo rows are committed together or not at all. The call at the end
      // runs the transaction at once and hands back the new id.
      const id = app.db.transaction(() => {
        // Both times are stored in UTC in one fixed format, so 2030-06-01T10:00:00+02:00 becomes
        // 2030-06-01T08:00:00.000Z. The calendar sorts by this column, and text order matches time
        // order only while all rows share the format.
        const created = sql(
          app.db,
          `INSERT INTO events (title, description, start_time, end_time, location, group_id, creator_id, approval_status,
             approval_requested_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          body.title,
          body.description,
          new Date(body.start_time).toISOString(),
          new Date(body.end_time).toISOString(),
          body.location,
          body.group ?? null,
          viewer.id,
          status,
          now,
          now,
        );
        const eventId = Number(created.lastInsertRowid);
        for (const photo of photos) {
          sql(app.db, 'INSERT INTO event_images (event_id, image, created_at) VALUES (?, ?, ?)').run(eventId, photo.path, now);
        }
        return eventId;
      })();
      return sendJsonText(reply, eventText(app, id, viewer), 201);
    } catch (error) {
      // A refused field or a failed insert leaves no row that refers to the files, so they are
      // removed before the original error goes on to decide the reply.
      await Promise.all(photos.map((photo) => removeMedia(app, photo.path)));
      throw error;
    }
  });

  // One event by id, for a page opened by its address; hidden and unknown events are 404 alike.
  app.get('/api/events/:id/', async (request, reply) => {
    const viewer = viewerOfRequest(request);
    const event = eventFor(app, request, viewer);
    return sendJsonText(reply, eventText(app, event.id, viewer));
  });

  // Builds the handler for both marks. The table name goes straight into the SQL, since a name
  // cannot be a bound parameter; the type limits it to two literals, and it must never come from
  // the request.
  const toggle = (table: 'event_favorites' | 'event_attendees') => async (request: FastifyRequest, reply: FastifyReply) => {
    const viewer = viewerOfRequest(request);
    const event = eventFor(app, request, viewer);
    if (event.approval_status !== 'approved') throw badRequest('This event is not published yet.');
    // Applies to attendance alone; creators may still favourite their own event.
    if (table === 'event_attendees' && event.creator_id === viewer.id) throw badRequest('You are hosting this event.');
    app.db.transaction(() => {
      // The delete doubles as the test: one removed row means the mark was set and is now cleared,
      // none means it must be added. A first call sets the mark and a second takes it away.
      const removed = sql(app.db, `DELETE FROM ${table} WHERE event_id = ? AND user_id = ?`).run(event.id, viewer.id);
      if (removed.changes === 0) {
        sql(app.db, `INSERT INTO ${table} (event_id, user_id, created_at) VALUES (?, ?, ?)`).run(event.id, viewer.id, nowIso());
      }
    })();
    return sendJsonText(reply, `{"event": ${eventText(app, event.id, viewer)}}`);
  };
  app.post('/api/events/:id/favorite/', toggle('event_favorites'));
  app.post('/api/events/:id/rsvp/', toggle('event_attendees'));

  app.get('/api/events/:id/comments/', async (request, reply) => {
    const viewer = viewerOfRequest(request);
    const event = eventFor(app, request, viewer);
    const page = readPage(request);
    const cursor = idCursor(page, 'ec.id', '>');
    // The inner query picks the page and the outer one turns it into a single array. A limit on
    // the outer query would count that one result row, not the comments. With no comments the
    // result is an empty array, not null.
    const json = sql(
      app.db,
      `SELECT json_group_array(${COMMENT_JSON} ORDER BY ec.id) FROM ${COMMENT_FROM} WHERE ec.id IN (
         SELECT ec.id FROM event_comments ec WHERE ec.event_id = @event${cursor.sql} ORDER BY ec.id LIMIT @limit)`,
    )
      .pluck()
      .get({ event: event.id, limit: limitValue(page), ...cursor.params }) as string;
    return sendJsonText(reply, json);
  });

  app.post('/api/events/:id/comments/', async (request, reply) => {
    const viewer = viewerOfRequest(request);
    const event = eventFor(app, request, viewer);
    // There is no check for approval here, so a proposal can be discussed by those who may see it.
    const { content } = parseBody(commentSchema, request);
    const created = sql(app.db, 'INSERT INTO event_comments (event_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
      event.id,
      viewer.id,
      content,
      nowIso(),
    );
    const json = sql(app.db, `SELECT ${COMMENT_JSON} FROM ${COMMENT_FROM} WHERE ec.id = ?`).pluck().get(Number(created.lastInsertRowid)) as string;
    return sendJsonText(reply, json, 201);
  });

  app.post('/api/events/:id/invite/', async (request, reply) => {
    const viewer = viewerOfRequest(request);
    const event = eventFor(app, request, viewer);
    if (event.approval_status !== 'approved') throw badRequest('This event is not published yet.');
    const { user_ids: userIds } = parseBody(inviteSchema, request);
    // Invitations go to the inviter's friends only, so nobody can be messaged by strangers this way.
    const known = [...new Set(userIds)];
    const isFriend = sql(app.db, 'SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?');
    // One id that is not a friend refuses the whole request, before any invitation is written.
    if (known.some((id) => isFriend.get(viewer.id, id) === undefined)) {
      throw fieldErrors({ user_ids: ['You can only invite your friends.'] }, 'detail');
    }
    const now = nowIso();
    const fresh: number[] = [];
    app.db.transaction(() => {
      for (const id of known) {
        const added = sql(
          app.db,
          'INSERT OR IGNORE INTO event_invitations (event_id, inviter_id, invitee_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(event.id, viewer.id, id, now).changes;
        // An ignored insert reports no changes, so this list holds only the people whose
        // invitation was added just now.
        if (added > 0) fresh.push(id);
      }
    })();
    // Only a first invitation reaches the inbox; asking again does not nag.
    if (fresh.length > 0) {
      const details = sql(app.db, 'SELECT e.title, u.username FROM events e, users u WHERE e.id = ? AND u.id = ?').get(event.id, viewer.id) as
        | { title: string; username: string }
        | undefined;
      createNotifications(app.db, fresh, {
        title: 'Event invitation',
        body: `${details?.username ?? 'A member'} invited you to ${details?.title ?? 'an event'}.`,
        notificationType: 'event_invitation',
        targetType: 'event',
        targetId: event.id,
        senderId: viewer.id,
      });
    }
    // Counts new invitations, not ids sent: for 4, 4, 9 with 4 already invited the answer is 1. It
    // may be 0, still with status 201.
    return reply.code(201).send({ invited: fresh.length });
  });
};

export default events;
