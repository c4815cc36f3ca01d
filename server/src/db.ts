import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { EDITED_MIGRATIONS } from './migrations/edited.ts';
import { migrations, type Migration } from './migrations/index.ts';

export type Db = Database.Database;

/** Opens (creating when needed) the server database in `dataDir` and brings its schema up to date. */
export const PRIVATE_PROFILE_LINE = 'zq:private_profile=true';

export function openDatabase(dataDir: string, list: readonly Migration[] = migrations): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'quillmoor.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // WAL makes NORMAL durable enough for a stand-in and keeps writes cheap.
  db.pragma('synchronous = NORMAL');
  // The flair's control line that marks a profile private, read the way the app reads it.
  db.function('qm_private_flair', { deterministic: true }, (flair: unknown) =>
    typeof flair === 'string' && flair.split('\n').some((line) => line.trim() === PRIVATE_PROFILE_LINE) ? 1 : 0,
  );
  try {
    applyMigrations(db, list);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** What an applied migration is checked against at each start: its SQL (or function) text, spacing aside. */
export function migrationChecksum(m: Migration): string {
  const text = typeof m.up === 'string' ? m.up : m.up.toString();
  return createHash('sha256').update(text.replace(/\s+/g, ' ').trim()).digest('hex');
}

/**
 * Applies, in list order, every migration not yet recorded; each in its own transaction, recorded
 * with its checksum. First checks each applied one against its recorded checksum: an applied
 * migration edited since fails loudly (see `EDITED_MIGRATIONS` for the known earlier versions).
 */
export function applyMigrations(db: Db, list: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL,
    checksum TEXT
  )`);
  const columns = db.prepare('PRAGMA table_info(schema_migrations)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'checksum')) db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT');
  const seen = new Set<string>();
  for (const m of list) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  const done = new Map(
    (db.prepare('SELECT id, checksum FROM schema_migrations').all() as { id: string; checksum: string | null }[]).map((r) => [
      r.id,
      r.checksum,
    ]),
  );
  for (const m of list) {
    if (done.has(m.id)) checkApplied(db, m, done.get(m.id) ?? null);
  }
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at, checksum) VALUES (?, ?, ?)');
  const applied: string[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.id, nowIso(), migrationChecksum(m));
    })();
    applied.push(m.id);
  }
  return applied;
}

function checkApplied(db: Db, m: Migration, recorded: string | null): void {
  const current = migrationChecksum(m);
  if (recorded === current) return;
  const edited = EDITED_MIGRATIONS[m.id];
  // Applied before checksums were kept: taken as it is now (a known edit is repaired first).
  if (recorded === null || edited?.previous.includes(recorded)) {
    db.transaction(() => {
      edited?.repair(db);
      db.prepare('UPDATE schema_migrations SET checksum = ? WHERE id = ?').run(current, m.id);
    })();
    return;
  }
  throw new Error(
    `Migration ${m.id} was changed after this database applied it (recorded checksum ${recorded}, now ${current}). ` +
      'Restore the applied version and make the change in a new migration.',
  );
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement for `text`, prepared once per database and reused. Each call hands it out
 * in its default row mode, so one caller's `.pluck()` or `.raw()` never changes another's rows.
 */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let stmt = cache.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    cache.set(text, stmt);
  } else if (stmt.reader) {
    stmt.pluck(false).expand(false).raw(false);
  }
  return stmt;
}

export function nowIso(): string {
  return new Date().toISOString();
}
