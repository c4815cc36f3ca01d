import type { Subscription } from '@/core/utils/BroadcastStream';

export interface WatchObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
  /** The stream has ended (its source was closed). */
  done?(): void;
}

/** A stream that, per listener, delivers a first value and then one after every change. */
export interface WatchStream<T> {
  listen(observer: WatchObserver<T>): Subscription;
}
