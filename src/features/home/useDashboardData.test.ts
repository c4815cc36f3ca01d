/*
 * Runs the home data hook against fake services and a fake auth, then checks the record it leaves
 * in the query cache. Each case builds its services with overrides, renders the hook through a
 * query client and waits for the load to end. The services share a call log, so a case can tell a
 * cached answer from a new request. Cases about reads made ahead, or about a screen opened again,
 * pass one client to both sides, because the cached answers live there.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createTestQueryClient, queryWrapper } from '@/core/query/testing';

import type { AuthService } from '@/core/services/AuthService';
import { Post } from '@/models/Post';
import { Friend, type User } from '@/models/User';
import { captureLogs } from '@/testing/logCapture';

import type { DashboardServices } from './dashboardServices';
import { FeedEvent } from '@/models/FeedEvent';
import { prefetchHomeReads } from './homeQueries';
import { useDashboardData } from './useDashboardData';

const logs = captureLogs();

/**
 * Only the id, username and status vary between cases; a null status is accepted as well.
 */
const friend = (id: number, username: string, status: string | null) =>
  new Friend(id, username, null, status, null, null, null, true, true, true);

/**
 * The overrides are spread last and replace the recording versions outright, so an override shows
 * up in calls only if it pushes its own name.
 */
function fakeServices(overrides: Partial<DashboardServices> = {}): DashboardServices & { calls: string[] } {
  const calls: string[] = [];
  // Logs the name at the moment of the request and passes the value through, which keeps each fake
  // on one line.
  const note = <T>(name: string, value: T) => {
    calls.push(name);
    return value;
  };
  return {
    calls,
    // An event that starts right now gives a todaysEventCount of 1.
    fetchEventStarts: async () => note('events', [new Date()]),
    getImagePath: () => note('imagePath', null),
    fetchMyFeed: async () =>
      note('feed', [FeedEvent.fromJson({ id: 1, type: 'global_status_update', activity_timestamp: '2025-01-01T00:00:00Z' })]),
    fetchSubscribedGroupIds: async () => note('subscribed', new Set<number>()),
    fetchAllPosts: async () =>
      note('posts', [Post.fromJson({ id: 7, author_username: 'sam', status_message: 'Hi', pub_date: '2025-01-01T00:00:00Z' })]),
    // Echoes the requested id, so the re-read post keeps the id of the post that was chosen for
    // the friend.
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

/**
 * Both profile reads reject, so the load goes on with no current user: a first load asks
 * getCurrentUser, a later one getProfile. The cast is needed because only the methods used here
 * exist.
 */
const auth = {
  readMemberDirectory: async () => [],
  getCurrentUser: async (): Promise<User> => {
    throw new Error('User not authenticated');
  },
  getProfile: async (): Promise<User> => {
    throw new Error('User not authenticated');
  },
} as unknown as AuthService;

/**
 * The default client is new for each call, so cases share no cache unless they pass one. The
 * services object stays the same across renders, which keeps the hook's callbacks stable.
 */
function renderDashboard(services: DashboardServices, client = createTestQueryClient(), authService = auth) {
  return renderHook(() => useDashboardData(services, authService), { wrapper: queryWrapper(client) });
}

/** Home's first load, to its end: the status comments are its last step. */
async function load(services: DashboardServices) {
  const { result } = renderDashboard(services);
  // Waiting for firstLoad would stop too early: the load writes its first rows into the cache
  // halfway through, and that already turns firstLoad false while posts and comments are still on
  // their way.
  await waitFor(() => expect(result.current[0].loadRunning).toBe(false));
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
    // The friends service gives 2 and then 3; the statused row shows them as 3, 2.
    expect(data.statusedFriends.map((f) => f.id)).toEqual([3, 2]);
    expect(data.statusPosts.map((p) => p.id)).toEqual([7]);
    // Post 7 carries no author id, only the username sam, and is still filed under friend 2, who
    // has that username.
    expect(data.statusPostByFriend.get(2)?.id).toBe(7);
    // Without a current user every statused friend is a comment target.
    expect(data.statusCommentsByFriend.get(3)).toHaveLength(1);
  });

  // The feed has its own catch inside the load, so its failure becomes an empty list and the
  // friends step still runs.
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

  // The friends step comes before the first cache write, so the feed stays empty too, although its
  // own request succeeded. The query's error time is what ends firstLoad.
  test('a failing friends request ends the load with empty rows, a log line and no message', async () => {
    const data = await load(
      fakeServices({
        listFriends: async () => {
          throw new Error('Failed to load friends.');
        },
      }),
    );
    expect(data).toMatchObject({ firstLoad: false, loadRunning: false, statusedFriends: [], statusPosts: [], feed: [] });
    // Compared by its start only, since the stack trace follows the message in the same log entry.
    expect(logs.map((l) => l.message).some((m) => m.startsWith('[DashboardScreen] _loadDashboardData failed: Error: Failed to load friends.'))).toBe(true);
  });

  test('an empty friends list is asked for once more; failing posts leave no status posts', async () => {
    const services = fakeServices({
      listFriends: async () => {
        // Pushed by hand because the override bypasses the recording version; the count of 2 below
        // depends on it.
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

  // Each post and each conversation is caught on its own: a failed re-read falls back to the post
  // from the list, and a failed conversation stores an empty list for that friend instead of no
  // entry.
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
    const client = createTestQueryClient();
    // The four replaced reads do not record, so any of their names found in services.calls must
    // come from the screen's own load.
    const ahead = {
      ...services,
      fetchEventStarts: async () => [new Date(), new Date()],
      fetchMyFeed: async () => [FeedEvent.fromJson({ id: 5, type: 'global_status_update', activity_timestamp: '2025-02-01T00:00:00Z' })],
      fetchSubscribedGroupIds: async () => new Set<number>(),
      listFriends: async () => [friend(4, 'ash', 'Early')],
    };
    const withUsers = { ...auth, readMemberDirectory: async () => [{ id: 3, username: 'ash', flair: 'they/them' }] } as unknown as AuthService;
    // Must run before the hook is rendered and on the same client; the first load accepts cached
    // answers up to FIRST_READS_MAX_AGE_MS old.
    prefetchHomeReads(client, ahead, withUsers);
    const { result } = renderDashboard(services, client, withUsers);
    await waitFor(() => expect(result.current[0].loadRunning).toBe(false));
    const first = result.current[0];
    expect(first.todaysEventCount).toBe(2);
    expect(first.feed.map((e) => e.id)).toEqual([5]);
    expect(first.statusedFriends.map((f) => f.id)).toEqual([4]);
    expect(first.flairByUserId.get(3)).toBe('they/them');
    // Filtered to the four shared reads, because the first load still asks for posts,
    // conversations and the cache flag itself.
    expect(services.calls.filter((c) => ['events', 'feed', 'subscribed', 'friends'].includes(c))).toEqual([]);

    // The query has settled once by now, so this load uses a stale time of 0 and the feed changes
    // from event 5 to the services' event 1.
    await act(async () => {
      await result.current[1].loadDashboardData();
    });
    expect(services.calls).toEqual(expect.arrayContaining(['events', 'feed', 'subscribed', 'friends']));
    expect(result.current[0].feed.map((e) => e.id)).toEqual([1]);
  });

  test('a failed read made ahead is met like a failed read of the screen', async () => {
    const services = fakeServices({
      fetchMyFeed: async () => {
        throw new Error('feed down');
      },
    });
    const client = createTestQueryClient();
    prefetchHomeReads(client, services, auth);
    const { result } = renderDashboard(services, client);
    await waitFor(() => expect(result.current[0].loadRunning).toBe(false));
    expect(result.current[0].feed).toEqual([]);
    expect(result.current[0].statusedFriends.map((f) => f.id)).toEqual([3, 2]);
  });
});

describe('a refresh', () => {
  test('that fails keeps the rows of the last load and hands the failure to the screen', async () => {
    // A switch rather than a second services object: the same hook instance has to succeed first
    // and fail later.
    let friendsDown = false;
    const services = fakeServices({
      listFriends: async () => {
        if (friendsDown) throw new Error('Failed to load friends.');
        return [friend(2, 'sam', 'Hi'), friend(3, 'kit', 'Yo')];
      },
    });
    const { result } = renderDashboard(services);
    await waitFor(() => expect(result.current[0].loadRunning).toBe(false));
    friendsDown = true;
    let failure: unknown = null;
    await act(async () => {
      failure = await result.current[1].loadDashboardData();
    });
    // The failure is returned, not thrown, and only because an earlier load left data; without
    // such data the action resolves with null.
    expect(String(failure)).toBe('Error: Failed to load friends.');
    const data = result.current[0];
    expect(data.feed.map((e) => e.id)).toEqual([1]);
    expect(data.statusedFriends.map((f) => f.id)).toEqual([3, 2]);
    expect(data.statusPosts.map((p) => p.id)).toEqual([7]);
    expect(logs.map((l) => l.message).some((m) => m.startsWith('[DashboardScreen] _loadDashboardData failed: Error: Failed to load friends.'))).toBe(true);
  });

  test('a screen opened again draws the last load from the cache without asking', async () => {
    const services = fakeServices();
    const client = createTestQueryClient();
    const first = renderDashboard(services, client);
    await waitFor(() => expect(first.result.current[0].loadRunning).toBe(false));
    first.unmount();
    // Marks the end of the first screen's requests, so the slice below holds only what the
    // reopened screen asks for.
    const asked = services.calls.length;
    const again = renderDashboard(services, client);
    expect(again.result.current[0].feed.map((e) => e.id)).toEqual([1]);
    expect(again.result.current[0].firstLoad).toBe(false);
    await act(async () => {
      // The unread flag is the hook's own state and not part of the cached record, so a reopened
      // screen has to read it again.
      await again.result.current[1].loadUnreadCacheCollections();
    });
    expect(services.calls.slice(asked)).toEqual(['cache']);
  });
});

describe('the member maps', () => {
  // The hook's member maps and the load both want the directory; they share one cached query,
  // hence one read. The refresh runs with a stale time of 0 and makes it two.
  test('read once for the screen and its load; a later refresh reads them again', async () => {
    let reads = 0;
    const counting = {
      ...auth,
      readMemberDirectory: async () => {
        reads += 1;
        return [{ id: 4, username: 'wren', flair: 'she/her' }];
      },
    } as unknown as AuthService;
    const { result } = renderDashboard(fakeServices(), createTestQueryClient(), counting);
    await waitFor(() => expect(result.current[0].loadRunning).toBe(false));
    expect(reads).toBe(1);
    expect(result.current[0].flairByUserId.get(4)).toBe('she/her');
    await act(async () => {
      await result.current[1].loadDashboardData();
    });
    expect(reads).toBe(2);
  });
});
