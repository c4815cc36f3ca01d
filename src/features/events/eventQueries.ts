import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { AuthService } from '@/core/services/AuthService';
import type { CalendarService } from '@/core/services/CalendarService';
import type { CommunityService } from '@/core/services/CommunityService';
import { sortEventsByStart } from '@/core/utils/eventFilters';
import type { Event } from '@/models/Event';
import type { Group } from '@/models/Group';
import type { User } from '@/models/User';

import type { EventService } from './EventService';
import type { EventComment } from './models/EventComment';

export const eventKeys = {
  all: ['events'] as const,
  lists: ['events', 'lists'] as const,
  byId: (id: number) => ['events', 'byId', id] as const,
  discussion: (id: number) => ['events', 'discussion', id] as const,
};

export interface CalendarLists {
  /** Every event the member may see, by start. */
  shared: Event[];
  /** The member's own events, by start. */
  mine: Event[];
}

/**
 * The calendar's two lists, one after the other; either one that fails reads as empty. Read anew
 * each time the calendar opens; model objects taken as they come.
 */
export function calendarListsQuery(calendar: CalendarService) {
  return queryOptions({
    queryKey: eventKeys.lists,
    queryFn: async (): Promise<CalendarLists> => {
      const shared = await calendar.fetchEvents().catch(() => [] as Event[]);
      const mine = await calendar.fetchMyEvents().catch(() => [] as Event[]);
      return { shared: sortEventsByStart(shared), mine: sortEventsByStart(mine) };
    },
    gcTime: 0,
    structuralSharing: false,
  });
}

/** Puts the server's new copy of an event in place in the calendar's lists, kept in start order. */
export function replaceCalendarEvent(client: QueryClient, updated: Event): void {
  const swap = (list: Event[]) => sortEventsByStart(list.map((e) => (e.id === updated.id ? updated : e)));
  client.setQueryData<CalendarLists>(eventKeys.lists, (data) => (data === undefined ? data : { shared: swap(data.shared), mine: swap(data.mine) }));
}

/** An event opened by its address without the record: read once per opening. */
export function eventByIdQuery(events: EventService, id: number) {
  return queryOptions({
    queryKey: eventKeys.byId(id),
    queryFn: (): Promise<Event> => events.getEvent(id),
    gcTime: 0,
    structuralSharing: false,
  });
}

export interface EventDiscussion {
  comments: EventComment[];
  /** The member as the profile tells (their friends are who may be invited); null when unknown. */
  user: User | null;
}

/** An event's comments and the member's profile, read when the page opens; a failure shows no comments. */
export function eventDiscussionQuery(events: EventService, auth: AuthService, id: number) {
  return queryOptions({
    queryKey: eventKeys.discussion(id),
    queryFn: async (): Promise<EventDiscussion> => {
      let comments: EventComment[];
      try {
        comments = await events.getComments(id);
      } catch {
        return { comments: [], user: null };
      }
      let user: User | null;
      try {
        user = await auth.getCurrentUser();
      } catch {
        user = auth.currentUser;
      }
      return { comments, user };
    },
    gcTime: 0,
    structuralSharing: false,
  });
}

/** Adds a sent comment at the end of the event's discussion. */
export function appendEventComment(client: QueryClient, id: number, added: EventComment): void {
  client.setQueryData<EventDiscussion>(eventKeys.discussion(id), (data) =>
    data === undefined ? data : { ...data, comments: [...data.comments, added] },
  );
}

/** The groups an event may be meant for, by name; none when the read fails. Read per opening of the sheet. */
export function audienceGroupsQuery(community: CommunityService) {
  return queryOptions({
    queryKey: ['events', 'audienceGroups'] as const,
    queryFn: async (): Promise<Group[]> => {
      const loaded = await community.fetchGroups().catch(() => [] as Group[]);
      return [...loaded].sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()));
    },
    gcTime: 0,
    structuralSharing: false,
  });
}
