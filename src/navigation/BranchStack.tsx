import { Stack } from 'expo-router';

import { branchStackOptions } from './branchStack';

/** A tab's own stack; its root switches without a page transition. */
export function BranchStack({ roots = ['index'] }: { roots?: string[] }) {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      {roots.map((name) => (
        <Stack.Screen key={name} name={name} options={branchStackOptions.root} />
      ))}
    </Stack>
  );
}
