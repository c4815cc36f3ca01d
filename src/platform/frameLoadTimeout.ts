import { useEffect, useRef } from 'react';

/** How long a framed page may take to load before the frame counts it as failed. */
export const FRAME_LOAD_TIMEOUT_MS = 15_000;

/**
 * A browser frame reports no load errors (and nothing at all while a server never answers), so a
 * load that has not finished in time is reported as failed. `start` restarts the wait, `finish`
 * ends it; the wait is restarted whenever `loadKey` changes.
 */
export function useFrameLoadTimeout(loadKey: unknown, onTimeout: () => void): { finish: () => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onTimeout);
  useEffect(() => {
    latest.current = onTimeout;
  }, [onTimeout]);
  useEffect(() => {
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
    }, FRAME_LOAD_TIMEOUT_MS);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [loadKey]);
  return {
    finish() {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
  };
}
