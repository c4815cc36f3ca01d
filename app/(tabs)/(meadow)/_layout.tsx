import { Stack } from 'expo-router';

import { branchStackOptions } from '@/navigation/branchStack';

export const unstable_settings = { initialRouteName: 'meadow/index' };

export default function Layout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="meadow/index" options={branchStackOptions.root} />
      <Stack.Screen name="events/calendar" options={branchStackOptions.root} />
    </Stack>
  );
}
