/*
 * Stacks the exchange pages without headers; only index gets the branch root options.
 */
import { Stack } from 'expo-router';

import { branchStackOptions } from '@/navigation/branchStack';

/**
 * Keeps index beneath a deep-linked page.
 */
export const unstable_settings = { initialRouteName: 'index' };

export default function Layout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" options={branchStackOptions.root} />
    </Stack>
  );
}
