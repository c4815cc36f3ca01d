import { useCallback, useRef, useState } from 'react';

import type { AuthService } from '@/core/services/AuthService';
import { Logger } from '@/core/utils/logger';
import { useMounted } from '@/core/hooks/useMounted';
import type { Post } from '@/models/Post';
import type { Friend, User } from '@/models/User';

import type { DashboardServices } from './dashboardServices';
import type { HomeFirstReads } from './homeFirstReads';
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
import type { FeedEvent } from '@/models/FeedEvent';

const log = new Logger('DashboardScreen');

export interface DashboardData {
  todaysEventCount: number;
  /** The picture path stored by the last profile save. */
  localPicture: string | null;
  statusedFriends: readonly Friend[];
  statusPosts: readonly Post[];
  feed: readonly FeedEvent[];
  statusPostByFriend: ReadonlyMap<number, Post>;
  statusCommentsByFriend: ReadonlyMap<number, readonly StatusCommentMessage[]>;
  flairByUserId: ReadonlyMap<number, string | null>;
  pictureByUserId: ReadonlyMap<number, string | null>;
  cacheClaimsUnread: boolean;
  firstLoad: boolean;
  loadRunning: boolean;
}

const initial: DashboardData = {
  todaysEventCount: 0,
  localPicture: null,
  statusedFriends: [],
  statusPosts: [],
  feed: [],
  statusPostByFriend: new Map(),
  statusCommentsByFriend: new Map(),
  flairByUserId: new Map(),
  pictureByUserId: new Map(),
  cacheClaimsUnread: false,
  firstLoad: true,
  // The first load starts with the screen: its first frame already waits for it, rather than
  // drawing an empty feed for a moment.
  loadRunning: true,
};

export interface DashboardActions {
  loadDashboardData(): Promise<void>;
  loadUserFlairMap(): Promise<void>;
  loadUnreadCacheCollections(): Promise<void>;
  replaceStatusPost(post: Post): void;
  /** Records a re-read status post for a friend. */
  recordStatusPost(friendId: number, post: Post): void;
  /** Reads the friend's conversation again and keeps its status comments; failures are silent. */
  refreshStatusComments(friendId: number): Promise<readonly StatusCommentMessage[] | null>;
  setLocalPicture(path: string): void;
}

