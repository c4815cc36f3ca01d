/*
 * Prepares data for tests by writing to the SQLite file under a given data directory, without
 * going through the server's own interface. Both writers open a connection of their own and close
 * it in a finally block, so a failed statement leaves no handle open.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

export interface EventSeed {
  title: string;
  start: string;
  end?: string | null;
  location?: string | null;
  description?: string | null;
  groupId?: number | null;
  creatorId?: number | null;
  status?: 'approved' | 'pending' | 'rejected';
  notes?: string | null;
  images?: string[];
}

function open(dataDir: string): Database.Database {
  return new Database(path.join(dataDir, 'quillmoor.sqlite3'));
}

/** Writes events straight into the stand-in server's database; returns their ids. */
export function seedEvents(dataDir: string, rows: readonly EventSeed[]): number[] {
  const db = open(dataDir);
  try {
    // One moment serves the whole call, so its rows and images share their created_at.
    const now = new Date().toISOString();
    return rows.map((row) => {
      // Omitted fields go in as NULL, except the status, which becomes "approved". Each insert
      // commits by itself: if a later row throws, the earlier ones stay.
      const result = db
        .prepare(
          `INSERT INTO events (title, description, start_time, end_time, location, group_id, creator_id, approval_status,
             approval_notes, approval_requested_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.title,
          row.description ?? null,
          row.start,
          row.end ?? null,
          row.location ?? null,
          row.groupId ?? null,
          row.creatorId ?? null,
          row.status ?? 'approved',
          row.notes ?? null,
          now,
          now,
        );
      // The driver types the row id as number or bigint, hence the conversion.
      const id = Number(result.lastInsertRowid);
      for (const image of row.images ?? []) {
        db.prepare('INSERT INTO event_images (event_id, image, created_at) VALUES (?, ?, ?)').run(id, image, now);
      }
      return id;
    });
  } finally {
    db.close();
  }
}

/** Runs one statement against the stand-in server's database (test set-up only). */
export function runSql(dataDir: string, text: string, ...params: unknown[]): void {
  const db = open(dataDir);
  try {
    db.prepare(text).run(...params);
  } finally {
    db.close();
  }
}

/** A time that many minutes from now, as ISO text. */
export function minutesFromNow(minutes: number): string {
  // Negative values give the past: -90 is an hour and a half ago.
  return new Date(Date.now() + minutes * 60_000).toISOString();
}
