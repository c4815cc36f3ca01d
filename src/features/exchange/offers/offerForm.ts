/** The pure rules of the create-offer form. */

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export interface TimeParts {
  hour: number;
  minute: number;
}

export const dateOf = (d: Date): DateParts => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
export const timeOf = (d: Date): TimeParts => ({ hour: d.getHours(), minute: d.getMinutes() });

/** The local moment of a date and a time of day, seconds zero. */
export function combine(date: DateParts, time: TimeParts): Date {
  return new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0);
}

const dayNumber = (d: DateParts) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

export function addDays(d: DateParts, days: number): DateParts {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function isBefore(a: DateParts, b: DateParts): boolean {
  return dayNumber(a) < dayNumber(b);
}

/** A new start pushes an end date that lies before it to a week after it; the end time stays. */
export function endAfterNewStart(start: DateParts, end: DateParts): DateParts {
  return isBefore(end, start) ? addDays(start, 7) : end;
}

export function titleError(text: string): string | null {
  return text.trim() === '' ? 'Title is required.' : null;
}

export function offerCodeError(enabled: boolean, text: string): string | null {
  return enabled && text.trim() === '' ? 'Enter an offer code or disable the toggle.' : null;
}

export function supplyLimitError(enabled: boolean, text: string): string | null {
  if (!enabled) return null;
  const t = text.trim();
  if (t === '') return 'Enter a supply limit or disable the toggle.';
  if (!/^\d+$/.test(t) || Number.parseInt(t, 10) < 1) return 'Supply limit must be at least 1.';
  return null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, yyyy  h:mm a" (two blanks before the hour). */
export function formatDateTime(date: DateParts, time: TimeParts): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minute = String(time.minute).padStart(2, '0');
  return `${MONTHS[date.month - 1]} ${date.day}, ${date.year}  ${hour12}:${minute} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
