import { FlairUtils } from '@/core/utils/FlairUtils';
import { Friend, type User } from '@/models/User';
import type { Post } from '@/models/Post';
import { parseIsoDateTime } from '@/platform/isoDate';

import type { FeedEvent } from '@/models/FeedEvent';

/** What the home screen reads of a direct message (the chat record satisfies it). */
export interface StatusCommentMessage {
  readonly id: number;
  readonly sender: { readonly id: number; readonly username: string };
  readonly content: string;
}

export const STATUS_COMMENT_PREFIX = '[STATUS_COMMENT] ';

const EPOCH = new Date(0);

/** An absent time counts as the epoch. */
export function timelineTimestamp(time: Date | null | undefined): number {
  return (time ?? EPOCH).getTime();
}

/** Newest first. */
export function compareDescendingTimeline(a: Date | null | undefined, b: Date | null | undefined): number {
  return timelineTimestamp(b) - timelineTimestamp(a);
}

/** The post's last update when it has one, else its publication; the epoch when neither parses. */
export function postSortDate(post: Post): Date {
  const text = post.updatedAt !== null && post.updatedAt !== '' ? post.updatedAt : post.pubDate;
  if (text === null || text === '') return EPOCH;
  return parseIsoDateTime(text) ?? EPOCH;
}

export function compareFeedEvents(a: FeedEvent, b: FeedEvent): number {
  return compareDescendingTimeline(a.activityTimestamp, b.activityTimestamp) || b.id - a.id;
}

export function compareFriendStatuses(a: Friend, b: Friend): number {
  return compareDescendingTimeline(a.statusUpdatedAt, b.statusUpdatedAt) || b.id - a.id;
}

