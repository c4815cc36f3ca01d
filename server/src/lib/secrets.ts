import { createHmac, randomBytes } from 'node:crypto';

import { sql, type Db } from '../db.ts';

const held = new WeakMap<Db, Map<string, Buffer>>();

/**
 * A random secret made once per data folder and kept in it, so it outlives restarts. Read once per
 * connection: it is also needed inside SQL functions, where the database cannot be queried.
 */
export function serverSecret(db: Db, name: string): Buffer {
  let secrets = held.get(db);
  if (!secrets) {
    secrets = new Map();
    held.set(db, secrets);
  }
  let secret = secrets.get(name);
  if (!secret) {
    sql(db, 'INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(name, randomBytes(32).toString('hex'));
    secret = Buffer.from(sql(db, 'SELECT value FROM server_secrets WHERE name = ?').pluck().get(name) as string, 'hex');
    secrets.set(name, secret);
  }
  return secret;
}

/** A keyed hash of `text` (hex), for values kept only to be recognised again, such as client addresses. */
export function keyedHash(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}
