import { createContext, use, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

/**
 * One switch of a `TickerMode`, read through its enclosing switches. The context carries the
 * switch itself, which never changes: turning it over re-renders only the animations that read it,
 * where a changing context value would make React walk the whole screen below to find them, on
 * every tab change.
 */
class Ticker {
  private own: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly outer: Ticker | null,
    own: boolean,
  ) {
    this.own = own;
  }

  readonly enabled = (): boolean => this.own && (this.outer === null || this.outer.enabled());

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const offOuter = this.outer?.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      offOuter?.();
    };
  };

  set(own: boolean): void {
    if (own === this.own) return;
    this.own = own;
    for (const listener of [...this.listeners]) listener();
  }
}

const TickerModeContext = createContext<Ticker | null>(null);

const alwaysOn = () => true;
const noSubscription = () => () => {};

/**
 * Whether looping animations below may run. A tab or screen that is not shown turns them off,
 * so spinners and butterflies on hidden screens stop taking frames from the one in view.
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const outer = use(TickerModeContext);
  // The switch above is the same for the life of this one: its provider's value never changes.
  const [ticker] = useState(() => new Ticker(outer, enabled));
  useLayoutEffect(() => ticker.set(enabled), [ticker, enabled]);
  return <TickerModeContext value={ticker}>{children}</TickerModeContext>;
}

/** True unless an enclosing `TickerMode` is off. */
export function useTickerEnabled(): boolean {
  const ticker = use(TickerModeContext);
  return useSyncExternalStore(ticker?.subscribe ?? noSubscription, ticker?.enabled ?? alwaysOn, ticker?.enabled ?? alwaysOn);
}
