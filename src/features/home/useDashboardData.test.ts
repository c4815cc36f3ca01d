import { act, renderHook } from '@testing-library/react-native';

import type { AuthService } from '@/core/services/AuthService';
import { Post } from '@/models/Post';
import { Friend, type User } from '@/models/User';
import { captureLogs } from '@/testing/logCapture';

import type { DashboardServices } from './dashboardServices';
import { FeedEvent } from '@/models/FeedEvent';
import { useDashboardData } from './useDashboardData';

const logs = captureLogs();

const friend = (id: number, username: string, status: string | null) =>
  new Friend(id, username, null, status, null, null, null, true, true, true);

function fakeServices(overrides: Partial<DashboardServices> = {}): DashboardServices & { calls: string[] } {
  const calls: string[] = [];
  const note = <T>(name: string, value: T) => {
    calls.push(name);
    return value;
  };
  return {
    calls,
    fetchEventStarts: async () => note('events', [new Date()]),
    getImagePath: () => note('imagePath', null),
    fetchMyFeed: async () =>
      note('feed', [FeedEvent.fromJson({ id: 1, type: 'global_status_update', activity_timestamp: '2025-01-01T00:00:00Z' })]),
    fetchSubscribedGroupIds: async () => note('subscribed', new Set<number>()),
    fetchAllPosts: async () =>
      note('posts', [Post.fromJson({ id: 7, author_username: 'sam', status_message: 'Hi', pub_date: '2025-01-01T00:00:00Z' })]),
    fetchPostById: async (id) => note('post', Post.fromJson({ id, author_username: 'sam', status_message: 'Hi', pub_date: '2025-01-01T00:00:00Z' })),
    addComment: async () => {
      throw new Error('unused');
    },
    listFriends: async () => note('friends', [friend(2, 'sam', 'Hi'), friend(3, 'kit', 'Yo')]),
    getConversation: async (id) =>
      note('conversation', [{ id: 9, sender: { id, username: 'x' }, content: '[STATUS_COMMENT] nice' }]),
    sendMessage: async () => {},
    hasUnreadCacheCollections: async () => note('cache', true),
    saveProfile: async () => {},
    ...overrides,
  };
}

const auth = {
  getAllUsersBasic: async () => [] as User[],
  getCurrentUser: async (): Promise<User> => {
    throw new Error('User not authenticated');
  },
} as unknown as AuthService;

async function load(services: DashboardServices) {
  const { result } = renderHook(() => useDashboardData(services, auth));
  await act(async () => {
    await result.current[1].loadDashboardData();
  });
  return result.current[0];
}

describe('the home load', () => {
  test('fills the feed, statuses, status posts and status comments', async () => {
    const data = await load(fakeServices());
    expect(data.firstLoad).toBe(false);
    expect(data.loadRunning).toBe(false);
    expect(data.todaysEventCount).toBe(1);
    expect(data.cacheClaimsUnread).toBe(true);
    expect(data.feed.map((e) => e.id)).toEqual([1]);
    expect(data.statusedFriends.map((f) => f.id)).toEqual([3, 2]);
    expect(data.statusPosts.map((p) => p.id)).toEqual([7]);
    expect(data.statusPostByFriend.get(2)?.id).toBe(7);
    // Without a current user every statused friend is a comment target.
    expect(data.statusCommentsByFriend.get(3)).toHaveLength(1);
  });

  test('a failing feed request leaves the feed empty and the rest goes on', async () => {
    const data = await load(
      fakeServices({
        fetchMyFeed: async () => {
          throw new Error('feed down');
        },
      }),
    );
    expect(data.feed).toEqual([]);
    expect(data.statusedFriends).toHaveLength(2);
  });

  test('a failing friends request ends the load with empty rows, a log line and no message', async () => {
    const data = await load(
      fakeServices({
        listFriends: async () => {
          throw new Error('Failed to load friends.');
        },
      }),
    );
    expect(data).toMatchObject({ firstLoad: false, loadRunning: false, statusedFriends: [], statusPosts: [], feed: [] });
    expect(logs.map((l) => l.message).some((m) => m.startsWith('[DashboardScreen] _loadDashboardData failed: Error: Failed to load friends.'))).toBe(true);
  });

  test('an empty friends list is asked for once more; failing posts leave no status posts', async () => {
    const services = fakeServices({
      listFriends: async () => {
        services.calls.push('friends');
        return [];
      },
      fetchAllPosts: async () => {
        throw new Error('posts down');
      },
    });
    const data = await load(services);
    expect(services.calls.filter((c) => c === 'friends')).toHaveLength(2);
    expect(data.statusPosts).toEqual([]);
  });

  test('a failing re-read keeps the chosen post; a failing conversation gives no comments', async () => {
    const data = await load(
      fakeServices({
        fetchPostById: async () => {
          throw new Error('gone');
        },
        getConversation: async () => {
          throw new Error('no thread');
        },
      }),
    );
    expect(data.statusPostByFriend.get(2)?.id).toBe(7);
    expect(data.statusCommentsByFriend.get(2)).toEqual([]);
  });
});

