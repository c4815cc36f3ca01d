import { Stack, useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';

import { TickerMode } from '@/widgets/TickerMode';

// Branch roots (and the calendar) switch without a page transition.
const rootOptions = { animation: 'none' as const };

/** Screens of a hidden tab, or covered by another screen, stay mounted but stop animating. */
function FocusTickerMode({ children }: { children: ReactNode }) {
  return <TickerMode enabled={useIsFocused()}>{children}</TickerMode>;
}

const screenLayout = ({ children }: { children: ReactNode }) => <FocusTickerMode>{children}</FocusTickerMode>;

/** A tab's own stack. */
export function BranchStack({ roots = ['index'] }: { roots?: string[] }) {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      {roots.map((name) => (
        <Stack.Screen key={name} name={name} options={rootOptions} />
      ))}
    </Stack>
  );
}
