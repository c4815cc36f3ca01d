import { hash, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { nowIso, sql, type Db } from '../db.ts';
import { readCache } from '../lib/readCache.ts';
import { findUserById, isAdmin, type AuthUser, type UserRow } from '../models/users.ts';
import { forbidden, unauthorized } from './errors.ts';
import { socketRegistry } from './socketRegistry.ts';

/** SHA-256 of a token key, the only form in which keys are stored. One-shot hash: it runs on every request. */
export function hashTokenKey(key: string): string {
  return hash('sha256', key, 'hex');
}

/** Live sign-ins one member may hold (README); a sign-in past it ends the oldest. */
export const TOKENS_PER_MEMBER = 20;

/** Creates a sign-in token for the user and returns its key (shown once, never stored). */
export function issueToken(db: Db, userId: number, maxLive = TOKENS_PER_MEMBER): string {
  const key = randomBytes(32).toString('hex');
  const keyHash = hashTokenKey(key);
  const dropped = db.transaction(() => {
    sql(db, 'INSERT INTO auth_tokens (key_hash, user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)').run(
      keyHash,
      userId,
      nowIso(),
      Date.now(),
    );
    // The new one stays; of the others, the most recent (maxLive - 1) do.
    const oldest = sql(
      db,
      `SELECT key_hash FROM auth_tokens WHERE user_id = ? AND key_hash <> ?
       ORDER BY created_at DESC, last_used_ms DESC LIMIT -1 OFFSET ?`,
    ).all(userId, keyHash, Math.max(0, maxLive - 1)) as { key_hash: string }[];
    for (const row of oldest) sql(db, 'DELETE FROM auth_tokens WHERE key_hash = ?').run(row.key_hash);
    return oldest.map((row) => row.key_hash);
  })();
  for (const hash of dropped) socketRegistry(db).closeToken(hash);
  return key;
}

/** Ends the one session of this key (sign-out), its open sockets included. */
export function deleteToken(db: Db, key: string): void {
  const hash = hashTokenKey(key);
  sql(db, 'DELETE FROM auth_tokens WHERE key_hash = ?').run(hash);
  socketRegistry(db).closeToken(hash);
}

/** Ends every session of the user (after a password reset), their open sockets included. */
export function revokeTokens(db: Db, userId: number): void {
  sql(db, 'DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  socketRegistry(db).closeMember(userId);
}

/** Sessions unused for this long end (README: 30 days). */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// The last use is written at most this often, so the hot token lookup stays a cached read.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

type TokenRow = AuthUser & { last_used: number };

export function userForTokenKey(db: Db, key: string, idleMs = TOKEN_IDLE_MS, now = Date.now()): AuthUser | null {
  return userForTokenHash(db, hashTokenKey(key), idleMs, now);
}

/** As userForTokenKey, for the stored hash (a socket keeps only that). */
export function userForTokenHash(db: Db, keyHash: string, idleMs = TOKEN_IDLE_MS, now = Date.now()): AuthUser | null {
  const row = readCache<TokenRow>(db, 'auth').get(
    keyHash,
    () =>
      sql(
        db,
        `SELECT u.id, u.username, u.user_type, u.is_staff, u.is_superuser,
                COALESCE(t.last_used_ms, CAST(unixepoch(t.created_at, 'subsec') * 1000 AS INTEGER)) AS last_used
         FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.key_hash = ?`,
      ).get(keyHash) as TokenRow | undefined,
  );
  if (!row) return null;
  if (now - row.last_used > idleMs) {
    sql(db, 'DELETE FROM auth_tokens WHERE key_hash = ?').run(keyHash);
    socketRegistry(db).closeToken(keyHash);
    return null;
  }
  if (now - row.last_used > TOUCH_EVERY_MS) {
    sql(db, 'UPDATE auth_tokens SET last_used_ms = ? WHERE key_hash = ?').run(now, keyHash);
  }
  return { id: row.id, username: row.username, user_type: row.user_type, is_staff: row.is_staff, is_superuser: row.is_superuser };
}

/** The key of an "Authorization: Token <key>" (or "Bearer <key>") header, else null. */
export function keyFromAuthorization(header: string | undefined): string | null {
  if (!header) return null;
  const space = header.indexOf(' ');
  if (space < 0) return null;
  const scheme = header.slice(0, space).toLowerCase();
  if (scheme !== 'token' && scheme !== 'bearer') return null;
  const key = header.slice(space + 1).trim();
  return key === '' ? null : key;
}

/** Resolves a key to its user or throws 401 in the {"detail"} form. */
export function authenticateKey(db: Db, key: string | null, idleMs = TOKEN_IDLE_MS): AuthUser {
  if (key === null) throw unauthorized();
  const user = userForTokenKey(db, key, idleMs);
  if (!user) throw unauthorized('Invalid token.');
  return user;
}

/** preHandler: the request must carry a valid token; sets `request.user`. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  request.user = authenticateKey(request.server.db, keyFromAuthorization(request.headers.authorization), request.server.limits.tokenIdleMs);
}

/** preHandler: as requireUser, and the user must be an administrator (403 otherwise). */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (!isAdmin(currentUser(request))) throw forbidden();
}

/** The signed-in user of a route guarded by requireUser/requireAdmin. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The whole users row of the signed-in user, for routes that need more than currentUser gives. */
export function currentUserRow(request: FastifyRequest): UserRow {
  const row = findUserById(request.server.db, currentUser(request).id);
  if (!row) throw unauthorized('Invalid token.');
  return row;
}
