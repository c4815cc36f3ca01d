import { nowIso, sql } from '../db.ts';
import type { SeedModule } from './seedModule.ts';

// river and sage are friends (the people seed): each finds the other's status on the home feed.
const STATUSES: Record<string, string> = {
  river: 'Finding my way around QuillMoor',
  sage: 'Looking forward to Saturday’s meetup!',
};

/** Statuses for the demo home feed; a status a member already has is kept. */
const seed: SeedModule = {
  name: 'home',
  run({ db, log }) {
    const now = nowIso();
    const set = sql(
      db,
      "UPDATE users SET status_message = ?, status_updated_at = ? WHERE username = ? AND (status_message IS NULL OR trim(status_message) = '')",
    );
    let changed = 0;
    for (const [username, status] of Object.entries(STATUSES)) changed += set.run(status, now, username).changes;
    if (changed > 0) log('home: demo statuses');
  },
};

export default seed;
