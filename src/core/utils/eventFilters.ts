import type { Event } from '@/models/Event';

/** A new list ordered by start, earliest first; instants are compared, so zones do not matter. */
export function sortEventsByStart(events: readonly Event[]): Event[] {
  return [...events].sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
}

/** All events without a group id; with one, only that group's events (not those for all users). Sorted by start. */
export function filterEventsForAudience(events: readonly Event[], groupId: number | null): Event[] {
  const chosen = groupId === null ? events : events.filter((event) => event.groupId === groupId);
  return sortEventsByStart(chosen);
}

/** The audience's events that have not ended yet (end strictly after now), in start order. */
export function filterUpcomingEvents(events: readonly Event[], groupId: number | null, now: Date = new Date()): Event[] {
  const moment = now.getTime();
  return filterEventsForAudience(events, groupId).filter((event) => event.endTime.getTime() > moment);
}
