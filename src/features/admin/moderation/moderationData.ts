/*
 * Turns moderation data into the text that lists and dialogs show, without network access or
 * changing state. For reports, reportsIn picks the marked messages out of a thread, newestFirst
 * orders them, and reportTile pulls labelled lines out of each message body. For the review
 * queues, wording is looked up by queue kind, so the functions taking a kind differ by table entry
 * rather than by screen. Date helpers and cache keys complete the set.
 */
import type { ChatMessage } from '@/models/ChatMessage';
import type { Event } from '@/models/Event';

/** One report found in the administrator's direct messages. */
export interface ReportItem {
  conversationId: number;
  username: string;
  message: ChatMessage;
}

export const REPORT_MARK = '[REPORT]';

/** The value after `key` on the first trimmed line that begins with it, trimmed; null without one. */
export function extractField(content: string, key: string): string | null {
  for (const raw of content.split('\n')) {
    const line = raw.trim();
    // The key is compared with a line that has already lost its trailing spaces. With the key
    // "Type: ", the line "  Type: spam " gives "spam", but "Type: " with nothing after it has
    // shrunk to "Type:" and no longer matches, so the result is null.
    if (line.startsWith(key)) return line.slice(key.length).trim();
  }
  return null;
}

export interface ReportTile {
  title: string;
  subtitle: string;
  time: string;
}

/**
 * A missing type reads "unknown", while missing reason and details fall back to empty text and
 * then vanish from the subtitle.
 */
export function reportTile(item: ReportItem): ReportTile {
  const content = item.message.content;
  // The sender the server names, never the text's own "Reporter:" line, which anyone can type.
  const reporter = item.message.sender.username;
  const type = extractField(content, 'Type: ') ?? 'unknown';
  const reason = extractField(content, 'Reason: ') ?? '';
  const details = extractField(content, 'Details: ') ?? '';
  // Blank parts go before the join, so the dash appears between two real values: reason "Spam"
  // with no details gives just "Spam".
  const subtitle = [reason, details].filter((part) => part.trim() !== '').join(' — ');
  const t = item.message.timestamp.instant;
  // The time is in the device's zone, with the clock padded and the date not: 7 March at 9:05
  // gives "3/7 09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    title: `${type} • ${reporter}`,
    subtitle,
    time: `${t.getMonth() + 1}/${t.getDate()} ${two(t.getHours())}:${two(t.getMinutes())}`,
  };
}

/** Report items of one thread: messages whose content begins exactly with the mark, whoever sent them. */
export function reportsIn(conversationId: number, username: string, thread: readonly ChatMessage[]): ReportItem[] {
  // The thread's id and user name are copied onto each item, so items from several threads can be
  // merged and still lead back to their conversation.
  return thread.filter((m) => m.content.startsWith(REPORT_MARK)).map((message) => ({ conversationId, username, message }));
}

export function newestFirst(items: readonly ReportItem[]): ReportItem[] {
  // Sorting works in place, so the copy keeps the caller's list untouched. Items with equal times
  // stay in their incoming order.
  return [...items].sort((a, b) => b.message.timestamp.instant.getTime() - a.message.timestamp.instant.getTime());
}

export type QueueKind = 'verifications' | 'events' | 'groups';

export interface QueueTexts {
  allLabel: string;
  errorPrefix: string;
  empty: string;
  noun: string;
  approved: string;
  rejected: string;
  failurePrefix: string;
}

/**
 * The Record type makes a new queue kind fail to compile until it has its texts here. Prefixes end
 * with a space and nouns begin with one, because both are joined to other text without a
 * separator.
 */
