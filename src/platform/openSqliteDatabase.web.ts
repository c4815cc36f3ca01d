import type { SQLiteDatabase } from 'expo-sqlite';

/** Opens (creating when missing) the app database of this name. */
export async function openSqliteDatabase(name: string): Promise<SQLiteDatabase> {
  // Loaded on first use, so the SQLite engine stays out of the start-up download.
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(name);
}
