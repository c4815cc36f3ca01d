import type { FastifyPluginAsync } from 'fastify';

import accounts from './accounts.ts';
import admin from './admin.ts';
import adminNotifications from './adminNotifications.ts';
import chrysalis from './chrysalis.ts';
import community from './community.ts';
import meadow from './meadow.ts';
import messages from './messages.ts';
import notifications from './notifications.ts';
import partners from './partners.ts';
import resources from './resources.ts';
import events from './events.ts';
import friends from './friends.ts';
import exchange from './exchange.ts';
import sockets from './sockets.ts';
import testOutbox from './testOutbox.ts';
import users from './users.ts';
import zedavirida from './zedavirida.ts';

/** Every route module, registered in this order. Add one line per module. */
export const routeModules: readonly FastifyPluginAsync[] = [
  accounts,
  partners,
  users,
  admin,
  community,
  messages,
  friends,
  meadow,
  events,
  adminNotifications,
  notifications,
  exchange,
  resources,
  sockets,
  testOutbox,
  zedavirida,
  chrysalis,
];
