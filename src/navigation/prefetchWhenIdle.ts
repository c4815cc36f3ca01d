import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

type Loader = () => Promise<unknown>;

const noop = () => {};

// The web build's chunk loader runs code fetched through this a little at a time, so that it never
// holds up a tap; it resolves once the files are in, so the downloads follow one another.
const loadAhead = (globalThis as { __loadAhead?: (load: Loader) => Promise<unknown> }).__loadAhead;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/**
 * Runs the loaders one at a time, starting once the page is idle, each only while no screen is
 * reading from the server (it waits for the reads to end), so what is fetched ahead never
 * competes with what the member is waiting for. Returns a stop.
 */
export function prefetchWhenIdle(client: QueryClient, loaders: readonly Loader[]): () => void {
  const queue = [...loaders];
  let stop = noop;
  let stopped = false;
  const next = () => {
    if (stopped || queue.length === 0) return;
    if (client.isFetching() > 0) {
      const unsubscribe = client.getQueryCache().subscribe(() => {
        if (client.isFetching() > 0) return;
        unsubscribe();
        // The reads' answers are being drawn: the next download waits for an idle moment.
        stop = whenIdle(next);
      });
      stop = unsubscribe;
      return;
    }
    const load = queue.shift();
    if (!load) return;
    // A failed download is left for the screen's first visit to retry.
    (loadAhead ? loadAhead(load) : load()).then(next, next);
  };
  // The first idle moment comes after the first screen has drawn and started its reads.
  stop = whenIdle(next);
  return () => {
    stopped = true;
    stop();
  };
}

/** Fetches the given code ahead while this component is mounted and the page is idle. */
export function usePrefetchWhenIdle(loaders: readonly Loader[]): void {
  const client = useQueryClient();
  useEffect(() => (loaders.length ? prefetchWhenIdle(client, loaders) : undefined), [client, loaders]);
}
