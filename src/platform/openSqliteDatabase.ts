import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

/** Opens (creating when missing) the app database of this name. */
export function openSqliteDatabase(name: string): Promise<SQLiteDatabase> {
  return openDatabaseAsync(name);
}
