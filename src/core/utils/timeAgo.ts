import { format } from 'date-fns/format';

/**
 * A compact age: "now", then 5m, 3h, 2d, 1w, and past four weeks the date itself
 * ("Mar 5", or "Mar 5, 2023" outside the current year). Units are whole, cut towards zero.
 */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 5) return 'now';
  if (seconds < 60) return '1m';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d`;
  const weeks = Math.floor(days / 7);
  if (weeks < 5) return `${weeks}w`;
  return format(time, time.getFullYear() === now.getFullYear() ? 'MMM d' : 'MMM d, y');
}
