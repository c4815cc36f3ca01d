import { Stack, usePathname } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import GroupRoute from '../../../../../app/(tabs)/community/group/[id]/index';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ReportDialogHost } from '@/features/reports/ReportDialog';
import { AppServicesProvider, createAppServices } from '@/main/AppServices';
import { SnackBarHost, SnackBarMessenger, SnackBarMessengerProvider } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { AppTheme } from '@/theme/AppTheme';
import { ThemedDialogHost } from '@/widgets/ThemedDialog';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A screen that another engineer builds: where it was opened and with which extra. */
export interface Visit {
  name: string;
  path: string;
  extra: unknown;
}

export const visits: Visit[] = [];

function Stub(name: string): () => ReactElement {
  return function StubScreen() {
    const path = usePathname();
    const { extra, pop } = useScreenNavigation();
    // Where the screen was opened: its first path, not the paths it sees later under other screens.
    const [visit] = useState<Visit>(() => ({ name, path, extra }));
    useEffect(() => {
      visits.push(visit);
    }, [visit]);
    return (
      <>
        <Text testID={`stub.${name}`}>{path}</Text>
        <Pressable testID="stub.done" onPress={() => pop(true)}>
          <Text>done</Text>
        </Pressable>
        <Pressable testID="stub.back" onPress={() => pop()}>
          <Text>back</Text>
        </Pressable>
      </>
    );
  };
}

/** The group page route with the app's services, snack bar and dialogs, and stand-ins for the pages it opens. */
export function renderGroupPage(initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);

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

  const view = renderRouter(
    {
      _layout: RootLayout,
      index: Stub('start'),
      'community/group/[id]/index': GroupRoute,
      'community/group/[id]/manage': Stub('manage'),
      'community/group/[id]/create-post': Stub('create-post'),
      'community/group/[id]/post/[postId]/index': Stub('post'),
      'community/group/[id]/post/[postId]/edit': Stub('edit'),
      'events/calendar': Stub('calendar'),
      'events/[id]': Stub('event'),
      'users/[id]': Stub('user'),
    },
    { initialUrl },
  );
  jest.useRealTimers();
  return { view, messenger };
}
