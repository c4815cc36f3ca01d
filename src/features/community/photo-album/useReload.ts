import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '@/core/hooks/useMounted';

export interface ReloadState<T> {
  data: T | null;
  error: unknown;
  waiting: boolean;
}

/**
 * A load that runs on first show and again on `reload`. The last data stays on
 * screen while a reload runs; a failed reload replaces it by the error. Only the
 * newest load may change the state, so a slow earlier answer cannot win.
 */
export function useReload<T>(load: () => Promise<T>): [ReloadState<T>, () => Promise<void>] {
  const mounted = useMounted();
  const [state, setState] = useState<ReloadState<T>>({ data: null, error: null, waiting: true });
  const generation = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState((s) => ({ ...s, waiting: true }));
    try {
      const data = await loadRef.current();
      if (mounted() && mine === generation.current) setState({ data, error: null, waiting: false });
    } catch (error) {
      if (mounted() && mine === generation.current) setState({ data: null, error: error ?? new Error('failed'), waiting: false });
    }
  }, [mounted]);

  useEffect(() => {
    // The first load, as the screen appears; its result arrives asynchronously.
    const counter = generation;
    const mine = ++counter.current;
    loadRef.current().then(
      (data) => {
        if (mine === counter.current) setState({ data, error: null, waiting: false });
      },
      (error: unknown) => {
        if (mine === counter.current) setState({ data: null, error: error ?? new Error('failed'), waiting: false });
      },
    );
    return () => {
      counter.current++;
    };
  }, []);

  return [state, reload];
}
