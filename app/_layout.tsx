import { Stack, usePathname } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppServices, type AppServices } from '@/core/services/appServices';
import { MyApp } from '@/main/MyApp';
import { useAppRedirect } from '@/navigation/AppRouter';
import { loadDashboardAhead, prefetchHomeScreens, readHomeAhead } from '@/navigation/memberScreens';
import { ScreenError, ScreenLoadErrorBoundary } from '@/navigation/ScreenLoadErrorBoundary';
import { DocumentTitle } from '@/navigation/screenTitle';
import { SkipLinks } from '@/platform/skipLinks';
import { dismissStartShell } from '@/platform/startShell';
import { installWideLayout } from '@/platform/wideLayout';

export const unstable_settings = { initialRouteName: '(tabs)' };

installWideLayout();

const screenOptions = { headerShown: false };

// Kept apart from the navigator, so that a new location does not draw the whole navigator again.
function LocationEffects() {
  useAppRedirect(useAppServices().auth);
  const pathname = usePathname();
  // The welcome page's own copy of its screen goes when the app shows any other screen; the
  // sign-in page's, when the sign-in screen takes it over.
  useEffect(() => {
    if (pathname !== '/onboarding' && pathname !== '/login') dismissStartShell();
  }, [pathname]);
  return null;
}

// Takes no props: the layout's own redraws (it reads the location) stop here.
const RootNavigator = memo(function RootNavigator() {
  return (
    <View style={styles.main} role="main">
      <SkipLinks />
      {/* A screen that fails is caught inside the navigator: one around it would take the navigator
          down, and with it the location, so the app would start over from its splash screen. */}
      <ScreenLoadErrorBoundary>
        <Stack screenOptions={screenOptions} unstable_screenErrorBoundary={ScreenError} />
      </ScreenLoadErrorBoundary>
      <LocationEffects />
      <DocumentTitle />
    </View>
  );
});

/** Start locations from which a signed-in member is sent to Home. */
const leadsHome = new Set(['/', '/home', '/splash', '/onboarding', '/login', '/signup']);

// A returning member's Home, its code and its first reads, travel while the stored session is
// checked, not after.
function prefetchHome(services: AppServices): void {
  prefetchHomeScreens(services.auth);
  import('./(tabs)/home/index').catch(() => undefined);
  readHomeAhead(services);
  loadDashboardAhead(services);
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

const styles = StyleSheet.create({ main: { flex: 1 } });
