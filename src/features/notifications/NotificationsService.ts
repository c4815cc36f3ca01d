import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { ApiClient, isJsonObject } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { reportTokenRejected } from '@/core/services/sessionEnd';
import { BroadcastStream } from '@/core/utils/BroadcastStream';
import { Logger } from '@/core/utils/logger';
import { pageQuery } from '@/core/utils/paging';
import { ReconnectingSocket, type ReconnectingSocketOptions } from '@/core/utils/ReconnectingSocket';
import { serverSocketUrl } from '@/core/utils/serverSocket';
import { openNotificationSocket } from '@/platform/notificationSocket';

import { InboxNotification } from './models/InboxNotification';

/** One message of the notifications socket: its type, and what the alert is about and from whom when told. */
export class AppNotificationEvent {
  constructor(
    readonly type: string,
    readonly notificationType: string | null = null,
    readonly senderId: number | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): AppNotificationEvent {
    const type = json.type;
    const kind = typeof json.notification_type === 'string' ? json.notification_type : null;
    const sender = typeof json.sender_id === 'number' && Number.isSafeInteger(json.sender_id) ? json.sender_id : null;
    if (type === undefined || type === null) return new AppNotificationEvent('unknown', kind, sender);
    return new AppNotificationEvent(typeof type === 'string' ? type : JSON.stringify(type), kind, sender);
  }

  /** An alert of a direct message (or status comment) from this member: their thread has news. */
  isMessageFrom(memberId: number): boolean {
    return this.senderId === memberId && (this.notificationType === 'direct_message' || this.notificationType === 'status_comment');
  }

  /** A text frame holding a JSON object gives an event; anything else gives null. */
  static tryParse(message: unknown): AppNotificationEvent | null {
    if (typeof message !== 'string') return null;
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      return null;
    }
    return isJsonObject(value) ? AppNotificationEvent.fromJson(value) : null;
  }
}

/** Socket messages that mean a new inbox item. */
export function shouldIncrementNotificationUnreadCount(type: string): boolean {
  const trimmed = type.trim();
  return trimmed === 'user_notification' || trimmed === 'admin_notification';
}

/**
 * The socket address: "wss" for an https base, else "ws"; the base's host and port; "/ws/notifications/".
 * The base URL's path is not used.
 */
export function notificationsSocketUrl(baseUrl: string): string {
  return serverSocketUrl(baseUrl, '/ws/notifications/');
}

function asArray(body: unknown, what: string): unknown[] {
  if (body === null) return [];
  if (!Array.isArray(body)) throw new TypeError(`${what}: expected a JSON list`);
  return body;
}

function asObject(body: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(body)) throw new TypeError(`${what}: expected a JSON object`);
  return body;
}

/**
 * The app-wide client of the alert inbox and the live notifications socket. Keeps the unread
 * count (never negative) and publishes it; the socket comes back by itself after failures and
 * reads the count again each time it does.
 */
export class NotificationsService extends ApiClient {
  private readonly log = new Logger('NotificationsService');
  private readonly socket: ReconnectingSocket;
  private readonly eventsBroadcaster = new BroadcastStream<AppNotificationEvent>();
  private readonly unreadBroadcaster = new BroadcastStream<number>();
  private readonly reconnectedBroadcaster = new BroadcastStream<void>();
  private unread = 0;
  private disposed = false;
  private countReads = 0;

