/**
 * Adds N rows of each heavy kind to a server database: members, posts (a tenth of them exchange
 * posts, a twentieth status posts), comments, marketplace and timebank listings, direct messages and
 * notifications. Half the messages are one thread between the first two focal members (a tenth of
 * those comments on a status), half the notifications go to the first.
 * Reusable by benchmarks and tests; rows are plain inserts in one transaction (no password
 * hashing per member: the extra members share one hash and cannot sign in).
 *
 *   tsx scripts/seedLarge.ts N [focal usernames …]   (QM_DATA_DIR, default ./data)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type Database from 'better-sqlite3';

export interface LargeSeedOptions {
  /** Rows of each kind. */
  rows: number;
  /** Existing members the data is about (the thread's two ends, the inbox owner). */
  focal: readonly number[];
  /** Groups the posts are spread over; defaults to every group. */
  groups?: readonly number[];
  /** Time of the newest row; rows go back one minute each. */
  end?: Date;
}

export interface LargeSeedResult {
  members: number[];
  groups: number[];
}

const REGIONS = ['centralKY', 'northernKY', 'easternKY', 'westernKY', 'louisville'];
const PRONOUNS = ['she/her', 'he/him', 'they/them', 'xe/xem', 'ze/zir'];

export function seedLarge(db: Database.Database, options: LargeSeedOptions): LargeSeedResult {
  const n = options.rows;
  const end = (options.end ?? new Date()).getTime();
  // One row a minute back from `end`, so every list has a stable, distinct time order.
  const at = (i: number) => new Date(end - (n - i) * 60_000).toISOString();
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

  return db.transaction(() => {
    const groups =
      options.groups ?? (db.prepare("SELECT id FROM community_groups WHERE approval_status = 'approved' ORDER BY id").pluck().all() as number[]);
    if (groups.length === 0) throw new Error('seedLarge needs at least one group (run the demo seed first)');
    const hash = (db.prepare('SELECT password_hash FROM users ORDER BY id LIMIT 1').pluck().get() as string | undefined) ?? 'x';

    const addUser = db.prepare(
      `INSERT INTO users (username, email, password_hash, full_name, city, region_id, flair, status_message, status_updated_at,
         email_verified, date_joined, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const members: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const name = `m${tag}_${i}`;
      const time = at(i);
      const status = i % 5 === 0 ? `Feeling good ${i}` : null;
      members.push(
        Number(
          addUser.run(name, `${name}@example.test`, hash, `Member ${i}`, 'Lexington', REGIONS[i % REGIONS.length],
            `${PRONOUNS[i % PRONOUNS.length]} 🦋`, status, status ? time : null, time, time).lastInsertRowid,
        ),
      );
    }
    const person = (i: number) => members[(i * 7919) % members.length];

    const addPost = db.prepare(
      `INSERT INTO posts (group_id, author_id, title, body, feeling, status_message, pub_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const posts: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const feeling = i % 10 === 0 ? `exchange:kind=offer;comp=free;tags=🍲;region=centralKY` : null;
      posts.push(
        Number(
          addPost.run(groups[i % groups.length], person(i), `Post ${i}`, `Body of post ${i}, a few words long.`, feeling,
            i % 20 === 5 ? `Feeling good ${i}` : null, at(i)).lastInsertRowid,
        ),
      );
    }

    const addComment = db.prepare('INSERT INTO comments (post_id, author_id, content, pub_date) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < n; i += 1) addComment.run(posts[(i * 31) % posts.length], person(i + 1), `Comment ${i}`, at(i));

    // A tenth of the listings closed or cancelled (the hub asks for the open ones), some anonymous.
    const addListing = db.prepare(
      `INSERT INTO exchange_listings (creator_id, group_id, kind, compensation, title, description, tags, anonymous, status, created_at, updated_at)
       VALUES (?, ?, ?, 'free', ?, ?, '["🍲"]', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < n; i += 1) {
      const status = i % 20 === 3 ? 'closed' : i % 20 === 13 ? 'cancelled' : 'open';
      addListing.run(person(i), groups[i % groups.length], i % 2 ? 'offer' : 'request', `Listing ${i}`, `Description ${i}`, i % 25 === 7 ? 1 : 0, status, at(i), at(i));
    }

    // Timebank listings in every state; the hub lists the open, matched and in-progress ones.
    const TIMEBANK_STATES = ['open', 'open', 'open', 'matched', 'in_progress', 'completed', 'cancelled'];
    const addTimebank = db.prepare(
      `INSERT INTO timebank_listings (creator_id, type, title, description, category, region_id, is_statewide, estimated_minutes, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Errands', ?, ?, 60, ?, ?, ?)`,
    );
    for (let i = 0; i < n; i += 1) {
      const statewide = i % 4 === 0;
      addTimebank.run(person(i + 2), i % 2 ? 'offer' : 'request', `Help ${i}`, `Timebank description ${i}`,
        statewide ? 'statewide' : REGIONS[i % REGIONS.length], statewide ? 1 : 0, TIMEBANK_STATES[i % TIMEBANK_STATES.length], at(i), at(i));
    }

    const [a, b] = [options.focal[0] ?? members[0], options.focal[1] ?? members[1]];
    const addMessage = db.prepare('INSERT INTO messages (sender_id, recipient_id, content, is_read, timestamp) VALUES (?, ?, ?, 1, ?)');
    for (let i = 0; i < n; i += 1) {
      if (i % 2 === 0) addMessage.run(i % 4 === 0 ? a : b, i % 4 === 0 ? b : a, `${i % 20 === 10 ? '[STATUS_COMMENT] ' : ''}Message ${i}`, at(i));
      else addMessage.run(person(i), person(i + 3), `Message ${i}`, at(i));
    }

    const addNotification = db.prepare(
      `INSERT INTO notifications (recipient_id, title, body, notification_type, sender_id, is_read, delivered_at)
       VALUES (?, ?, ?, 'admin_broadcast', ?, ?, ?)`,
    );
    for (let i = 0; i < n; i += 1) {
      addNotification.run(i % 2 === 0 ? a : person(i), `Notice ${i}`, `Body ${i}`, null, i % 3 === 0 ? 0 : 1, at(i));
    }
    return { members, groups: [...groups] };
  })();
}

async function main(): Promise<void> {
  const { openDatabase } = await import('../server/src/db.ts');
  const rows = Number(process.argv[2]);
  if (!Number.isInteger(rows) || rows < 2) throw new Error('usage: tsx scripts/seedLarge.ts N [focal usernames …]');
  const db = openDatabase(path.resolve(process.env.QM_DATA_DIR || './data'));
  try {
    const focal = process.argv.slice(3).map((name) => {
      const id = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(name) as number | undefined;
      if (id === undefined) throw new Error(`no member ${name}`);
      return id;
    });
    seedLarge(db, { rows, focal });
    process.stdout.write(`seedLarge: ${rows} rows of each kind added\n`);
  } finally {
    db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
