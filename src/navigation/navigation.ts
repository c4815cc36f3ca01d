import { router, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { pathOf } from './appRedirect';

/**
 * Moves between screens by path. Extras (records, option maps) travel in memory,
 * never in the URL; a pushed screen can pop with a result that completes the push.
 */

interface PushEntry {
  path: string;
  extra: unknown;
  resolve: (result: unknown) => void;
  mounted: boolean;
  done: boolean;
}

const pending: PushEntry[] = [];

function normalise(path: string): string {
  const p = pathOf(path);
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

/** Holds an extra until the screen at the location mounts and claims it. */
function remember(location: string, extra: unknown, resolve: (result: unknown) => void): void {
  pending.push({ path: normalise(location), extra, resolve, mounted: false, done: false });
}

/** Replaces the current location; the new screen can read the extra like a pushed one. */
export function go(location: string, extra?: unknown): void {
  if (extra !== undefined) remember(location, extra, () => {});
  router.replace(location as never);
}

/** Stacks a location; completes with the value the pushed screen pops with (undefined on plain back). */
export function push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    remember(location, extra, resolve as (result: unknown) => void);
    router.push(location as never);
  });
}

function settle(entry: PushEntry | undefined, result: unknown): void {
  if (!entry || entry.done) return;
  entry.done = true;
  const i = pending.indexOf(entry);
  if (i !== -1) pending.splice(i, 1);
  entry.resolve(result);
}

/** Leaves the top screen; a screen that was pushed with `push` should use `useScreenNavigation().pop`. */
export function pop(): void {
  if (router.canGoBack()) router.back();
}

function markMounted(entry: PushEntry | undefined): void {
  if (entry) entry.mounted = true;
}

function claim(pathname: string): PushEntry | undefined {
  const path = normalise(pathname);
  return pending.find((e) => !e.mounted && !e.done && e.path === path);
}

export interface ScreenNavigation {
  /** The extra this screen was pushed with, if any. */
  extra: unknown;
  /** Leaves this screen, completing its push with the result. */
  pop(result?: unknown): void;
}

/** A screen's own extra and pop-with-result. */
export function useScreenNavigation(): ScreenNavigation {
  const pathname = usePathname();
  // Picked during the first render; marked as taken once mounted, so a double render sees the same entry.
  const [entry] = useState(() => claim(pathname));
  useEffect(() => {
    markMounted(entry);
    return () => settle(entry, undefined);
  }, [entry]);
  return {
    extra: entry?.extra,
    pop(result?: unknown) {
      settle(entry, result);
      pop();
    },
  };
}

/** For tests: forget pushes that never mounted. */
export function resetNavigationForTests(): void {
  pending.splice(0, pending.length);
}
