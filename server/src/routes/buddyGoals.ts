/*
 * Serves a member's goals over HTTP: listing, creating, editing, checking in, completing and
 * deleting them. Handlers that take a goal id first load the row through ownGoal, which filters by
 * owner, so an id belonging to someone else fails before anything is written. Bodies pass the zod
 * schemas, and buddy ids are then checked against the users table. A goal and its buddy rows are
 * written in one transaction. Apart from delete, a handler answers with goalJson, built after a
 * write from the row read back.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { nowIso, sql, type Db } from '../db.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { fieldErrors, notFound } from '../http/errors.ts';
import { keyCursor, limitValue, readTextPage } from '../http/paging.ts';
import { parseBody, parseParams } from '../http/validation.ts';

export const CADENCES = ['daily', 'weekly', 'biweekly', 'monthly'] as const;
export const MAX_BUDDIES = 3;

/**
 * The order of the ids counts, as it is stored and returned. Duplicates show up by size: [4, 4]
 * makes a set of 1 against a length of 2 and is refused.
 */
const buddyIds = z
  .array(z.number().int().positive())
  .min(1, 'Choose at least one buddy.')
  .max(MAX_BUDDIES, `Choose up to ${MAX_BUDDIES} buddies.`)
  .refine((ids) => new Set(ids).size === ids.length, 'Each buddy only once.');

/**
 * Kept as a plain object so that create and update can each build on it. The default for
 * description belongs to create alone: placed here, it could fill in a description that an update
 * left out and blank the stored one.
 */
const goalFields = {
  title: z.string().trim().min(1, 'Give this goal a title.').max(200),
  description: z.string().trim().max(4000),
  cadence: z.enum(CADENCES),
  buddy_ids: buddyIds,
};

const createGoal = z.object({
  ...goalFields,
  description: goalFields.description.default(''),
  // The device's own key for the goal: a retried create answers with the goal it made the first time.
  client_key: z.string().uuid().optional(),
});

/**
 * How far a device's clock may run ahead (such a time counts as now: phone clocks drift by
 * minutes), and how old a replayed change may be.
 */
export const CLIENT_TIME_AHEAD_MS = 10 * 60_000;
export const CLIENT_TIME_MAX_AGE_MS = 60 * 24 * 3_600_000;

/**
 * Accepts any UTC offset but always yields UTC text: 14:00+02:00 becomes 12:00Z.
 */
const clientTime = z.iso
  .datetime({ offset: true, error: 'Give an ISO-8601 date-time.' })
  .refine((text) => {
    const at = Date.parse(text);
    const now = Date.now();
    // Both bounds are inclusive. With the server at 12:00, a device time of 12:08 passes and is
    // then cut to 12:00, while 12:11 is refused. An unparsable time gives NaN, which fails both
    // comparisons.
    return at <= now + CLIENT_TIME_AHEAD_MS && at >= now - CLIENT_TIME_MAX_AGE_MS;
  }, 'This time is too far from now.')
  .transform((text) => new Date(Math.min(Date.parse(text), Date.now())).toISOString());

// A check-in replayed from a device carries the time it was made there.
const checkInBody = z.object({ at: clientTime.optional() });
// Completion as the wanted state, so sending it twice changes nothing the second time.
const completeBody = z.object({ is_completed: z.boolean(), at: clientTime.optional() });
/**
 * Every field may be left out, but one that is sent keeps its full rule, so an empty buddy_ids
 * list is still refused.
 */
const updateGoal = z.object(goalFields).partial();

// Goal ids are server-made UUIDs; anything else cannot name a goal.
const goalParams = z.object({ id: z.string().uuid() });

interface GoalRow {
  id: string;
  owner_id: number;
  title: string;
  description: string;
  cadence: string;
  created_at: string;
  updated_at: string;
  client_key: string | null;
  last_check_in_at: string | null;
  completed_at: string | null;
  /**
   * Stored as 0 or 1; goalJson turns it into a boolean.
   */
  is_completed: number;
}

