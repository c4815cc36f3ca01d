import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Anything that tells listeners about changes. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A listenable whose `changeVersion` moves on every notification (what the hook needs). */
export interface VersionedListenable extends Listenable {
  readonly changeVersion: number;
}

/** A value holder that tells its listeners when it changes. */
export class ChangeNotifier implements VersionedListenable {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Changes on every notification; lets React tell one state from the next. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    // Listeners added during this round wait for the next; removed ones are not called.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the component whenever the notifier notifies; returns the notifier. */
export function useChangeNotifier<T extends VersionedListenable>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.changeVersion, () => notifier.changeVersion);
  return notifier;
}

/**
 * Like `useChangeNotifier`, for live content nobody is waiting on (a meadow filling in while
 * another tab is shown): each redraw is a transition, which React does in slices and puts
 * behind taps and typing, where a store subscription would redraw at once and hold them up.
 */
export function useChangeNotifierInBackground<T extends VersionedListenable>(notifier: T): T {
  const [, setVersion] = useState(notifier.changeVersion);
  useEffect(() => {
    const onChange = () => startTransition(() => setVersion(notifier.changeVersion));
    notifier.addListener(onChange);
    // A notification between the render and the subscription is not lost.
    onChange();
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  return notifier;
}
