import { appConfig } from '@/core/config';
import { parseIsoDateTime } from '@/platform/isoDate';

/**
 * Readers for the timebank and marketplace records. Integers are lenient and never
 * fail; texts and flags must hold their own kind (null counts as absent); dates that
 * do not parse are absent.
 */

export type JsonObject = Record<string, unknown>;

function kindName(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return value as JsonObject;
}

/** A JSON integer unchanged, a real rounded half away from zero, decimal text parsed; anything else 0. */
export function intOf(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Number.isInteger(value) ? value : Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number.parseInt(value.trim(), 10);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

export function optText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected text, got ${kindName(value)}`);
  return value;
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}": expected true/false, got ${kindName(value)}`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}": expected true/false, got ${kindName(value)}`);
  return value;
}

/** A non-empty ISO-8601 text as a date; anything else none. Never fails. */
export function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDateTime(value);
}

/** Each element's text form, trimmed, empties dropped; a non-list gives an empty list. */
export function stringListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry: unknown) => {
      if (typeof entry === 'string') return entry;
      if (entry !== null && typeof entry === 'object') return JSON.stringify(entry);
      return String(entry);
    })
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Listing pictures: "http…" unchanged, "/…" joined to the base URL, anything else after a "/". */
export function listingMediaUrl(path: string | null): string | null {
  if (path === null || path === '') return null;
  if (path.startsWith('http')) return path;
  const base = appConfig().apiBaseUrl;
  return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

/** Whole minutes as "45m", "2h" or "1h 30m", with a leading "-" for negatives. */
export function formatMinutes(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const value = Math.abs(minutes);
  const hours = Math.floor(value / 60);
  const rest = value % 60;
  if (hours === 0) return `${sign}${rest}m`;
  if (rest === 0) return `${sign}${hours}h`;
  return `${sign}${hours}h ${rest}m`;
}
