import { nowIso, sql, type Db } from '../db.ts';
import { notifyDirectMessage } from './notifications.ts';

/** One report in the form the moderation queue reads back: "[REPORT]" and five labelled lines. */
export function reportMessage(fields: { reporter: string; type: string; target: string; reason: string; details: string }): string {
  return [
    '[REPORT]',
    `Reporter: ${fields.reporter}`,
    `Type: ${fields.type}`,
    `Target: ${fields.target}`,
    `Reason: ${fields.reason}`,
    `Details: ${fields.details.trim()}`,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * Sends a report to every administrator other than the reporter, as a direct message from the
 * reporter, the way members' own reports reach them. Gives the number of administrators reached.
 */
export function sendReportToAdministrators(db: Db, reporter: { id: number; username: string }, content: string): number {
  const reporterId = reporter.id;
  const admins = sql(
    db,
    `SELECT id FROM users WHERE (lower(user_type) = 'admin' OR is_staff = 1 OR is_superuser = 1) AND id <> ? ORDER BY id`,
  ).all(reporterId) as { id: number }[];
  const insert = sql(db, 'INSERT INTO messages (sender_id, recipient_id, content, image, timestamp) VALUES (?, ?, ?, NULL, ?)');
  const at = nowIso();
  for (const admin of admins) {
    insert.run(reporterId, admin.id, content, at);
    notifyDirectMessage(db, { sender: reporter, recipientId: admin.id, recipientIsAdmin: true, content, hasImage: false });
  }
  return admins.length;
}
