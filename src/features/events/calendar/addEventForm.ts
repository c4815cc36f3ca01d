import type { Event } from '@/models/Event';

import type { TimeOfDay } from '@/widgets/DateTimePickers';

export const MAX_EVENT_PHOTOS = 4;
export const MAX_EVENT_PHOTO_BYTES = 10 * 1024 * 1024;
export const LAST_PICKABLE_DAY = new Date(2030, 11, 31);

/** The opening end time: the next hour at the current minute, 23 wrapping to 0 on the same date. */
export function defaultEndTime(now: Date): TimeOfDay {
  return { hour: (now.getHours() + 1) % 24, minute: now.getMinutes() };
}

/** A local date-time from a date's day and a time of day, seconds zero. */
export function combineDateAndTime(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

/** The day of the moment 24 hours before now: the earliest day the date picker offers. */
export function firstPickableDay(now: Date): Date {
  const before = new Date(now.getTime() - 24 * 3_600_000);
  return new Date(before.getFullYear(), before.getMonth(), before.getDate());
}

export function successMessage(event: Event): string {
  const label = event.audienceLabel;
  const grouped = event.groupId !== null;
  if (event.isPendingApproval) {
    return grouped
      ? `Event submitted for review. It will appear for ${label} here and in Events after approval.`
      : 'Event submitted for review. It will appear in the shared calendar and feed once approved.';
  }
  return grouped
    ? `Event posted for ${label}. It now appears there and in Events.`
    : 'Event posted to the shared calendar and feed. Public calendar sync may take a moment.';
}

export type AudienceKind = 'all' | 'region' | 'group';

export function audienceScopeDescription(kind: AudienceKind, groupName: string): string {
  if (kind === 'region') return `This event will stay in Events and also appear on the ${groupName} regional community page.`;
  if (kind === 'group') return `This event will stay in Events and also appear on the ${groupName} group page.`;
  return 'Leave this on All Users to keep the event in the shared Events calendar only.';
}
