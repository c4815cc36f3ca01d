/*
 * Stores caches in the geocache database and lets callers watch queries on them. Reads first wait
 * for the one-time seeding, then map rows to records. A write ends by signalling the open
 * watchers, which run their query again, so a watcher gets whole fresh results and not a
 * difference. Watchers belong to one repository instance: a write through another instance does
 * not wake them, even on the same database. After dispose the watchers are finished and no more
 * signals go out.
 */
import type { Subscription } from '@/core/utils/BroadcastStream';
import { appConfig } from '@/core/config';
import { Logger } from '@/core/utils/logger';

import { hashCachePassword } from './cachePassword';
import { Geocache, type CacheStatus, type GeocacheRow } from './Geocache';
import { foldTitle, GeocacheDb } from './GeocacheDb';
import { readSeedCaches } from './geocacheSeed';
import bundledSeed from '../../../assets/data/pins.json';
import type { WatchObserver, WatchStream } from './WatchStream';

/** The geocache store as the screens see it. */
export interface GeocacheRepository {
  /** Every cache (hidden ones too), newest `updatedAt` first; again after every change. */
  watchAll(): WatchStream<Geocache[]>;
  /** The cache with this id, or null once there is none; again after every change. */
  /**
   * The caches the list shows, newest `updatedAt` first: active ones only unless `includeHidden`,
   * and, when the trimmed search text is not blank, those whose lower-cased title contains it
   * lower-cased. Again after every change.
   */
  watchMatching(filter: CacheListFilter): WatchStream<Geocache[]>;
  watchCacheById(id: string): WatchStream<Geocache | null>;
  getAllOnce(): Promise<Geocache[]>;
  getCacheById(id: string): Promise<Geocache | null>;
  /** Inserts, or replaces the cache with the same id. */
  createCache(cache: Geocache): Promise<Geocache>;
  deleteCache(id: string): Promise<void>;
  dispose(): void;
}

export interface CacheListFilter {
  /**
   * Raw text as typed; trimming and folding happen in the query.
   */
  search: string;
  includeHidden: boolean;
}

export interface LocalGeocacheRepositoryOptions {
  db?: GeocacheDb;
  /** The seed file's decoded JSON. */
  loadSeed?: () => Promise<unknown>;
  seedPasswordSuffix?: string;
}

async function loadBundledSeed(): Promise<unknown> {
  return bundledSeed;
}

type Signal = () => void;

/** The on-device store over the process-wide geocache database. */
export class LocalGeocacheRepository implements GeocacheRepository {
  private readonly log = new Logger('LocalGeocacheRepository');
  private readonly db: GeocacheDb;
  private readonly loadSeed: () => Promise<unknown>;
  private readonly seedPasswordSuffix: string;
  private seeding: Promise<void> | null = null;
  /**
   * One entry per active listener. Cancelling, a failed query or disposing removes the entry, and
   * a removed entry is no longer signalled.
   */
  private readonly signals = new Set<{ signal: Signal; done: () => void }>();
  private closed = false;

  constructor(options: LocalGeocacheRepositoryOptions = {}) {
    this.db = options.db ?? GeocacheDb.shared;
    this.loadSeed = options.loadSeed ?? loadBundledSeed;
    this.seedPasswordSuffix = options.seedPasswordSuffix ?? appConfig().seedPasswordSuffix;
  }

  watchAll(): WatchStream<Geocache[]> {
    return this.watch(() => this.getAllOnce());
  }

  watchMatching(filter: CacheListFilter): WatchStream<Geocache[]> {
    return this.watch(() => this.getMatching(filter));
  }

  watchCacheById(id: string): WatchStream<Geocache | null> {
    return this.watch(() => this.getCacheById(id));
  }

  async getAllOnce(): Promise<Geocache[]> {
    await this.ensureSeeded();
    const db = await this.db.database;
    const rows = await db.getAllAsync<GeocacheRow>('SELECT * FROM caches ORDER BY updated_at DESC');
    return rows.map((row) => Geocache.fromDbMap(row));
  }

  async getMatching({ search, includeHidden }: CacheListFilter): Promise<Geocache[]> {
    await this.ensureSeeded();
    const db = await this.db.database;
    // Folded by the same function that wrote title_folded, so both sides agree: "  MOTH " becomes
    // "moth" and is found in "moth meadow". instr takes the text literally, so a percent sign is
    // no wildcard.
    const text = foldTitle(search.trim());
    // The typed text travels only as a bound parameter. With both filters on, the clause reads:
    // WHERE status = 'active' AND instr(title_folded, ?) > 0.
    const where: string[] = [];
    const params: string[] = [];
    if (!includeHidden) where.push("status = 'active'");
    if (text !== '') {
      // A contains-test no index serves; scanning the narrow folded column is still far cheaper
      // than loading every row into the app.
      where.push('instr(title_folded, ?) > 0');
      params.push(text);
    }
    const rows = await db.getAllAsync<GeocacheRow>(
      `SELECT * FROM caches ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY updated_at DESC`,
      params,
    );
    return rows.map((row) => Geocache.fromDbMap(row));
  }

