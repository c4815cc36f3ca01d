import { appConfig } from '@/core/config';

function usDate(t: Date): string {
  return `${t.getMonth() + 1}/${t.getDate()}/${t.getFullYear()}`;
}

/** "3/7/2026 9:05 PM" in local time. */
export function formatEventTime(t: Date): string {
  const hour = t.getHours();
  const twelve = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${usDate(t)} ${twelve}:${String(t.getMinutes()).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Just now", "5m ago", "3h ago", "2d ago", else the date. */
export function formatCommentTime(t: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - t.getTime();
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return usDate(t);
}

export function inviteResultMessage(count: number): string {
  return `Invited ${count} friend${count >= 2 ? 's' : ''}`;
}

/** A friend's picture for the invite list: "http…" unchanged, anything else joined to the base URL directly. */
export function invitePictureUrl(picture: string | null): string | null {
  if (picture === null || picture === '') return null;
  return picture.startsWith('http') ? picture : `${appConfig().apiBaseUrl}${picture}`;
}

/** The capital first character of a name, or null when there is none to show. */
export function initialOf(name: string | null | undefined): string | null {
  const first = [...(name ?? '')][0];
  return first === undefined ? null : first.toUpperCase();
}
