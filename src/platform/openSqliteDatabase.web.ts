import type { SQLiteDatabase } from 'expo-sqlite';

import { localDatabaseUnavailableReason } from './localDatabaseSupport';

/** Opens (creating when missing) the app database of this name. */
export async function openSqliteDatabase(name: string): Promise<SQLiteDatabase> {
  // Fails at once where the engine cannot run, rather than leaving its worker waiting forever.
  const reason = localDatabaseUnavailableReason();
  if (reason !== null) throw new Error(reason);
  // Loaded on first use, so the SQLite engine stays out of the start-up download.
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(name);
}
