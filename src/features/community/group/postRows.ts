import { appConfig } from '@/core/config';
import { FlairUtils } from '@/core/utils/FlairUtils';
import { relativeTime } from '@/core/utils/relativeTime';
import type { Post } from '@/models/Post';
import { parseIsoDateTime } from '@/platform/isoDate';


const EPOCH = new Date(1970, 0, 1);

/** A post date text as a local time; empty, absent or unreadable text gives the epoch. */
export function parsePostDate(text: string | null): Date {
  if (text === null || text === '') return EPOCH;
  return parseIsoDateTime(text) ?? EPOCH;
}

function sortDate(post: Post): Date {
  return parsePostDate(post.pubDate ?? post.updatedAt);
}

/** Newest first; posts without a usable date end up last. */
export function comparePosts(a: Post, b: Post): number {
  return sortDate(b).getTime() - sortDate(a).getTime();
}

export function sortPosts(posts: readonly Post[]): Post[] {
  return [...posts].sort(comparePosts);
}

export function authorDisplayName(post: Post): string {
  if (post.isAnonymous) return 'Anonymous';
  return post.authorUsername ?? 'Unknown user';
}

/** The author's pronouns from their flair, joined with " • "; null when hidden, private or absent. */
export function pronounLine(post: Post, flairs: ReadonlyMap<string, string | null>): string | null {
  if (post.isAnonymous) return null;
  const flair = flairs.get(post.authorUsername ?? '') ?? null;
  if (FlairUtils.isProfilePrivate(flair)) return null;
  const pieces = (FlairUtils.extractPronouns(flair) ?? '')
    .split(/[\n,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return pieces.length === 0 ? null : pieces.join(' • ');
}

/** "By sam · 5 minutes ago · Edited a moment ago". */
export function byLine(post: Post, now: Date = new Date()): string {
  // A "pub_date" that does not parse reads as just published, like a missing one.
  const published = (post.pubDate === null ? null : parseIsoDateTime(post.pubDate)) ?? now;
  let text = `By ${authorDisplayName(post)} · ${relativeTime(published, now)}`;
  if (post.isEdited && post.updatedAt !== null) {
    const updated = parseIsoDateTime(post.updatedAt);
    text += updated === null ? ' · Edited' : ` · Edited ${relativeTime(updated, now)}`;
  }
  return text;
}

/** The avatar address: none for anonymous posts, else the post's own picture, else the member's from the user list. */
export function avatarAddress(post: Post, pictures: ReadonlyMap<string, string | null>): string | null {
  if (post.isAnonymous) return null;
  return post.authorProfilePic ?? pictures.get(post.authorUsername ?? '') ?? null;
}

/** A post picture's address: "http…" unchanged, "/…" on the server, anything else under "/media/". */
export function postImageUrl(path: string): string {
  const base = appConfig().apiBaseUrl;
  if (path.startsWith('http')) return path;
  if (path.startsWith('/')) return `${base}${path}`;
  return `${base}/media/${path}`;
}

/** The report text of a post: its title, a blank line and its body, trimmed. */
export function postReportDetails(post: Post): string {
  return `${post.title ?? ''}\n\n${post.body ?? ''}`.trim();
}
