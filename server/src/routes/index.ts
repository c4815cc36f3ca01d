import type { FastifyPluginAsync } from 'fastify';

import auth from './auth.ts';
import admin from './admin.ts';
import adminNotifications from './adminNotifications.ts';
import chrysalis from './chrysalis.ts';
import community from './community.ts';
import meadow from './meadow.ts';
import chatMessages from './chatMessages.ts';
import notifications from './notifications.ts';
import resourcesPartners from './resourcesPartners.ts';
import resources from './resources.ts';
import events from './events.ts';
import friends from './friends.ts';
import exchange from './exchange.ts';
import notificationsSocket from './notificationsSocket.ts';
import testOutbox from './testOutbox.ts';
import profileUsers from './profileUsers.ts';
import buddyGoals from './buddyGoals.ts';

/** Every route module, registered in this order. Add one line per module. */
export const routeModules: readonly FastifyPluginAsync[] = [
  auth,
  resourcesPartners,
  profileUsers,
  admin,
  community,
  chatMessages,
  friends,
  meadow,
  events,
  adminNotifications,
  notifications,
  exchange,
  resources,
  notificationsSocket,
  testOutbox,
  buddyGoals,
  chrysalis,
];
