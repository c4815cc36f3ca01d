import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db.ts';
import { keyedHash, serverSecret } from '../lib/secrets.ts';
import { notFound } from './errors.ts';

/** Media folders whose files only the people of their record may read: direct message pictures. */
export const PRIVATE_MEDIA_FOLDERS: readonly string[] = ['messages'];

const DAY = 24 * 60 * 60 * 1000;
/** How long a signed address works at least; it is given afresh with every read of the message. */
export const PRIVATE_MEDIA_TTL_MS = 7 * DAY;

function signature(db: Db, mediaPath: string, expires: number): string {
  return keyedHash(serverSecret(db, 'private-media'), `${mediaPath}|${expires}`).slice(0, 43);
}

/** The expiry that addresses signed at `now` carry: an answer holding them is the same all that day. */
export function signedMediaExpiry(now = Date.now()): number {
  return Math.ceil((now + PRIVATE_MEDIA_TTL_MS) / DAY) * DAY;
}

/**
 * The address of a private file, signed and expiring. The expiry is rounded up to the day, so
 * rereading a thread that day gives the same address and the browser's copy is reused.
 */
export function signedMediaUrl(db: Db, mediaPath: string, now = Date.now()): string {
  const expires = signedMediaExpiry(now);
  return `/media/${mediaPath}?exp=${expires}&sig=${signature(db, mediaPath, expires)}`;
}

function validSignature(db: Db, mediaPath: string, exp: unknown, sig: unknown, now = Date.now()): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,16}$/.test(exp)) return false;
  const expires = Number(exp);
  if (expires <= now) return false;
  const expected = Buffer.from(signature(db, mediaPath, expires));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Whether a /media/ path lies in a private folder. */
export function isPrivateMedia(mediaPath: string): boolean {
  return PRIVATE_MEDIA_FOLDERS.some((folder) => mediaPath.startsWith(`${folder}/`));
}

/**
 * Private media is served only at a valid signed address (404 otherwise, so nothing tells whether
 * the file exists), never kept by shared caches; `qm_media_url(path)` signs in SQL.
 */
export function installPrivateMedia(app: FastifyInstance): void {
  // Read now: the signing runs inside SQL statements.
  serverSecret(app.db, 'private-media');
  app.db.function('qm_media_url', (mediaPath: unknown) =>
    typeof mediaPath === 'string' ? signedMediaUrl(app.db, mediaPath) : null,
  );
  app.addHook('onRequest', async (request, reply) => {
    const q = request.url.indexOf('?');
    const urlPath = q < 0 ? request.url : request.url.slice(0, q);
    if (!urlPath.startsWith('/media/')) return;
    let mediaPath: string;
    try {
      // As the file server will read it: "a/../messages/x" is a message picture too.
      mediaPath = path.posix.normalize(decodeURIComponent(urlPath.slice('/media/'.length))).replace(/^\/+/, '');
    } catch {
      throw notFound();
    }
    if (!isPrivateMedia(mediaPath)) return;
    const query = (request.query ?? {}) as Record<string, unknown>;
    if (!validSignature(app.db, mediaPath, query.exp, query.sig)) throw notFound();
  });
}
