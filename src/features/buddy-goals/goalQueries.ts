import type { QueryClient } from '@tanstack/react-query';

import type { FriendService } from '@/core/services/FriendService';
import type { Friend } from '@/models/User';

import type { BuddyGoalsService, BuddyGoalsSyncResult } from './BuddyGoalsService';

/** The member's goal list with its sync verdict and message, as the last read, change or send left it. */
export const goalsKey = ['buddyGoals', 'goals'] as const;

/** A send's notice no goals page has shown yet; the page shows it when it next opens. */
export const unseenNoticeKey = ['buddyGoals', 'unseenNotice'] as const;

/** Reads the list again from the server (sending what waits first); every open of the page does. */
export function fetchGoals(client: QueryClient, service: BuddyGoalsService): Promise<BuddyGoalsSyncResult> {
  return client.fetchQuery({ queryKey: goalsKey, queryFn: () => service.fetchGoals(), staleTime: 0 });
}

/** The friends a goal can be shared with, read on every open of the page; nothing kept afterwards. */
export function fetchGoalFriends(client: QueryClient, friends: FriendService): Promise<Friend[]> {
  return client.fetchQuery({
    queryKey: ['friends', 'list', 'buddyGoals'] as const,
    queryFn: (): Promise<Friend[]> => friends.listFriends(),
    staleTime: 0,
    gcTime: 0,
  });
}

/** Takes the result of a change or a send as the list. */
export function putGoals(client: QueryClient, result: BuddyGoalsSyncResult): void {
  client.setQueryData(goalsKey, result);
  if (result.notice) client.setQueryData(unseenNoticeKey, result.notice);
}

/** The notice a send left that no page has shown, taken (it is shown once). */
export function takeUnseenNotice(client: QueryClient): string | null {
  const notice = client.getQueryData<string>(unseenNoticeKey) ?? null;
  if (notice !== null) client.removeQueries({ queryKey: unseenNoticeKey, exact: true });
  return notice;
}

/**
 * Calls `listener` with each new list put in the cache (a read, a change, a send, another tab's
 * change); gives the unsubscribe.
 */
export function watchGoals(client: QueryClient, listener: (result: BuddyGoalsSyncResult) => void): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.query.queryKey[0] !== goalsKey[0] || event.query.queryKey[1] !== goalsKey[1]) return;
    const data = event.query.state.data as BuddyGoalsSyncResult | undefined;
    if (data !== undefined) listener(data);
  });
}
