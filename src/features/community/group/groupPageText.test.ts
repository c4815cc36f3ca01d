/*
 * Checks the pure helpers behind the group page: post order, the texts and picture addresses of a
 * post row, a group's locked and pending states, and the wording of event times. Models are built
 * with `fromJson` from server-style keys, so the cases also cover how those keys reach the fields
 * the helpers read. Nothing is rendered or fetched; the one shared setting is the base address,
 * set before the tests run.
 */
import { overrideConfig } from '@/core/config';
import { Event } from '@/models/Event';
import { Group } from '@/models/Group';
import { Post } from '@/models/Post';

import { eventBadge, formatEventRange } from './eventRange';
import { isApplicationPending, isGroupLocked } from './groupState';
import {
  authorDisplayName,
  avatarAddress,
  byLine,
  parsePostDate,
  postImageUrl,
  postReportDetails,
  pronounLine,
  sortPosts,
} from './postRows';

const BASE = 'http://api.test:8000';
// `postImageUrl` reads the configuration on each call, so setting it before the first test is
// early enough; the tables themselves use only the `BASE` constant.
beforeAll(() => overrideConfig({ apiBaseUrl: BASE }));

const post = (json: Record<string, unknown>) => Post.fromJson({ id: 1, ...json });

describe('post order', () => {
  test('newest first, the update date stands in for a missing publication date, undated last', () => {
    const posts = [
      post({ id: 1, pub_date: '2024-05-01T10:00:00Z' }),
      post({ id: 2 }),
      post({ id: 3, pub_date: '2024-06-01T10:00:00Z' }),
      post({ id: 4, updated_at: '2024-05-15T10:00:00Z' }),
      post({ id: 5, pub_date: 'not a date' }),
    ];
    // Post 4 has no publication date, so its update date of 15 May places it between 1 June and 1
    // May.
    expect(sortPosts(posts).map((p) => p.id).slice(0, 3)).toEqual([3, 4, 1]);
    // Both posts sort at the epoch and compare as equal, so their ids are sorted here to leave
    // their relative order open.
    expect(sortPosts(posts).map((p) => p.id).slice(3).sort()).toEqual([2, 5]);
    // `sortPosts` works on a copy; sorting in place would reorder the caller's array.
    expect(posts.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
  });

  // The fallback is local midnight of 1 January 1970, not timestamp 0: one hour ahead of UTC it is
  // -3,600,000. The expected values therefore use the same constructor.
  test.each<[string | null, number]>([
    [null, new Date(1970, 0, 1).getTime()],
    ['', new Date(1970, 0, 1).getTime()],
    ['yesterday', new Date(1970, 0, 1).getTime()],
    ['2024-06-01T10:00:00Z', Date.UTC(2024, 5, 1, 10)],
  ])('parsePostDate(%p)', (text, time) => {
    expect(parsePostDate(text).getTime()).toBe(time);
  });
});

describe('post rows', () => {
  // The flair of `kit` holds pronouns as well, so a null there shows that the privacy marker wins,
  // not that nothing was found.
  const flairs = new Map<string, string | null>([
    ['sam', 'she/her, they/them\n🌻'],
    ['kit', 'he/him\nzq:private_profile=true'],
    ['lee', '🌻🌻'],
    ['', 'xe/xem'],
  ]);
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['a named author', { author_username: 'sam' }, 'sam', 'she/her • they/them'],
    ['an anonymous post', { author_username: 'sam', anonymous: true }, 'Anonymous', null],
    ['a private profile', { author_username: 'kit' }, 'kit', null],
    ['a flair without pronouns', { author_username: 'lee' }, 'lee', null],
    ['no author name (looked up by the empty name)', {}, 'Unknown user', 'xe/xem'],
  ])('%s', (_label, json, name, pronouns) => {
    const p = post(json);
    expect(authorDisplayName(p)).toBe(name);
    expect(pronounLine(p, flairs)).toBe(pronouns);
  });

  test.each<[string, Record<string, unknown>, string | null]>([
    ['the post picture wins', { author_username: 'sam', author_profile_pic: 'own.png' }, 'own.png'],
    ['else the user list', { author_username: 'sam' }, 'http://pics/sam.png'],
    ['anonymous posts show none', { author_username: 'sam', author_profile_pic: 'own.png', anonymous: true }, null],
    ['unknown members show none', { author_username: 'who' }, null],
  ])('avatar: %s', (_label, json, address) => {
    // `toBe` tells null from undefined, so the missing map entry for `who` has to come back as
    // null.
    expect(avatarAddress(post(json), new Map([['sam', 'http://pics/sam.png']]))).toBe(address);
  });

  // Against the fixed noon below, 11:55:00 is five minutes ago, 11:59:50 is ten seconds and reads
  // "a moment ago", and 09:00 is three hours. A missing publication date takes `now` itself.
  test.each<[string, Record<string, unknown>, string]>([
    ['plain', { author_username: 'sam', pub_date: '2030-06-15T11:55:00Z' }, 'By sam · 5 minutes ago'],
    [
      'edited',
      { author_username: 'sam', pub_date: '2030-06-15T11:55:00Z', updated_at: '2030-06-15T11:59:50Z' },
      'By sam · 5 minutes ago · Edited a moment ago',
    ],
    ['same update text is not an edit', { author_username: 'sam', pub_date: '2030-06-15T11:55:00Z', updated_at: '2030-06-15T11:55:00Z' }, 'By sam · 5 minutes ago'],
    ['no publication date', { author_username: 'sam', updated_at: '2030-06-15T09:00:00Z' }, 'By sam · a moment ago · Edited 3 hours ago'],
    ['an update date that does not parse', { pub_date: '2030-06-15T11:55:00Z', updated_at: 'soon' }, 'By Unknown user · 5 minutes ago · Edited'],
  ])('by-line: %s', (_label, json, text) => {
    expect(byLine(post(json), new Date('2030-06-15T12:00:00Z'))).toBe(text);
  });

  test.each<[string, string]>([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/media/posts/a.png', `${BASE}/media/posts/a.png`],
    ['posts/a.png', `${BASE}/media/posts/a.png`],
  ])('post image %s', (path, address) => {
    expect(postImageUrl(path)).toBe(address);
  });

  // An absent part becomes an empty string around the blank line, and the final trim removes what
  // is left over: "\n\n  just a body " ends as "just a body".
  test.each<[Record<string, unknown>, string]>([
    [{ title: 'Hi', body: 'there' }, 'Hi\n\nthere'],
    [{ title: 'Only a title' }, 'Only a title'],
    [{ body: '  just a body ' }, 'just a body'],
  ])('report details of %p', (json, details) => {
    expect(postReportDetails(post(json))).toBe(details);
  });
});

