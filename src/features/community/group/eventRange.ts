import { format } from 'date-fns/format';

import type { Event } from '@/models/Event';

/** "Tue, Mar 4 · 6:30 PM - 8:00 PM": the group page words an event's time as the calendar's cards do. */
export { cardTimeRange as formatEventRange } from '@/features/events/calendar/feedTexts';

/** The badge of an event row: "MAR" above "4". */
export function eventBadge(event: Event): { month: string; day: string } {
  return { month: format(event.startTime, 'MMM').toUpperCase(), day: String(event.startTime.getDate()) };
}