describe('reads started before the screen', () => {
  test('the first load uses them instead of asking again; a later load asks again', async () => {
    const services = fakeServices();
    let handedOver = 0;
    services.takeFirstReads = () => {
      handedOver += 1;
      return {
        users: Promise.resolve([{ id: 3, flair: 'they/them', fullProfilePicUrl: null } as unknown as User]),
        eventStarts: Promise.resolve([new Date(), new Date()]),
        feed: Promise.resolve([FeedEvent.fromJson({ id: 5, type: 'global_status_update', activity_timestamp: '2025-02-01T00:00:00Z' })]),
        subscribedGroupIds: Promise.resolve(new Set<number>()),
        friends: Promise.resolve([friend(4, 'ash', 'Early')]),
      };
    };
    const { result } = renderHook(() => useDashboardData(services, auth));
    await act(async () => {
      await Promise.all([result.current[1].loadUserFlairMap(), result.current[1].loadDashboardData()]);
    });
    const first = result.current[0];
    expect(first.todaysEventCount).toBe(2);
    expect(first.feed.map((e) => e.id)).toEqual([5]);
    expect(first.statusedFriends.map((f) => f.id)).toEqual([4]);
    expect(first.flairByUserId.get(3)).toBe('they/them');
    expect(services.calls.filter((c) => ['events', 'feed', 'subscribed', 'friends'].includes(c))).toEqual([]);

    await act(async () => {
      await result.current[1].loadDashboardData();
    });
    expect(handedOver).toBe(1);
    expect(services.calls).toEqual(expect.arrayContaining(['events', 'feed', 'subscribed', 'friends']));
    expect(result.current[0].feed.map((e) => e.id)).toEqual([1]);
  });

  test('a failed read handed over is met like a failed read of the screen', async () => {
    const services = fakeServices();
    services.takeFirstReads = () => {
      const failed = <T,>(): Promise<T> => {
        const p = Promise.reject<T>(new Error('feed down'));
        p.catch(() => undefined);
        return p;
      };
      return {
        users: Promise.resolve([]),
        eventStarts: Promise.resolve([]),
        feed: failed(),
        subscribedGroupIds: Promise.resolve(new Set<number>()),
        friends: Promise.resolve([friend(4, 'ash', 'Early')]),
      };
    };
    const data = await load(services);
    expect(data.feed).toEqual([]);
    expect(data.statusedFriends.map((f) => f.id)).toEqual([4]);
  });
});

describe('the member maps', () => {
  test('asked for twice at once they are read once; a later refresh reads them again', async () => {
    let reads = 0;
    let release: (users: User[]) => void = () => {};
    const counting = {
      ...auth,
      getAllUsersBasic: () => {
        reads += 1;
        return new Promise<User[]>((resolve) => {
          release = resolve;
        });
      },
    } as unknown as AuthService;
    const { result } = renderHook(() => useDashboardData(fakeServices(), counting));
    await act(async () => {
      const start = result.current[1].loadUserFlairMap();
      const load = result.current[1].loadDashboardData();
      await Promise.resolve();
      release([{ id: 4, flair: 'she/her', fullProfilePicUrl: null } as unknown as User]);
      await Promise.all([start, load]);
    });
    expect(reads).toBe(1);
    expect(result.current[0].flairByUserId.get(4)).toBe('she/her');
    await act(async () => {
      const again = result.current[1].loadUserFlairMap();
      release([]);
      await again;
    });
    expect(reads).toBe(2);
  });
});
