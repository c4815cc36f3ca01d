import { format } from 'date-fns';

import type { Event } from '@/features/events/models/Event';

function sameMinute(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate() &&
    a.getHours() === b.getHours() &&
    a.getMinutes() === b.getMinutes()
  );
}

/** "Tue, Mar 4 · 6:30 PM - 8:00 PM" in local time; the end's date is never shown. */
export function formatEventRange(start: Date, end: Date): string {
  const text = `${format(start, 'EEE, MMM d')} · ${format(start, 'h:mm a')}`;
  return sameMinute(start, end) ? text : `${text} - ${format(end, 'h:mm a')}`;
}

/** The badge of an event row: "MAR" above "4". */
export function eventBadge(event: Event): { month: string; day: string } {
  return { month: format(event.startTime, 'MMM').toUpperCase(), day: String(event.startTime.getDate()) };
}
