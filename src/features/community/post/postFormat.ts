import { format } from 'date-fns/format';

import { appConfig } from '@/core/config';
import { FlairUtils } from '@/core/utils/FlairUtils';
import { relativeTime } from '@/core/utils/relativeTime';
import type { Post } from '@/models/Post';
import { parseIsoDateTime } from '@/platform/isoDate';

/** A server date text as a local time; absent, empty or unreadable text gives null. */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (text == null || text === '') return null;
  return parseIsoDateTime(text);
}

/** "5 minutes ago" and the like, or "Unknown date" when the text is not a date. */
export function formatRelative(text: string | null | undefined, now: Date = new Date()): string {
  const date = parseServerDate(text);
  return date === null ? 'Unknown date' : relativeTime(date, now);
}

/** "Mar 4, 2025 6:30 PM", or null when the text is not a date. */
export function formatEditedLabel(text: string | null | undefined): string | null {
  const date = parseServerDate(text);
  return date === null ? null : format(date, 'MMM d, yyyy h:mm a');
}

/** The line under an edited post or comment; the word alone when the update date does not read. */
export function editedLine(updatedAt: string | null): string {
  return `Edited ${formatEditedLabel(updatedAt) ?? ''}`;
}

/** A post picture's address: "http…" unchanged, "/…" on the server, anything else under "/media/". */
export function postImageUrl(path: string, baseUrl: string = appConfig().apiBaseUrl): string {
  if (path.startsWith('http')) return path;
  return path.startsWith('/') ? `${baseUrl}${path}` : `${baseUrl}/media/${path}`;
}

/** The pronouns of a flair as one line ("she • her"); null for a private profile or no pronouns. */
export function pronounLine(flair: string | null | undefined): string | null {
  if (FlairUtils.isProfilePrivate(flair)) return null;
  const pieces = (FlairUtils.extractPronouns(flair) ?? '')
    .split(/[\n,]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return pieces.length === 0 ? null : pieces.join(' • ');
}

/** Who a post reads as written by. */
export function postAuthorName(post: Post): string {
  if (post.isAnonymous) return 'Anonymous';
  return post.authorUsername ?? 'Unknown user';
}

/** The report details of a post: its title and text, a blank line between, trimmed. */
export function postReportDetails(post: Post): string {
  return `${post.title ?? ''}\n\n${post.body ?? ''}`.trim();
}
