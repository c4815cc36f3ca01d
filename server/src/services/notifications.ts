import { nowIso, sql, type Db } from '../db.ts';
import { STATUS_COMMENT_PREFIX } from './statusPosts.ts';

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
  // What the alert is about and from whom, so that an open conversation can read itself again.
  const push = { type, notification_type: n.notificationType, sender_id: n.senderId ?? null };
  for (const recipientId of unique) hub.pushTo(recipientId, push);
  return ids;
}

/** Announces a new meadow chat to every connected member but the one who opened it. */
export function announceMeadowFlower(db: Db, creatorId?: number): void {
  notificationHub(db).pushToAll({ type: 'meadow_flower' }, creatorId);
}

const REPORT_PREFIX = '[REPORT]';
const BODY_PREVIEW_LENGTH = 120;

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > BODY_PREVIEW_LENGTH ? `${flat.slice(0, BODY_PREVIEW_LENGTH - 1)}…` : flat;
}

/** A labelled line of a report message ("Type: post"), or null. */
function reportLine(content: string, key: string): string | null {
  const line = content.split('\n').find((l) => l.startsWith(key));
  const value = line?.slice(key.length).trim();
  return value ? value : null;
}

export interface DirectMessageAlert {
  sender: { id: number; username: string };
  recipientId: number;
  recipientIsAdmin: boolean;
  content: string;
  hasImage: boolean;
}

/** The inbox wording of a direct message; the app's marker prefixes never show. */
export function directMessageWording(m: DirectMessageAlert): { title: string; body: string; type: string } {
  const name = m.sender.username;
  if (m.content.startsWith(STATUS_COMMENT_PREFIX)) {
    return {
      title: `${name} commented on your status`,
      body: preview(m.content.slice(STATUS_COMMENT_PREFIX.length)),
      type: 'status_comment',
    };
  }
  if (m.recipientIsAdmin && m.content.startsWith(REPORT_PREFIX)) {
    const parts = [reportLine(m.content, 'Type: '), reportLine(m.content, 'Reason: ')].filter((p) => p !== null);
    return { title: `New report from ${name}`, body: parts.join(' · '), type: 'content_report' };
  }
  const body = preview(m.content);
  return { title: `New message from ${name}`, body: body === '' && m.hasImage ? 'Sent a picture' : body, type: 'direct_message' };
}

/** Tells the recipient of a direct message, in the inbox and on their open sockets. */
export function notifyDirectMessage(db: Db, m: DirectMessageAlert): void {
  if (m.sender.id === m.recipientId) return;
  const wording = directMessageWording(m);
  createNotifications(db, [m.recipientId], {
    title: wording.title,
    body: wording.body,
    notificationType: wording.type,
    targetType: 'message',
    targetUrl: `/chat/${m.sender.id}`,
    senderId: m.sender.id,
  });
}

/** A friend request was sent ("received" for its recipient) or accepted (for the one who asked). */
export function notifyFriendRequest(
  db: Db,
  kind: 'received' | 'accepted',
  from: { id: number; username: string },
  toUserId: number,
): void {
  createNotifications(db, [toUserId], {
    title: kind === 'received' ? `${from.username} sent you a friend request` : `${from.username} accepted your friend request`,
    notificationType: kind === 'received' ? 'friend_request_received' : 'friend_request_accepted',
    targetType: 'friend_requests',
    senderId: from.id,
  });
}
