import { useEffect, useState } from 'react';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { useAppServices } from '@/main/AppServices';
import type { User } from '@/models/User';

import type { GeocacheRepository } from './GeocacheRepository';
import { isGeocachingAdmin } from './isGeocachingAdmin';
import type { WatchStream } from './WatchStream';

/** The signed-in user (the screen re-renders when it changes) and whether they administer caches. */
export function useGeocachingUser(): { user: User | null; admin: boolean; username: string } {
  const user = useChangeNotifier(useAppServices().auth).currentUser;
  return { user, admin: isGeocachingAdmin(user), username: user?.username ?? 'Unknown' };
}

export function useGeocacheRepository(): GeocacheRepository {
  return useAppServices().geocaches;
}

/**
 * The latest value of a watch stream; a new stream (a new `key`) keeps the last value on
 * screen until its first delivery. A failed stream leaves the last value too.
 */
export function useWatched<T>(key: string, open: () => WatchStream<T>): T | undefined {
  const [state, setState] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => {
    const subscription = open().listen({ next: (value) => setState({ value }) });
    return () => subscription.cancel();
    // The stream is identified by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state?.value;
}

/** Local month/day/year hour:minute, as 3/7/2025 09:05. */
export function formatWhen(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A hash shortened for the log: its first 8 characters and "…" when longer. */
export function shortHash(hash: string): string {
  const trimmed = hash.trim();
  return trimmed.length > 8 ? `${trimmed.slice(0, 8)}…` : trimmed;
}
