import { hashKey, keepPreviousData, skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { useAppServices } from '@/core/services/appServices';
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
 * The latest value of a watch stream of the local store, held in the member's query cache under
 * `queryKey`: the stream, not a read, delivers each value. A new key (a new stream) keeps the last
 * value on screen until its first delivery; a failed stream leaves the last value too.
 */
export function useWatchedQuery<T>(queryKey: readonly unknown[], open: () => WatchStream<T>): T | undefined {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  useEffect(() => {
    const subscription = open().listen({ next: (value) => client.setQueryData(queryKey, value) });
    return () => subscription.cancel();
    // The stream is identified by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, hash]);
  return useQuery<T>({ queryKey, queryFn: skipToken, placeholderData: keepPreviousData, gcTime: 0 }).data;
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
