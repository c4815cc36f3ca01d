import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReportDialogHost } from '@/widgets/ReportDialog';
import type { AppServices } from '@/core/services/appServices';
import { AppServicesProvider } from '@/main/AppServices';
import { SnackBarHost, type SnackBarMessenger, SnackBarMessengerProvider } from '@/widgets/SnackBarMessenger';
import { AppTheme } from '@/theme/AppTheme';
import { ThemedDialogHost } from '@/widgets/ThemedDialog';

/** A phone-sized frame with no insets, so layouts measure the same in every run. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The 400 × 800 frame the meadow and navigation tests lay out in. */
export const wideMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface TestAppOptions {
  /** Left out, no services provider is mounted. */
  services?: AppServices;
  /** Left out, neither the messenger provider nor the snack bar host is mounted. */
  messenger?: SnackBarMessenger;
  /** With a messenger, whether its snack bar host is mounted (default true). */
  snackBarHost?: boolean;
  /** Mounts the themed dialog host. */
  dialogs?: boolean;
  /** Mounts the report dialog host. */
  reportDialogs?: boolean;
  /** The safe-area frame; a phone by default. */
  metrics?: typeof phoneMetrics;
  /** False leaves Paper on its own default theme instead of the app's light one. */
  appTheme?: boolean;
}

/** The providers and hosts the app's root puts around its screens, as a test needs them. */
export function TestAppProviders({
  services,
  messenger,
  snackBarHost = true,
  dialogs = false,
  reportDialogs = false,
  metrics = phoneMetrics,
  appTheme = true,
  children,
}: TestAppOptions & { children: ReactNode }) {
  let tree: ReactNode = (
    <>
      {children}
      {messenger && snackBarHost ? <SnackBarHost messenger={messenger} /> : null}
      {dialogs ? <ThemedDialogHost /> : null}
      {reportDialogs ? <ReportDialogHost /> : null}
    </>
  );
  if (messenger) tree = <SnackBarMessengerProvider value={messenger}>{tree}</SnackBarMessengerProvider>;
  if (services) tree = <AppServicesProvider services={services}>{tree}</AppServicesProvider>;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {appTheme ? <PaperProvider theme={AppTheme.lightTheme}>{tree}</PaperProvider> : <PaperProvider>{tree}</PaperProvider>}
    </SafeAreaProvider>
  );
}

/**
 * Renders expo-router file routes under a header-less, unanimated stack inside
 * TestAppProviders. renderRouter turns fake timers on; tests here run on real ones.
 */
export function renderTestRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  options: TestAppOptions = {},
): ReturnType<typeof renderRouter> {
  function RootLayout() {
    return (
      <TestAppProviders {...options}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </TestAppProviders>
    );
  }
  const view = renderRouter({ _layout: RootLayout, ...routes }, { initialUrl });
  jest.useRealTimers();
  return view;
}
