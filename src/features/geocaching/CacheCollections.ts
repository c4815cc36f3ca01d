import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { Logger } from '@/core/utils/logger';
import { parseIsoDateTime } from '@/platform/isoDate';

import type { Geocache } from './Geocache';
import { GeocacheDb, type GeoSqlDatabase } from './GeocacheDb';

// Where claims were kept before they had their own table; read once, then removed.
const eventsKey = 'cache_collection_events';
// An old claims text that could not be read, kept as it was.
const unreadableEventsKey = 'cache_collection_events_unreadable';
const unreadKey = 'cache_collection_unread';

export class CacheCollectionFormatError extends Error {}

/** One claim of a cache, made on this device. */
export class CacheCollectionEvent {
  constructor(
    readonly cacheId: string,
    readonly cacheTitle: string,
    readonly collectedByUsername: string,
    readonly collectedByUserId: number | null,
    readonly collectedAt: Date,
  ) {}

  static fromJson(json: Record<string, unknown>): CacheCollectionEvent {
    const { cacheId, cacheTitle, collectedByUsername, collectedByUserId, collectedAt } = json;
    if (typeof cacheId !== 'string') throw new CacheCollectionFormatError('Claim without a cacheId');
    const at = typeof collectedAt === 'string' ? parseIsoDateTime(collectedAt) : null;
    if (!at) throw new CacheCollectionFormatError('Claim without a readable collectedAt');
    return new CacheCollectionEvent(
      cacheId,
      typeof cacheTitle === 'string' ? cacheTitle : 'Unknown cache',
      typeof collectedByUsername === 'string' ? collectedByUsername : 'Unknown',
      typeof collectedByUserId === 'number' && Number.isInteger(collectedByUserId) ? collectedByUserId : null,
      at,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      cacheId: this.cacheId,
      cacheTitle: this.cacheTitle,
      collectedByUsername: this.collectedByUsername,
      collectedByUserId: this.collectedByUserId,
      collectedAt: this.collectedAt.toISOString(),
    };
  }
}

interface Claimant {
  id: number;
  username: string;
}

interface ClaimRow {
  cache_id: string;
  cache_title: string;
  collected_by_username: string;
  collected_by_user_id: number | null;
  collected_at: number;
}

type Prefs = SharedPreferencesService;

const log = new Logger('CacheCollections');

function fromRow(row: ClaimRow): CacheCollectionEvent {
  return new CacheCollectionEvent(
    row.cache_id,
    row.cache_title,
    row.collected_by_username,
    row.collected_by_user_id,
    new Date(row.collected_at),
  );
}

/** Reads the claims text the app kept in the preferences store before claims had their table. */
function readStoredText(text: string): CacheCollectionEvent[] {
  if (text.trim() === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) return [];
  return decoded
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => CacheCollectionEvent.fromJson(item));
}

const insertClaim = `INSERT OR IGNORE INTO cache_claims
  (cache_id, cache_title, collected_by_username, collected_by_user_id, collected_at) VALUES (?, ?, ?, ?, ?)`;

function claimParams(claim: CacheCollectionEvent): (string | number | null)[] {
  return [claim.cacheId, claim.cacheTitle, claim.collectedByUsername, claim.collectedByUserId, claim.collectedAt.getTime()];
}

// Moves the old claims text into the table once. The rows are written before the text is
// removed, and a claim already in the table is skipped, so a move cut short is finished on the
// next start without doubling anything. A text that cannot be read is kept, word for word, under
// its own key, so no claim is silently lost, and the table starts without it.
async function moveStoredClaims(db: GeoSqlDatabase, prefs: Prefs): Promise<void> {
  const text = prefs.getData(eventsKey);
  if (text === null) return;
  let claims: CacheCollectionEvent[] | null;
  try {
    claims = readStoredText(text);
  } catch (error) {
    claims = null;
    log.warn(`Stored claims could not be read and were set aside: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (claims === null) {
    await prefs.saveData(unreadableEventsKey, text);
  } else {
    const moved = claims;
    await db.withTransactionAsync(async () => {
      for (const claim of moved) await db.runAsync(insertClaim, claimParams(claim));
    });
  }
  await prefs.clearData(eventsKey);
}

let ready: Promise<GeoSqlDatabase> | null = null;
let readyFor: GeocacheDb | null = null;

function claimsDb(prefs: Prefs): Promise<GeoSqlDatabase> {
  const shared = GeocacheDb.shared;
  if (ready === null || readyFor !== shared) {
    readyFor = shared;
    ready = shared.database.then(async (db) => {
      await moveStoredClaims(db, prefs);
      return db;
    });
    // A failed start is tried again on the next use.
    ready.catch(() => {
      if (readyFor === shared) ready = null;
    });
  }
  return ready;
}

// One change at a time, so two quick taps cannot both find no claim and both report success.
let writes: Promise<unknown> = Promise.resolve();

function serialised<T>(task: () => Promise<T>): Promise<T> {
  const run = writes.then(task, task);
  writes = run.catch(() => undefined);
  return run;
}

/** Claims of caches, kept in the geocache database, and their unread flag in the preferences store. */
export const CacheCollections = {
  async getEvents(prefs: Prefs): Promise<CacheCollectionEvent[]> {
    const db = await claimsDb(prefs);
    const rows = await db.getAllAsync<ClaimRow>('SELECT * FROM cache_claims ORDER BY collected_at DESC, id DESC');
    return rows.map(fromRow);
  },

  /** The claims of one cache, newest first. */
  async getEventsForCache(prefs: Prefs, cacheId: string): Promise<CacheCollectionEvent[]> {
    const db = await claimsDb(prefs);
    const rows = await db.getAllAsync<ClaimRow>(
      'SELECT * FROM cache_claims WHERE cache_id = ? ORDER BY collected_at DESC, id DESC',
      [cacheId],
    );
    return rows.map(fromRow);
  },

  /** False when this user name has already claimed the cache. */
  addCollection(prefs: Prefs, cache: Geocache, user: Claimant | null | undefined, markUnread: boolean): Promise<boolean> {
    return serialised(() => addCollectionNow(prefs, cache, user, markUnread));
  },

  async hasUnread(prefs: Prefs): Promise<boolean> {
    return prefs.getData(unreadKey) === 'true';
  },

  markAllRead(prefs: Prefs): Promise<void> {
    return serialised(() => prefs.saveData(unreadKey, 'false'));
  },

  clearAll(prefs: Prefs): Promise<void> {
    return serialised(async () => {
      const db = await claimsDb(prefs);
      await db.runAsync('DELETE FROM cache_claims');
      await prefs.clearData(unreadableEventsKey);
      await prefs.saveData(unreadKey, 'false');
    });
  },
};

async function addCollectionNow(prefs: Prefs, cache: Geocache, user: Claimant | null | undefined, markUnread: boolean): Promise<boolean> {
  const db = await claimsDb(prefs);
  const username = user?.username ?? 'Unknown';
  const claim = new CacheCollectionEvent(cache.id, cache.title, username, user?.id ?? null, new Date());
  // The unique index on (cache, user name) turns a second claim into no change.
  const result = await db.runAsync(insertClaim, claimParams(claim));
  if (result.changes === 0) return false;
  if (markUnread) await prefs.saveData(unreadKey, 'true');
  return true;
}
