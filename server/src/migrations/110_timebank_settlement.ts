import type { Migration } from './migration.ts';

// The minutes that actually moved at settlement: what was reported is kept apart from what was posted.
const migration: Migration = {
  id: '110_timebank_settlement',
  up: `
ALTER TABLE timebank_exchanges ADD COLUMN settled_minutes INTEGER;
UPDATE timebank_exchanges
  SET settled_minutes = CASE WHEN actual_minutes > 0 THEN actual_minutes ELSE agreed_minutes END
  WHERE completion_state = 'approved';
`,
};

export default migration;