/** Posts with a status text, newest first (stable for equal dates). */
export function orderStatusPosts(posts: readonly Post[]): Post[] {
  return posts
    .filter((p) => (p.statusMessage ?? '').trim() !== '')
    .map((post, index) => ({ post, index, time: postSortDate(post).getTime() }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((e) => e.post);
}

/** Keeps broadcasts, and group activity of subscribed groups only; newest first. */
export function filterFeedEvents(events: readonly FeedEvent[], subscribed: ReadonlySet<number>): FeedEvent[] {
  return events
    .filter((e) => !e.requiresGroupSubscription || (e.groupId !== null && subscribed.has(e.groupId)))
    .sort(compareFeedEvents);
}

const trimmedStatus = (f: Friend) => (f.statusMessage ?? '').trim();

/**
 * One entry per user id, in first-stored order. A status beats no status; between equals a
 * strictly later status time wins; an absent candidate time never replaces.
 */
export function mergeFriends(sources: readonly (readonly Friend[])[]): Friend[] {
  const byId = new Map<number, Friend>();
  const addOrPrefer = (candidate: Friend) => {
    const existing = byId.get(candidate.id);
    if (!existing) {
      byId.set(candidate.id, candidate);
      return;
    }
    const candidateHas = trimmedStatus(candidate) !== '';
    const existingHas = trimmedStatus(existing) !== '';
    if (candidateHas && !existingHas) {
      byId.set(candidate.id, candidate);
      return;
    }
    if (!candidateHas && existingHas) return;
    const ct = candidate.statusUpdatedAt;
    const et = existing.statusUpdatedAt;
    if (ct !== null && (et === null || ct.getTime() > et.getTime())) byId.set(candidate.id, candidate);
  };
  for (const list of sources) for (const friend of list) addOrPrefer(friend);
  return [...byId.values()];
}

/** The signed-in member as a friend entry. */
export function friendFromUser(user: User): Friend {
  return new Friend(
    user.id,
    user.username,
    user.city,
    user.statusMessage,
    user.statusUpdatedAt,
    user.flair,
    user.profilePic,
    user.showMutualAidProfile,
    user.showTimebankProfile,
    user.canUseTimebank,
    user.baseUrl,
  );
}

export function statusedFriends(merged: readonly Friend[]): Friend[] {
  return merged.filter((f) => trimmedStatus(f) !== '').sort(compareFriendStatuses);
}

const authorKey = (post: Post) => (post.authorUsername ?? '').trim().toLowerCase();

/**
 * For each friend, the post that carries their status: the newest of their posts with exactly
 * the same status text, else their newest post. Posts come newest first.
 */
export function chooseStatusPosts(orderedPosts: readonly Post[], friends: readonly Friend[]): Map<number, Post> {
  const byAuthor = new Map<string, Post[]>();
  for (const post of orderedPosts) {
    const key = authorKey(post);
    if (key === '') continue;
    const list = byAuthor.get(key) ?? [];
    list.push(post);
    byAuthor.set(key, list);
  }
  const chosen = new Map<number, Post>();
  for (const friend of friends) {
    const group = byAuthor.get(friend.username.trim().toLowerCase());
    if (!group || group.length === 0) continue;
    const status = trimmedStatus(friend);
    const match = group.find((p) => (p.statusMessage ?? '').trim() === status);
    chosen.set(friend.id, match ?? newestMetLast(group));
  }
  return chosen;
}

// Of posts with the newest date, the one met last.
function newestMetLast(group: readonly Post[]): Post {
  let best = group[0];
  for (const post of group) if (postSortDate(post).getTime() >= postSortDate(best).getTime()) best = post;
  return best;
}

export function friendHasMatchingStatusPost(friend: Friend, statusPosts: readonly Post[]): boolean {
  const name = friend.username.trim().toLowerCase();
  const status = trimmedStatus(friend);
  if (name === '' || status === '') return false;
  return statusPosts.some((p) => authorKey(p) === name && (p.statusMessage ?? '').trim() === status);
}

export function filterStatusDmMessages<T extends StatusCommentMessage>(messages: readonly T[]): T[] {
  return messages.filter((m) => m.content.startsWith(STATUS_COMMENT_PREFIX));
}

/** The comment text of a status comment message, without its marker. */
export function statusCommentText(message: StatusCommentMessage): string {
  return message.content.startsWith(STATUS_COMMENT_PREFIX)
    ? message.content.slice(STATUS_COMMENT_PREFIX.length)
    : message.content;
}

export type UnifiedFeedRow =
  | { kind: 'feed'; time: Date; event: FeedEvent }
  | { kind: 'status'; time: Date; friend: Friend; isCurrentUser: boolean }
  | { kind: 'status_post'; time: Date; post: Post };

function rowId(row: UnifiedFeedRow): number {
  switch (row.kind) {
    case 'feed':
      return row.event.id;
    case 'status':
      return row.friend.id;
    case 'status_post':
      return row.post.id;
  }
}

/** Newest first; then "feed" < "status" < "status_post"; then id descending. */
export function compareUnifiedFeedRows(a: UnifiedFeedRow, b: UnifiedFeedRow): number {
  const byTime = compareDescendingTimeline(a.time, b.time);
  if (byTime !== 0) return byTime;
  if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
  return rowId(b) - rowId(a);
}

export function buildUnifiedRows(input: {
  statusPosts: readonly Post[];
  statusedFriends: readonly Friend[];
  feed: readonly FeedEvent[];
  currentUserId: number | null;
}): UnifiedFeedRow[] {
  const rows: UnifiedFeedRow[] = [];
  for (const post of input.statusPosts) rows.push({ kind: 'status_post', time: postSortDate(post), post });
  for (const friend of input.statusedFriends) {
    if (trimmedStatus(friend) === '' || friendHasMatchingStatusPost(friend, input.statusPosts)) continue;
    rows.push({
      kind: 'status',
      time: friend.statusUpdatedAt ?? EPOCH,
      friend,
      isCurrentUser: input.currentUserId !== null && friend.id === input.currentUserId,
    });
  }
  for (const event of input.feed) rows.push({ kind: 'feed', time: event.activityTimestamp ?? EPOCH, event });
  return rows.sort(compareUnifiedFeedRows);
}

/** How many events start on the reference time's local date. */
export function todaysEventCount(starts: readonly Date[], reference: Date): number {
  return starts.filter(
    (s) =>
      s.getFullYear() === reference.getFullYear() &&
      s.getMonth() === reference.getMonth() &&
      s.getDate() === reference.getDate(),
  ).length;
}

/** The pronoun line under a name: empty for a private profile. */
export function pronounLine(flair: string | null | undefined): string {
  if (flair === null || flair === undefined || FlairUtils.isProfilePrivate(flair)) return '';
  const pronouns = FlairUtils.extractPronouns(flair);
  if (pronouns === null) return '';
  return pronouns
    .split(/[\n,]/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' • ');
}

/** The post list with one post replaced (or added), newest first again. */
export function replaceStatusPost(posts: readonly Post[], post: Post): Post[] {
  const copy = [...posts];
  const index = copy.findIndex((p) => p.id === post.id);
  if (index === -1) copy.push(post);
  else copy[index] = post;
  return copy
    .map((p, i) => ({ p, i, t: postSortDate(p).getTime() }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((e) => e.p);
}
