/*
 * Fills the timebank, the group marketplace and the partner offers with demo rows. Members and
 * groups are looked up by name, and an entry whose creator or group is missing is skipped, so both
 * must be seeded before this runs. Timebank profiles are completed first, then the three kinds of
 * listing are added, each guarded by a title check in its own table. One counter runs through all
 * three inserts and ends up in the log line.
 */
import { nowIso, sql, type Db } from '../db.ts';
import { ensureOnboardingCredit } from '../routes/exchangeStore.ts';
import type { SeedModule } from './seedModule.ts';

/**
 * The clock is read on each call, so demo ages and dates are relative to the moment of the seed
 * run.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
const daysFromNow = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();

interface DemoListing {
  creator: string;
  type: 'offer' | 'request';
  title: string;
  description: string;
  category: string;
  minutes: number;
  /**
   * Left out, the listing is stored with the 'fixed' rate mode.
   */
  rateMode?: 'fixed' | 'hourly';
  /**
   * Left out, the listing is stored under the 'statewide' region and flagged as statewide.
   */
  regionId?: string;
  city?: string;
  hoursAgo: number;
}

const TIMEBANK: DemoListing[] = [
  {
    creator: 'river',
    type: 'offer',
    title: 'Rides to appointments in Louisville',
    description: 'I can drive you to and from clinic visits on weekday mornings.',
    category: 'Rides to appointments',
    minutes: 90,
    regionId: 'louisvilleSouthernIndiana',
    city: 'Louisville',
    hoursAgo: 5,
  },
  {
    creator: 'sage',
    type: 'request',
    title: 'Help filling out a name-change form',
    description: 'Looking for someone who has done the court paperwork before.',
    category: 'Paperwork',
    minutes: 60,
    hoursAgo: 20,
  },
  {
    creator: 'sage',
    type: 'offer',
    title: 'Phone and laptop setup',
    description: 'Privacy settings, backups and a safer browser, explained slowly.',
    category: 'Tech help',
    minutes: 45,
    rateMode: 'hourly',
    hoursAgo: 30,
  },
];

interface DemoMarketListing {
  creator: string;
  group: string;
  kind: 'offer' | 'request';
  compensation: 'free' | 'trade' | 'paid';
  title: string;
  description: string;
  tags: string[];
  /**
   * Left out, an empty string is stored, not null.
   */
  priceNote?: string;
  hoursAgo: number;
}

const MARKET: DemoMarketListing[] = [
  {
    creator: 'river',
    group: 'General Chat',
    kind: 'request',
    compensation: 'free',
    title: 'Groceries for the week',
    description: 'Between paychecks; anything shelf-stable helps.',
    tags: ['🍲'],
    hoursAgo: 3,
  },
  {
    creator: 'sage',
    group: 'Hobbies',
    kind: 'offer',
    compensation: 'trade',
    title: 'Bike tune-ups for garden help',
    description: 'I fix bikes; you help me turn over a garden bed.',
    tags: ['🧰', '🪴'],
    priceNote: 'An afternoon of yard work',
    hoursAgo: 12,
  },
  {
    creator: 'river',
    group: 'General Chat',
    kind: 'offer',
    compensation: 'paid',
    title: 'Affirming haircuts at home',
    description: 'Sliding scale, in a quiet space.',
    tags: ['🏠'],
    priceNote: 'Pay what you can, $10–$30',
    hoursAgo: 40,
  },
];

/**
 * Keyed by username. Roles and categories are arrays here but are stored as JSON text in the user
 * row.
 */
const DEMO_TIMEBANK_PROFILES: Record<string, { roles: string[]; categories: string[]; bio: string }> = {
  river: {
    roles: ['offer', 'request'],
    categories: ['transportation'],
    bio: 'I drive to clinic visits on weekday mornings and could use help with paperwork.',
  },
  sage: {
    roles: ['offer', 'request'],
    categories: ['tech-help', 'paperwork'],
    bio: 'Happy to set up phones and laptops safely; looking for help with a name change.',
  },
};

/**
 * Gives null for an unknown username; callers test for that and skip the entry instead of
 * inserting a row without a creator.
 */
