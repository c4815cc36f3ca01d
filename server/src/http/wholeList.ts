import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sql, type Db } from '../db.ts';
import type { VERSIONED_TABLES } from '../migrations/140_read_versions.ts';
import type { COLUMN_COUNTERS } from '../migrations/146_read_version_columns.ts';
import { acceptedEncoding, compressTextAsync } from './reply.ts';

/** A table's write counter, or a counter of some of its columns (a member's status, their timebank standing). */
export type VersionedTable = (typeof VERSIONED_TABLES)[number] | (typeof COLUMN_COUNTERS)[number];

interface Kept {
  version: string;
  /** The text as UTF-8, so that a send does not encode megabytes again. */
  raw: Buffer;
  /** Strong validator of the text; each encoding's copy adds its own suffix. */
  tag: string;
  /** Compressed copies, made on first demand (one run each, however many ask meanwhile). */
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
  bytes: number;
}

/** Bodies kept in all, across lists and members; the oldest go first beyond it. */
const MAX_KEPT_BYTES = 96 * 1024 * 1024;

const kept = new WeakMap<Db, { entries: Map<string, Kept>; bytes: number }>();

/** How many times each list was built, per database: what a write threw away shows here. */
const builds = new WeakMap<Db, Map<string, number>>();

/** The number of builds of the list called `name` so far (every key). */
export function wholeListBuilds(db: Db, name: string): number {
  return builds.get(db)?.get(name) ?? 0;
}

function countBuild(db: Db, name: string): void {
  let byName = builds.get(db);
  if (!byName) {
    byName = new Map();
    builds.set(db, byName);
  }
  byName.set(name, (byName.get(name) ?? 0) + 1);
}

function store(db: Db): { entries: Map<string, Kept>; bytes: number } {
  let s = kept.get(db);
  if (!s) {
    s = { entries: new Map(), bytes: 0 };
    kept.set(db, s);
  }
  return s;
}

/** The sum of the write counters of `tables`: it grows with every row written to any of them. */
function tablesVersion(db: Db, tables: readonly VersionedTable[]): number {
  const list = [...tables].sort().map((t) => `'${t}'`).join(', ');
  return sql(db, `SELECT total(version) FROM read_versions WHERE name IN (${list})`).pluck().get() as number;
}

export interface WholeList {
  /** Names the list; with `key`, one kept answer. */
  name: string;
  /**
   * What the answer depends on besides the tables: "" when it is the same for every member, else
   * whatever tells two members' answers apart (a member's id when nothing less will do). A key read
   * from the database is given as a function, read in the same snapshot as the version and the build.
   */
  key: string | (() => string);
  tables: readonly VersionedTable[];
  /**
   * Counters of finer parts than whole tables (one member's groups): what else makes a kept answer
   * stale. A set of parts may change only with a write to one of `tables`.
   */
  parts?: () => number;
  /** The JSON text of the whole answer. */
  build: () => string;
}

function drop(s: { entries: Map<string, Kept>; bytes: number }, id: string): void {
  const old = s.entries.get(id);
  if (old) {
    s.bytes -= old.bytes;
    s.entries.delete(id);
  }
}

function keep(s: { entries: Map<string, Kept>; bytes: number }, id: string, entry: Kept): void {
  drop(s, id);
  if (entry.bytes > MAX_KEPT_BYTES / 4) return;
  while (s.bytes + entry.bytes > MAX_KEPT_BYTES && s.entries.size > 0) drop(s, s.entries.keys().next().value as string);
  s.entries.set(id, entry);
  s.bytes += entry.bytes;
}

/** The tags a client may hold for this text, in any encoding. */
function tagsOf(entry: Kept): string[] {
  return [`"${entry.tag}"`, `"${entry.tag}-br"`, `"${entry.tag}-gz"`];
}

function matches(header: string | undefined, entry: Kept): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const tags = tagsOf(entry);
  return header.split(',').some((t) => tags.includes(t.trim().replace(/^W\//, '')));
}

/**
 * Sends a whole-list answer, built once and kept (with its brotli and gzip copies) until a row of
 * one of its tables is written. Strong ETags; If-None-Match answers 304. Authenticated answers, so
 * only the member's own client may keep them, and it asks again each time (no-cache).
 */
export async function sendWholeList(db: Db, request: FastifyRequest, reply: FastifyReply, list: WholeList): Promise<FastifyReply> {
  const s = store(db);
  // Inside a write of this connection the answer may hold what is not committed yet: built, not kept.
  const outer = db.inTransaction;
  const current = (): [string, Kept] => {
    const id = `${list.name}\u0000${typeof list.key === 'string' ? list.key : list.key()}`;
    // The parts' sum may fall when their set changes, but only together with a rise of the tables'.
    const version = `${tablesVersion(db, list.tables)}:${list.parts ? list.parts() : ''}`;
    const held = s.entries.get(id);
    if (held && held.version === version && !outer) {
      // Recently used lists are the last to go.
      s.entries.delete(id);
      s.entries.set(id, held);
      return [id, held];
    }
    const raw = Buffer.from(list.build());
    countBuild(db, list.name);
    const built = { version, raw, tag: createHash('sha256').update(raw).digest('base64url').slice(0, 27), bytes: raw.length };
    if (!outer) keep(s, id, built);
    return [id, built];
  };
  // The key, the version and the build read one snapshot: a commit by another process landing
  // between them would have an answer built after it kept under a key or version from before.
  const [id, entry] = outer ? current() : db.transaction(current)();
  const encoding = entry.raw.length < 1024 ? null : acceptedEncoding(request.headers['accept-encoding']);
  const tag = `"${entry.tag}${encoding === 'br' ? '-br' : encoding === 'gzip' ? '-gz' : ''}"`;
  // Added to what is there: CORS has set "Vary: Origin" already.
  const vary = reply.getHeader('vary');
  reply.header('ETag', tag).header('Cache-Control', 'private, no-cache').header('Vary', `${vary ? `${String(vary)}, ` : ''}Accept-Encoding, Authorization`);
  if (matches(request.headers['if-none-match'], entry)) return reply.code(304).send();
  reply.code(200).type('application/json; charset=utf-8');
  if (encoding === null) return reply.send(entry.raw);
  const held = entry;
  let copy = held[encoding];
  if (!copy) {
    copy = compressTextAsync(held.raw, encoding);
    held[encoding] = copy;
    void copy.then(
      (b) => {
        held.bytes += b.length;
        if (s.entries.get(id) === held) s.bytes += b.length;
      },
      () => {
        held[encoding] = undefined;
      },
    );
  }
  const body = await copy;
  return reply.header('Content-Encoding', encoding).send(body);
}