describe('group state', () => {
  const group = (json: Record<string, unknown>) => Group.fromJson({ id: 1, name: 'G', ...json }, '');
  // A lock needs both a restriction and an explicit refusal: a private group with no `can_access`
  // key stays open, and so does an unrestricted group that sends false.
  test.each<[Record<string, unknown>, boolean]>([
    [{ is_private: true, can_access: false }, true],
    [{ require_approval: true, can_access: false }, true],
    [{ is_private: true, can_access: true }, false],
    [{ is_private: true }, false],
    [{ can_access: false }, false],
  ])('locked %p → %s', (json, locked) => {
    expect(isGroupLocked(group(json))).toBe(locked);
    // Leaving the viewer out must give the same answer as a viewer without administrator access.
    expect(isGroupLocked(group(json), { hasAdminAccess: false })).toBe(locked);
    // Administrators read every group's posts.
    expect(isGroupLocked(group(json), { hasAdminAccess: true })).toBe(false);
  });
  test.each<[unknown, boolean]>([
    ['Pending', true],
    ['pending', true],
    ['approved', false],
    [undefined, false],
  ])('membership %p pending → %s', (status, pending) => {
    expect(isApplicationPending(group(status === undefined ? {} : { membership_status: status }))).toBe(pending);
  });
});

describe('event range and badge', () => {
  // Months are counted from 1 here and shifted for `Date`, so `local(2025, 3, 4, 18, 30)` is 4
  // March. Local parts let the expected texts hold without pinning a time zone.
  const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min);
  // The first end is only 20 seconds after the start, so it is left out; the last is a full day
  // later with the same clock text and must still show.
  test.each<[string, Date, Date, string]>([
    ['an end equal to the start to the minute', local(2025, 3, 4, 18, 30), new Date(local(2025, 3, 4, 18, 30).getTime() + 20_000), 'Tue, Mar 4 · 6:30 PM'],
    ['an end the same evening', local(2025, 3, 4, 18, 30), local(2025, 3, 4, 20, 0), 'Tue, Mar 4 · 6:30 PM - 8:00 PM'],
    ['an end the next day shows no second date', local(2025, 3, 4, 22, 0), local(2025, 3, 5, 1, 0), 'Tue, Mar 4 · 10:00 PM - 1:00 AM'],
    ['the same hour on another day still shows the end', local(2025, 3, 4, 9, 5), local(2025, 3, 5, 9, 5), 'Tue, Mar 4 · 9:05 AM - 9:05 AM'],
  ])('%s', (_label, start, end, text) => {
    expect(formatEventRange(start, end)).toBe(text);
  });

  test('the badge is the upper-cased local month over the day', () => {
    // `eventBadge` reads the month and the day in local time, so the start is given without a zone
    // suffix.
    const event = Event.fromJson({ id: 1, start_time: '2025-01-09T12:00:00' }, '');
    expect(eventBadge(event)).toEqual({ month: 'JAN', day: '9' });
  });
});
