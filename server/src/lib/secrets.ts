import { createHmac, randomBytes } from 'node:crypto';

import { sql, type Db } from '../db.ts';

/** A random secret made once per data folder and kept in it, so it outlives restarts. */
export function serverSecret(db: Db, name: string): Buffer {
  sql(db, 'INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(name, randomBytes(32).toString('hex'));
  return Buffer.from(sql(db, 'SELECT value FROM server_secrets WHERE name = ?').pluck().get(name) as string, 'hex');
}

/** A keyed hash of `text` (hex), for values kept only to be recognised again, such as client addresses. */
export function keyedHash(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}
