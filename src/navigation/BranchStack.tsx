import { Stack } from 'expo-router';

// Branch roots (and the calendar) switch without a page transition.
const rootOptions = { animation: 'none' as const };

/** A tab's own stack. */
export function BranchStack({ roots = ['index'] }: { roots?: string[] }) {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      {roots.map((name) => (
        <Stack.Screen key={name} name={name} options={rootOptions} />
      ))}
    </Stack>
  );
}
