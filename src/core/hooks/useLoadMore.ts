import { startTransition, useCallback, useRef, useState } from 'react';

export interface LoadMore {
  /** An older page is being read. */
  loadingMore: boolean;
  /** The server may hold rows past those shown. */
  hasMore: boolean;
  setHasMore(value: boolean): void;
  /** Runs `read` (which gives whether more rows remain) unless a read runs or nothing is left. */
  loadMore(read: () => Promise<boolean>): Promise<void>;
  /** Forgets a read under way (a reload replaced the list), so its answer is dropped. */
  reset(hasMore: boolean): void;
  /** The generation a read started in; compare with `generation()` before using its answer. */
  generation(): number;
  /** `hasMore` as of now, for callbacks made before the last redraw. */
  canLoadMore(): boolean;
}

/**
 * The functions are stable across redraws (safe in effect dependencies); the two flags are state.
 *
 * The "load the next page near the end" rule of long lists: one read at a time, none once the
 * server said there is nothing more, and an answer that lands after a reload is dropped.
 * A failed read keeps the rows and lets the next scroll try again.
 */
export function useLoadMore(isMounted: () => boolean, options: { rowsAsTransition?: boolean } = {}): LoadMore {
  const [loadingMore, setLoadingMoreState] = useState(false);
  const [hasMore, setHasMoreState] = useState(false);
  // A screen that draws its older rows as a transition has the spinner come and go in the same
  // one: drawn in slices with the rows, where an urgent redraw of its own would hold up a frame.
  const background = options.rowsAsTransition === true;
  const update = useCallback((apply: () => void) => (background ? startTransition(apply) : apply()), [background]);
  const setLoadingMore = useCallback((value: boolean) => update(() => setLoadingMoreState(value)), [update]);
  const running = useRef(false);
  const more = useRef(false);
  const gen = useRef(0);

  const setHasMore = useCallback(
    (value: boolean) => {
      more.current = value;
      update(() => setHasMoreState(value));
    },
    [update],
  );

  const reset = useCallback(
    (value: boolean) => {
      gen.current += 1;
      running.current = false;
      setLoadingMore(false);
      setHasMore(value);
    },
    [setHasMore, setLoadingMore],
  );

  const loadMore = useCallback(
    async (read: () => Promise<boolean>) => {
      if (running.current || !more.current) return;
      running.current = true;
      const started = gen.current;
      setLoadingMore(true);
      try {
        const left = await read();
        if (isMounted() && started === gen.current) setHasMore(left);
      } catch {
        // The rows shown stay; reaching the end again retries.
      } finally {
        if (started === gen.current) {
          running.current = false;
          if (isMounted()) setLoadingMore(false);
        }
      }
    },
    [isMounted, setHasMore, setLoadingMore],
  );

  const generation = useCallback(() => gen.current, []);
  const canLoadMore = useCallback(() => more.current, []);
  return { loadingMore, hasMore, setHasMore, loadMore, reset, generation, canLoadMore };
}
