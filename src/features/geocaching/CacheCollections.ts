import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { parseIsoDateTime } from '@/platform/isoDate';

import type { Geocache } from './Geocache';

const eventsKey = 'cache_collection_events';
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

function prefs(): SharedPreferencesService {
  return SharedPreferencesService.instance;
}

// Claims are read and written back whole: one change at a time, so two quick taps
// cannot both read the old list and store the same claim twice.
let writes: Promise<unknown> = Promise.resolve();

function serialised<T>(task: () => Promise<T>): Promise<T> {
  const run = writes.then(task, task);
  writes = run.catch(() => undefined);
  return run;
}

/** Claims of caches and their unread flag, kept in the preferences store. */
export const CacheCollections = {
  async getEvents(): Promise<CacheCollectionEvent[]> {
    const text = prefs().getData(eventsKey);
    if (text === null || text.trim() === '') return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    const events = decoded
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
      .map((item) => CacheCollectionEvent.fromJson(item));
    return events.sort((a, b) => b.collectedAt.getTime() - a.collectedAt.getTime());
  },

  /** False when this user name has already claimed the cache. */
  addCollection(cache: Geocache, user: Claimant | null | undefined, markUnread: boolean): Promise<boolean> {
    return serialised(() => addCollectionNow(cache, user, markUnread));
  },

  async hasUnread(): Promise<boolean> {
    return prefs().getData(unreadKey) === 'true';
  },

  markAllRead(): Promise<void> {
    return serialised(() => prefs().saveData(unreadKey, 'false'));
  },

  clearAll(): Promise<void> {
    return serialised(async () => {
      await prefs().clearData(eventsKey);
      await prefs().saveData(unreadKey, 'false');
    });
  },
};

async function addCollectionNow(cache: Geocache, user: Claimant | null | undefined, markUnread: boolean): Promise<boolean> {
  const events = await CacheCollections.getEvents();
  const username = user?.username ?? 'Unknown';
  if (events.some((event) => event.cacheId === cache.id && event.collectedByUsername === username)) return false;
  const claim = new CacheCollectionEvent(cache.id, cache.title, username, user?.id ?? null, new Date());
  await prefs().saveData(eventsKey, JSON.stringify([claim, ...events].map((event) => event.toJson())));
  if (markUnread) await prefs().saveData(unreadKey, 'true');
  return true;
}
