/*
 * Holds the texts and small display rules of the event feed as pure functions and tables, without
 * any rendering. A mode and a scope flag select the heading and the empty-state wording, with
 * `label` filled in only when the feed is scoped. `reviewStateOf` reduces an event's approval
 * status to a key for the label table, and `cardChips` uses both to build a card's chips. Dates
 * are formatted in the device's local time.
 */
import { format } from 'date-fns/format';

import type { Event } from '@/models/Event';

/**
 * The tables and switches here are keyed by this union, so a new mode needs an entry in each of
 * them.
 */
export type EventFeedMode = 'upcoming' | 'favorites' | 'created';

/**
 * A separate list because a type can't be looped over at run time; its order is the same as in the
 * union.
 */
export const FEED_MODES: readonly EventFeedMode[] = ['upcoming', 'favorites', 'created'];
export const FEED_TAB_LABELS: Record<EventFeedMode, string> = { upcoming: 'Upcoming', favorites: 'Favorites', created: 'My Events' };

/** How many cards a tab shows at most. */
export const SHOWN_PER_TAB = 8;

/** The scope's label: the trimmed group name, else "selected group". */
export function audienceLabelOf(groupName: string | null): string {
  // Null, empty and blank names all end as '', so one test covers them; "  Choir " becomes
  // "Choir".
  const name = groupName?.trim() ?? '';
  return name !== '' ? name : 'selected group';
}

export function screenTitle(scoped: boolean, label: string): string {
  return scoped ? `${label} Events` : 'Events Calendar';
}

/**
 * The switch has no default because its cases cover the whole union. `label` is ignored when
 * `scoped` is false, so any string will do there.
 */
export function feedHeading(mode: EventFeedMode, scoped: boolean, label: string): { title: string; subtitle: string } {
  switch (mode) {
    case 'upcoming':
      return scoped
        ? { title: `Upcoming events for ${label}`, subtitle: `Showing approved events tagged for ${label}. They still remain available in Events.` }
        : { title: 'Upcoming events', subtitle: 'Approved shared events are shown here in chronological order.' };
    case 'favorites':
      return scoped
        ? { title: `Saved events for ${label}`, subtitle: `Return quickly to saved events tagged for ${label}.` }
        : { title: 'Saved events', subtitle: 'Return quickly to events you have saved from the shared list.' };
    case 'created':
      return scoped
        ? { title: `My ${label} events`, subtitle: `Track the ${label} events you created, including pending or rejected submissions.` }
        : { title: 'My created events', subtitle: 'Track the events you created, including pending or rejected submissions.' };
  }
}

/**
 * Texts for a tab without events, chosen by mode and scope in the same way as the heading.
 */
export function emptyState(mode: EventFeedMode, scoped: boolean, label: string): { title: string; text: string } {
  switch (mode) {
    case 'upcoming':
      return scoped
        ? { title: `No upcoming events for ${label}`, text: `Events tagged for ${label} will show here and still remain available in Events.` }
        : { title: 'No upcoming events found', text: 'Pull to refresh or use the plus button to add a new event.' };
    case 'favorites':
      return scoped
        ? { title: `No saved events for ${label} yet`, text: `Save an event tagged for ${label} to keep it here for quick return access.` }
        : { title: 'No saved events yet', text: 'Tap the heart on any event card to keep it here for quick return access.' };
    case 'created':
      return scoped
        ? {
            title: `No created events for ${label} yet`,
            text: `Use the plus button to create an event for ${label} and track its review status here.`,
          }
        : { title: 'No created events yet', text: 'Use the plus button to create an event and track its review status here.' };
  }
}

export type ReviewState = 'pending' | 'rejected' | 'published';

/**
 * Only two statuses are named; any other value counts as published, so a new status that isn't
 * public yet needs its own case here.
 */
export function reviewStateOf(event: Event): ReviewState {
  if (event.approvalStatus === 'pending') return 'pending';
  if (event.approvalStatus === 'rejected') return 'rejected';
  return 'published';
}

export const REVIEW_LABELS: Record<ReviewState, string> = { pending: 'Pending review', rejected: 'Rejected', published: 'Published' };

/**
 * Compares down to the minute, the finest unit shown, so 18:30:10 and 18:30:50 count as equal. The
 * date is compared too: the same clock time a day later is a different moment.
 */
function sameMinute(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate() &&
    a.getHours() === b.getHours() &&
    a.getMinutes() === b.getMinutes()
  );
}

/** "Tue, Mar 4 · 6:30 PM - 8:00 PM" in local time; the end shows as a time only. */
export function cardTimeRange(start: Date, end: Date): string {
  const text = `${format(start, 'EEE, MMM d')} · ${format(start, 'h:mm a')}`;
  // An event whose end equals its start would otherwise read "6:30 PM - 6:30 PM"; the end is
  // dropped instead.
  return sameMinute(start, end) ? text : `${text} - ${format(end, 'h:mm a')}`;
}

/** The chips of a card, in order. */
export function cardChips(event: Event, mode: EventFeedMode): string[] {
  // Order matters, as `EventCard` gives icons to the first two chips in `created` mode. A pending
  // event for Choir with a blank creator, 3 saves, no attendees and 2 comments gives "Pending
  // review", "Choir", "3 saved", "2 comments".
  const chips: string[] = [];
  // Both are pushed together and unconditionally, which keeps the audience at index 1.
  if (mode === 'created') chips.push(REVIEW_LABELS[reviewStateOf(event)], event.audienceLabel);
  const creator = event.creatorUsername?.trim() ?? '';
  if (creator !== '') chips.push(creator);
  // Shown even at zero, unlike the attendee and comment counts below, so the list is never empty.
  chips.push(`${event.favoriteCount} saved`);
  if (event.attendeeCount > 0) chips.push(`${event.attendeeCount} going`);
  if (event.commentCount > 0) chips.push(`${event.commentCount} comments`);
  return chips;
}
