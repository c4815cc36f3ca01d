import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sql, type Db } from '../db.ts';
import type { ReadVersionName } from '../models/readVersions.ts';
import { acceptedEncoding, compressTextAsync } from './reply.ts';

/** A table's write counter, or a counter of some of its columns (a member's status, their timebank standing). */
export type VersionedTable = ReadVersionName;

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
  /** "id:bytes,…" of the records, for answers laid over per member (sendWholeListOverlaid). */
  index?: string;
  offsets?: Map<number, [number, number]>;
  /** The latest change of its records it holds (lists with `records`). */
  seq?: number;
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
  /**
   * For a list whose records change one by one (posts): what changed since the answer was built,
   * so that it is kept when none of its records changed and no new one joins, and has the changed
   * records laid in when only they changed. `build` must then give the index too.
   */
  records?: ChangedRecords;
  /** The JSON text of the whole answer (with where each record lies, for sendWholeListOverlaid). */
  build: () => string | { text: string; index: string };
}

export interface ChangedRecords {
  /** The number of the latest change. */
  latest: () => number;
  /** The ids of the records changed after change `seq`, or null when that is no longer known. */
  changedSince: (seq: number) => number[] | null;
  /** Of `ids`, those the list holds now, as JSON text by id, in the list's own form. */
  render: (ids: number[]) => Map<number, string>;
}

/**
 * The kept answer brought up to date with the records changed since it was built, or null when
 * it has to be built again (a record joined or left the list, or the changes are no longer known).
 */
function patched(entry: Kept, records: ChangedRecords): Kept | null {
  if (entry.seq === undefined) return null;
  const latest = records.latest();
  if (latest === entry.seq) return entry;
  const changed = records.changedSince(entry.seq);
  if (changed === null) return null;
  const offsets = offsetsOf(entry);
  const rendered = records.render([...new Set(changed)]);
  for (const id of new Set(changed)) if (offsets.has(id) !== rendered.has(id)) return null;
  const pieces = [...rendered]
    .map(([id, text]) => ({ id, text, at: offsets.get(id) as [number, number] }))
    .filter((p) => entry.raw.subarray(p.at[0], p.at[1]).toString() !== p.text)
    .sort((a, b) => a.at[0] - b.at[0]);
  if (pieces.length === 0) {
    entry.seq = latest;
    return entry;
  }
  const parts: Buffer[] = [];
  let from = 0;
  const lengths = new Map<number, number>();
  for (const p of pieces) {
    const text = Buffer.from(p.text);
    parts.push(entry.raw.subarray(from, p.at[0]), text);
    lengths.set(p.id, text.length);
    from = p.at[1];
  }
  parts.push(entry.raw.subarray(from));
  const raw = Buffer.concat(parts);
  const index = [...offsets]
    .sort((a, b) => a[1][0] - b[1][0])
    .map(([id, [start, end]]) => `${id}:${lengths.get(id) ?? end - start}`)
    .join(',');
  return { version: entry.version, raw, tag: tagOf(raw), bytes: raw.length, index, seq: latest };
}

const tagOf = (raw: Buffer) => createHash('sha256').update(raw).digest('base64url').slice(0, 27);

function drop(s: Store, id: string): void {
  const old = s.entries.get(id);
  if (old) {
    s.bytes -= old.bytes;
    s.entries.delete(id);
  }
}

function keep(s: Store, id: string, entry: Kept): void {
  drop(s, id);
  if (entry.bytes > MAX_KEPT_BYTES / 4) return;
  while (s.bytes + entry.bytes > MAX_KEPT_BYTES && s.entries.size > 0) drop(s, s.entries.keys().next().value as string);
  s.entries.set(id, entry);
  s.bytes += entry.bytes;
}

