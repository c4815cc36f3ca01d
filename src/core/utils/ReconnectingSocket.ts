import type { SocketChannel, SocketClose, SocketHandlers } from '@/platform/socketChannel';
import { subscribeToWake } from '@/platform/socketWake';

import type { Logger } from './logger';

/** The server closes a socket whose token it no longer knows with this code: the session has ended. */
export const SESSION_ENDED_CLOSE_CODE = 4401;

export const FIRST_RETRY_MS = 5_000;
export const RETRY_CEILING_MS = 60_000;

export interface ReconnectingSocketOptions {
  /** Names the socket in log lines: "notifications WS". */
  label: string;
  log: Logger;
  /** Opens one connection; may throw (no token stored, a bad address). */
  open(handlers: SocketHandlers): SocketChannel;
  onMessage(data: unknown): void;
  /** The connection is up; `reconnected` when it follows a failure, so what was missed can be read again. */
  onOpen?(reconnected: boolean): void;
  /** The server closed with 4401: no retry, the session is over. */
  onSessionEnded?(): void;
  /** The wait before the first retry; each further one doubles, up to the ceiling. */
  firstRetryMs?: number;
  ceilingMs?: number;
  /** 0…1; each wait is shortened by up to a fifth of it, so a restarted server is not met by everyone at once. */
  random?: () => number;
  /** What calls for an immediate retry; the browser's `online` and the app's return to the foreground by default. */
  wake?: (onWake: () => void) => () => void;
}

function isForbidden(error: unknown): boolean {
  const text = String(error);
  return text.includes('403') || text.toLowerCase().includes('forbidden');
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * One live socket that comes back by itself: after any failure it waits 5 s, then twice as long
 * each time up to about a minute, without a final cap, and retries at once when the device is
 * back online or the app back in front. A refusal ("403"/"forbidden") and the server's 4401 end
 * the retries until `start()` is called again.
 */
export class ReconnectingSocket {
  private channel: SocketChannel | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeWake: (() => void) | null = null;
  private failures = 0;
  private running = false;
  private halted = false;
  private connected = false;
  private readonly firstRetryMs: number;
  private readonly ceilingMs: number;

  constructor(private readonly options: ReconnectingSocketOptions) {
    this.firstRetryMs = options.firstRetryMs ?? FIRST_RETRY_MS;
    this.ceilingMs = Math.max(this.firstRetryMs, options.ceilingMs ?? RETRY_CEILING_MS);
  }

  /** Open from the moment a connection is made until it reports an error or its end. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** Failed attempts since the last connection that opened. */
  get failedAttempts(): number {
    return this.failures;
  }

  /** Whether a retry is pending. */
  get isWaiting(): boolean {
    return this.timer !== null;
  }

  /** Opens the socket unless it is open or opening; starts the attempt count again. */
  start(): void {
    if (this.running && (this.channel !== null || this.timer !== null)) return;
    this.running = true;
    this.halted = false;
    this.failures = 0;
    this.unsubscribeWake ??= (this.options.wake ?? subscribeToWake)(() => this.retryNow());
    this.openOnce(false);
  }

  /** Closes the socket and stops retrying. */
  stop(): void {
    this.running = false;
    this.cancelTimer();
    this.unsubscribeWake?.();
    this.unsubscribeWake = null;
    const channel = this.channel;
    this.channel = null;
    this.connected = false;
    if (channel) {
      try {
        channel.close(1001, 'Client disconnected');
      } catch {
        // Closing a socket that already failed is of no consequence.
      }
    }
  }

  /** A pending retry goes now (the network or the app is back). */
  retryNow(): void {
    if (!this.running || this.halted || this.timer === null) return;
    this.cancelTimer();
    this.openOnce(true);
  }

  /** The wait before retry `attempt` (1-based). */
  delayFor(attempt: number): number {
    const full = Math.min(this.ceilingMs, this.firstRetryMs * 2 ** Math.min(attempt - 1, 30));
    const random = this.options.random ?? Math.random;
    return Math.round(full * (1 - 0.2 * Math.min(1, Math.max(0, random()))));
  }

  private openOnce(reconnecting: boolean): void {
    const { label, log } = this.options;
    let channel: SocketChannel | null = null;
    // Handlers of a channel that was closed or replaced are ignored.
    const current = () => channel !== null && this.channel === channel;
    try {
      channel = this.options.open({
        onOpen: () => {
          if (!current()) return;
          log.info(`${capitalised(label)} connected`);
          this.failures = 0;
          this.options.onOpen?.(reconnecting);
        },
        onMessage: (data) => {
          if (current()) this.options.onMessage(data);
        },
        onError: (error) => {
          if (!current()) return;
          log.warn(`${capitalised(label)} error: ${String(error)}${error.stack ? `\n${error.stack}` : ''}`);
          this.connected = false;
          if (isForbidden(error)) this.halted = true;
        },
        onDone: (close?: SocketClose) => {
          if (!current()) return;
          log.info(`${capitalised(label)} closed`);
          this.connected = false;
          this.channel = null;
          if (close?.code === SESSION_ENDED_CLOSE_CODE) {
            this.halted = true;
            this.options.onSessionEnded?.();
            return;
          }
          this.scheduleRetry();
        },
      });
      this.channel = channel;
      this.connected = true;
    } catch (error) {
      const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
      log.warn(`Failed to connect ${label}: ${String(error)}${stack}`);
      this.connected = false;
      if (isForbidden(error)) this.halted = true;
      this.scheduleRetry();
    }
  }

  private scheduleRetry(): void {
    this.cancelTimer();
    if (!this.running || this.halted) return;
    this.failures += 1;
    const delay = this.delayFor(this.failures);
    this.options.log.info(`Scheduling ${this.options.label} reconnect attempt ${this.failures} in ${Math.round(delay / 1000)}s`);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.openOnce(true);
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
