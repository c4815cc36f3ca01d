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

/** "2025-03-01" → its parts, when it names a real day. */
export function parseDateText(text: string): DateParts | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const parts = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = addDays(parts, 0);
  return check.year === parts.year && check.month === parts.month && check.day === parts.day ? parts : null;
}

/** "14:05" or "2:05 pm" → its parts. */
export function parseTimeText(text: string): TimeParts | null {
  const m = /^(\d{1,2}):(\d{2})\s*([ap]m)?$/i.exec(text.trim());
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const half = m[3]?.toLowerCase();
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'pm' ? 12 : 0);
  }
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export const dateText = (d: DateParts) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
export const timeText = (t: TimeParts) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

export function withinDays(d: DateParts, earliest: DateParts, latest: DateParts): boolean {
  return !isBefore(d, earliest) && !isBefore(latest, d);
}
