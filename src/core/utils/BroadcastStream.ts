export interface Subscription {
  cancel(): void;
}

/**
 * A typed broadcast stream: every listener gets every later event, delivered
 * asynchronously (after the current step of the event loop), in order.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(onEvent: (event: T) => void): Subscription {
    const listener = (event: T) => onEvent(event);
    if (!this.closed) this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(event: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const target of targets) {
        if (this.listeners.has(target)) target(event);
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
