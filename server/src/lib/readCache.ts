import { performance } from 'node:perf_hooks';

import { sql, type Db } from '../db.ts';

/** Commits by other connections (another process, such as the seed) show within this many ms. */
export const OTHER_WRITERS_MS = 1;

/**
 * Memo of read results for the hot paths (token lookup, own profile). It is emptied whenever
 * this connection writes a row (total_changes, checked on every read) or another connection
 * commits (data_version, checked at most every OTHER_WRITERS_MS, as that check costs a read
 * transaction). Inside a transaction it is bypassed, since the transaction may roll back.
 */
export class ReadCache<V> {
  private readonly db: Db;
  private readonly maxEntries: number;
  private readonly entries = new Map<string, V>();
  private changes = -1;
  private dataVersion = -1;
  private versionCheckedAt = -Infinity;

  constructor(db: Db, maxEntries = 10_000) {
    this.db = db;
    this.maxEntries = maxEntries;
  }

  /** The value under `key`, loading (and keeping) it when not held; an undefined result is not kept. */
  get<R extends V | undefined>(key: string, load: () => R): R {
    if (this.db.inTransaction) return load();
    this.dropIfChanged();
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit as R;
    const value = load();
    if (value !== undefined) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }

  private dropIfChanged(): void {
    const changes = sql(this.db, 'SELECT total_changes()').pluck().get() as number;
    let version = this.dataVersion;
    const now = performance.now();
    if (now - this.versionCheckedAt >= OTHER_WRITERS_MS) {
      version = sql(this.db, 'PRAGMA data_version').pluck().get() as number;
      this.versionCheckedAt = now;
    }
    if (changes !== this.changes || version !== this.dataVersion) {
      this.entries.clear();
      this.changes = changes;
      this.dataVersion = version;
    }
  }
}

const caches = new WeakMap<Db, Map<string, ReadCache<unknown>>>();

/** The read cache called `name` of this database (one per database and name), of at most `maxEntries`. */
export function readCache<V>(db: Db, name: string, maxEntries?: number): ReadCache<V> {
  let byName = caches.get(db);
  if (!byName) {
    byName = new Map();
    caches.set(db, byName);
  }
  let cache = byName.get(name);
  if (!cache) {
    cache = new ReadCache<unknown>(db, maxEntries);
    byName.set(name, cache);
  }
  return cache as ReadCache<V>;
}
