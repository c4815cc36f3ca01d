import type { AuthService } from '@/core/services/AuthService';
import type { FeedEvent } from '@/models/FeedEvent';
import type { Friend, User } from '@/models/User';

import type { DashboardServices } from './dashboardServices';

/** Home's first-load reads that need only the session token, started before Home is drawn. */
export interface HomeFirstReads {
  users: Promise<User[]>;
  eventStarts: Promise<Date[]>;
  feed: Promise<FeedEvent[]>;
  subscribedGroupIds: Promise<Set<number>>;
  friends: Promise<Friend[]>;
}

interface Started {
  token: string;
  startedAt: number;
  reads: HomeFirstReads;
}

/**
 * How long answers read ahead stay good for Home's first load. Home normally opens a second or
 * two after the sign-in; a member kept elsewhere (a verification page) gets fresh reads.
 */
export const FIRST_READS_MAX_AGE_MS = 15_000;

let started: Started | null = null;
let watching = false;

// Each read's failure is met where Home awaits it; until then it must not count as unhandled.
function quiet<T>(read: () => Promise<T>): Promise<T> {
  const request = read();
  request.catch(() => undefined);
  return request;
}

/**
 * Starts Home's first reads for the session's token, replacing any earlier ones. Nothing without
 * a token. The reads are dropped when the member signs out, and never handed to another token.
 */
export function startHomeFirstReads(
  auth: AuthService,
  services: Pick<DashboardServices, 'fetchEventStarts' | 'fetchMyFeed' | 'fetchSubscribedGroupIds' | 'listFriends'>,
): void {
  const token = auth.getToken();
  if (token === null) return;
  if (!watching) {
    watching = true;
    auth.authStateChanges.listen((user) => {
      if (user === null) started = null;
    });
  }
  started = {
    token,
    startedAt: Date.now(),
    reads: {
      users: quiet(() => auth.getAllUsersBasic()),
      eventStarts: quiet(() => services.fetchEventStarts()),
      feed: quiet(() => services.fetchMyFeed()),
      subscribedGroupIds: quiet(() => services.fetchSubscribedGroupIds()),
      friends: quiet(() => services.listFriends()),
    },
  };
}

/**
 * Hands the reads started for the current token to Home's first load, once: null when none were
 * started, they belong to another token or they are too old.
 */
export function takeHomeFirstReads(auth: AuthService): HomeFirstReads | null {
  const taken = started;
  started = null;
  if (taken === null || taken.token !== auth.getToken()) return null;
  if (Date.now() - taken.startedAt > FIRST_READS_MAX_AGE_MS) return null;
  return taken.reads;
}
