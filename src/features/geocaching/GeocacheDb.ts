import type { SQLiteDatabase } from 'expo-sqlite';

import { openSqliteDatabase } from '@/platform/openSqliteDatabase';

/** The part of an open SQLite database the geocache store uses. */
export type GeoSqlDatabase = Pick<
  SQLiteDatabase,
  'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync' | 'withTransactionAsync'
>;

export const geocacheDbName = 'geocaching.db';
export const geocacheSchemaVersion = 6;

function openPlatformDatabase(): Promise<GeoSqlDatabase> {
  return openSqliteDatabase(geocacheDbName);
}

const createCacheLogs = `
  CREATE TABLE IF NOT EXISTS cache_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cache_id TEXT NOT NULL,
    type TEXT NOT NULL,
    actor_username TEXT,
    actor_user_id INTEGER,
    created_at TEXT NOT NULL,
    metadata_json TEXT
  );
  CREATE INDEX IF NOT EXISTS cache_logs_cache_id_idx ON cache_logs (cache_id);
  CREATE INDEX IF NOT EXISTS cache_logs_created_at_idx ON cache_logs (created_at);
`;

// Claims of caches made on this device: one per user name and cache, read newest first.
const createCacheClaims = `
  CREATE TABLE IF NOT EXISTS cache_claims (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    cache_id TEXT NOT NULL,
    cache_title TEXT NOT NULL,
    collected_by_username TEXT NOT NULL,
    collected_by_user_id INTEGER,
    collected_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX IF NOT EXISTS cache_claims_cache_user_idx ON cache_claims (cache_id, collected_by_username);
  CREATE INDEX IF NOT EXISTS cache_claims_collected_at_idx ON cache_claims (collected_at DESC, id DESC);
`;

/** The title as the search compares it: lower-cased the way the app lower-cases the typed text. */
export function foldTitle(title: string): string {
  return title.toLowerCase();
}

const createSchema = `
  CREATE TABLE caches (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    title_folded TEXT NOT NULL,
    description_md TEXT,
    status TEXT NOT NULL,
    lat REAL,
    lng REAL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX caches_lat_lng_idx ON caches (lat, lng);
  CREATE INDEX caches_status_idx ON caches (status);
  CREATE INDEX caches_updated_at_idx ON caches (updated_at);
  ${createCacheLogs}
  ${createCacheClaims}
`;

/** Brings a database of any older schema version to the current one. */
export async function migrateGeocacheDb(db: GeoSqlDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version >= geocacheSchemaVersion) return;
  await db.withTransactionAsync(async () => {
    if (version === 0) {
      await db.execAsync(createSchema);
    } else if (version < 4) {
      // Versions before 4 had an incompatible layout: start over.
      await db.execAsync('DROP TABLE IF EXISTS cache_media; DROP TABLE IF EXISTS cache_logs; DROP TABLE IF EXISTS caches;');
      await db.execAsync(createSchema);
    } else {
      await db.execAsync(createCacheLogs);
      await db.execAsync(createCacheClaims);
      if (version < 6) await addFoldedTitles(db);
    }
    await db.execAsync(`PRAGMA user_version = ${geocacheSchemaVersion}`);
  });
}

// SQLite's lower() folds ASCII only, so the folded titles are written from here.
async function addFoldedTitles(db: GeoSqlDatabase): Promise<void> {
  await db.execAsync("ALTER TABLE caches ADD COLUMN title_folded TEXT NOT NULL DEFAULT ''");
  const rows = await db.getAllAsync<{ id: string; title: string }>('SELECT id, title FROM caches');
  for (const row of rows) {
    await db.runAsync('UPDATE caches SET title_folded = ? WHERE id = ?', [foldTitle(row.title), row.id]);
  }
}

/**
 * The one geocache database of the process: opened on first use, shared by every
 * repository and the log, and kept open. A failed opening is kept too, so later
 * uses report the same error.
 */
export class GeocacheDb {
  private static _shared: GeocacheDb | undefined;

  static get shared(): GeocacheDb {
    GeocacheDb._shared ??= new GeocacheDb(openPlatformDatabase);
    return GeocacheDb._shared;
  }

  /** Tests start each case on a database of their own. */
  static resetShared(db?: GeocacheDb): void {
    GeocacheDb._shared = db;
  }

  private opening: Promise<GeoSqlDatabase> | null = null;

  constructor(private readonly open: () => Promise<GeoSqlDatabase>) {}

  get database(): Promise<GeoSqlDatabase> {
    this.opening ??= (async () => {
      const db = await this.open();
      await migrateGeocacheDb(db);
      return db;
    })();
    return this.opening;
  }
}
