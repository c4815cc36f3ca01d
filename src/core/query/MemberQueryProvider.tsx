import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { AuthService } from '@/core/services/AuthService';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { createQueryClient, memberQueryClient } from './memberQueryClient';

/**
 * Provides the signed-in member's query client: a new one for each session, and the last one
 * emptied when its session ends, so no answer of one member is drawn for the next. Signed out, an
 * empty client that reads nothing stands in (the sign-in screens read nothing through it). The tree
 * is not mounted again at a sign-in: the sockets and hosts around the screens keep their own life.
 */
export function MemberQueryProvider({
  auth,
  preferences,
  children,
}: {
  auth: AuthService;
  preferences: SharedPreferencesService;
  children: ReactNode;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    [auth],
  );
  // The session is its stored token (the sign-out clears it before it tells the app); other changes
  // of the member (a profile read) leave the client as it is.
  const token = useSyncExternalStore(subscribe, () => (preferences.isInitialized ? auth.getToken() : null));
  const [signedOut] = useState(() => createQueryClient({ signedOut: true }));
  // What a visitor's screens read goes with the root, its cache timers included.
  useEffect(() => () => signedOut.clear(), [signedOut]);
  const signedIn = token === null ? null : memberQueryClient(auth);
  return <QueryClientProvider client={signedIn ?? signedOut}>{children}</QueryClientProvider>;
}