function userId(db: Db, username: string): number | null {
  return (sql(db, 'SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ?? null;
}

/** Demo timebank jobs, marketplace listings and one partner offer; each is added once, by title. */
const exchange: SeedModule = {
  name: 'exchange',
  run({ db, log }) {
    let added = 0;
    // The demo members have finished their timebank profile, so each holds the one-hour onboarding credit.
    for (const [username, profile] of Object.entries(DEMO_TIMEBANK_PROFILES)) {
      const id = userId(db, username);
      if (id === null) continue;
      // The bio doubles as the marker of a filled profile: once it is set, none of the four
      // columns is touched, so a member's own edits survive another seed run.
      sql(
        db,
        `UPDATE users SET timebank_roles = ?, timebank_categories = ?, timebank_bio = ?, timebank_rules_acknowledged = 1
         WHERE id = ? AND timebank_bio IS NULL`,
      ).run(JSON.stringify(profile.roles), JSON.stringify(profile.categories), profile.bio, id);
      // Called on each run for a member who exists, even when the update above matched no row
      // because the profile was already filled.
      ensureOnboardingCredit(db, id);
    }
    for (const l of TIMEBANK) {
      const creator = userId(db, l.creator);
      if (creator === null) continue;
      // Only the title is compared, not the creator, so two demo entries with the same title would
      // leave just the first.
      if (sql(db, 'SELECT 1 FROM timebank_listings WHERE title = ?').get(l.title)) continue;
      const at = hoursAgo(l.hoursAgo);
      // The region also drives is_statewide in the insert. The Louisville ride names its own
      // region and gets 0; the name-change request names none, falls back to 'statewide' and gets
      // 1.
      const region = l.regionId ?? 'statewide';
      sql(
        db,
        `INSERT INTO timebank_listings (creator_id, type, title, description, category, region_id, city_name, is_statewide,
           estimated_minutes, rate_mode, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
      ).run(creator, l.type, l.title, l.description, l.category, region, l.city ?? null, region === 'statewide' ? 1 : 0, l.minutes, l.rateMode ?? 'fixed', at, at);
      added += 1;
    }
    for (const l of MARKET) {
      const creator = userId(db, l.creator);
      // A missing group comes out as undefined while a missing creator comes out as null, which is
      // why the next line tests for two different values.
      const group = (sql(db, 'SELECT id FROM community_groups WHERE name = ?').get(l.group) as { id: number } | undefined)?.id;
      if (creator === null || group === undefined) continue;
      if (sql(db, 'SELECT 1 FROM exchange_listings WHERE title = ?').get(l.title)) continue;
      // Used for both created_at and updated_at, so a demo listing looks as if it was posted some
      // hours ago and not edited since.
      const at = hoursAgo(l.hoursAgo);
      sql(
        db,
        `INSERT INTO exchange_listings (creator_id, group_id, kind, compensation, title, description, tags, price_note,
           region_id, is_statewide, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'statewide', 1, 'open', ?, ?)`,
      ).run(creator, group, l.kind, l.compensation, l.title, l.description, JSON.stringify(l.tags), l.priceNote ?? '', at, at);
      added += 1;
    }
    const admin = userId(db, 'admin');
    const offerTitle = 'Free community yoga';
    // The offer needs the admin account as its creator; without it the offer is left out and the
    // rest of the seed still counts.
    if (admin !== null && !sql(db, 'SELECT 1 FROM partner_offers WHERE title = ?').get(offerTitle)) {
      const now = nowIso();
      // The offer runs from 24 hours before the seed run to 30 days after it, so it is already
      // current when added. It goes in active and approved.
      sql(
        db,
        `INSERT INTO partner_offers (creator_id, title, description, start_date, end_date, offer_code, supply_limit,
           region_id, is_statewide, is_active, approval_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'QUILLMOOR', 20, 'statewide', 1, 1, 'approved', ?, ?)`,
      ).run(admin, offerTitle, 'Gentle, beginner-friendly class every Saturday.', hoursAgo(24), daysFromNow(30), now, now);
      added += 1;
    }
    // Logged even when nothing was added. A first run with all members and groups present reports
    // 7 (three timebank, three marketplace, one offer); a repeat reports 0. Profile updates aren't
    // counted.
    log(`exchange: ${added} demo listings added`);
  },
};

export default exchange;