function buddiesOf(db: Db, goalId: string): number[] {
  const rows = sql(db, 'SELECT user_id FROM zedavirida_goal_buddies WHERE goal_id = ? ORDER BY position').all(
    goalId,
  ) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

/**
 * Leaves out owner_id and client_key. The buddies take one more query per goal, so a list of 20
 * goals runs 20 of them.
 */
function goalJson(db: Db, row: GoalRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    cadence: row.cadence,
    buddy_ids: buddiesOf(db, row.id),
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_check_in_at: row.last_check_in_at,
    completed_at: row.completed_at,
    is_completed: row.is_completed === 1,
  };
}

/** The member's own goal; another member's goal is as absent as a missing one. */
function ownGoal(db: Db, id: string, ownerId: number): GoalRow {
  const row = sql(db, 'SELECT * FROM zedavirida_goals WHERE id = ? AND owner_id = ?').get(id, ownerId) as
    | GoalRow
    | undefined;
  if (!row) throw notFound();
  return row;
}

/** The later of two ISO times (either may be missing). */
function later(a: string | null, b: string): string {
  // Compares instants, not text. With no earlier time, or on a tie, b is returned.
  return a !== null && Date.parse(a) > Date.parse(b) ? a : b;
}

/**
 * Gathers every problem before throwing, so one answer names them all. It only reads, and callers
 * run it before they open their transaction.
 */
function checkBuddies(db: Db, ids: readonly number[], ownerId: number): void {
  const problems: string[] = [];
  for (const id of ids) {
    if (id === ownerId) problems.push('You cannot be your own buddy.');
    else if (!sql(db, 'SELECT 1 FROM users WHERE id = ?').get(id)) {
      problems.push(`No member has the id ${id}.`);
    }
  }
  if (problems.length > 0) throw fieldErrors({ buddy_ids: problems });
}

/**
 * Replaces the whole list: [8, 3] is stored as 8 at position 0 and 3 at position 1. Call it inside
 * a transaction, or a failed insert would leave the goal with its old buddies gone.
 */
function setBuddies(db: Db, goalId: string, ids: readonly number[]): void {
  sql(db, 'DELETE FROM zedavirida_goal_buddies WHERE goal_id = ?').run(goalId);
  ids.forEach((userId, position) =>
    sql(db, 'INSERT INTO zedavirida_goal_buddies (goal_id, position, user_id) VALUES (?, ?, ?)').run(
      goalId,
      position,
      userId,
    ),
  );
}

