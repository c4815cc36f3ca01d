import type Database from 'better-sqlite3';

export interface Migration {
  /** Unique, ordered id such as "001_core"; recorded once applied. */
  id: string;
  /** SQL text, or a function for steps SQL alone cannot express. */
  up: string | ((db: Database.Database) => void);
}
