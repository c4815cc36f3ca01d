import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';

import { useMemberMaps } from '@/core/query/memberDirectory';
import { memberQueryClient } from '@/core/query/memberQueryClient';
import type { AuthService } from '@/core/services/AuthService';
import { Logger } from '@/core/utils/logger';
import type { FeedEvent } from '@/models/FeedEvent';
import type { Post } from '@/models/Post';
import type { Friend, User } from '@/models/User';

import type { DashboardServices } from './dashboardServices';
import {
  chooseStatusPosts,
  filterFeedEvents,
  filterStatusDmMessages,
  friendFromUser,
  mergeFriends,
  orderStatusPosts,
  replaceStatusPost,
  statusedFriends as pickStatusedFriends,
  todaysEventCount,
  type StatusCommentMessage,
} from './homeFeed';
import { fetchStatusComments, FIRST_READS_MAX_AGE_MS, homeKeys, homeReadQueries } from './homeQueries';

const log = new Logger('DashboardScreen');

/** What one load of Home gives, kept in the member's query cache. */
interface DashboardRecord {
  todaysEventCount: number;
  /** The picture path stored by the last profile save. */
  localPicture: string | null;
  statusedFriends: readonly Friend[];
  statusPosts: readonly Post[];
  feed: readonly FeedEvent[];
  statusPostByFriend: ReadonlyMap<number, Post>;
  statusCommentsByFriend: ReadonlyMap<number, readonly StatusCommentMessage[]>;
}

export interface DashboardData extends DashboardRecord {
  flairByUserId: ReadonlyMap<number, string | null>;
  pictureByUserId: ReadonlyMap<number, string | null>;
  cacheClaimsUnread: boolean;
  /** True until the first load has ended, either way. */
  firstLoad: boolean;
  loadRunning: boolean;
}

const emptyRecord: DashboardRecord = {
  todaysEventCount: 0,
  localPicture: null,
  statusedFriends: [],
  statusPosts: [],
  feed: [],
  statusPostByFriend: new Map(),
  statusCommentsByFriend: new Map(),
};

export interface DashboardActions {
  /**
   * Loads Home again. Resolves with the failure when the load failed while an earlier load's
   * feed stays shown (the screen reports it), else null.
   */
  loadDashboardData(): Promise<unknown>;
  loadUnreadCacheCollections(): Promise<void>;
  replaceStatusPost(post: Post): void;
  /** Records a re-read status post for a friend. */
  recordStatusPost(friendId: number, post: Post): void;
  /** Reads the friend's conversation again and keeps its status comments; failures are silent. */
  refreshStatusComments(friendId: number): Promise<readonly StatusCommentMessage[] | null>;
  setLocalPicture(path: string): void;
}

function patchRecord(client: QueryClient, patch: (d: DashboardRecord) => Partial<DashboardRecord>): void {
  client.setQueryData<DashboardRecord>(homeKeys.dashboard, (d) => (d === undefined ? d : { ...d, ...patch(d) }));
}

// The reads go out side by side on a slow line; each result is still taken, and each failure met,
// at its own step of the load.
function early<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

/**
 * One load of Home, in the order its steps have always been handled. The first load takes the
 * answers read ahead at sign-in; later loads read everything again. The first rows are drawn as
 * soon as they are known, the status posts and status comments follow.
 */
