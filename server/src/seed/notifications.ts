/*
 * Puts a few demo alerts into members' inboxes. Each entry names its recipient, and optionally its
 * sender, by username; the names are resolved to ids and the alert goes through
 * createNotifications, the same path the app's own alerts take. The accounts must exist first,
 * since an alert with no recipient is skipped.
 */
import { sql } from '../db.ts';
import { createNotifications } from '../services/notifications.ts';
import type { SeedModule } from './seedModule.ts';

interface DemoAlert {
  to: string;
  /**
   * Left out, or naming an unknown user, the alert is stored with a null sender.
   */
  from?: string;
  title: string;
  body: string;
  type: string;
  targetType?: string;
  targetUrl?: string;
}

const ALERTS: DemoAlert[] = [
  {
    to: 'river',
    title: 'Welcome to QuillMoor',
    body: 'Your alerts from friends, groups and the team show up here.',
    type: 'admin_broadcast',
  },
  {
    to: 'river',
    from: 'admin',
    title: 'New friend request',
    body: 'admin would like to be friends.',
    type: 'friend_request_received',
    targetType: 'friend_requests',
  },
  {
    to: 'river',
    title: 'Someone opened a chat in the Varuza',
    body: 'Fly over and say hello.',
    type: 'meadow_activity',
    targetUrl: '/meadow',
  },
  {
    to: 'sage',
    title: 'Welcome to QuillMoor',
    body: 'Your alerts from friends, groups and the team show up here.',
    type: 'admin_broadcast',
  },
];

/** A few inbox items for the demo members; each is added once. */
const seed: SeedModule = {
  name: 'notifications',
  run({ db, log }) {
    const idOf = (username: string) =>
      sql(db, 'SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined;
    let added = 0;
    for (const alert of ALERTS) {
      const to = idOf(alert.to);
      if (to === undefined) continue;
      // Recipient, title and type together identify an alert. The title alone wouldn't do: river
      // and sage get the same welcome, and sage's would be dropped once river's was stored.
      const exists = sql(db, 'SELECT 1 FROM notifications WHERE recipient_id = ? AND title = ? AND notification_type = ?').get(
        to,
        alert.title,
        alert.type,
      );
      if (exists) continue;
      createNotifications(db, [to], {
        title: alert.title,
        body: alert.body,
        notificationType: alert.type,
        targetType: alert.targetType,
        targetUrl: alert.targetUrl ?? null,
        senderId: alert.from === undefined ? null : (idOf(alert.from) ?? null),
      });
      added += 1;
    }
    // Silent on a repeat run that added nothing.
    if (added > 0) log(`notifications: ${added} demo alerts`);
  },
};

export default seed;
