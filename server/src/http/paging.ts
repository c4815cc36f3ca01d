import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { sql, type Db } from '../db.ts';
import { badRequest } from './errors.ts';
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

/** A page of a list whose rows have text ids (such as UUIDs): `before` is the id of the last row held. */
export interface TextPage {
  limit: number | null;
  before: string | null;
}

const textPageQuery = z.object({
  limit: pageQuery.shape.limit,
  before: z
    .string()
    .regex(/^[0-9A-Za-z-]{1,64}$/, { error: 'Give the id of a row.' })
    .optional(),
});

/** As readPage, for a list whose rows have text ids. */
export function readTextPage(request: FastifyRequest): TextPage {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const q = parseInput(textPageQuery, { limit: raw.limit, before: raw.before }, { summary: 'detail' });
  return { limit: q.limit ?? null, before: q.before ?? null };
}

/** The value for `LIMIT @limit`: SQLite reads a negative limit as none. */
export function limitValue(page: Pick<Page, 'limit'>): number {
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
  /**
   * The rows the member may see in this list: "FROM … WHERE …" over the aliases of timeExpr and
   * idExpr, and its parameters. A cursor on a row outside it is refused, as its place would tell its date.
   */
  visible: { sql: string; params?: Record<string, unknown> };
}

/**
 * The cursor for a list ordered by (time DESC, id DESC): rows strictly after the cursor row in
 * that order. A cursor row deleted meanwhile stands where its id fell, by the nearest older id.
 * The condition is a row-value comparison, which SQLite serves from a (time, id) index.
 */
export function timeCursor(db: Db, page: Page, spec: TimeCursorSpec): { sql: string; params: Record<string, unknown> } {
  if (page.before === null) return { sql: '', params: {} };
  const params = { ...spec.visible.params, before_id: page.before };
  let time = sql(db, `SELECT ${spec.timeExpr} ${spec.visible.sql} AND ${spec.idExpr} = @before_id`).pluck().get(params) as
    | string
    | undefined;
  if (time === undefined) {
    if (sql(db, `SELECT 1 FROM ${spec.table} WHERE id = ?`).get(page.before) !== undefined) {
      throw badRequest('The row this page follows is not in this list; read it from the start.');
    }
    time = sql(db, `SELECT ${spec.timeExpr} ${spec.visible.sql} AND ${spec.idExpr} < @before_id ORDER BY ${spec.idExpr} DESC LIMIT 1`)
      .pluck()
      .get(params) as string | undefined;
    if (time === undefined) return { sql: ' AND 0', params: {} };
  }
  return {
    sql: ` AND ((${spec.timeExpr}, ${spec.idExpr}) < (@before_time, @before_id))`,
    params: { before_time: time, before_id: page.before },
  };
}

/** One key of a list's order, as the list query names it (e.g. `u.username COLLATE NOCASE`). */
export interface SortKey {
  expr: string;
  desc?: boolean;
  /** The key may be NULL: SQLite sorts NULL first going up and last going down. */
  nullable?: boolean;
}

export interface KeyCursorSpec {
  /** The list's order; the last key is the row's id, which makes it total. */
  keys: readonly SortKey[];
  /** SQL giving the cursor row's other keys, one column each in order, for its id bound as `@before_id`. */
  lookup: string;
  /**
   * SQL giving the keys of the place a cursor row deleted meanwhile stood, for its id bound as `@before_id`
   * (no row: nothing stands before it). Without it, a page after a vanished row is refused.
   */
  gone?: string;
  /** Further named parameters of `lookup` and `gone`. */
  lookupParams?: Record<string, unknown>;
}

/** Rows strictly after one key's value `param` in its direction. */
function afterKey(key: SortKey, param: string): string {
  const op = key.desc ? '<' : '>';
  if (!key.nullable) return `${key.expr} ${op} ${param}`;
  return key.desc
    ? `(${key.expr} ${op} ${param} OR (${key.expr} IS NULL AND ${param} IS NOT NULL))`
    : `(${key.expr} ${op} ${param} OR (${param} IS NULL AND ${key.expr} IS NOT NULL))`;
}

/**
 * The cursor for a list in any total order: rows strictly after the cursor row. Keys all in one
 * direction and never NULL give one row-value comparison, which SQLite serves from an index on
 * the keys; otherwise the comparison is spelled out key by key.
 */
export function keyCursor(
  db: Db,
  page: { before: number | string | null },
  spec: KeyCursorSpec,
): { sql: string; params: Record<string, unknown> } {
  if (page.before === null) return { sql: '', params: {} };
  const others = spec.keys.slice(0, -1);
  // The route's own parameters (the member, say) may narrow the lookup too.
  let row = sql(db, spec.lookup).raw().get({ ...spec.lookupParams, before_id: page.before }) as unknown[] | undefined;
  if (row === undefined) {
    if (spec.gone === undefined) throw badRequest('The row this page follows is no longer in the list; read it from the start.');
    row = sql(db, spec.gone).raw().get({ ...spec.lookupParams, before_id: page.before }) as unknown[] | undefined;
    // Nothing stood before it: every row follows (going up), or none does (going down).
    if (row === undefined) return spec.keys[0].desc ? { sql: ' AND 0', params: {} } : { sql: '', params: {} };
  }
  const params: Record<string, unknown> = { before_id: page.before };
  // Named by letter: before_key_a, before_key_b …
  const keyName = (i: number) => `before_key_${String.fromCharCode(97 + i)}`;
  const names = spec.keys.map((_, i) => (i === spec.keys.length - 1 ? '@before_id' : `@${keyName(i)}`));
  others.forEach((_, i) => {
    params[keyName(i)] = row[i];
  });
  const desc = spec.keys[0].desc === true;
  if (spec.keys.every((k) => (k.desc === true) === desc && !k.nullable)) {
    return { sql: ` AND ((${spec.keys.map((k) => k.expr).join(', ')}) ${desc ? '<' : '>'} (${names.join(', ')}))`, params };
  }
  const terms = spec.keys.map((key, i) =>
    [...spec.keys.slice(0, i).map((k, j) => `${k.expr} IS ${names[j]}`), afterKey(key, names[i])].join(' AND '),
  );
  // The first key bounds the range, so an index on it is read from the cursor on.
  const first = spec.keys[0];
  const range = first.nullable ? '' : ` AND ${first.expr} ${desc ? '<=' : '>='} ${names[0]}`;
  return { sql: `${range} AND (${terms.map((t) => `(${t})`).join(' OR ')})`, params };
}
