/*
 * Links the demo members to each other with a friendship, a two-message conversation and an open
 * request from admin. River and sage must already exist or nothing is written. The writes share
 * one transaction, so a failure partway leaves none of them.
 */
import { nowIso, sql } from '../db.ts';
import type { SeedModule } from './seedModule.ts';

function idOf(db: Parameters<SeedModule['run']>[0]['db'], username: string): number | undefined {
  return sql(db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
}

/** The demo members river and sage are friends with a short conversation; admin has asked river to connect. */
const people: SeedModule = {
  name: 'people',
  run({ db, log }) {
    const river = idOf(db, 'river');
    const sage = idOf(db, 'sage');
    const admin = idOf(db, 'admin');
    if (river === undefined || sage === undefined) return;
    const now = nowIso();
    db.transaction(() => {
      // A friendship is two rows, one for each direction, so both inserts are needed. OR IGNORE
      // passes over a pair that a uniqueness constraint already holds.
      const add = sql(db, 'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
      add.run(river, sage, now);
      add.run(sage, river, now);
      // Looks in both directions, so a single message either way keeps the demo conversation out.
      const hasThread = sql(
        db,
        'SELECT 1 FROM messages WHERE (sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?)',
      ).get(river, sage, sage, river);
      if (!hasThread) {
        const send = sql(db, 'INSERT INTO messages (sender_id, recipient_id, content, timestamp, is_read) VALUES (?, ?, ?, ?, ?)');
        send.run(sage, river, 'Hey! Are you going to the meetup on Saturday?', now, 1);
        // The last value is is_read: sage's question is already read, while this reply waits
        // unread for sage.
        send.run(river, sage, 'Yes! Want to ride together?', now, 0);
      }
      if (admin !== undefined) {
        // The first four parameters form the new row and the last two feed the NOT EXISTS test, so
        // a repeat run inserts nothing.
        sql(
          db,
          `INSERT INTO friend_requests (from_user_id, to_user_id, created_at, updated_at)
           SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?)`,
        ).run(admin, river, now, now, admin, river);
      }
    })();
    log('people: demo friendship, conversation and request');
  },
};

export default people;