  async getCacheById(id: string): Promise<Geocache | null> {
    await this.ensureSeeded();
    const db = await this.db.database;
    const row = await db.getFirstAsync<GeocacheRow>('SELECT * FROM caches WHERE id = ? LIMIT 1', [id]);
    return row ? Geocache.fromDbMap(row) : null;
  }

  async createCache(cache: Geocache): Promise<Geocache> {
    const db = await this.db.database;
    const row = cache.toDbMap();
    // OR REPLACE swaps the entire row, so every column has to be given, including the folded title
    // that toDbMap leaves out.
    await db.runAsync(
      `INSERT OR REPLACE INTO caches
         (id, title, title_folded, description_md, status, lat, lng, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [row.id, row.title, foldTitle(cache.title), row.description_md, row.status, row.lat, row.lng, row.password_hash,
        row.created_at, row.updated_at],
    );
    this.emitChange();
    return cache;
  }

  async deleteCache(id: string): Promise<void> {
    const db = await this.db.database;
    await db.runAsync('DELETE FROM caches WHERE id = ?', [id]);
    this.emitChange();
  }

  dispose(): void {
    // The flag is set and the set emptied before any done callback runs, so a callback that
    // cancels or listens again does not disturb the loop over the copy.
    this.closed = true;
    const open = [...this.signals];
    this.signals.clear();
    for (const entry of open) entry.done();
  }

  /** Seeding runs at most once per repository; every read waits for it. */
  private ensureSeeded(): Promise<void> {
    // Storing the promise itself lets reads that start together share one run.
    this.seeding ??= this.seedIfEmpty();
    return this.seeding;
  }

  private async seedIfEmpty(): Promise<void> {
    // One existing row is enough to skip the seed. These queries are outside the try, so a
    // database that cannot open fails the reads instead of passing as a skipped seed.
    const db = await this.db.database;
    const any = await db.getFirstAsync<{ id: string }>('SELECT id FROM caches LIMIT 1');
    if (any) return;
    try {
      const seed = readSeedCaches(await this.loadSeed(), new Date(), this.seedPasswordSuffix);
      if (seed === null) return;
      // Hashing is finished before the transaction starts, so the transaction holds only inserts.
      const caches = await Promise.all(
        seed.map(async (entry) => new Geocache({ ...entry, passwordHash: await hashCachePassword(entry.id, entry.password) })),
      );
      // All seeds go in or none do. OR IGNORE keeps a cache that was saved under the same id while
      // the hashes were computed.
      await db.withTransactionAsync(async () => {
        for (const cache of caches) {
          const row = cache.toDbMap();
          await db.runAsync(
            `INSERT OR IGNORE INTO caches
               (id, title, title_folded, description_md, status, lat, lng, password_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [row.id, row.title, foldTitle(cache.title), row.description_md, row.status, row.lat, row.lng,
              row.password_hash, row.created_at, row.updated_at],
          );
        }
      });
      this.emitChange();
    } catch (error) {
      // The table stays empty, so the next start tries again.
      this.log.warn(`Seeding skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private emitChange(): void {
    if (this.closed) return;
    const targets = [...this.signals];
    // Deferring keeps the listeners out of the writer's call stack; the membership test skips
    // those cancelled since the copy was made.
    queueMicrotask(() => {
      for (const target of targets) if (this.signals.has(target)) target.signal();
    });
  }

  /**
   * Wraps a query as a stream: it runs once on listening and again on each signal. A failing query
   * ends the stream with one error and no done.
   */
  private watch<T>(query: () => Promise<T>): WatchStream<T> {
    return {
      listen: (observer: WatchObserver<T>): Subscription => {
        // Also guards against late answers: a query still running at cancel or dispose finds this
        // false and its result is dropped.
        let active = !this.closed;
        const entry = {
          signal: () => run(),
          done: () => {
            if (!active) return;
            active = false;
            observer.done?.();
          },
        };
        const stop = () => {
          active = false;
          this.signals.delete(entry);
        };
        const run = () => {
          query().then(
            (value) => {
              if (active) observer.next(value);
            },
            (error: unknown) => {
              if (!active) return;
              // Unhooked before the observer hears of the error, so no later signal can revive the
              // stream.
              stop();
              observer.error?.(error);
            },
          );
        };
        if (active) {
          this.signals.add(entry);
          run();
        } else {
          // On a closed repository the query is not run; done comes in a microtask, so the caller
          // has its subscription first.
          queueMicrotask(() => observer.done?.());
        }
        return { cancel: stop };
      },
    };
  }
}

export type { CacheStatus };
