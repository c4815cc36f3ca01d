import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { sql, type Db } from '../db.ts';
import { parseInput } from './validation.ts';

/** The most rows one page may carry, whatever a client asks for. */
export const MAX_PAGE_LIMIT = 200;

/**
 * Optional paging of a list route: at most `limit` rows, continuing past the row `before`, the id
 * of the last row the client holds: older rows for lists read newest first (and for a chat thread,
 * read upwards), the next rows in the list's order otherwise. Without either, the whole list.
 */
export interface Page {
  limit: number | null;
  before: number | null;
}

export const WHOLE_LIST: Page = { limit: null, before: null };

const pageQuery = z.object({
  limit: z
    .string()
    .regex(/^[0-9]{1,9}$/, { error: 'Give a whole number.' })
    .transform((v) => Math.min(Math.max(Number(v), 1), MAX_PAGE_LIMIT))
    .optional(),
  before: z
    .string()
    .regex(/^[1-9][0-9]{0,15}$/, { error: 'Give the id of a row.' })
    .transform(Number)
    .optional(),
});

/** Reads `limit` and `before` from the query string (other keys are the route's own); 400 when malformed. */
export function readPage(request: FastifyRequest, options: { defaultLimit?: number } = {}): Page {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const q = parseInput(pageQuery, { limit: raw.limit, before: raw.before }, { summary: 'detail' });
  return { limit: q.limit ?? options.defaultLimit ?? null, before: q.before ?? null };
}

/** The value for `LIMIT @limit`: SQLite reads a negative limit as none. */
export function limitValue(page: Page): number {
  return page.limit ?? -1;
}

/** The cursor for a list ordered by id: `AND <idColumn> < @before` when paging, nothing otherwise. */
export function idCursor(page: Page, idColumn: string, direction: '<' | '>' = '<'): { sql: string; params: Record<string, unknown> } {
  if (page.before === null) return { sql: '', params: {} };
  return { sql: ` AND ${idColumn} ${direction} @before_id`, params: { before_id: page.before } };
}

export interface TimeCursorSpec {
  /** Table holding the rows, and its NOT NULL time column (unqualified), to find where the cursor row stands. */
  table: string;
  timeColumn: string;
  /** The same two columns as the list query names them, e.g. p.pub_date and p.id. */
  timeExpr: string;
  idExpr: string;
}

/**
 * The cursor for a list ordered by (time DESC, id DESC): rows strictly after the cursor row in
 * that order. A cursor row deleted meanwhile stands where its id fell, by the nearest older id.
 * The condition is a row-value comparison, which SQLite serves from a (time, id) index.
 */
export function timeCursor(db: Db, page: Page, spec: TimeCursorSpec): { sql: string; params: Record<string, unknown> } {
  if (page.before === null) return { sql: '', params: {} };
  let time = sql(db, `SELECT ${spec.timeColumn} FROM ${spec.table} WHERE id = ?`).pluck().get(page.before) as
    | string
    | undefined;
  if (time === undefined) {
    time = sql(db, `SELECT ${spec.timeColumn} FROM ${spec.table} WHERE id < ? ORDER BY id DESC LIMIT 1`)
      .pluck()
      .get(page.before) as string | undefined;
    if (time === undefined) return { sql: ' AND 0', params: {} };
  }
  return {
    sql: ` AND ((${spec.timeExpr}, ${spec.idExpr}) < (@before_time, @before_id))`,
    params: { before_time: time, before_id: page.before },
  };
}
