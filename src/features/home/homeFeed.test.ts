/*
 * Pins down the rules that turn friends, posts and feed events into the rows of the home page.
 * Three small builders create the models with just the fields the rules look at. The cases then
 * follow the data: filtering events, merging friends, ordering and matching status posts, and
 * joining all of it into one list. Many inputs share a time on purpose, because the order of ties
 * is part of what is tested.
 */
import { Friend, User } from '@/models/User';
import { Post } from '@/models/Post';

import {
  buildUnifiedRows,
  chooseStatusPosts,
  filterFeedEvents,
  filterStatusDmMessages,
  friendFromUser,
  mergeFriends,
  orderStatusPosts,
  postSortDate,
  pronounLine,
  replaceStatusPost,
  statusCommentText,
  statusedFriends,
  todaysEventCount,
} from './homeFeed';
import { FeedEvent } from '@/models/FeedEvent';

/**
 * A null time stays null, because new Date(null) would give the epoch, which is a real date and
 * would sort differently.
 */
const friend = (id: number, username: string, status: string | null, time: string | null, flair: string | null = null) =>
  new Friend(id, username, null, status, time === null ? null : new Date(time), flair, null, true, true, true);

/**
 * Without updatedAt the field is null, so the publication date decides the order.
 */
const post = (id: number, author: string | null, status: string | null, pubDate: string | null, updatedAt?: string) =>
  Post.fromJson({ id, author_username: author, status_message: status, pub_date: pubDate, updated_at: updatedAt ?? null });

const event = (id: number, type: string, group: number | null, time: string | null) =>
  FeedEvent.fromJson({ id, type, group, activity_timestamp: time });

describe('feed events', () => {
  test('broadcasts need no subscription; group activity needs its group subscribed', () => {
    const kept = filterFeedEvents(
      [
        event(1, 'global_status_update', null, '2025-01-01T10:00:00Z'),
        event(2, 'global_event_created', null, '2025-01-01T11:00:00Z'),
        event(3, 'group_event_created', 9, '2025-01-01T12:00:00Z'),
        event(4, 'chat_post_commented', 5, '2025-01-01T13:00:00Z'),
        event(5, 'chat_post_created', null, '2025-01-01T14:00:00Z'),
        event(6, 'chat_post_created', 5, null),
        event(7, 'chat_post_created', 5, '2025-01-01T13:00:00Z'),
      ],
      new Set([5]),
    );
    // Event 3 is dropped because group 9 is not subscribed, and 5 because it has no group. Events
    // 7 and 4 share a time, so the higher id goes first; 6 has no time and comes last.
    expect(kept.map((e) => e.id)).toEqual([7, 4, 2, 1, 6]);
  });
});

describe('merging friends', () => {
  // Each case holds two source lists with the same friend id. Having a status outranks a newer
  // time; times are compared only when both entries have one to show.
  test.each([
    ['a later entry with a status replaces one without', [[friend(1, 'a', null, null)], [friend(1, 'a', 'hi', null)]], 'hi'],
    ['an entry without a status never replaces one with', [[friend(1, 'a', 'hi', null)], [friend(1, 'a', null, '2030-01-01T00:00:00Z')]], 'hi'],
    ['equal times keep the first stored', [[friend(1, 'a', 'one', '2025-01-01T00:00:00Z')], [friend(1, 'a', 'two', '2025-01-01T00:00:00Z')]], 'one'],
    ['a strictly later time wins', [[friend(1, 'a', 'one', '2025-01-01T00:00:00Z')], [friend(1, 'a', 'two', '2025-01-02T00:00:00Z')]], 'two'],
    ['an absent candidate time never replaces', [[friend(1, 'a', 'one', '2025-01-01T00:00:00Z')], [friend(1, 'a', 'two', null)]], 'one'],
    ['a time replaces an absent one', [[friend(1, 'a', 'one', null)], [friend(1, 'a', 'two', '2025-01-01T00:00:00Z')]], 'two'],
    ['a blank status counts as none', [[friend(1, 'a', '  ', '2030-01-01T00:00:00Z')], [friend(1, 'a', 'two', null)]], 'two'],
  ])('%s', (_label, sources, expected) => {
    const merged = mergeFriends(sources);
    // One entry per id must remain, whichever source wins.
    expect(merged).toHaveLength(1);
    expect(merged[0].statusMessage).toBe(expected);
  });

  test('statused friends are ordered by time, then id descending; absent times last', () => {
    const list = statusedFriends([
      friend(1, 'a', 'x', null),
      friend(2, 'b', 'x', '2025-01-01T00:00:00Z'),
      friend(3, 'c', 'x', '2025-01-01T00:00:00Z'),
      friend(4, 'd', null, '2030-01-01T00:00:00Z'),
    ]);
    // Friend 4 has the latest time but no status, so it is left out. Friends 3 and 2 tie and go by
    // id descending; 1 has no time.
    expect(list.map((f) => f.id)).toEqual([3, 2, 1]);
  });

  test("the member's own entry keeps the address of their picture", () => {
    const me = User.fromJson({ id: 7, username: 'sam', profile_pic: 'sam.png' }, 'http://server.test');
    // The stored file name must come out as a full address built from the server base given to
    // User.fromJson.
    expect(friendFromUser(me).fullProfilePicUrl).toBe('http://server.test/media/sam.png');
  });
});

