import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { FriendService } from '@/core/services/FriendService';
import type { Friend, User } from '@/models/User';

import type { FriendRequest } from '../../models/FriendRequest';

export const FRIENDS_LOAD_ERROR = 'Failed to load friends. Please try again.';
export const REQUESTS_LOAD_ERROR = 'Failed to load pending requests. Please try again.';

/**
 * Every read of friends and requests sits under "friends", so a write that changes them reaches
 * every screen that shows them, Home's friend list among them.
 */
export const friendKeys = {
  all: ['friends'] as const,
  tabFriends: ['friends', 'list', 'tab'] as const,
  requests: ['friends', 'requests'] as const,
  searchFriends: ['friends', 'list', 'search'] as const,
  userSearch: (text: string) => ['friends', 'search', 'users', text] as const,
};

/** The friends the user search marks, read each time it opens. */
export function searchFriendsQuery(service: FriendService) {
  return queryOptions({ queryKey: friendKeys.searchFriends, queryFn: (): Promise<Friend[]> => service.listFriends(), gcTime: 0 });
}

/** One user search; each search reads anew. */
export function userSearchQuery(service: FriendService, text: string) {
  return queryOptions({
    queryKey: friendKeys.userSearch(text),
    queryFn: (): Promise<Friend[]> => service.searchFriends(text),
    enabled: text !== '',
    gcTime: 0,
  });
}

/** Who the member is, as the friends tab asks it. */
export interface WhoAmI {
  /** The signed-in member as the session holds them. */
  currentUser(): Promise<User>;
  /** The member's own profile read again, with its friend list. */
  profile(): Promise<User>;
}

export interface PendingRequests {
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

const isPending = (r: FriendRequest) => r.status === null || r.status === 'pending';

/** The friends: the list the server gives, or the profile's when that is empty or fails. */
export async function readFriends(service: FriendService, me: WhoAmI): Promise<readonly Friend[]> {
  try {
    const listed = await service.listFriends();
    if (listed.length > 0) return listed;
    return (await me.profile()).friends;
  } catch {
    try {
      return (await me.profile()).friends;
    } catch {
      throw new Error(FRIENDS_LOAD_ERROR);
    }
  }
}

/** Pending requests split by who sent them; without a known member every one counts as received. */
export async function readPendingRequests(service: FriendService, me: WhoAmI): Promise<PendingRequests> {
  let requests: FriendRequest[];
  try {
    requests = await service.listPendingRequests();
  } catch {
    throw new Error(REQUESTS_LOAD_ERROR);
  }
  let username: string | null;
  try {
    username = (await me.currentUser()).username;
  } catch {
    username = null;
  }
  const pending = requests.filter(isPending);
  return {
    incoming: pending.filter((r) => username === null || r.toUser?.username === username || r.fromUser.username !== username),
    outgoing: username === null ? [] : pending.filter((r) => r.fromUser.username === username),
  };
}

/**
 * The friends tab's two reads, made each time the tab opens (nothing is kept once it is closed).
 * A failed reload keeps the lists shown and adds its error card.
 */
export function friendsTabQueries(service: FriendService, me: WhoAmI) {
  return {
    friends: queryOptions({ queryKey: friendKeys.tabFriends, queryFn: () => readFriends(service, me), gcTime: 0 }),
    requests: queryOptions({ queryKey: friendKeys.requests, queryFn: () => readPendingRequests(service, me), gcTime: 0 }),
  };
}

/** The requests of one member leave both lists once one of them is answered. */
export function dropRequestsOf(client: QueryClient, username: string): void {
  client.setQueryData<PendingRequests>(friendKeys.requests, (held) =>
    held === undefined
      ? held
      : {
          incoming: held.incoming.filter((r) => r.fromUser.username !== username),
          outgoing: held.outgoing.filter((r) => r.toUser?.username !== username && r.fromUser.username !== username),
        },
  );
}

/** Friend lists other screens hold (Home's, the search's) are read again; `except` is kept as it is. */
export function invalidateOtherFriendLists(client: QueryClient, except: readonly unknown[]): Promise<void> {
  return client.invalidateQueries({
    queryKey: ['friends', 'list'],
    predicate: (query) => JSON.stringify(query.queryKey) !== JSON.stringify(except),
  });
}
