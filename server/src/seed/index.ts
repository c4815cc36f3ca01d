import type { Db } from '../db.ts';

import accounts from './accounts.ts';
import chrysalis from './chrysalis.ts';
import community from './community.ts';
import exchange from './exchange.ts';
import events from './events.ts';
import notifications from './notifications.ts';
import people from './people.ts';
import resources from './resources.ts';

export interface SeedContext {
  db: Db;
  /** Password of every demo account (env QM_DEMO_PASSWORD, default "quillmoor-demo"). */
  demoPassword: string;
  /** Folder of uploaded media, for modules that place demo pictures. */
  mediaDir: string;
  log: (message: string) => void;
}

export interface SeedModule {
  name: string;
  /** Must be idempotent: running the seed twice leaves one copy of everything. */
  run(ctx: SeedContext): void | Promise<void>;
}

/** Seed modules, run in this order. Add one line per module. */
export const seedModules: readonly SeedModule[] = [
  accounts,
  community,
  exchange,
  events,
  notifications,
  people,
  resources,
  chrysalis,
];
