/*
 * Reads and appends log entries for caches, turning SQLite rows into read-only events and back.
 * Both directions go through the shared geocache database, so an entry added here is seen by the
 * next read for the same cache. Times pass through the stored text form and metadata is kept as
 * JSON text. Validation happens on reading, not on writing.
 */
import { fromStoredTime, GeocacheFormatError, toStoredTime } from './Geocache';
import { GeocacheDb } from './GeocacheDb';

export type CacheLogMetadata = Record<string, unknown>;

export interface CacheLogEventFields {
  id?: number | null;
  cacheId: string;
  type: string;
  actorUsername: string | null;
  actorUserId: number | null;
  createdAt: Date;
  metadata: CacheLogMetadata | null;
}

/** One entry of a cache's log. */
export class CacheLogEvent {
  readonly id: number | null;
  readonly cacheId: string;
  readonly type: string;
  readonly actorUsername: string | null;
  readonly actorUserId: number | null;
  readonly createdAt: Date;
  readonly metadata: CacheLogMetadata | null;

  constructor(fields: CacheLogEventFields) {
    this.id = fields.id ?? null;
    this.cacheId = fields.cacheId;
    this.type = fields.type;
    this.actorUsername = fields.actorUsername;
    this.actorUserId = fields.actorUserId;
    this.createdAt = fields.createdAt;
    this.metadata = fields.metadata;
  }

  /**
   * Only the cache id, type and creation time are strict: a bad one throws. The other plain
   * columns fall back to null when their type is not the expected one.
   */
  static fromDbMap(row: Record<string, unknown>): CacheLogEvent {
    const { id, cache_id, type, actor_username, actor_user_id, metadata_json } = row;
    if (typeof cache_id !== 'string' || typeof type !== 'string') throw new GeocacheFormatError('Invalid log row');
    // Blank text counts as no metadata. Malformed JSON throws from JSON.parse, while valid JSON
    // that is not an object, such as [1], becomes null.
    let metadata: CacheLogMetadata | null = null;
    if (typeof metadata_json === 'string' && metadata_json.trim() !== '') {
      const decoded: unknown = JSON.parse(metadata_json);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) metadata = decoded as CacheLogMetadata;
    }
    return new CacheLogEvent({
      id: typeof id === 'number' ? id : null,
      cacheId: cache_id,
      type,
      actorUsername: typeof actor_username === 'string' ? actor_username : null,
      actorUserId: typeof actor_user_id === 'number' ? actor_user_id : null,
      createdAt: fromStoredTime(row.created_at, 'created_at'),
      metadata,
    });
  }
}

/** The per-cache log in the geocache database. Rows outlive a deleted cache. */
export const CacheLogs = {
  database() {
    return GeocacheDb.shared.database;
  },

  async getEventsForCache(cacheId: string): Promise<CacheLogEvent[]> {
    const db = await CacheLogs.database();
    // The stored times have a fixed width, so text order is time order. Entries of the same
    // millisecond fall back to the id: 5 comes before 4.
    const rows = await db.getAllAsync<Record<string, unknown>>(
      'SELECT * FROM cache_logs WHERE cache_id = ? ORDER BY created_at DESC, id DESC',
      [cacheId],
    );
    return rows.map((row) => CacheLogEvent.fromDbMap(row));
  },

  async addEvent(event: CacheLogEvent): Promise<void> {
    const db = await CacheLogs.database();
    // Null stays SQL NULL; stringifying it would store the text "null".
    const metadata = event.metadata === null ? null : JSON.stringify(event.metadata);
    // Without an id SQLite assigns one, which is not reported back to the event. A given id that
    // already exists makes the insert fail.
    if (event.id === null) {
      await db.runAsync(
        'INSERT INTO cache_logs (cache_id, type, actor_username, actor_user_id, created_at, metadata_json) VALUES (?, ?, ?, ?, ?, ?)',
        [event.cacheId, event.type, event.actorUsername, event.actorUserId, toStoredTime(event.createdAt), metadata],
      );
    } else {
      await db.runAsync(
        'INSERT INTO cache_logs (id, cache_id, type, actor_username, actor_user_id, created_at, metadata_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [event.id, event.cacheId, event.type, event.actorUsername, event.actorUserId, toStoredTime(event.createdAt), metadata],
      );
    }
  },
};
