import type { Migration } from './migration.ts';

// A chat or comment made on a device carries the device's key, so a create sent twice makes one.
const migration: Migration = {
  id: '152_meadow_client_keys',
  up: `
ALTER TABLE meadow_flowers ADD COLUMN client_key TEXT;
CREATE UNIQUE INDEX meadow_flowers_client_key ON meadow_flowers(creator_id, client_key) WHERE client_key IS NOT NULL;
ALTER TABLE meadow_comments ADD COLUMN client_key TEXT;
CREATE UNIQUE INDEX meadow_comments_client_key ON meadow_comments(author_id, client_key) WHERE client_key IS NOT NULL;
`,
};

export default migration;
