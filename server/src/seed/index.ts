import type { SeedModule } from './seedModule.ts';

import accounts from './accounts.ts';
import chrysalis from './chrysalis.ts';
import community from './community.ts';
import exchange from './exchange.ts';
import events from './events.ts';
import home from './home.ts';
import notifications from './notifications.ts';
import people from './people.ts';
import resources from './resources.ts';

export type { SeedContext, SeedModule } from './seedModule.ts';

/** Seed modules, run in this order. Add one line per module. */
export const seedModules: readonly SeedModule[] = [
  accounts,
  community,
  exchange,
  events,
  notifications,
  people,
  home,
  resources,
  chrysalis,
];