async function loadDashboard(
  client: QueryClient,
  services: DashboardServices,
  auth: AuthService,
  loadUnreadCacheCollections: () => Promise<void>,
): Promise<DashboardRecord> {
  const state = client.getQueryState(homeKeys.dashboard);
  const settledBefore = (state?.dataUpdatedAt ?? 0) > 0 || (state?.errorUpdatedAt ?? 0) > 0;
  const staleTime = settledBefore ? 0 : FIRST_READS_MAX_AGE_MS;
  const reads = homeReadQueries(services, auth);
  const startsRequest = early(client.fetchQuery({ ...reads.eventStarts, staleTime }));
  const feedRequest = early(client.fetchQuery({ ...reads.feed, staleTime }));
  const subscribedRequest = early(client.fetchQuery({ ...reads.subscribedGroupIds, staleTime }));
  const friendsRequest = early(client.fetchQuery({ ...reads.friends, staleTime }));
  try {
    await loadUnreadCacheCollections();
    // The member maps only decorate the cards: a failed read draws them without.
    await client.fetchQuery({ ...reads.users, staleTime }).catch(() => undefined);
    const starts = await startsRequest;
    const imagePath = services.getImagePath();
    const reference = new Date();

    let events: FeedEvent[];
    try {
      events = await feedRequest;
    } catch {
      events = [];
    }
    const feed = filterFeedEvents(events, await subscribedRequest);

    let friends = await friendsRequest;
    if (friends.length === 0) {
      try {
        await auth.getCurrentUser();
      } catch {
        // Asked again below.
      }
      friends = await client.fetchQuery({ ...reads.friends, staleTime: 0 });
    }
    let me: User | null = null;
    try {
      // The profile read at sign-in lists the friends as they were then: a later load reads it
      // again, or a status cleared since would come back from it.
      me = settledBefore ? await auth.getProfile() : await auth.getCurrentUser();
    } catch {
      me = null;
    }
    const merged = mergeFriends([friends, me?.friends ?? [], me ? [friendFromUser(me)] : []]);
    const statused = pickStatusedFriends(merged);
    const commentTargets = me === null ? statused : statused.filter((f) => f.id !== me.id);

    const previous = client.getQueryData<DashboardRecord>(homeKeys.dashboard) ?? emptyRecord;
    client.setQueryData<DashboardRecord>(homeKeys.dashboard, {
      ...previous,
      todaysEventCount: todaysEventCount(starts, reference),
      localPicture: imagePath ?? previous.localPicture,
      statusedFriends: statused,
      statusPosts: [],
      feed,
    });
    await loadStatusPostsFor(client, services, statused);
    await loadStatusDmCountsFor(client, services, commentTargets);
  } catch (error) {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    log.error(`[DashboardScreen] _loadDashboardData failed: ${String(error)}${stack}`);
    throw error;
  }
  return client.getQueryData<DashboardRecord>(homeKeys.dashboard) ?? emptyRecord;
}

async function loadStatusPostsFor(client: QueryClient, services: DashboardServices, friends: readonly Friend[]): Promise<void> {
  try {
    const ordered = orderStatusPosts(await services.fetchAllPosts());
    const chosen = chooseStatusPosts(ordered, friends);
    const reread = await Promise.all(
      [...chosen].map(async ([friendId, post]) => {
        try {
          return [friendId, await services.fetchPostById(post.id)] as const;
        } catch {
          return [friendId, post] as const;
        }
      }),
    );
    patchRecord(client, () => ({ statusPosts: ordered, statusPostByFriend: new Map(reread) }));
  } catch {
    // Status posts stay as the load left them.
  }
}

async function loadStatusDmCountsFor(client: QueryClient, services: DashboardServices, friends: readonly Friend[]): Promise<void> {
  const entries = await Promise.all(
    friends.map(async (friend) => {
      try {
        return [friend.id, filterStatusDmMessages(await services.getConversation(friend.id))] as const;
      } catch {
        return [friend.id, [] as StatusCommentMessage[]] as const;
      }
    }),
  );
  patchRecord(client, (d) => {
    const next = new Map(d.statusCommentsByFriend);
    for (const [id, list] of entries) next.set(id, list);
    return { statusCommentsByFriend: next };
  });
}

/** Home's whole load, as one query of the member's cache. */
function dashboardQuery(
  client: QueryClient,
  services: DashboardServices,
  auth: AuthService,
  loadUnreadCacheCollections: () => Promise<void>,
) {
  return queryOptions({
    queryKey: homeKeys.dashboard,
    queryFn: () => loadDashboard(client, services, auth, loadUnreadCacheCollections),
    // Maps and model objects: nothing for a deep comparison to keep.
    structuralSharing: false,
  });
}

/** When Home's first load was started ahead of the screen, per member cache. */
const startedAhead = new WeakMap<QueryClient, number>();

/**
 * Runs Home's first load, as Home runs it, for a returning member while the screen's code and
 * the rest of the app are still being drawn: Home's first drawing then holds the feed instead of
 * drawing the page twice. Starts once the stored session has its member (the load asks for it).
 */
export function loadHomeAhead(services: DashboardServices, auth: AuthService): void {
  const start = () => {
    const client = memberQueryClient(auth);
    if (client === null || client.getQueryState(homeKeys.dashboard) !== undefined) return;
    startedAhead.set(client, Date.now());
    // The claims flag is Home's own state: the screen reads it again when it opens.
    void client.prefetchQuery(dashboardQuery(client, services, auth, () => services.hasUnreadCacheCollections().then(() => undefined)));
  };
  if (auth.currentUser !== null) return start();
  // Only for the session it was asked for: one that ends before its member is known gets none.
  const token = auth.getToken();
  const once = () => {
    if (auth.getToken() !== token) return auth.removeListener(once);
    if (auth.currentUser === null) return;
    auth.removeListener(once);
    start();
  };
  auth.addListener(once);
}

