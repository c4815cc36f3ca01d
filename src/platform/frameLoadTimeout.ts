import { useEffect, useRef, type RefObject } from 'react';

type TimerRef = RefObject<ReturnType<typeof setTimeout> | null>;

function stop(timer: TimerRef): void {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}

/** How long a framed page may take to load before the frame counts it as failed. */
export const FRAME_LOAD_TIMEOUT_MS = 15_000;

export interface FrameLoadHandlers {
  /** A load of the address began (once per `loadKey`, however often the frame is drawn). */
  onStart: () => void;
  /** The load failed: the host cannot be reached, or the page did not finish in time. */
  onFail: () => void;
}

/**
 * A browser frame reports no load errors: a page that never answers reports nothing at all, and an
 * unreachable host "loads" the browser's own error page. So each load has a time limit, and the
 * address is asked for once alongside the frame (an opaque request: only a network failure counts).
 * `finish` ends the wait once the frame loaded; a network failure still counts after it, as the
 * frame then shows the error page. The handlers may be new functions on every draw: only a new
 * `loadKey` starts a new load.
 */
export function useFrameLoadWatch(loadKey: string | number, uri: string, handlers: FrameLoadHandlers): { finish: () => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(handlers);
  const address = useRef(uri);
  useEffect(() => {
    latest.current = handlers;
    address.current = uri;
  });
  useEffect(() => {
    let live = true;
    const fail = () => {
      if (!live) return;
      live = false;
      stop(timer);
      latest.current.onFail();
    };
    latest.current.onStart();
    timer.current = setTimeout(() => {
      timer.current = null;
      fail();
    }, FRAME_LOAD_TIMEOUT_MS);
    const abort = new AbortController();
    probe(address.current, abort.signal).then(
      (reached) => {
        if (!reached) fail();
      },
      () => undefined,
    );
    return () => {
      live = false;
      abort.abort();
      stop(timer);
    };
  }, [loadKey]);
  return {
    finish() {
      stop(timer);
    },
  };
}

/** False when the host could not be reached at all; true for any answer, and when nothing can be said. */
async function probe(uri: string, signal: AbortSignal): Promise<boolean> {
  if (typeof fetch !== 'function' || !/^https?:/i.test(uri)) return true;
  try {
    await fetch(uri, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow', signal });
    return true;
  } catch {
    return signal.aborted;
  }
}

/**
 * The time limit alone, for a page the app writes itself (there is no address to ask for). As with
 * `useFrameLoadWatch`, only a new `loadKey` starts the wait again; `onTimeout` may change on every draw.
 */
export function useFrameLoadTimeout(loadKey: unknown, onTimeout: () => void): { finish: () => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onTimeout);
  useEffect(() => {
    latest.current = onTimeout;
  });
  useEffect(() => {
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
    }, FRAME_LOAD_TIMEOUT_MS);
    return () => {
      stop(timer);
    };
  }, [loadKey]);
  return {
    finish() {
      stop(timer);
    },
  };
}
