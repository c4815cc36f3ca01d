import { Stack, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ReportDialogHost } from '@/features/reports/ReportDialog';
import { AppServicesProvider, createAppServices, type AppServices } from '@/main/AppServices';
import { SnackBarHost, SnackBarMessenger, SnackBarMessengerProvider } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { AppTheme } from '@/theme/AppTheme';
import { ThemedDialogHost } from '@/widgets/ThemedDialog';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Where a stand-in screen was opened. */
export interface Visit {
  name: string;
  path: string;
}

export const visits: Visit[] = [];

/** A page another engineer builds: it records where it was opened and can go back. */
export function Stub(name: string): () => ReactElement {
  return function StubScreen() {
    const path = usePathname();
    const { pop } = useScreenNavigation();
    const [visit] = useState<Visit>(() => ({ name, path }));
    useEffect(() => {
      visits.push(visit);
    }, [visit]);
    return (
      <>
        <Text testID={`stub.${name}`}>{path}</Text>
        <Pressable testID="stub.back" onPress={() => pop()}>
          <Text>back</Text>
        </Pressable>
      </>
    );
  };
}

/** The given routes under the app's services, snack bar and dialogs. */
export function renderMemberRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  services: AppServices = createAppServices(SharedPreferencesService.instance, AuthService.instance),
) {
  const messenger = new SnackBarMessenger();

  function RootLayout() {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <AppServicesProvider services={services}>
            <SnackBarMessengerProvider value={messenger}>
              <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
              <SnackBarHost messenger={messenger} />
              <ThemedDialogHost />
              <ReportDialogHost />
            </SnackBarMessengerProvider>
          </AppServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }

  const view = renderRouter({ _layout: RootLayout, ...routes }, { initialUrl });
  jest.useRealTimers();
  return { view, messenger, services };
}
