import { Stack } from 'expo-router';

import { useAppServices } from '@/main/AppServices';
import { MyApp } from '@/main/MyApp';
import { useAppRedirect } from '@/navigation/AppRouter';

export const unstable_settings = { initialRouteName: '(tabs)' };

function RootNavigator() {
  useAppRedirect(useAppServices().auth);
  return <Stack screenOptions={{ headerShown: false }} />;
}

export default function RootLayout() {
  return (
    <MyApp>
      <RootNavigator />
    </MyApp>
  );
}