/** The tags a client may hold for this text, in any encoding. */
function tagsOf(tag: string): string[] {
  return [`"${tag}"`, `"${tag}-br"`, `"${tag}-gz"`];
}

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const tags = tagsOf(tag);
  return header.split(',').some((t) => tags.includes(t.trim().replace(/^W\//, '')));
}

type Store = { entries: Map<string, Kept>; bytes: number };

/** The kept answer of `list` (built and kept when stale), read in one snapshot with `also`. */
function keptAnswer<T>(db: Db, s: Store, list: WholeList, also: (entry: Kept) => T): [string, Kept, T] {
  // Inside a write of this connection the answer may hold what is not committed yet: built, not kept.
  const outer = db.inTransaction;
  const current = (): [string, Kept, T] => {
    const id = `${list.name}\u0000${typeof list.key === 'string' ? list.key : list.key()}`;
    // The parts' sum may fall when their set changes, but only together with a rise of the tables'.
    const version = `${tablesVersion(db, list.tables)}:${list.parts ? list.parts() : ''}`;
    const held = s.entries.get(id);
    const fresh = held && held.version === version && !outer ? (list.records ? patched(held, list.records) : held) : null;
    if (fresh === held && held) {
      // Recently used lists are the last to go.
      s.entries.delete(id);
      s.entries.set(id, held);
      return [id, held, also(held)];
    }
    if (fresh) {
      keep(s, id, fresh);
      return [id, fresh, also(fresh)];
    }
    const seq = list.records?.latest();
    const made = list.build();
    countBuild(db, list.name);
    const raw = Buffer.from(typeof made === 'string' ? made : made.text);
    const built: Kept = { version, raw, tag: tagOf(raw), bytes: raw.length };
    if (typeof made !== 'string') built.index = made.index;
    if (seq !== undefined) built.seq = seq;
    if (!outer) keep(s, id, built);
    return [id, built, also(built)];
  };
  // The key, the version and the build read one snapshot: a commit by another process landing
  // between them would have an answer built after it kept under a key or version from before.
  return outer ? current() : db.transaction(current)();
}

function encodingFor(request: FastifyRequest, raw: Buffer): 'br' | 'gzip' | null {
  return raw.length < 1024 ? null : acceptedEncoding(request.headers['accept-encoding']);
}

const suffix = (encoding: 'br' | 'gzip' | null) => (encoding === 'br' ? '-br' : encoding === 'gzip' ? '-gz' : '');

function startReply(reply: FastifyReply, tag: string, encoding: 'br' | 'gzip' | null): void {
  // Added to what is there: CORS has set "Vary: Origin" already.
  const vary = reply.getHeader('vary');
  reply
    .header('ETag', `"${tag}${suffix(encoding)}"`)
    .header('Cache-Control', 'private, no-cache')
    .header('Vary', `${vary ? `${String(vary)}, ` : ''}Accept-Encoding, Authorization`);
}

/**
 * Sends a whole-list answer, built once and kept (with its brotli and gzip copies) until a row of
 * one of its tables is written. Strong ETags; If-None-Match answers 304. Authenticated answers, so
 * only the member's own client may keep them, and it asks again each time (no-cache).
 */
export async function sendWholeList(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  list: WholeList,
  /** Runs once the answer is read and before it is sent (a write the answer must not show yet). */
  afterRead?: () => void,
): Promise<FastifyReply> {
  const s = store(db);
  const [id, entry] = keptAnswer(db, s, list, () => null);
  afterRead?.();
  return sendKept(s, id, entry, request, reply);
}

async function sendKept(s: Store, id: string, entry: Kept, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const encoding = encodingFor(request, entry.raw);
  startReply(reply, entry.tag, encoding);
  if (matches(request.headers['if-none-match'], entry.tag)) return reply.code(304).send();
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

/** Where each record lies in a kept text, from its "id:bytes,…" index. */
function offsetsOf(entry: Kept): Map<number, [number, number]> {
  if (entry.offsets) return entry.offsets;
  const offsets = new Map<number, [number, number]>();
  let at = 1; // after "["
  for (const item of (entry.index ?? '').split(',')) {
    if (item === '') continue;
    const colon = item.indexOf(':');
    const length = Number(item.slice(colon + 1));
    offsets.set(Number(item.slice(0, colon)), [at, at + length]);
    at += length + 1; // the record and its comma
  }
  entry.offsets = offsets;
  return offsets;
}

/** Overlaid answers' compressed copies, by tag and encoding; the oldest go first beyond the budget. */
const MAX_OVERLAID_BYTES = 32 * 1024 * 1024;
const overlaid = new WeakMap<Db, { bodies: Map<string, Buffer>; bytes: number }>();

/**
 * Sends the list everyone shares with some records in the member's own form (their likes, their
 * anonymous writing): one kept answer for all, and per member only the records that differ.
 * `list.build` must give the text with its index; `records` gets which ids the list holds, read in
 * the same snapshot. The member's answer has its own strong tag (of
 * the shared one and the records laid over it), so a revisit costs no copy of the list.
 */
export async function sendWholeListOverlaid(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  list: WholeList,
  records: (inList: (id: number) => boolean) => Map<number, string>,
): Promise<FastifyReply> {
  const s = store(db);
  const [id, entry, own] = keptAnswer(db, s, list, (e) => records((postId) => offsetsOf(e).has(postId)));
  const offsets = offsetsOf(entry);
  const laid = [...own].filter(([postId]) => offsets.has(postId)).map(([postId, text]) => ({ at: offsets.get(postId) as [number, number], postId, text }));
  laid.sort((a, b) => a.at[0] - b.at[0]);
  const pieces = laid.filter((p) => entry.raw.subarray(p.at[0], p.at[1]).toString() !== p.text);
  if (pieces.length === 0) return sendKept(s, id, entry, request, reply);
  const hash = createHash('sha256').update(entry.tag);
  for (const p of pieces) hash.update(`\u0000${p.postId}\u0000${p.text}`);
  const tag = hash.digest('base64url').slice(0, 27);
  const encoding = encodingFor(request, entry.raw);
  startReply(reply, tag, encoding);
  if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  const parts: Buffer[] = [];
  let from = 0;
  for (const p of pieces) {
    parts.push(entry.raw.subarray(from, p.at[0]), Buffer.from(p.text));
    from = p.at[1];
  }
  parts.push(entry.raw.subarray(from));
  const raw = Buffer.concat(parts);
  reply.code(200).type('application/json; charset=utf-8');
  if (encoding === null) return reply.send(raw);
  let o = overlaid.get(db);
  if (!o) {
    o = { bodies: new Map(), bytes: 0 };
    overlaid.set(db, o);
  }
  const cacheKey = `${tag}${suffix(encoding)}`;
  let body = o.bodies.get(cacheKey);
  if (body) {
    o.bodies.delete(cacheKey);
    o.bodies.set(cacheKey, body);
  } else {
    body = await compressTextAsync(raw, encoding);
    if (body.length <= MAX_OVERLAID_BYTES / 4 && !o.bodies.has(cacheKey)) {
      while (o.bytes + body.length > MAX_OVERLAID_BYTES && o.bodies.size > 0) {
        const oldest = o.bodies.keys().next().value as string;
        o.bytes -= o.bodies.get(oldest)?.length ?? 0;
        o.bodies.delete(oldest);
      }
      o.bodies.set(cacheKey, body);
      o.bytes += body.length;
    }
  }
  return reply.header('Content-Encoding', encoding).send(body);
}