describe('status posts', () => {
  test('the sort date is the update time, else the publication; the epoch when neither parses', () => {
    expect(postSortDate(post(1, 'a', 's', '2025-01-01T00:00:00Z', '2025-02-01T00:00:00Z')).toISOString()).toBe(
      '2025-02-01T00:00:00.000Z',
    );
    // An update time that cannot be parsed must not hide a good publication date.
    expect(postSortDate(post(1, 'a', 's', '2025-01-01T00:00:00Z', '')).toISOString()).toBe('2025-01-01T00:00:00.000Z');
    expect(postSortDate(post(1, 'a', 's', 'garbage')).getTime()).toBe(0);
  });

  test('a friend gets the newest post with the same status, else their newest post', () => {
    const ordered = orderStatusPosts([
      post(1, 'Sam', 'old news', '2025-01-01T00:00:00Z'),
      post(2, ' sam ', 'hello', '2025-01-02T00:00:00Z'),
      post(3, 'sam', 'latest', '2025-01-03T00:00:00Z'),
      post(4, 'kit', 'x', '2025-01-05T00:00:00Z'),
      post(5, 'kit', 'y', '2025-01-05T00:00:00Z'),
      post(6, 'sam', '   ', '2025-01-09T00:00:00Z'),
      post(7, null, 'anon', '2025-01-09T00:00:00Z'),
    ]);
    // Post 6 is dropped for its blank status, while 7 stays despite having no author. Posts 4 and
    // 5 have the same date and keep their input order.
    expect(ordered.map((p) => p.id)).toEqual([7, 4, 5, 3, 2, 1]);
    const chosen = chooseStatusPosts(ordered, [
      friend(10, 'SAM', 'hello', null),
      friend(11, 'kit', 'no match', null),
      friend(12, 'nobody', 'x', null),
    ]);
    // Names match regardless of case and outer spaces, so 'SAM' finds ' sam '. Post 2 wins over
    // the newer post 3 because its text equals the friend's status.
    expect(chosen.get(10)?.id).toBe(2);
    // Two newest with the same date: the one met later.
    expect(chosen.get(11)?.id).toBe(5);
    // A friend without posts gets no entry at all.
    expect(chosen.has(12)).toBe(false);
  });

  test('a re-read post replaces the old one and the list is ordered again', () => {
    const list = [post(1, 'a', 's', '2025-01-02T00:00:00Z'), post(2, 'b', 's', '2025-01-01T00:00:00Z')];
    // The update on 3 January moves post 2 ahead of post 1, dated 2 January.
    const updated = replaceStatusPost(list, post(2, 'b', 's', '2025-01-01T00:00:00Z', '2025-01-03T00:00:00Z'));
    expect(updated.map((p) => p.id)).toEqual([2, 1]);
    // An id not yet in the list is added. The order 1, 2 also shows that the first call left the
    // input list unchanged.
    expect(replaceStatusPost(list, post(3, 'c', 's', '2024-01-01T00:00:00Z')).map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe('unified rows', () => {
  test('a status equal to a status post shows only as the post; ties go feed, status, status post, then id', () => {
    // One shared time for nearly all rows, so that the tie rules alone decide their order.
    const t = '2025-03-01T12:00:00Z';
    const rows = buildUnifiedRows({
      statusPosts: [post(50, 'sam', 'same text', t), post(51, 'stranger', 'hey', t)],
      statusedFriends: [
        friend(1, 'sam', 'same text', t),
        friend(2, 'kit', 'different', t),
        friend(3, 'me', 'mine', t),
      ],
      feed: [event(9, 'global_status_update', null, t), event(8, 'x', 1, null)],
      currentUserId: 3,
    });
    // Friend 1 is missing because post 50 has the same author and text. Within a kind the higher
    // id goes first, so 3 precedes 2 and 51 precedes 50. Feed event 8 has no time and ends up
    // last, although feed rows win ties.
    expect(rows.map((r) => `${r.kind}:${r.kind === 'feed' ? r.event.id : r.kind === 'status' ? r.friend.id : r.post.id}`)).toEqual([
      'feed:9',
      'status:3',
      'status:2',
      'status_post:51',
      'status_post:50',
      'feed:8',
    ]);
    const mine = rows.find((r) => r.kind === 'status' && r.friend.id === 3);
    expect(mine).toMatchObject({ isCurrentUser: true });
  });
});

describe('small rules', () => {
  // Commas become bullets and the emoji line is not shown. The private_profile line empties the
  // result even though 'she/her' stands above it.
  test.each([
    [null, ''],
    ['she/her', 'she/her'],
    ['they/them, xe/xem\n🦋', 'they/them • xe/xem'],
    ['she/her\nzq:private_profile=true', ''],
    ['🦋', ''],
  ])('pronoun line of %j is %j', (flair, expected) => {
    expect(pronounLine(flair)).toBe(expected);
  });

  test('status comment messages keep the marker with its space, case-sensitive', () => {
    const messages = [
      { id: 1, sender: { id: 1, username: 'a' }, content: '[STATUS_COMMENT] nice' },
      { id: 2, sender: { id: 1, username: 'a' }, content: '[STATUS_COMMENT]nice' },
      { id: 3, sender: { id: 1, username: 'a' }, content: '[status_comment] nice' },
    ];
    const kept = filterStatusDmMessages(messages);
    expect(kept.map((m) => m.id)).toEqual([1]);
    expect(statusCommentText(kept[0])).toBe('nice');
    // Text without the exact marker and its space comes back unchanged.
    expect(statusCommentText(messages[1])).toBe('[STATUS_COMMENT]nice');
  });

  test("today's events count by local date", () => {
    // Months count from zero, so 4 is May. The dates are built from local parts, which keeps the
    // result the same in any time zone.
    const ref = new Date(2025, 4, 10, 9, 0);
    // The event at 23:59 counts although it is later than the 9:00 reference; midnight of the next
    // day does not.
    expect(todaysEventCount([new Date(2025, 4, 10, 0, 0), new Date(2025, 4, 10, 23, 59), new Date(2025, 4, 11, 0, 0)], ref)).toBe(2);
  });
});
