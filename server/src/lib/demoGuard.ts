import { sql, type Db } from '../db.ts';
import { verifyPassword } from './passwords.ts';

export const DEFAULT_DEMO_PASSWORD = 'quillmoor-demo';
const DEMO_USERNAMES = ['admin', 'river', 'sage'];

export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Why the server must not listen on `host`, or null. Off the loopback address anyone on the
 * network could sign in as the demo administrator with the password printed in the README.
 */
export async function demoPasswordRefusal(host: string, env: Record<string, string | undefined>, db: Db): Promise<string | null> {
  if (isLoopbackHost(host)) return null;
  const seeding = env.QM_SEED_DEMO !== '0';
  const fix = 'set QM_DEMO_PASSWORD to a password of your own or turn demo seeding off with QM_SEED_DEMO=0';
  if (seeding && !env.QM_DEMO_PASSWORD) {
    return `Refusing to listen on ${host} with the default demo password: ${fix}.`;
  }
  // An earlier run may have seeded the default password already.
  for (const username of DEMO_USERNAMES) {
    const row = sql(db, 'SELECT password_hash FROM users WHERE username = ?').get(username) as { password_hash: string } | undefined;
    if (row && (await verifyPassword(DEFAULT_DEMO_PASSWORD, row.password_hash))) {
      return `Refusing to listen on ${host}: demo account "${username}" still has the default password; change it or use a fresh QM_DATA_DIR, and ${fix}.`;
    }
  }
  return null;
}
