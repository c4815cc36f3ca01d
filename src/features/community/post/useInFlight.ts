import { useCallback, useRef } from 'react';

/**
 * Runs each keyed task once at a time: a repeated tap while its request is on the way
 * does nothing. Different keys run side by side.
 */
export function useInFlight(): (key: string, task: () => Promise<void>) => void {
  const running = useRef(new Set<string>());
  return useCallback((key: string, task: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    task().finally(() => running.current.delete(key));
  }, []);
}
