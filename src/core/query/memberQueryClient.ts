import { QueryClient } from '@tanstack/react-query';

import type { AuthService } from '@/core/services/AuthService';

/**
 * The query defaults of the app. Screens read when they open, on an explicit refresh, after a
 * write or on a socket event; never on their own: the tabs' screens stay alive, so a refetch on
 * focus, mount or reconnect would read more often than the screens did before. No retries: a
 * failure state shows at once, and a write is never sent twice.
 */
export function createQueryClient({ signedOut = false }: { signedOut?: boolean } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Signed out, nothing reads: a member's screen still drawn while the session ends must not
        // ask again without its token.
        enabled: !signedOut,
        staleTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnMount: false,
        refetchOnReconnect: false,
        // A device that believes it is offline still asks, so the screen's failure state shows
        // instead of a spinner that waits for the connection; the same for writes.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

interface Held {
  token: string;
  client: QueryClient;
}

let held: Held | null = null;
let watched: AuthService | null = null;

function drop(): void {
  const gone = held;
  held = null;
  if (gone === null) return;
  // Reads still out for the member that left end here, and every cached answer goes with the client.
  void gone.client.cancelQueries();
  gone.client.clear();
}

/**
 * The query client of the session `auth` holds, made on first ask (reads ahead at sign-in may ask
 * before the member's screens are drawn) and dropped when the session ends or another begins, so
 * no cached answer outlives its member. Null while signed out.
 */
export function memberQueryClient(auth: AuthService): QueryClient | null {
  if (watched !== auth) {
    watched = auth;
    // A sign-out, or another member signed in over the session, ends the held client at once.
    auth.authStateChanges.listen((user) => {
      if (held !== null && (user === null || held.token !== auth.getToken())) drop();
    });
  }
  const token = auth.getToken();
  if (token === null) {
    drop();
    return null;
  }
  if (held?.token !== token) {
    drop();
    held = { token, client: createQueryClient() };
  }
  return held.client;
}

/** Drops the held client: at the end of each test, so each test starts with an empty cache. */
export function dropMemberQueryClient(): void {
  drop();
}
