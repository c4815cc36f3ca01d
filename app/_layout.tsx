import { Stack } from 'expo-router';

import { useAppServices } from '@/main/AppServices';
import { MyApp } from '@/main/MyApp';
import { useAppRedirect } from '@/navigation/AppRouter';
import { ScreenLoadErrorBoundary } from '@/navigation/ScreenLoadErrorBoundary';

export const unstable_settings = { initialRouteName: '(tabs)' };

function RootNavigator() {
  useAppRedirect(useAppServices().auth);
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
