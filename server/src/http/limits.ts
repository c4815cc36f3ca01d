import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sql, type Db } from '../db.ts';
import { HttpError, type SummaryKey } from './errors.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** A count allowed within a sliding time window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** A lock that grows: `free` misses within the window cost nothing, each further one doubles the wait. */
export interface GrowingLock {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
}

/** Write rates of one kind of post, per member: every limit of the list holds. */
export type WriteRate = readonly Limit[];

/** Every request limit of the server; listed in server/README.md. */
export interface Limits {
  /** Wrong one-time codes per account and purpose, across re-issued codes. */
  codeGuesses: Limit;
  /** Codes sent per client address (counted first), per account from one address, and per account from all. */
  codeSendsPerAddress: Limit;
  codeSendsPerAccountAddress: Limit;
  codeSendsPerAccount: Limit;
  /** Text messages sent to one phone number, whichever account asked. */
  smsPerNumber: Limit;
  signupsPerAddress: Limit;
  /** Wrong passwords per client address (counted first), per account and address, per account from all. */
  loginFailuresPerAddress: Limit;
  loginFailuresPerAccountAddress: GrowingLock;
  loginFailuresPerAccount: Limit;
  /** Wrong group passwords per client address (counted first), per group and member, per group from all. */
  groupPasswordFailuresPerAddress: Limit;
  groupPasswordFailuresPerMember: Limit;
  groupPasswordFailuresPerGroup: Limit;
  /** Requests carrying files, per member. */
  uploadsPerMember: Limit;
  /** Messages and comments; posts, events, listings, offers and Varuza chats; messages to one recipient. */
  chatterRate: WriteRate;
  publishRate: WriteRate;
  messagesPerRecipient: Limit;
  /** Bytes of media one member may keep stored. */
  storageQuotaBytes: number;
  /** Open sockets per token, per member (one for an account not yet verified), per client address and in total. */
  socketsPerToken: number;
  socketsPerMember: number;
  socketsPerUnverifiedMember: number;
  socketsPerAddress: number;
  socketsTotal: number;
  /** Frames a client may send on a socket (the app sends none) before it is closed. */
  socketFrames: Limit;
  /** How often open sockets are checked for a token that expired meanwhile. */
  socketTokenCheckMs: number;
  /** Live sign-ins per member; a new one past it ends the oldest. */
  tokensPerMember: number;
  /** A token unused for this long stops working. */
  tokenIdleMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  codeGuesses: { max: 10, windowMs: HOUR },
  codeSendsPerAddress: { max: 20, windowMs: HOUR },
  codeSendsPerAccountAddress: { max: 5, windowMs: HOUR },
  codeSendsPerAccount: { max: 20, windowMs: HOUR },
  smsPerNumber: { max: 5, windowMs: HOUR },
  signupsPerAddress: { max: 20, windowMs: HOUR },
  loginFailuresPerAddress: { max: 50, windowMs: 15 * MINUTE },
  loginFailuresPerAccountAddress: { free: 5, firstDelayMs: 30_000, maxDelayMs: 15 * MINUTE, windowMs: HOUR },
  loginFailuresPerAccount: { max: 100, windowMs: HOUR },
  groupPasswordFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },
  groupPasswordFailuresPerMember: { max: 10, windowMs: 15 * MINUTE },
  groupPasswordFailuresPerGroup: { max: 100, windowMs: HOUR },
  uploadsPerMember: { max: 60, windowMs: HOUR },
  chatterRate: [
    { max: 20, windowMs: MINUTE },
    { max: 300, windowMs: HOUR },
  ],
  publishRate: [
    { max: 10, windowMs: MINUTE },
    { max: 60, windowMs: HOUR },
  ],
  messagesPerRecipient: { max: 60, windowMs: HOUR },
  storageQuotaBytes: 200 * 1024 * 1024,
  socketsPerToken: 10,
  socketsPerMember: 20,
  socketsPerUnverifiedMember: 1,
  socketsPerAddress: 100,
  socketsTotal: 2000,
  socketFrames: { max: 30, windowMs: MINUTE },
  socketTokenCheckMs: MINUTE,
  tokensPerMember: 20,
  tokenIdleMs: 30 * 24 * HOUR,
};

const TOO_MANY = (wait: string) => `Too many attempts. Please try again in ${wait}.`;

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** 429 with Retry-After, the summary under `detail` (or `error` for the password-reset calls). */
export function tooManyRequests(
  retryAfterSeconds: number,
  summary: SummaryKey = 'detail',
  text: (wait: string) => string = TOO_MANY,
): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(429, { [summary]: text(waitText(seconds)) }, { 'Retry-After': String(seconds) });
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export function registerLimits(app: FastifyInstance, overrides: Partial<Limits> = {}): void {
  app.decorate('limits', { ...DEFAULT_LIMITS, ...overrides });
}

