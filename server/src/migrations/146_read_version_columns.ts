import type { Migration } from './migration.ts';

/**
 * Write counters that tell a kept list apart from columns it never shows. Each update trigger of
 * 140 counted every update of its table, so members' everyday writes to columns no kept list
 * reads (pending minutes at each claim, verification, passwords, read times, roles, mute flags,
 * a group's description) rebuilt the hub's lists for everyone. An update now counts only when it
 * sets a column a kept list reads. A member's status (read by the feed alone) and their timebank
 * standing (read by the timebank listings alone) count apart, so neither throws away the others.
 * Inserts and deletes still count on the table's own counter. A kept list that starts reading
 * another column needs it added here (by a later migration).
 */
export const COUNTED_UPDATES = [
  {
    table: 'users',
    counter: 'users',
    columns: [
      'id', 'username', 'full_name', 'city', 'profile_pic', 'flair', 'user_type', 'is_staff', 'is_superuser',
      'show_mutual_aid_profile', 'can_use_timebank', 'show_timebank_profile',
    ],
  },
  { table: 'users', counter: 'users_status', columns: ['status_message', 'status_updated_at', 'is_verified_public_actor'] },
  { table: 'users', counter: 'users_timebank', columns: ['timebank_balance', 'timebank_points', 'timebank_level', 'completed_exchanges_count'] },
  { table: 'community_groups', counter: 'community_groups', columns: ['id', 'name', 'approval_status', 'is_private', 'require_approval'] },
  { table: 'group_memberships', counter: 'group_memberships', columns: ['id', 'group_id', 'user_id', 'status'] },
  { table: 'post_favorites', counter: 'post_favorites', columns: ['id', 'post_id', 'user_id'] },
  {
    table: 'timebank_exchanges',
    counter: 'timebank_exchanges',
    columns: ['id', 'listing_id', 'provider_id', 'receiver_id', 'agreed_minutes', 'completion_state'],
  },
  { table: 'notifications', counter: 'notifications', columns: ['id', 'recipient_id', 'is_read'] },
] as const;

/** Counters of column groups, beside the per-table ones of 140. */
export const COLUMN_COUNTERS = ['users_status', 'users_timebank'] as const;

const narrowed = [...new Set(COUNTED_UPDATES.map((c) => c.table))];

const migration: Migration = {
  id: '146_read_version_columns',
  up: `
INSERT INTO read_versions (name) VALUES ${COLUMN_COUNTERS.map((c) => `('${c}')`).join(', ')};
${narrowed.map((t) => `DROP TRIGGER read_version_${t}_update;`).join('\n')}
${COUNTED_UPDATES.map(
  (c) => `CREATE TRIGGER read_version_${c.counter}_update AFTER UPDATE OF ${c.columns.join(', ')} ON ${c.table}
BEGIN UPDATE read_versions SET version = version + 1 WHERE name = '${c.counter}'; END;`,
).join('\n')}
`,
};

export default migration;
