import { nowIso, sql, type Db } from '../db.ts';

/** What a socket of the notifications channel can be sent. */
export interface PushTarget {
  send(text: string): void;
  readonly readyState: number;
}

const OPEN = 1;

/** The open notification sockets of one server, by member id. */
class NotificationHub {
  private readonly sockets = new Map<number, Set<PushTarget>>();

  add(userId: number, socket: PushTarget): () => void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
    return () => {
      set.delete(socket);
      if (set.size === 0) this.sockets.delete(userId);
    };
  }

  pushTo(userId: number, message: Record<string, unknown>): void {
    const text = JSON.stringify(message);
    for (const socket of this.sockets.get(userId) ?? []) sendQuietly(socket, text);
  }

  pushToAll(message: Record<string, unknown>, exceptUserId?: number): void {
    const text = JSON.stringify(message);
    for (const [userId, set] of this.sockets) {
      if (userId === exceptUserId) continue;
      for (const socket of set) sendQuietly(socket, text);
    }
  }
}

function sendQuietly(socket: PushTarget, text: string): void {
  if (socket.readyState !== OPEN) return;
  try {
    socket.send(text);
  } catch {
    // A socket closing under us is dropped by its own close handler.
  }
}

// One hub per database, i.e. per server instance (tests run several in one process).
const hubs = new WeakMap<Db, NotificationHub>();

export function notificationHub(db: Db): NotificationHub {
  let hub = hubs.get(db);
  if (!hub) {
    hub = new NotificationHub();
    hubs.set(db, hub);
  }
  return hub;
}

export interface NewNotification {
  title: string;
  body?: string;
  priority?: 'low' | 'normal' | 'high';
  /** "friend_request_received", "event_invitation", "post_reply", "admin_broadcast" … */
  notificationType: string;
  targetType?: string;
  targetId?: number | null;
  /** An app route such as "/meadow"; wins over the target type. */
  targetUrl?: string | null;
  metadata?: Record<string, unknown>;
  senderId?: number | null;
}

/**
 * Stores one inbox item per recipient and tells each recipient's open sockets.
 * Admin broadcasts announce themselves as "admin_notification", all else as "user_notification".
 * Returns the new ids in recipient order.
 */
export function createNotifications(db: Db, recipientIds: readonly number[], n: NewNotification): number[] {
  const insert = sql(
    db,
    `INSERT INTO notifications (recipient_id, title, body, priority, notification_type, target_type, target_id,
       target_url, metadata, sender_id, delivered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const deliveredAt = nowIso();
  const unique = [...new Set(recipientIds)];
  const ids = db.transaction(() =>
    unique.map((recipientId) =>
      Number(
        insert.run(
          recipientId,
          n.title,
          n.body ?? '',
          n.priority ?? 'normal',
          n.notificationType,
          n.targetType ?? '',
          n.targetId ?? null,
          n.targetUrl ?? null,
          JSON.stringify(n.metadata ?? {}),
          n.senderId ?? null,
          deliveredAt,
        ).lastInsertRowid,
      ),
    ),
  )();
  const type = n.notificationType === 'admin_broadcast' ? 'admin_notification' : 'user_notification';
  const hub = notificationHub(db);
  for (const recipientId of unique) hub.pushTo(recipientId, { type });
  return ids;
}

/** Announces a new meadow chat to every connected member but the one who opened it. */
export function announceMeadowFlower(db: Db, creatorId?: number): void {
  notificationHub(db).pushToAll({ type: 'meadow_flower' }, creatorId);
}
