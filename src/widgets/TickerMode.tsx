import { createContext, use, type ReactNode } from 'react';

const TickerModeContext = createContext(true);

/**
 * Whether looping animations below may run. A tab or screen that is not shown turns them off,
 * so spinners and butterflies on hidden screens stop taking frames from the one in view.
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const outer = use(TickerModeContext);
  return <TickerModeContext value={outer && enabled}>{children}</TickerModeContext>;
}

/** True unless an enclosing `TickerMode` is off. */
export function useTickerEnabled(): boolean {
  return use(TickerModeContext);
}
