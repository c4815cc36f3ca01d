import type { FastifyRequest } from 'fastify';

import { sql, type Db } from '../db.ts';
import { authenticateKey, keyFromAuthorization } from './auth.ts';
import { forbidden } from './errors.ts';

/**
 * Writes an account may make before its e-mail or phone number is verified: getting in and out,
 * verifying, and its own profile. Every other write by a signed-in account needs verification.
 */
export const OPEN_WRITES: ReadonlySet<string> = new Set([
  'POST /api/signup/',
  'POST /api/login/',
  'POST /api/logout/',
  'POST /api/verify-email/',
  'POST /api/verify-phone/',
  'POST /api/verify-email/resend/',
  'POST /api/verify-phone/resend/',
  'POST /api/password-reset/request/',
  'POST /api/password-reset/confirm/',
  'PATCH /api/profile/',
]);

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const UNVERIFIED_DETAIL = 'Your account must be verified first: confirm your email address or phone number.';

/** Whether the account has its e-mail address or its phone number verified. */
export function isVerifiedAccount(db: Db, userId: number): boolean {
  const row = sql(db, 'SELECT email_verified, phone_verified FROM users WHERE id = ?').get(userId) as
    | { email_verified: number; phone_verified: number }
    | undefined;
  return row !== undefined && (row.email_verified === 1 || row.phone_verified === 1);
}

/** preHandler for the whole server: refuses the writes of unverified accounts with 403 {"detail"}. */
export async function requireVerifiedWriter(request: FastifyRequest): Promise<void> {
  if (READS.has(request.method)) return;
  const route = request.routeOptions.url;
  if (route === undefined || route.startsWith('/__test__/') || OPEN_WRITES.has(`${request.method} ${route}`)) return;
  const key = keyFromAuthorization(request.headers.authorization);
  // Without a token the route itself answers (401, or its public behaviour).
  if (key === null) return;
  const user = authenticateKey(request.server.db, key, request.server.limits.tokenIdleMs);
  if (!isVerifiedAccount(request.server.db, user.id)) throw forbidden(UNVERIFIED_DETAIL);
}
