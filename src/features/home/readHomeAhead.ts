import { AuthService } from '@/core/services/AuthService';
import { CommunityService } from '@/core/services/CommunityService';
import { CalendarService } from '@/core/services/CalendarService';
import { FriendService } from '@/core/services/FriendService';

import type { DashboardServices } from './dashboardServices';
import { startHomeFirstReads } from './homeFirstReads';

export type FirstReadServices = Pick<DashboardServices, 'fetchEventStarts' | 'fetchMyFeed' | 'fetchSubscribedGroupIds' | 'listFriends'>;

/** The reads Home's first card waits for, as Home itself makes them. */
export function firstReadServices(calendar: CalendarService, community: CommunityService, friends: FriendService): FirstReadServices {
  return {
    fetchEventStarts: async () => (await calendar.fetchEvents()).map((e) => e.startTime),
    fetchMyFeed: () => community.fetchMyFeed(),
    fetchSubscribedGroupIds: () => community.fetchSubscribedGroupIds(),
    listFriends: () => friends.listFriends(),
  };
}

/**
 * Starts Home's first reads for the signed-in session, ahead of the screen. Kept apart from Home's
 * screens so the web build can run it before their code has arrived.
 */
export function readHomeAhead(): void {
  startHomeFirstReads(AuthService.instance, firstReadServices(new CalendarService(), new CommunityService(), new FriendService()));
}
