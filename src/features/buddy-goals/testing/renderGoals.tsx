import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost, SnackBarMessenger, SnackBarMessengerProvider } from '@/main/SnackBarMessenger';
import { AppTheme } from '@/theme/AppTheme';

import { BuddyGoalsView } from '../BuddyGoalsView';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Landing(name: string) {
  return function LandingScreen() {
    const params = useLocalSearchParams();
    return <Text testID={`landing.${name}`}>{JSON.stringify(params)}</Text>;
  };
}

/** The goals view on a page of its own, with the chat and search routes it may open. */
export function renderGoals(initialBuddyId: number | null = null) {
  const messenger = new SnackBarMessenger();
  function RootLayout() {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <SnackBarMessengerProvider value={messenger}>
            <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
            <SnackBarHost messenger={messenger} />
          </SnackBarMessengerProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  const view = renderRouter(
    {
      _layout: RootLayout,
      goals: () => <BuddyGoalsView initialBuddyId={initialBuddyId} />,
      'chat/[id]': Landing('chat'),
      'user-search': Landing('userSearch'),
    },
    { initialUrl: '/goals' },
  );
  jest.useRealTimers();
  return { view, messenger };
}