/**
 * Whether the load run ahead that Home first meets ran long before (the member went elsewhere
 * first) and is to be read again; one still under way is taken as it comes.
 */
function isOldLoadAhead(client: QueryClient): boolean {
  const at = startedAhead.get(client);
  if (at === undefined) return false;
  return Date.now() - at > FIRST_READS_MAX_AGE_MS && client.getQueryState(homeKeys.dashboard)?.fetchStatus !== 'fetching';
}

/**
 * Home has met the load run ahead: an old one goes back to no answer (the query stays the one the
 * screen holds), so the screen's query reads again as it starts.
 */
function meetLoadAhead(client: QueryClient, readAgain: boolean): void {
  if (!startedAhead.delete(client) || !readAgain) return;
  void client.resetQueries({ queryKey: homeKeys.dashboard, exact: true });
}

/**
 * The home screen's data: one query in the member's cache, loaded when Home first opens and again
 * on an explicit refresh; Home opened again draws from the cache without asking the server.
 */
export function useDashboardData(services: DashboardServices, auth: AuthService): [DashboardData, DashboardActions] {
  const client = useQueryClient();
  const [cacheClaimsUnread, setCacheClaimsUnread] = useState(false);

  const loadUnreadCacheCollections = useCallback(async () => {
    setCacheClaimsUnread(await services.hasUnreadCacheCollections());
  }, [services]);

  // Decided once, as Home first draws; the answer it drops is not drawn meanwhile.
  const [aheadToDrop] = useState(() => (isOldLoadAhead(client) ? client.getQueryState(homeKeys.dashboard) : undefined));
  useLayoutEffect(() => meetLoadAhead(client, aheadToDrop !== undefined), [client, aheadToDrop]);
  const query = useQuery(dashboardQuery(client, services, auth, loadUnreadCacheCollections));
  const maps = useMemberMaps(auth);

  const { refetch } = query;
  const loadDashboardData = useCallback(async () => {
    const hadFeed = client.getQueryData(homeKeys.dashboard) !== undefined;
    const result = await refetch();
    return result.isError && hadFeed ? result.error : null;
  }, [client, refetch]);

  const replace = useCallback(
    (post: Post) =>
      patchRecord(client, (d) => {
        const byFriend = new Map(d.statusPostByFriend);
        if (post.authorId !== null) byFriend.set(post.authorId, post);
        return { statusPosts: replaceStatusPost(d.statusPosts, post), statusPostByFriend: byFriend };
      }),
    [client],
  );

  const recordStatusPost = useCallback(
    (friendId: number, post: Post) =>
      patchRecord(client, (d) => {
        const byFriend = new Map(d.statusPostByFriend);
        byFriend.set(friendId, post);
        return { statusPostByFriend: byFriend };
      }),
    [client],
  );

  const refreshStatusComments = useCallback(
    async (friendId: number) => {
      try {
        const list = filterStatusDmMessages(await fetchStatusComments(client, services, friendId));
        patchRecord(client, (d) => {
          const next = new Map(d.statusCommentsByFriend);
          next.set(friendId, list);
          return { statusCommentsByFriend: next };
        });
        return list;
      } catch {
        return null;
      }
    },
    [client, services],
  );

  const setLocalPicture = useCallback((path: string) => patchRecord(client, () => ({ localPicture: path })), [client]);

  const dropping = aheadToDrop !== undefined && client.getQueryState(homeKeys.dashboard) === aheadToDrop;
  const record = (dropping ? undefined : query.data) ?? emptyRecord;
  const firstLoad = dropping || (query.dataUpdatedAt === 0 && query.errorUpdatedAt === 0);
  const loadRunning = dropping || query.isFetching;
  const data = useMemo<DashboardData>(
    () => ({ ...record, ...maps, cacheClaimsUnread, firstLoad, loadRunning }),
    [record, maps, cacheClaimsUnread, firstLoad, loadRunning],
  );

  const actions = useMemo<DashboardActions>(
    () => ({ loadDashboardData, loadUnreadCacheCollections, replaceStatusPost: replace, recordStatusPost, refreshStatusComments, setLocalPicture }),
    [loadDashboardData, loadUnreadCacheCollections, replace, recordStatusPost, refreshStatusComments, setLocalPicture],
  );
  return [data, actions];
}
