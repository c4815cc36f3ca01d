import { sql, type Db } from '../db.ts';

/**
 * A number that moves whenever the database changes: rows written by this connection
 * (total_changes) or a commit by any other connection (data_version).
 */
function changeStamp(db: Db): string {
  return sql(db, "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version())").pluck().get() as string;
}

/**
 * Memo of read results for the hot paths (token lookup, own profile). It is emptied as soon as
 * anything in the database changes, so it can never serve data older than the last write;
 * inside a transaction it is bypassed (the transaction may still roll back).
 */
export class ReadCache<V> {
  private readonly db: Db;
  private readonly maxEntries: number;
  private readonly entries = new Map<string, V>();
  private stamp = '';

  constructor(db: Db, maxEntries = 10_000) {
    this.db = db;
    this.maxEntries = maxEntries;
  }

  get(key: string, load: () => V | undefined): V | undefined {
    if (this.db.inTransaction) return load();
    const stamp = changeStamp(this.db);
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit;
    const value = load();
    if (value !== undefined) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }
}

const caches = new WeakMap<Db, Map<string, ReadCache<unknown>>>();

/** The read cache called `name` of this database (one per database and name). */
export function readCache<V>(db: Db, name: string): ReadCache<V> {
  let byName = caches.get(db);
  if (!byName) {
    byName = new Map();
    caches.set(db, byName);
  }
  let cache = byName.get(name);
  if (!cache) {
    cache = new ReadCache<unknown>(db);
    byName.set(name, cache);
  }
  return cache as ReadCache<V>;
}
