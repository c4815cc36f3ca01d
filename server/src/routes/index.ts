import type { FastifyPluginAsync } from 'fastify';

import accounts from './accounts.ts';
import admin from './admin.ts';
import chrysalis from './chrysalis.ts';
import community from './community.ts';
import messages from './messages.ts';
import events from './events.ts';
import sockets from './sockets.ts';
import testOutbox from './testOutbox.ts';
import users from './users.ts';
import zedavirida from './zedavirida.ts';

/** Every route module, registered in this order. Add one line per module. */
export const routeModules: readonly FastifyPluginAsync[] = [
  accounts,
  users,
  admin,
  community,
  messages,
  events,
  sockets,
  testOutbox,
  zedavirida,
  chrysalis,
];