/** The home screen's data: the loads, the merges and the state they fill. */
export function useDashboardData(services: DashboardServices, auth: AuthService): [DashboardData, DashboardActions] {
  const mounted = useMounted();
  const [data, setData] = useState<DashboardData>(initial);
  const statusPostsLoading = useRef(false);
  const update = useCallback(
    (patch: (d: DashboardData) => Partial<DashboardData>) => {
      if (!mounted()) return;
      // An update that changes nothing keeps the state, so the screen is not drawn again for it.
      setData((d) => {
        const next = patch(d);
        const changed = (Object.keys(next) as (keyof DashboardData)[]).some((key) => !Object.is(next[key], d[key]));
        return changed ? { ...d, ...next } : d;
      });
    },
    [mounted],
  );

  // Reads started before the screen was drawn (at sign-in), each used once by the first load in
  // place of asking again.
  const firstReads = useRef<Partial<HomeFirstReads> | null | undefined>(undefined);
  const claim = useCallback(
    <K extends keyof HomeFirstReads>(key: K): HomeFirstReads[K] | undefined => {
      if (firstReads.current === undefined) {
        const taken = services.takeFirstReads?.() ?? null;
        firstReads.current = taken === null ? null : { ...taken };
      }
      const reads = firstReads.current;
      if (reads === null) return undefined;
      const read = reads[key];
      delete reads[key];
      return read;
    },
    [services],
  );

  // The screen's start and the dashboard load both ask for the maps at once; the second joins
  // the read already on its way rather than downloading every member again.
  // A read of members handed over at sign-in may end before the load asks; the load's ask then
  // takes that read all the same.
  const flairMapRead = useRef<Promise<void> | null>(null);
  const handedFlairRead = useRef<Promise<void> | null>(null);
  const loadUserFlairMap = useCallback(() => {
    const joined = flairMapRead.current ?? handedFlairRead.current;
    if (joined) {
      handedFlairRead.current = null;
      return joined;
    }
    const handed = claim('users');
    const read = (async () => {
      try {
        const users = await (handed ?? auth.getAllUsersBasic());
        update(() => ({
          flairByUserId: new Map(users.map((u) => [u.id, u.flair])),
          pictureByUserId: new Map(users.map((u) => [u.id, u.fullProfilePicUrl])),
        }));
      } catch {
        // The maps only decorate the cards.
      } finally {
        flairMapRead.current = null;
      }
    })();
    flairMapRead.current = read;
    if (handed !== undefined) handedFlairRead.current = read;
    return read;
  }, [auth, claim, update]);

  const loadUnreadCacheCollections = useCallback(async () => {
    const unread = await services.hasUnreadCacheCollections();
    update(() => ({ cacheClaimsUnread: unread }));
  }, [services, update]);

  const loadStatusPostsFor = useCallback(
    async (friends: readonly Friend[]) => {
      if (statusPostsLoading.current) return;
      statusPostsLoading.current = true;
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
        update(() => ({ statusPosts: ordered, statusPostByFriend: new Map(reread) }));
      } catch {
        // Status posts stay as the load left them.
      } finally {
        statusPostsLoading.current = false;
      }
    },
    [services, update],
  );

  const loadStatusDmCountsFor = useCallback(
    async (friends: readonly Friend[]) => {
      const entries = await Promise.all(
        friends.map(async (friend) => {
          try {
            return [friend.id, filterStatusDmMessages(await services.getConversation(friend.id))] as const;
          } catch {
            return [friend.id, [] as StatusCommentMessage[]] as const;
          }
        }),
      );
      update((d) => {
        const next = new Map(d.statusCommentsByFriend);
        for (const [id, list] of entries) next.set(id, list);
        return { statusCommentsByFriend: next };
      });
    },
    [services, update],
  );

  const loadDashboardData = useCallback(async () => {
    update(() => ({ loadRunning: true }));
    // The reads go out side by side on a slow line; each result is still taken, and each
    // failure met, at its own step below.
    const early = <T,>(read: () => Promise<T>): Promise<T> => {
      const request = read();
      request.catch(() => undefined);
      return request;
    };
    const startsRequest = claim('eventStarts') ?? early(() => services.fetchEventStarts());
    const feedRequest = claim('feed') ?? early(() => services.fetchMyFeed());
    const subscribedRequest = claim('subscribedGroupIds') ?? early(() => services.fetchSubscribedGroupIds());
    const friendsRequest = claim('friends') ?? early(() => services.listFriends());
    try {
      await loadUnreadCacheCollections();
      await loadUserFlairMap();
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
        friends = await services.listFriends();
      }
      let me: User | null = null;
      try {
        me = await auth.getCurrentUser();
      } catch {
        me = null;
      }
      const merged = mergeFriends([friends, me?.friends ?? [], me ? [friendFromUser(me)] : []]);
      const statused = pickStatusedFriends(merged);
      const commentTargets = me === null ? statused : statused.filter((f) => f.id !== me.id);

      update((d) => ({
        todaysEventCount: todaysEventCount(starts, reference),
        localPicture: imagePath ?? d.localPicture,
        firstLoad: false,
        loadRunning: false,
        statusedFriends: statused,
        statusPosts: [],
        feed,
      }));
      await loadStatusPostsFor(statused);
      await loadStatusDmCountsFor(commentTargets);
    } catch (error) {
      const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
      log.error(`[DashboardScreen] _loadDashboardData failed: ${String(error)}${stack}`);
      update(() => ({ firstLoad: false, loadRunning: false, statusedFriends: [], statusPosts: [], feed: [] }));
    }
  }, [auth, claim, loadStatusDmCountsFor, loadStatusPostsFor, loadUnreadCacheCollections, loadUserFlairMap, services, update]);

  const replace = useCallback(
    (post: Post) =>
      update((d) => {
        const byFriend = new Map(d.statusPostByFriend);
        if (post.authorId !== null) byFriend.set(post.authorId, post);
        return { statusPosts: replaceStatusPost(d.statusPosts, post), statusPostByFriend: byFriend };
      }),
    [update],
  );

  const recordStatusPost = useCallback(
    (friendId: number, post: Post) =>
      update((d) => {
        const byFriend = new Map(d.statusPostByFriend);
        byFriend.set(friendId, post);
        return { statusPostByFriend: byFriend };
      }),
    [update],
  );

  const refreshStatusComments = useCallback(
    async (friendId: number) => {
      try {
        const list = filterStatusDmMessages(await services.getConversation(friendId));
        update((d) => {
          const next = new Map(d.statusCommentsByFriend);
          next.set(friendId, list);
          return { statusCommentsByFriend: next };
        });
        return list;
      } catch {
        return null;
      }
    },
    [services, update],
  );

  const setLocalPicture = useCallback((path: string) => update(() => ({ localPicture: path })), [update]);

  return [
    data,
    {
      loadDashboardData,
      loadUserFlairMap,
      loadUnreadCacheCollections,
      replaceStatusPost: replace,
      recordStatusPost,
      refreshStatusComments,
      setLocalPicture,
    },
  ];
}
