import { Stack, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { useAppServices } from '@/main/AppServices';
import { MyApp } from '@/main/MyApp';
import { useAppRedirect } from '@/navigation/AppRouter';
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

export default function RootLayout() {
  return (
    <MyApp>
      <RootNavigator />
    </MyApp>
  );
}
