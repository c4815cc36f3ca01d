import { parseIsoDateTime } from '@/platform/isoDate';

import type { CacheStatus } from './Geocache';
import { GeoPoint } from '@/models/GeoPoint';

export interface SeedCache {
  id: string;
  title: string;
  descriptionMd: string | null;
  status: CacheStatus;
  point: GeoPoint | null;
  password: string;
  createdAt: Date;
  updatedAt: Date;
}

class SeedFormatError extends Error {}

function optionalText(entry: Record<string, unknown>, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SeedFormatError(`"${key}" is not text`);
  return value;
}

function optionalTime(entry: Record<string, unknown>, key: string): Date | null {
  const text = optionalText(entry, key);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  if (!date) throw new SeedFormatError(`"${key}" is not a date: ${text}`);
  return date;
}

/**
 * The caches of the seed file's JSON, or null when it is not a list. Entries without
 * an id or title, and entries that are not objects, are skipped; a value of the wrong
 * kind or an unreadable date throws, so that nothing of the file is stored.
 */
export function readSeedCaches(json: unknown, now: Date, passwordSuffix: string): SeedCache[] | null {
  if (!Array.isArray(json)) return null;
  const caches: SeedCache[] = [];
  for (const element of json) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const id = optionalText(entry, 'id')?.trim() ?? '';
    const title = optionalText(entry, 'title')?.trim() ?? '';
    if (!id || !title) continue;
    const password = optionalText(entry, 'password')?.trim() || `${id}${passwordSuffix}`;
    const status: CacheStatus = optionalText(entry, 'status')?.trim() === 'hidden' ? 'hidden' : 'active';
    const createdAt = optionalTime(entry, 'createdAt') ?? now;
    const updatedAt = optionalTime(entry, 'updatedAt') ?? createdAt;
    const { lat, lng } = entry;
    caches.push({
      id,
      title,
      descriptionMd: optionalText(entry, 'descriptionMd'),
      status,
      point: typeof lat === 'number' && typeof lng === 'number' ? new GeoPoint(lat, lng) : null,
      password,
      createdAt,
      updatedAt,
    });
  }
  return caches;
}
