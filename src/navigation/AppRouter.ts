import { router, usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import type { Subscription } from '@/core/utils/BroadcastStream';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import { Logger } from '@/core/utils/logger';

import { resolveLocation, type RedirectUser } from './appRedirect';

/** The start location when the platform gives none but "/". */
export const initialLocation = '/splash';
/** Redirects in a row before the router gives up on a loop. */
export const redirectLimit = 5;

interface Listenable<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

/** Notifies once when made, then on every event of the stream it watches. */
export class GoRouterRefreshStream extends ChangeNotifier {
  private readonly subscription: Subscription;

  constructor(stream: Listenable<unknown>) {
    super();
    this.notifyListeners();
    this.subscription = stream.listen(() => this.notifyListeners());
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}

interface SessionSource {
  readonly currentUser: RedirectUser | null;
  readonly authStateChanges: Listenable<unknown>;
}

const log = new Logger('AppRouter');

export interface RedirectDecision {
  /** Where to go instead, or null to stay. */
  target: string | null;
  /** Redirects in a row after this one. */
  inARow: number;
  limitReached: boolean;
}

/** One run of the redirect at a location, counting redirects in a row against the limit. */
export function decideRedirect(user: RedirectUser | null, pathname: string, inARow: number): RedirectDecision {
  // "/" goes where the start location would send this member, so that a signed-in member's start
  // neither draws nor downloads the splash screen.
  const target = pathname === '/' ? (resolveLocation(user, initialLocation) ?? initialLocation) : resolveLocation(user, pathname);
  if (target === null || target === pathname) return { target: null, inARow: 0, limitReached: false };
  if (inARow >= redirectLimit) return { target: null, inARow, limitReached: true };
  return { target, inARow: inARow + 1, limitReached: false };
}

/**
 * Runs the redirect rules on every location change and every event of the user stream,
 * and replaces the location with their answer.
 */
export function useAppRedirect(auth: SessionSource): void {
  const pathname = usePathname();
  const [refreshes, setRefreshes] = useState(0);
  const inARow = useRef(0);

  useEffect(() => {
    const refresh = new GoRouterRefreshStream(auth.authStateChanges);
    const onRefresh = () => setRefreshes((n) => n + 1);
    refresh.addListener(onRefresh);
    return () => refresh.dispose();
  }, [auth]);

  useEffect(() => {
    const decision = decideRedirect(auth.currentUser, pathname, inARow.current);
    inARow.current = decision.inARow;
    if (decision.limitReached) log.error(`redirect limit reached at ${pathname}`);
    if (decision.target) router.replace(decision.target as never);
  }, [auth, pathname, refreshes]);
}
