import type { Migration } from './migration.ts';

/**
 * The tables whole-list answers are built from. Every row written to one of them (by any route,
 * job, cascade or another process) bumps its counter, so a kept answer is known stale at once.
 * A later migration that rebuilds one of these tables must create its three triggers again.
 */
export const VERSIONED_TABLES = [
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
] as const;

const triggers = VERSIONED_TABLES.flatMap((table) =>
  (['insert', 'update', 'delete'] as const).map(
    (op) => `CREATE TRIGGER read_version_${table}_${op} AFTER ${op.toUpperCase()} ON ${table}
BEGIN UPDATE read_versions SET version = version + 1 WHERE name = '${table}'; END;`,
  ),
);

const migration: Migration = {
  id: '140_read_versions',
  up: `
CREATE TABLE read_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO read_versions (name) VALUES ${VERSIONED_TABLES.map((t) => `('${t}')`).join(', ')};
${triggers.join('\n')}
`,
};

export default migration;
