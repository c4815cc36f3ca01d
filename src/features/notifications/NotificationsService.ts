import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { ApiClient, isJsonObject } from '@/core/services/ApiClient';
import { BroadcastStream } from '@/core/utils/BroadcastStream';
import { Logger } from '@/core/utils/logger';
import { pageQuery } from '@/core/utils/paging';
import { serverSocketUrl } from '@/core/utils/serverSocket';
import { openNotificationSocket, type SocketChannel } from '@/platform/notificationSocket';

import { InboxNotification } from './models/InboxNotification';

/** One message of the notifications socket; only its type is kept. */
export class AppNotificationEvent {
  constructor(readonly type: string) {}

  static fromJson(json: Record<string, unknown>): AppNotificationEvent {
    const type = json.type;
    if (type === undefined || type === null) return new AppNotificationEvent('unknown');
    return new AppNotificationEvent(typeof type === 'string' ? type : JSON.stringify(type));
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

const MAX_RECONNECT_ATTEMPTS = 8;
const RECONNECT_STEP_MS = 5000;

/**
 * The socket address: "wss" for an https base, else "ws"; the base's host and port; "/ws/notifications/".
 * The base URL's path is not used.
 */
export function notificationsSocketUrl(baseUrl: string): string {
  return serverSocketUrl(baseUrl, '/ws/notifications/');
}

function isForbidden(error: unknown): boolean {
  const text = String(error);
  return text.includes('403') || text.toLowerCase().includes('forbidden');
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
 * count (never negative) and publishes it; reconnects after failures, 5 s × attempt, 8 times at
 * most per outage: a connection that opens starts the count again.
 */
export class NotificationsService extends ApiClient {
  private readonly log = new Logger('NotificationsService');
  private channel: SocketChannel | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private connecting = false;
  private readonly eventsBroadcaster = new BroadcastStream<AppNotificationEvent>();
  private readonly unreadBroadcaster = new BroadcastStream<number>();
  private unread = 0;
  private connected = false;
  private disposed = false;

  /** `reconnectStepMs`: the wait before attempt n is n steps. */
  constructor(private readonly reconnectStepMs: number = RECONNECT_STEP_MS) {
    super('NotificationsService');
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
    return this.connected;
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
    this.open(true);
  }

  disconnect(): void {
    this._cancelReconnect();
    const channel = this.channel;
    this.channel = null;
    if (channel) {
      try {
        channel.close(1001, 'Client disconnected');
      } catch {
        // Closing a socket that already failed is of no consequence.
      }
    }
    this._setConnected(false);
  }

  dispose(): void {
    this.disconnect();
    this.disposed = true;
    try {
      this.eventsBroadcaster.close();
      this.unreadBroadcaster.close();
    } catch {
      // Best effort while the app goes away.
    }
  }

  private open(resetAttempts: boolean): void {
    if (this.connecting || this.connected || this.disposed) return;
    this.connecting = true;
    try {
      this.disconnect();
      this._cancelReconnect();
      if (resetAttempts) this.attempts = 0;
      const reconnecting = !resetAttempts;
      const url = notificationsSocketUrl(this.baseUrl);
      this.log.info(`Connecting to notifications WS: ${url}`);
      const token = this.authToken.replace('Token ', '');
      // Handlers of a channel that was closed or replaced are ignored.
      let channel: SocketChannel | null = null;
      const current = () => channel !== null && this.channel === channel;
      channel = openNotificationSocket(url, token, {
        onOpen: () => {
          if (!current()) return;
          this.log.info('Notifications WS connected');
          this.attempts = 0;
          // Items that arrived while the socket was away are counted by the server.
          if (!reconnecting) return;
          this.readUnreadCount().then(
            (count) => {
              // An answer for a socket since closed belongs to an old session or outage.
              if (current()) this._setUnreadCount(count);
            },
            () => {},
          );
        },
        onMessage: (data) => {
          if (!current()) return;
          const event = AppNotificationEvent.tryParse(data);
          if (!event) return;
          this.eventsBroadcaster.add(event);
          if (shouldIncrementNotificationUnreadCount(event.type)) this._incrementUnread();
        },
        onError: (error) => {
          if (!current()) return;
          this.log.warn(`Notifications WS error: ${String(error)}${error.stack ? `\n${error.stack}` : ''}`);
          this._setConnected(false);
          if (!isForbidden(error)) this._scheduleReconnect();
        },
        onDone: () => {
          if (!current()) return;
          this.log.info('Notifications WS closed');
          this._setConnected(false);
          this.channel = null;
          this._scheduleReconnect();
        },
      });
      this.channel = channel;
      this._setConnected(true);
    } catch (error) {
      const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
      this.log.warn(`Failed to connect notifications WS: ${String(error)}${stack}`);
      this._setConnected(false);
      if (!isForbidden(error)) this._scheduleReconnect();
    } finally {
      this.connecting = false;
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

  private _scheduleReconnect(): void {
    this._cancelReconnect();
    if (this.disposed) return;
    if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
      this.log.warn('Max reconnect attempts reached for notifications WS');
      return;
    }
    this.attempts += 1;
    const delay = this.attempts * this.reconnectStepMs;
    this.log.info(`Scheduling notifications WS reconnect attempt ${this.attempts} in ${delay / 1000}s`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open(false);
    }, delay);
  }

  private _cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _setConnected(value: boolean): void {
    this.connected = value;
  }
}
