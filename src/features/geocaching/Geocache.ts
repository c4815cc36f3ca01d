/*
 * Defines the cache record and its conversion to and from a database row. Reading checks the row
 * and throws a GeocacheFormatError on a bad required column, so a record read from the store has a
 * known status. Writing produces column names and SQLite values. The folded title used by the
 * search is not part of the record; the repository adds it on saving.
 */
import { parseIsoDateTime } from '@/platform/isoDate';

import { GeoPoint } from '@/models/GeoPoint';

export type CacheStatus = 'active' | 'hidden';
export const cacheStatuses: readonly CacheStatus[] = ['active', 'hidden'];

export class GeocacheFormatError extends Error {}

/** One row of the caches table, as SQLite hands it back. */
export type GeocacheRow = Record<string, unknown>;

/** UTC ISO 8601 with milliseconds and "Z", the stored form of every time. */
export function toStoredTime(date: Date): string {
  // Throws a RangeError for an invalid Date, so such a time is not stored.
  return date.toISOString();
}

/** A stored time read back as an instant (shown in local time). */
export function fromStoredTime(value: unknown, column: string): Date {
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (!date) throw new GeocacheFormatError(`Invalid ${column}: ${String(value)}`);
  return date;
}

export interface GeocacheFields {
  id: string;
  title: string;
  descriptionMd: string | null;
  status: CacheStatus;
  point: GeoPoint | null;
  passwordHash: string;
  createdAt: Date;
  updatedAt: Date;
}

/** One cache. Immutable: a change is a new record saved over the old one. */
export class Geocache implements GeocacheFields {
  readonly id: string;
  readonly title: string;
  readonly descriptionMd: string | null;
  readonly status: CacheStatus;
  readonly point: GeoPoint | null;
  readonly passwordHash: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: GeocacheFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.descriptionMd = fields.descriptionMd;
    this.status = fields.status;
    this.point = fields.point;
    this.passwordHash = fields.passwordHash;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Patch keys win over current values, even when set to undefined or null. updatedAt is not
   * advanced here, so the caller passes it when a change should count as newer.
   */
  copyWith(patch: Partial<GeocacheFields>): Geocache {
    return new Geocache({ ...this, ...patch });
  }

  toDbMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      title: this.title,
      description_md: this.descriptionMd,
      status: this.status,
      lat: this.point?.lat ?? null,
      lng: this.point?.lng ?? null,
      password_hash: this.passwordHash,
      created_at: toStoredTime(this.createdAt),
      updated_at: toStoredTime(this.updatedAt),
    };
  }

  static fromDbMap(row: GeocacheRow): Geocache {
    const text = (column: string): string => {
      const value = row[column];
      if (typeof value !== 'string') throw new GeocacheFormatError(`Invalid ${column}`);
      return value;
    };
    const status = text('status');
    // The casts check nothing; this test is what keeps unknown statuses out.
    if (!cacheStatuses.includes(status as CacheStatus)) throw new GeocacheFormatError(`Invalid status: ${status}`);
    const description = row.description_md;
    // A missing description is allowed and read as null, but a number or blob is an error.
    if (description !== null && description !== undefined && typeof description !== 'string') {
      throw new GeocacheFormatError('Invalid description_md');
    }
    // A point needs both numbers: lat 38.25 with a null lng gives null. Zero is a valid
    // coordinate, since only the type is tested.
    const { lat, lng } = row;
    return new Geocache({
      id: text('id'),
      title: text('title'),
      descriptionMd: typeof description === 'string' ? description : null,
      status: status as CacheStatus,
      point: typeof lat === 'number' && typeof lng === 'number' ? new GeoPoint(lat, lng) : null,
      passwordHash: text('password_hash'),
      createdAt: fromStoredTime(row.created_at, 'created_at'),
      updatedAt: fromStoredTime(row.updated_at, 'updated_at'),
    });
  }
}