export const QUEUE_TEXTS: Record<QueueKind, QueueTexts> = {
  verifications: {
    allLabel: 'All professional accounts',
    errorPrefix: 'Failed to load verification queue: ',
    empty: 'No professional profiles match this filter.',
    noun: ' profile',
    approved: 'Profile approved for public broadcasting.',
    rejected: 'Profile review saved as rejected.',
    failurePrefix: 'Unable to save review: ',
  },
  events: {
    allLabel: 'All events',
    errorPrefix: 'Failed to load event queue: ',
    empty: 'No events match this filter.',
    noun: ' event',
    approved: 'Event approved and published.',
    rejected: 'Event marked as rejected.',
    failurePrefix: 'Unable to save event review: ',
  },
  groups: {
    allLabel: 'All user-created groups',
    errorPrefix: 'Failed to load group queue: ',
    empty: 'No user-created groups match this filter.',
    noun: ' group',
    approved: 'Group approved and now visible.',
    rejected: 'Group marked as rejected.',
    failurePrefix: 'Unable to save group review: ',
  },
};

/**
 * One is singular and other counts, zero included, take an "s": 1 gives "1 profile", 0 gives "0
 * profiles".
 */
export function queueHeading(kind: QueueKind, count: number): string {
  return `${count}${QUEUE_TEXTS[kind].noun}${count === 1 ? '' : 's'}`;
}

export function filterOptions(kind: QueueKind): { value: string; label: string }[] {
  // The labels of the first three filters are shared by the kinds; the last one names what the
  // chosen queue holds.
  return [
    { value: 'pending', label: 'Pending review' },
    { value: 'approved', label: 'Approved' },
    { value: 'rejected', label: 'Rejected' },
    { value: 'all', label: QUEUE_TEXTS[kind].allLabel },
  ];
}

export interface NotesPrompt {
  title: string;
  message: string;
}

/**
 * Unlike the nouns in QUEUE_TEXTS, these have no leading space, since the title template supplies
 * it.
 */
const NOUNS: Record<QueueKind, string> = { verifications: 'profile', events: 'event', groups: 'group' };

export function notesPrompt(kind: QueueKind, approve: boolean, name: string): NotesPrompt {
  const title = `${approve ? 'Approve' : 'Reject'} ${NOUNS[kind]}`;
  if (approve) return { title, message: `Add an optional note for ${name}.` };
  if (kind === 'verifications') return { title, message: `Add an optional note explaining what needs attention for ${name}.` };
  if (kind === 'events') return { title, message: `Add an optional note explaining what should change before ${name} can be published.` };
  // Groups arrive here by elimination, so a further queue kind would get this wording unless it
  // has its own branch above.
  return { title, message: `Add an optional note explaining what should change before ${name} is approved.` };
}

/**
 * Both formatters are built once at load and reused; an undefined locale means the runtime's
 * default.
 */
const dateFormat = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The locale's "yMMMd" date, such as Mar 7, 2026. */
export function mediumDate(t: Date): string {
  return dateFormat.format(t);
}

/** The locale's "jm" time, such as 3:05 PM. */
export function shortTime(t: Date): string {
  return timeFormat.format(t);
}

/**
 * The date is taken from the start alone and the end adds just a time, as in "Mar 7, 2026 • 3:05
 * PM - 5:00 PM" under a US English locale.
 */
export function formatEventWindow(event: Event): string {
  return `${mediumDate(event.startTime)} • ${shortTime(event.startTime)} - ${shortTime(event.endTime)}`;
}

/**
 * The order is fixed as month, day, year whatever the locale, unlike mediumDate.
 */
export function usDate(t: Date): string {
  return `${t.getMonth() + 1}/${t.getDate()}/${t.getFullYear()}`;
}

/** Text trimmed, or null when blank. */
export function filled(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The queues' reads, one key per queue and filter. */
export const moderationKeys = {
  // This key is the leading part of each queue key of the same kind, so matching by prefix covers
  // that kind under all its filters.
  kind: (kind: QueueKind | 'reports') => ['admin', 'moderation', kind] as const,
  queue: (kind: QueueKind | 'reports', filter: string) => ['admin', 'moderation', kind, filter] as const,
};
