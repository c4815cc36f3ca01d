import type { Migration } from './migration.ts';

// A goal made on a device carries the device's key, so a create that is sent twice makes one goal.
const migration: Migration = {
  id: '111_zedavirida_client_keys',
  up: `
ALTER TABLE zedavirida_goals ADD COLUMN client_key TEXT;
CREATE UNIQUE INDEX zedavirida_goals_client_key ON zedavirida_goals(owner_id, client_key) WHERE client_key IS NOT NULL;
`,
};

export default migration;
