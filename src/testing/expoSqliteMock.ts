/*
 * expo-sqlite's async API over better-sqlite3, so jest runs real SQL. Databases live in
 * memory by name for the whole test file (a "restart" reopens the same one); reset them with
 * `resetMockDatabases()` and reach the raw database with `mockRawDatabase(name)`.
 * Installed for every test in jest.setup.ts.
 */
import Database from 'better-sqlite3';

type Params = unknown[];

const databases = new Map<string, Database.Database>();

export function mockRawDatabase(name: string): Database.Database {
  let db = databases.get(name);
  if (!db) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return db;
}

export function resetMockDatabases(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
}

function bindings(params: Params): unknown[] | [Record<string, unknown>] {
  if (params.length === 1 && Array.isArray(params[0])) return params[0] as unknown[];
  if (params.length === 1 && typeof params[0] === 'object' && params[0] !== null) {
    return [params[0] as Record<string, unknown>];
  }
  return params;
}

class MockSQLiteDatabase {
  constructor(
    readonly databasePath: string,
    private readonly raw: Database.Database,
  ) {}

  async execAsync(source: string): Promise<void> {
    this.raw.exec(source);
  }

  async runAsync(source: string, ...params: Params): Promise<{ lastInsertRowId: number; changes: number }> {
    const result = this.raw.prepare(source).run(...bindings(params));
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getFirstAsync<T>(source: string, ...params: Params): Promise<T | null> {
    return (this.raw.prepare(source).get(...bindings(params)) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: Params): Promise<T[]> {
    return this.raw.prepare(source).all(...bindings(params)) as T[];
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.raw.exec('BEGIN');
    try {
      await task();
      this.raw.exec('COMMIT');
    } catch (error) {
      this.raw.exec('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {}
}

export const expoSqliteMock = {
  openDatabaseAsync: async (name: string) => new MockSQLiteDatabase(name, mockRawDatabase(name)),
};
