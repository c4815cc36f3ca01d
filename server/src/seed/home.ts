import { nowIso, sql } from '../db.ts';
import type { SeedModule } from './index.ts';

const STATUSES: Record<string, string> = {
  admin: 'Welcome! Say hi in General Chat.',
  river: 'Finding my way around QuillMoor',
};

/**
 * Something for the demo home feed: river and admin are friends with a status each, and sage has
 * asked river to be friends (the request the demo alert points to). Each step happens once.
 */
const seed: SeedModule = {
  name: 'home',
  run({ db, log }) {
    const idOf = (username: string) =>
      sql(db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
    const river = idOf('river');
    const admin = idOf('admin');
    const sage = idOf('sage');
    if (river === undefined || admin === undefined || sage === undefined) return;
    const now = nowIso();
    let changed = 0;
    db.transaction(() => {
      const befriend = sql(db, 'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
      changed += befriend.run(river, admin, now).changes + befriend.run(admin, river, now).changes;
      const known = sql(
        db,
        `SELECT 1 FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?
         UNION ALL SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?`,
      ).get(sage, river, sage, river);
      if (!known) {
        sql(db, "INSERT INTO friend_requests (from_user_id, to_user_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)").run(
          sage,
          river,
          now,
          now,
        );
        changed += 1;
      }
      for (const [username, status] of Object.entries(STATUSES)) {
        changed += sql(
          db,
          "UPDATE users SET status_message = ?, status_updated_at = ? WHERE username = ? AND (status_message IS NULL OR trim(status_message) = '')",
        ).run(status, now, username).changes;
      }
    })();
    if (changed > 0) log('home: demo friends and statuses');
  },
};

export default seed;
