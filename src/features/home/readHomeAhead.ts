import { memberQueryClient } from '@/core/query/memberQueryClient';
import type { AppServices } from '@/core/services/appServices';
import type { CommunityService } from '@/core/services/CommunityService';
import type { CalendarService } from '@/core/services/CalendarService';
import type { FriendService } from '@/core/services/FriendService';

import { prefetchHomeReads, type FirstReadServices } from './homeQueries';

export type { FirstReadServices } from './homeQueries';

/** The reads Home's first card waits for, as Home itself makes them. */
export function firstReadServices(calendar: CalendarService, community: CommunityService, friends: FriendService): FirstReadServices {
  return {
    fetchEventStarts: async () => (await calendar.fetchEvents()).map((e) => e.startTime),
    fetchMyFeed: () => community.fetchMyFeed(),
    fetchSubscribedGroupIds: () => community.fetchSubscribedGroupIds(),
    listFriends: () => friends.listFriends(),
  };
}

/** The app's services Home's first reads go through. */
export type HomeReadServices = Pick<AppServices, 'auth' | 'calendar' | 'community' | 'friends'>;

/**
 * Starts Home's first reads for the signed-in session, through the app's services into its query
 * client, ahead of the screen. Kept apart from Home's screens so the web build can run it before
 * their code has arrived (while a stored session is checked, or as a sign-in gets its token).
 */
export function readHomeAhead(services: HomeReadServices): void {
  const { auth } = services;
  const client = memberQueryClient(auth);
  if (client === null) return;
  prefetchHomeReads(client, firstReadServices(services.calendar, services.community, services.friends), auth);
}
