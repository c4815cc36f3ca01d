import { useCallback, useRef, useState } from 'react';

export type Settled<T> = { kind: 'done'; value: T } | { kind: 'failed'; error: unknown };

export type Loadable<T> = { kind: 'loading' } | Settled<T>;

/**
 * One section's result: only the latest load counts, and an older answer that lands
 * later is dropped. `load` puts the section back to loading and resolves (never rejects)
 * with this load's outcome.
 */
export function useLatestLoad<T>(
  isMounted: () => boolean,
): [Loadable<T>, (start: () => Promise<T>) => Promise<Settled<T>>] {
  const [state, setState] = useState<Loadable<T>>({ kind: 'loading' });
  const latest = useRef(0);
  const load = useCallback(
    async (start: () => Promise<T>) => {
      const ticket = ++latest.current;
      setState({ kind: 'loading' });
      let next: Settled<T>;
      try {
        next = { kind: 'done', value: await start() };
      } catch (error) {
        next = { kind: 'failed', error };
      }
      if (isMounted() && ticket === latest.current) setState(next);
      return next;
    },
    [isMounted],
  );
  return [state, load];
}