// Spent counts are swept now and then rather than on every write.
const SWEEP_EVERY = 256;
const addsSinceSweep = new WeakMap<Db, number>();

function sweep(db: Db, now: number): void {
  const n = (addsSinceSweep.get(db) ?? 0) + 1;
  if (n < SWEEP_EVERY) {
    addsSinceSweep.set(db, n);
    return;
  }
  addsSinceSweep.set(db, 0);
  sql(db, 'DELETE FROM limit_hits WHERE expires_ms <= ?').run(now);
}

/**
 * One limit over subjects of a bucket, kept in the limit_hits table. The database is synchronous,
 * so a check and its count made in one call cannot be split by parallel requests.
 */
export class Counter {
  readonly db: Db;
  readonly bucket: string;
  readonly limit: Limit;

  constructor(db: Db, bucket: string, limit: Limit) {
    this.db = db;
    this.bucket = bucket;
    this.limit = limit;
  }

  /** Seconds until `subject` may be counted once more; 0 when it may now. */
  waitSeconds(subject: string, now = Date.now()): number {
    const { max, windowMs } = this.limit;
    const rows = sql(
      this.db,
      'SELECT at_ms FROM limit_hits WHERE bucket = ? AND subject = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?',
    )
      .pluck()
      .all(this.bucket, subject, now - windowMs, max) as number[];
    if (rows.length < max) return 0;
    // Free again once the oldest of the last `max` counts leaves the window.
    return Math.max(1, Math.ceil((rows[rows.length - 1] + windowMs - now) / 1000));
  }

  /** Whether `subject` has any count within the window. */
  has(subject: string, now = Date.now()): boolean {
    return (
      sql(this.db, 'SELECT 1 FROM limit_hits WHERE bucket = ? AND subject = ? AND at_ms > ? LIMIT 1').get(
        this.bucket,
        subject,
        now - this.limit.windowMs,
      ) !== undefined
    );
  }

  /** Counts one for `subject`; the id gives it back with `giveBack`. */
  add(subject: string, now = Date.now()): number {
    sweep(this.db, now);
    return Number(
      sql(this.db, 'INSERT INTO limit_hits (bucket, subject, at_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
        this.bucket,
        subject,
        now,
        now + this.limit.windowMs,
      ).lastInsertRowid,
    );
  }

  /** 429 when `subject` has used up the limit, without counting. */
  check(subject: string, summary?: SummaryKey, text?: (wait: string) => string): void {
    const wait = this.waitSeconds(subject);
    if (wait > 0) throw tooManyRequests(wait, summary, text);
  }

  /** check, then count one. */
  take(subject: string, summary?: SummaryKey, text?: (wait: string) => string): number {
    this.check(subject, summary, text);
    return this.add(subject);
  }

  /** Forgets every count of `subject`. */
  clear(subject: string): void {
    sql(this.db, 'DELETE FROM limit_hits WHERE bucket = ? AND subject = ?').run(this.bucket, subject);
  }
}

/** Gives back counts made with `add` (a guess that turned out right, a write that failed). */
export function giveBack(db: Db, ids: readonly number[]): void {
  const remove = sql(db, 'DELETE FROM limit_hits WHERE id = ?');
  for (const id of ids) remove.run(id);
}

/** A lock whose wait doubles with each miss past the free ones, counted in `bucket`. */
export class GrowingCounter extends Counter {
  readonly lock: GrowingLock;

  constructor(db: Db, bucket: string, lock: GrowingLock) {
    super(db, bucket, { max: lock.free, windowMs: lock.windowMs });
    this.lock = lock;
  }

  override waitSeconds(subject: string, now = Date.now()): number {
    const { free, firstDelayMs, maxDelayMs, windowMs } = this.lock;
    const row = sql(
      this.db,
      'SELECT count(*) AS n, max(at_ms) AS latest FROM limit_hits WHERE bucket = ? AND subject = ? AND at_ms > ?',
    ).get(this.bucket, subject, now - windowMs) as { n: number; latest: number | null };
    if (row.n < free || row.latest === null) return 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(30, row.n - free));
    const wait = row.latest + delay - now;
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Forgets the counts of every subject that starts with `prefix`. */
  clearPrefix(prefix: string): void {
    sql(this.db, 'DELETE FROM limit_hits WHERE bucket = ? AND substr(subject, 1, length(?)) = ?').run(this.bucket, prefix, prefix);
  }
}

export type KeyOf = (request: FastifyRequest) => string;

/** The client address a per-address limit counts under. */
export const byAddress: KeyOf = (request) => request.ip;
