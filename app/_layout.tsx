import { Stack, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { useAppServices } from '@/main/AppServices';
import { MyApp } from '@/main/MyApp';
import { useAppRedirect } from '@/navigation/AppRouter';
import { ScreenLoadErrorBoundary } from '@/navigation/ScreenLoadErrorBoundary';
import { dismissStartShell } from '@/platform/startShell';

export const unstable_settings = { initialRouteName: '(tabs)' };

const screenOptions = { headerShown: false };

// Kept apart from the navigator, so that a new location does not draw the whole navigator again.
function LocationEffects() {
  useAppRedirect(useAppServices().auth);
  const pathname = usePathname();
  // The welcome page's picture of its screen gives way when the app shows any other screen.
  useEffect(() => {
    if (pathname !== '/onboarding') dismissStartShell();
  }, [pathname]);
  return null;
}

function RootNavigator() {
  return (
    <>
      <ScreenLoadErrorBoundary>
        <Stack screenOptions={screenOptions} />
      </ScreenLoadErrorBoundary>
      <LocationEffects />
    </>
  );
}

export default function RootLayout() {
  return (
    <MyApp>
      <RootNavigator />
    </MyApp>
  );
}