  /** `firstRetryMs` and `ceilingMs`: the socket's waits between attempts. */
  constructor(
    prefs: SharedPreferencesService,
    options: { firstRetryMs?: number; ceilingMs?: number; random?: () => number; wake?: ReconnectingSocketOptions['wake'] } = {},
  ) {
    super('NotificationsService', prefs);
    this.socket = new ReconnectingSocket({
      label: 'notifications WS',
      log: this.log,
      ...options,
      open: (handlers) => {
        const url = notificationsSocketUrl(this.baseUrl);
        this.log.info(`Connecting to notifications WS: ${url}`);
        const token = this.authToken.replace('Token ', '');
        return openNotificationSocket(url, token, handlers);
      },
      onOpen: (reconnected) => {
        // Items that arrived while the socket was away are counted by the server.
        if (!reconnected) return;
        const read = ++this.countReads;
        this.reconnectedBroadcaster.add();
        this.readUnreadCount().then(
          (count) => {
            // An answer overtaken by a newer read, or for a socket since closed, is dropped.
            if (read === this.countReads && this.socket.isConnected) this._setUnreadCount(count);
          },
          () => {},
        );
      },
      onMessage: (data) => {
        const event = AppNotificationEvent.tryParse(data);
        if (!event) return;
        this.eventsBroadcaster.add(event);
        if (shouldIncrementNotificationUnreadCount(event.type)) this._incrementUnread();
      },
      onSessionEnded: () => {
        let token: string | null = null;
        try {
          token = this.authToken;
        } catch {
          token = null;
        }
        if (token !== null) reportTokenRejected(token);
      },
    });
  }

  get unreadCount(): number {
    return this.unread;
  }

  /** One value per change of the count; a new listener gets no current value. */
  get unreadCountStream(): BroadcastStream<number> {
    return this.unreadBroadcaster;
  }

  get events(): BroadcastStream<AppNotificationEvent> {
    return this.eventsBroadcaster;
  }

  get isConnected(): boolean {
    return this.socket.isConnected;
  }

  async refreshUnreadCount(): Promise<number> {
    this._setUnreadCount(await this.readUnreadCount());
    return this.unread;
  }

  private async readUnreadCount(): Promise<number> {
    const body = asObject(await this.read('/api/notifications/unread-count/', this.authHeaders), 'Unread count');
    const value = body.unread;
    let count = 0;
    if (typeof value === 'number' && Number.isSafeInteger(value)) count = value;
    else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) count = Number.parseInt(value, 10);
    return count;
  }

  async fetchNotifications(): Promise<InboxNotification[]> {
    const body = asArray(await this.read('/api/notifications/', this.authHeaders), 'Notifications');
    return body.filter(isJsonObject).map((item) => InboxNotification.fromJson(item));
  }

  /** One page of the inbox, newest first: `limit` items older than the item `before` (none: the newest). */
  async fetchNotificationsPage(limit: number, before: number | null = null): Promise<InboxNotification[]> {
    const body = asArray(await this.read(`/api/notifications/?${pageQuery(limit, before)}`, this.authHeaders), 'Notifications');
    return body.filter(isJsonObject).map((item) => InboxNotification.fromJson(item));
  }

  async markRead(id: number): Promise<InboxNotification> {
    const body = await this.post(ApiEndpoints.notificationRead(id), {}, this.authHeaders);
    const item = InboxNotification.fromJson(asObject(body, 'Notification'));
    this._setUnreadCount(this.unread - 1);
    return item;
  }

  async markAllReadOnServer(): Promise<void> {
    await this.post('/api/notifications/read-all/', {}, this.authHeaders);
    this.markAllRead();
  }

  markAllRead(): void {
    this._setUnreadCount(0);
  }

  /** Opens the socket unless one is open or opening; starts the attempt count again. */
  connect(): void {
    if (this.disposed) return;
    this.socket.start();
  }

  disconnect(): void {
    this.countReads += 1;
    this.socket.stop();
  }

  /** One event each time the socket is back after a failure: what may have changed meanwhile can be read again. */
  get reconnected(): BroadcastStream<void> {
    return this.reconnectedBroadcaster;
  }

  dispose(): void {
    this.disconnect();
    this.disposed = true;
    try {
      this.eventsBroadcaster.close();
      this.unreadBroadcaster.close();
      this.reconnectedBroadcaster.close();
    } catch {
      // Best effort while the app goes away.
    }
  }

  private _setUnreadCount(value: number): void {
    const next = Math.max(0, value);
    if (next === this.unread) return;
    this.unread = next;
    this.unreadBroadcaster.add(next);
  }

  private _incrementUnread(): void {
    this._setUnreadCount(this.unread + 1);
  }
}
