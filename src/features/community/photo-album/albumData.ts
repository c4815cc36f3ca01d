import { format } from 'date-fns/format';

import { appConfig } from '@/core/config';
import { mediaUrl } from '@/models/communityJson';
import type { Group } from '@/models/Group';
import type { Post } from '@/models/Post';
import { parseIsoDateTime } from '@/platform/isoDate';

import { isGroupLocked } from '../group/groupState';
import { findGroupByNames } from '../../../core/constants/groupCatalog';

/** Everything the album shows: all groups and all posts, in server order. */
export interface PhotoAlbumData {
  groups: readonly Group[];
  posts: readonly Post[];
}

export interface FeedbackGroups {
  hugbox: Group | null;
  honestImprovement: Group | null;
}

export function feedbackGroups(groups: readonly Group[]): FeedbackGroups {
  return {
    hugbox: findGroupByNames(groups, ['hugbox', 'hug box']),
    honestImprovement: findGroupByNames(groups, ['honest improvement', 'honest-improvement', 'improvement']),
  };
}

function excludedIds(feedback: FeedbackGroups): Set<number> {
  const ids = new Set<number>();
  if (feedback.hugbox) ids.add(feedback.hugbox.id);
  if (feedback.honestImprovement) ids.add(feedback.honestImprovement.id);
  return ids;
}

const DATE_PATTERN = 'MMM d, y · h:mm a';

/** A post's date text parsed (pub date, or the update date when there is none); null when absent or unreadable. */
export function postDateOrNull(post: Post): Date | null {
  const text = post.pubDate ?? post.updatedAt;
  if (text === null || text === '') return null;
  return parseIsoDateTime(text);
}

/** The album's sort key: the post's date in milliseconds, 0 when it has none. */
export function postDateMillis(post: Post): number {
  return postDateOrNull(post)?.getTime() ?? 0;
}

export function formatPostDate(post: Post): string {
  const millis = postDateMillis(post);
  return millis === 0 ? 'Unknown date' : format(new Date(millis), DATE_PATTERN);
}

/** The gallery's date line: "Unknown date" for a missing or unreadable date. */
export function formatGalleryDate(post: Post): string {
  const date = postDateOrNull(post);
  return date === null ? 'Unknown date' : format(date, DATE_PATTERN);
}

/** Posts with pictures outside the two feedback groups, newest first (a stable sort keeps server order on ties). */
export function buildPhotoFeed(data: PhotoAlbumData, feedback: FeedbackGroups): Post[] {
  const excluded = excludedIds(feedback);
  return data.posts
    .filter((post) => post.images.length > 0 && (post.groupId === null || !excluded.has(post.groupId)))
    .map((post) => ({ post, millis: postDateMillis(post) }))
    .sort((a, b) => b.millis - a.millis)
    .map((entry) => entry.post);
}

/**
 * Groups a new picture post may go to: those open to the member (not locked), less the feedback
 * groups, by name ignoring case.
 */
export function eligiblePhotoGroups(groups: readonly Group[], feedback: FeedbackGroups): Group[] {
  const excluded = excludedIds(feedback);
  return groups
    .filter((group) => !excluded.has(group.id) && !isGroupLocked(group))
    .sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function photoCountLabel(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'}`;
}

export function displayTitle(post: Post): string {
  const title = post.title?.trim() ?? '';
  return title === '' ? 'Untitled picture post' : title;
}

export function authorName(post: Post): string {
  if (post.isAnonymous) return 'Anonymous';
  return post.authorUsername ?? 'Unknown user';
}

/** The body when it adds something to the title shown. */
export function extraBody(post: Post): string | null {
  const body = post.body?.trim() ?? '';
  return body !== '' && body !== displayTitle(post) ? body : null;
}

/** A post picture's address by the media URL rule. */
export function pictureUrl(path: string): string {
  return mediaUrl(appConfig().apiBaseUrl, path);
}

