/*
 * The write counters the migrations keep (triggers bump them on every counted write), by the
 * names the routes read them by. Migrations hold their own copies, fixed as they were applied;
 * test/migrations.test.ts checks that a migrated database has each of these.
 */

/** The counters of `read_versions`: one per table whole lists are built from, two of column groups. */
export const READ_VERSION_NAMES = [
  'users',
  'community_groups',
  'group_memberships',
  'group_subscriptions',
  'posts',
  'post_images',
  'post_favorites',
  'comments',
  'events',
  'friendships',
  'exchange_listings',
  'timebank_listings',
  'timebank_exchanges',
  'notifications',
  'users_status',
  'users_timebank',
] as const;

export type ReadVersionName = (typeof READ_VERSION_NAMES)[number];

/** A counter per group of its posts and what they show: a write in one group keeps the others' pages. */
export const GROUP_VERSION_TABLE = 'group_read_versions';

/** Posts whose record changed (the post, its comments, pictures or likes), by change number. */
export const POST_CHANGES_TABLE = 'post_changes';

/** A counter per conversation (its two ends, lower id first): Home keeps each friend's status comments. */
export const THREAD_VERSION_TABLE = 'thread_read_versions';
