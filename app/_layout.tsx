import { Stack, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAppServices } from '@/main/AppServices';
import { MyApp } from '@/main/MyApp';
import { useAppRedirect } from '@/navigation/AppRouter';
import { prefetchHomeScreens } from '@/navigation/memberScreens';
import { ScreenLoadErrorBoundary } from '@/navigation/ScreenLoadErrorBoundary';
import { dismissStartShell } from '@/platform/startShell';

export const unstable_settings = { initialRouteName: '(tabs)' };

function RootNavigator() {
  useAppRedirect(useAppServices().auth);
  const pathname = usePathname();
  // The welcome page's own copy of its screen goes when the app shows any other screen.
  useEffect(() => {
    if (pathname !== '/onboarding') dismissStartShell();
  }, [pathname]);
  return (
    <ScreenLoadErrorBoundary>
      <Stack screenOptions={{ headerShown: false }} />
    </ScreenLoadErrorBoundary>
  );
}

/** Start locations from which a signed-in member is sent to Home. */
const leadsHome = new Set(['/', '/home', '/splash', '/onboarding', '/login', '/signup']);

// A returning member's Home downloads while the stored session is checked, not after.
function prefetchHome(): void {
  prefetchHomeScreens();
  import('./(tabs)/home/index').catch(() => undefined);
}

export default function RootLayout() {
  const pathname = usePathname();
  const [startsHome] = useState(() => leadsHome.has(pathname));
  return (
    <MyApp onStoredSession={startsHome ? prefetchHome : undefined}>
      <RootNavigator />
    </MyApp>
  );
}
