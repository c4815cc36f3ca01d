import { BroadcastStream } from '@/core/utils/BroadcastStream';

/** One message of the notifications socket. */
export interface NotificationSocketEvent {
  type: string;
  [key: string]: unknown;
}

/**
 * The app-wide notifications service: the socket's events and the unread count.
 * Starts disconnected with nothing unread.
 */
export class NotificationsService {
  readonly events = new BroadcastStream<NotificationSocketEvent>();
  readonly unreadCountChanges = new BroadcastStream<number>();
  private _unreadCount = 0;
  private _connected = false;

  get unreadCount(): number {
    return this._unreadCount;
  }

  get isConnected(): boolean {
    return this._connected;
  }

  async connect(): Promise<void> {
    this._connected = true;
  }

  disconnect(): void {
    this._connected = false;
  }

  async refreshUnreadCount(): Promise<number> {
    return this._unreadCount;
  }

  /** Clears the unread count locally (sign-out). */
  markAllReadLocally(): void {
    this.setUnreadCount(0);
  }

  protected setUnreadCount(count: number): void {
    if (count === this._unreadCount) return;
    this._unreadCount = count;
    this.unreadCountChanges.add(count);
  }

  dispose(): void {
    this.disconnect();
    try {
      this.events.close();
      this.unreadCountChanges.close();
    } catch {
      // Closing is best effort while the app goes away.
    }
  }
}
