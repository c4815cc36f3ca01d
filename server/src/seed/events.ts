/*
 * Adds a fixed set of demo events to the database, skipping each one whose title is already there.
 * An entry gives its time as a day offset, a UTC hour and a length, which the run turns into ISO
 * start and end times. Creator and group are given by name and looked up just before the insert,
 * so accounts and groups need to be seeded first; a name that isn't found is passed on as null.
 */
import { nowIso, sql, type Db } from '../db.ts';
import type { SeedModule } from './seedModule.ts';

interface DemoEvent {
  title: string;
  description: string;
  location: string;
  /** Days from the seed run, and the local hour (UTC here) it starts. */
  inDays: number;
  hour: number;
  hours: number;
  creator: string;
  group?: string;
  status: 'approved' | 'pending';
}

const EVENTS: DemoEvent[] = [
  { title: 'Community Potluck', description: 'Bring a dish to share, or just bring yourself.', location: 'Orchard Community Center', inDays: 3, hour: 22, hours: 2, creator: 'admin', status: 'approved' },
  { title: 'Name Change Clinic', description: 'Volunteer attorneys help with forms and filing.', location: 'Public Library, Room B', inDays: 6, hour: 17, hours: 3, creator: 'admin', group: 'Legal Help', status: 'approved' },
  { title: 'Lexington Coffee Meetup', description: 'Low-key coffee and conversation.', location: 'Downtown Lexington', inDays: 9, hour: 15, hours: 2, creator: 'river', group: 'Greater Lexington', status: 'approved' },
  { title: 'Gentle Yoga', description: 'All bodies and all levels welcome.', location: 'Wellness Studio', inDays: 12, hour: 23, hours: 1, creator: 'sage', group: 'Wellness', status: 'pending' },
];

function userId(db: Db, username: string): number | null {
  return (sql(db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined) ?? null;
}

/** A few upcoming events (one waiting for review), placed relative to the day the seed runs. */
const events: SeedModule = {
  name: 'events',
  run({ db, log }) {
    const today = new Date();
    // Offsets count from midnight UTC, so the time of day of the run doesn't matter. With inDays
    // 3, hour 22 and hours 2, the event starts at 22:00 UTC three days on and ends at 00:00 the
    // day after.
    today.setUTCHours(0, 0, 0, 0);
    for (const event of EVENTS) {
      // The title alone decides, so an event added by an earlier run keeps its old dates.
      if (sql(db, 'SELECT 1 FROM events WHERE title = ?').get(event.title)) continue;
      const start = new Date(today.getTime() + event.inDays * 86_400_000 + event.hour * 3_600_000);
      const end = new Date(start.getTime() + event.hours * 3_600_000);
      const groupId = event.group
        ? ((sql(db, 'SELECT id FROM community_groups WHERE name = ?').pluck().get(event.group) as number | undefined) ?? null)
        : null;
      const now = nowIso();
      sql(
        db,
        `INSERT INTO events (title, description, start_time, end_time, location, group_id, creator_id, approval_status,
           approval_requested_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(event.title, event.description, start.toISOString(), end.toISOString(), event.location, groupId, userId(db, event.creator), event.status, now, now);
      log(`created event ${event.title}`);
    }
  },
};

export default events;
