import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { AppServicesProvider, createAppServices } from '@/main/AppServices';
import { SnackBarHost, SnackBarMessenger, SnackBarMessengerProvider } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { AppTheme } from '@/theme/AppTheme';
import { ThemedDialogHost } from '@/widgets/ThemedDialog';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Stands in for a screen beyond the exchange: shows its path parameters and can pop with true. */
export function Probe(name: string): ComponentType {
  return function ProbeScreen() {
    const params = useLocalSearchParams();
    const { extra, pop } = useScreenNavigation();
    return (
      <>
        <Text testID={`probe.${name}`}>{`${name} ${JSON.stringify(params)} ${extra === undefined ? '' : 'with extra'}`}</Text>
        <Pressable testID={`probe.${name}.done`} onPress={() => pop(true)} />
      </>
    );
  };
}

/** The exchange routes with the app's providers; routes are given as expo-router file keys. */
export function renderExchange(routes: Record<string, ComponentType>, initialUrl: string) {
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
            </SnackBarMessengerProvider>
          </AppServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  const view = renderRouter({ _layout: RootLayout, ...routes }, { initialUrl });
  jest.useRealTimers();
  return { view, messenger };
}

export async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text, { exact: false }));
}
