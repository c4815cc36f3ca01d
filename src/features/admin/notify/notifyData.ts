/*
 * Checks the server's audience and broadcast JSON field by field and turns it into typed values,
 * then supplies the dates, user filtering and confirmation text built on them. List parsers run
 * the single-entry parser over each element, so one bad entry throws and rejects the whole list.
 * Audience fields are all required, whereas most broadcast fields have defaults for missing or
 * null values.
 */
import { isJsonObject } from '@/core/services/ApiClient';
import { parseIsoDateTime } from '@/platform/isoDate';

/** One audience the server offers. */
export interface AudienceOption {
  value: string;
  label: string;
  count: number;
}

/**
 * Made here rather than parsed from a reply, so its count is a fixed 0.
 */
export const CUSTOM_AUDIENCE: AudienceOption = { value: 'custom', label: 'Custom List', count: 0 };

export const PRIORITIES = [
  { value: 'low', label: 'Low' },
  { value: 'normal', label: 'Normal' },
  { value: 'high', label: 'High' },
] as const;

function kindError(key: string, expected: string): TypeError {
  return new TypeError(`"${key}": expected ${expected}`);
}

export function audienceFromJson(json: unknown): AudienceOption {
  if (!isJsonObject(json)) throw new TypeError('Audience: expected a JSON object');
  const { value, label, count } = json;
  if (typeof value !== 'string') throw kindError('value', 'text');
  if (typeof label !== 'string') throw kindError('label', 'text');
  if (typeof count !== 'number' || !Number.isInteger(count)) throw kindError('count', 'integer');
  return { value, label, count };
}

export function audiencesFromJson(body: unknown): AudienceOption[] {
  if (!Array.isArray(body)) throw new TypeError('Audiences: expected a JSON list');
  return body.map(audienceFromJson);
}

/** One broadcast already sent, with its read count. */
export interface SentNotification {
  title: string;
  body: string;
  audience: string;
  priority: string;
  recipientCount: number;
  readCount: number;
  /** As parsed: a zoned time is an instant shown by its UTC date, a plain one by the date written. */
  createdAt: Date;
  createdAtIsUtc: boolean;
}

/**
 * The fallback covers missing and null alone: an empty string is kept as it is, and a value of
 * another type throws.
 */
function optionalText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw kindError(key, 'text');
  return value;
}

/**
 * Zero stands in for a missing or null number, so callers cannot tell it from a reported zero.
 */
function optionalInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw kindError(key, 'integer');
  return value;
}

/**
 * Looks for a zone at the very end, which is why the text is trimmed before the test.
 * "2026-03-07T10:00:00Z" and endings such as +02, +0200 or +02:00 match; "2026-03-07T10:00:00"
 * does not.
 */
const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

export function sentNotificationFromJson(json: unknown): SentNotification {
  if (!isJsonObject(json)) throw new TypeError('Sent notification: expected a JSON object');
  // The id is checked but not copied into the result, so an entry without an integer id still
  // fails.
  if (typeof json.id !== 'number' || !Number.isInteger(json.id)) throw kindError('id', 'integer');
  const raw = json.created_at;
  if (typeof raw !== 'string') throw kindError('created_at', 'text');
  const createdAt = parseIsoDateTime(raw);
  if (createdAt === null) throw new TypeError(`"created_at" is not an ISO-8601 date-time: ${raw}`);
  return {
    title: optionalText(json, 'title', ''),
    body: optionalText(json, 'body', ''),
    audience: optionalText(json, 'audience', 'all'),
    priority: optionalText(json, 'priority', 'normal'),
    recipientCount: optionalInt(json, 'recipient_count'),
    readCount: optionalInt(json, 'read_count'),
    createdAt,
    createdAtIsUtc: ZONED.test(raw.trim()),
  };
}

/** The history: a list, or an object whose "results" holds it (none when missing). */
export function historyFromJson(body: unknown): SentNotification[] {
  // A body that is neither list nor object, null included, counts as an empty history, as do
  // missing or null "results". Any other non-list under "results" throws below.
  const list = Array.isArray(body) ? body : isJsonObject(body) ? (body.results ?? []) : [];
  if (!Array.isArray(list)) throw new TypeError('History: expected a JSON list');
  return list.map(sentNotificationFromJson);
}

/** Month/day/year of the time as parsed, without leading zeros. */
export function sentDate(entry: SentNotification): string {
  const t = entry.createdAt;
  // The getters must match how the time was written. A zoned 23:30Z on 7 March reads 3/7/2026 on
  // any device, where local getters would give 3/8 in zones ahead of UTC.
  return entry.createdAtIsUtc
    ? `${t.getUTCMonth() + 1}/${t.getUTCDate()}/${t.getUTCFullYear()}`
    : `${t.getMonth() + 1}/${t.getDate()}/${t.getFullYear()}`;
}

export interface PickableUser {
  id: number;
  username: string;
  fullName: string | null;
}

/** The users the picker shows: never the signed-in one; matching user name or full name. */
export function filterUsers<T extends PickableUser>(users: readonly T[], search: string, meId: number | null): T[] {
  // A blank search leaves an empty needle, which keeps everyone but the signed-in user. A null
  // meId excludes nobody, since no numeric id equals it.
  const needle = search.trim().toLowerCase();
  return users.filter(
    (u) =>
      u.id !== meId &&
      (needle === '' || u.username.toLowerCase().includes(needle) || (u.fullName ?? '').toLowerCase().includes(needle)),
  );
}

/**
 * The audience alone is upper-cased: "all" shows as "ALL", while priority, title and message
 * appear as passed in.
 */
export function confirmationText(audience: string, priority: string, title: string, message: string): string {
  return `Audience: ${audience.toUpperCase()}\nPriority: ${priority}\n\n"${title}"\n${message}`;
}
