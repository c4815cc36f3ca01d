import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { nowIso, sql, type Db } from '../db.ts';

export type CodeKind = 'verify_email' | 'verify_phone' | 'reset';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'locked';

/** Wrong guesses allowed per account and purpose within the window, whatever codes were issued. */
export interface GuessLimit {
  max: number;
  windowMs: number;
}

interface CodeRow {
  id: number;
  code_salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(code).digest();
}

/** A fresh random 6-digit code for the user; earlier codes of the same kind stop working. */
export function issueCode(db: Db, userId: number, kind: CodeKind, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    sql(db, 'DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ?').run(userId, kind);
    sql(
      db,
      `INSERT INTO one_time_codes (user_id, purpose, code_salt, code_hash, expires_at, attempts, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ).run(userId, kind, salt, digest(salt, code).toString('hex'), now + CODE_TTL_MS, nowIso());
  })();
  return code;
}

/**
 * Seconds until the account may guess (or be sent) a code of this kind again, or 0 when it may
 * now. Counts wrong guesses across every code issued within the window.
 */
export function codeLockSeconds(db: Db, userId: number, kind: CodeKind, limit: GuessLimit, now = Date.now()): number {
  const since = now - limit.windowMs;
  const rows = sql(
    db,
    'SELECT at_ms FROM code_guess_failures WHERE user_id = ? AND purpose = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?',
  ).all(userId, kind, since, limit.max) as { at_ms: number }[];
  if (rows.length < limit.max) return 0;
  // Locked until the oldest of the last `max` misses leaves the window.
  return Math.max(1, Math.ceil((rows[rows.length - 1].at_ms + limit.windowMs - now) / 1000));
}

/**
 * Checks a code. A match uses it up; a miss counts as one try, and after CODE_MAX_ATTEMPTS
 * misses the code is dead even if right. Expired codes never match.
 */
export function checkCode(db: Db, userId: number, kind: CodeKind, code: string, now = Date.now()): CodeCheck {
  const row = sql(
    db,
    'SELECT id, code_salt, code_hash, expires_at, attempts FROM one_time_codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ).get(userId, kind) as CodeRow | undefined;
  if (!row) return 'invalid';
  if (row.attempts >= CODE_MAX_ATTEMPTS) return 'locked';
  if (now >= row.expires_at) return 'expired';
  const expected = Buffer.from(row.code_hash, 'hex');
  if (!timingSafeEqual(digest(row.code_salt, code.trim()), expected)) {
    db.transaction(() => {
      sql(db, 'UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      sql(db, 'INSERT INTO code_guess_failures (user_id, purpose, at_ms) VALUES (?, ?, ?)').run(userId, kind, now);
      sql(db, 'DELETE FROM code_guess_failures WHERE user_id = ? AND purpose = ? AND at_ms < ?').run(userId, kind, now - 24 * 60 * 60 * 1000);
    })();
    return 'invalid';
  }
  sql(db, 'DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ?').run(userId, kind);
  return 'ok';
}

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  invalid: 'Invalid verification code.',
  expired: 'This code has expired. Please request a new one.',
  locked: 'Too many incorrect attempts. Please request a new code.',
};
