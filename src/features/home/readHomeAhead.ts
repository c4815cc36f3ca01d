import { memberQueryClient } from '@/core/query/memberQueryClient';
import { AuthService } from '@/core/services/AuthService';
import { CommunityService } from '@/core/services/CommunityService';
import { CalendarService } from '@/core/services/CalendarService';
import { FriendService } from '@/core/services/FriendService';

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

/**
 * Starts Home's first reads for the signed-in session, into its query client, ahead of the screen.
 * Kept apart from Home's screens so the web build can run it before their code has arrived (and
 * before the app's services exist, while a stored session is checked).
 */
export function readHomeAhead(): void {
  const auth = AuthService.instance;
  const client = memberQueryClient(auth);
  if (client === null) return;
  prefetchHomeReads(client, firstReadServices(new CalendarService(), new CommunityService(), new FriendService()), auth);
}