/** Shared goals ("Zedavirida"): each member reads and changes only their own. */
const buddyGoals: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireUser);

  app.get('/api/zedavirida/', async (request) => {
    const me = currentUser(request);
    const page = readTextPage(request);
    // Latest change first; goals changed at one time keep their id order.
    const cursor = keyCursor(app.db, page, {
      keys: [{ expr: 'updated_at', desc: true }, { expr: 'id' }],
      lookup: 'SELECT updated_at FROM zedavirida_goals WHERE id = @before_id AND owner_id = @me',
      lookupParams: { me: me.id },
    });
    // The ORDER BY must match the cursor's keys, or pages would skip or repeat goals.
    const rows = sql(app.db, `SELECT * FROM zedavirida_goals WHERE owner_id = @me${cursor.sql} ORDER BY updated_at DESC, id LIMIT @limit`).all({
      me: me.id,
      ...cursor.params,
      limit: limitValue(page),
    }) as GoalRow[];
    return rows.map((row) => goalJson(app.db, row));
  });

  app.post('/api/zedavirida/', async (request, reply) => {
    const me = currentUser(request);
    const body = parseBody(createGoal, request);
    const key = body.client_key ?? null;
    if (key !== null) {
      // Already made from this key (or the key names a goal of the member's): the same goal again.
      const made = sql(
        app.db,
        'SELECT * FROM zedavirida_goals WHERE owner_id = ? AND (client_key = ? OR id = ?)',
      ).get(me.id, key, key) as GoalRow | undefined;
      // The rest of a retried body is ignored: a different title still gets the stored goal back.
      if (made) return reply.code(200).send(goalJson(app.db, made));
    }
    // Comes after the retry lookup, so a retry still succeeds if a buddy's account has since gone.
    checkBuddies(app.db, body.buddy_ids, me.id);
    const id = randomUUID();
    const now = nowIso();
    app.db.transaction(() => {
      sql(
        app.db,
        `INSERT INTO zedavirida_goals (id, owner_id, title, description, cadence, created_at, updated_at, client_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, me.id, body.title, body.description, body.cadence, now, now, key);
      setBuddies(app.db, id, body.buddy_ids);
    })();
    return reply.code(201).send(goalJson(app.db, ownGoal(app.db, id, me.id)));
  });

  app.patch('/api/zedavirida/:id/', async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(goalParams, request);
    const goal = ownGoal(app.db, id, me.id);
    const body = parseBody(updateGoal, request);
    if (body.buddy_ids) checkBuddies(app.db, body.buddy_ids, me.id);
    app.db.transaction(() => {
      // Only omitted fields fall back to the stored values; an empty description is not nullish,
      // so it clears the text.
      sql(
        app.db,
        'UPDATE zedavirida_goals SET title = ?, description = ?, cadence = ?, updated_at = ? WHERE id = ?',
      ).run(body.title ?? goal.title, body.description ?? goal.description, body.cadence ?? goal.cadence, nowIso(), id);
      if (body.buddy_ids) setBuddies(app.db, id, body.buddy_ids);
    })();
    return goalJson(app.db, ownGoal(app.db, id, me.id));
  });

  app.post('/api/zedavirida/:id/check-in/', async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(goalParams, request);
    const goal = ownGoal(app.db, id, me.id);
    const { at } = parseBody(checkInBody, request);
    // The check-in takes the device's time, but updated_at takes the server's: one made at 08:00
    // and sent at 12:00 moves the goal up the list as of 12:00.
    const now = nowIso();
    // A check-in replayed late never moves the last check-in back.
    sql(app.db, 'UPDATE zedavirida_goals SET last_check_in_at = ?, updated_at = ? WHERE id = ?').run(
      later(goal.last_check_in_at, at ?? now),
      now,
      id,
    );
    return goalJson(app.db, ownGoal(app.db, id, me.id));
  });

  app.post('/api/zedavirida/:id/complete/', async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(goalParams, request);
    const goal = ownGoal(app.db, id, me.id);
    const { is_completed, at } = parseBody(completeBody, request);
    const wasCompleted = goal.is_completed === 1;
    // When the state already matches, nothing is written, so a repeat keeps the first completed_at
    // and the goal's place in the list.
    if (is_completed !== wasCompleted) {
      const now = nowIso();
      if (is_completed) {
        // Completing also counts as a check-in. With a check-in at 10:00, a completion replayed
        // for 09:00 sets completed_at to 09:00 and leaves the check-in at 10:00.
        const when = at ?? now;
        sql(
          app.db,
          `UPDATE zedavirida_goals SET is_completed = 1, completed_at = ?, last_check_in_at = ?, updated_at = ? WHERE id = ?`,
        ).run(when, later(goal.last_check_in_at, when), now, id);
      } else {
        // Reopening clears the completion time but keeps the last check-in.
        sql(app.db, 'UPDATE zedavirida_goals SET is_completed = 0, completed_at = NULL, updated_at = ? WHERE id = ?').run(now, id);
      }
    }
    return goalJson(app.db, ownGoal(app.db, id, me.id));
  });

  app.post('/api/zedavirida/:id/toggle-complete/', async (request) => {
    const me = currentUser(request);
    const { id } = parseParams(goalParams, request);
    const goal = ownGoal(app.db, id, me.id);
    const now = nowIso();
    // Flips whatever is stored, so unlike the complete route, sending it twice undoes the first
    // call.
    if (goal.is_completed === 1) {
      sql(app.db, 'UPDATE zedavirida_goals SET is_completed = 0, completed_at = NULL, updated_at = ? WHERE id = ?').run(
        now,
        id,
      );
    } else {
      sql(
        app.db,
        `UPDATE zedavirida_goals SET is_completed = 1, completed_at = ?, last_check_in_at = ?, updated_at = ?
         WHERE id = ?`,
      ).run(now, now, now, id);
    }
    return goalJson(app.db, ownGoal(app.db, id, me.id));
  });

  app.delete('/api/zedavirida/:id/', async (request, reply) => {
    const me = currentUser(request);
    const { id } = parseParams(goalParams, request);
    // Called only for its throw: the DELETE below filters by id alone, so ownership rests on this
    // line.
    ownGoal(app.db, id, me.id);
    sql(app.db, 'DELETE FROM zedavirida_goals WHERE id = ?').run(id);
    return reply.code(204).send();
  });
};

export default buddyGoals;
