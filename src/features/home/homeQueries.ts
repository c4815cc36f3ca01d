import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { memberDirectoryQuery } from '@/core/query/memberDirectory';
import { homeDashboardKey } from '@/core/query/sharedKeys';
import type { AuthService } from '@/core/services/AuthService';
import type { FeedEvent } from '@/models/FeedEvent';
import type { Post } from '@/models/Post';
import type { Friend } from '@/models/User';

import type { DashboardServices } from './dashboardServices';
import type { StatusCommentMessage } from './homeFeed';

export type FirstReadServices = Pick<DashboardServices, 'fetchEventStarts' | 'fetchMyFeed' | 'fetchSubscribedGroupIds' | 'listFriends'>;

export const homeKeys = {
  dashboard: homeDashboardKey,
  eventStarts: ['home', 'eventStarts'] as const,
  feed: ['home', 'feed'] as const,
  subscribedGroupIds: ['home', 'subscribedGroupIds'] as const,
  friends: ['friends', 'list'] as const,
  statusPost: (postId: number) => ['home', 'statusPost', postId] as const,
  statusComments: (friendId: number) => ['home', 'statusComments', friendId] as const,
};

/**
 * A status post read again for its comments (opening them, or after one is posted): every read
 * asks the server, and the answer goes into the dashboard, not kept beside it.
 */
export function fetchStatusPost(client: QueryClient, services: Pick<DashboardServices, 'fetchPostById'>, postId: number): Promise<Post> {
  return client.fetchQuery({
    queryKey: homeKeys.statusPost(postId),
    queryFn: () => services.fetchPostById(postId),
    staleTime: 0,
    gcTime: 0,
  });
}

/** A friend's status comments sent as messages, read as {@link fetchStatusPost} is. */
export function fetchStatusComments(
  client: QueryClient,
  services: Pick<DashboardServices, 'getConversation'>,
  friendId: number,
): Promise<StatusCommentMessage[]> {
  return client.fetchQuery({
    queryKey: homeKeys.statusComments(friendId),
    queryFn: () => services.getConversation(friendId),
    staleTime: 0,
    gcTime: 0,
  });
}

/**
 * How long answers read ahead at sign-in stay good for Home's first load. Home normally opens a
 * second or two after the sign-in; a member kept elsewhere (a verification page) gets fresh reads.
 */
export const FIRST_READS_MAX_AGE_MS = 15_000;

/** The reads Home's first load takes, each under its own key so a read made ahead is used. */
export function homeReadQueries(services: FirstReadServices, auth: AuthService) {
  return {
    users: memberDirectoryQuery(auth),
    eventStarts: queryOptions({ queryKey: homeKeys.eventStarts, queryFn: (): Promise<Date[]> => services.fetchEventStarts() }),
    feed: queryOptions({ queryKey: homeKeys.feed, queryFn: (): Promise<FeedEvent[]> => services.fetchMyFeed() }),
    subscribedGroupIds: queryOptions({
      queryKey: homeKeys.subscribedGroupIds,
      queryFn: (): Promise<Set<number>> => services.fetchSubscribedGroupIds(),
    }),
    friends: queryOptions({ queryKey: homeKeys.friends, queryFn: (): Promise<Friend[]> => services.listFriends() }),
  };
}

/** Starts the reads Home's first card waits for, into the member's cache, ahead of the screen. */
export function prefetchHomeReads(client: QueryClient, services: FirstReadServices, auth: AuthService): void {
  for (const query of Object.values(homeReadQueries(services, auth))) {
    // A failure is met again, and reported, where Home's load reads the same key.
    void client.prefetchQuery(query as Parameters<QueryClient['prefetchQuery']>[0]);
  }
}
