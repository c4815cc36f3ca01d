import { usePathname } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { useScreenNavigation } from '@/navigation/navigation';

/** Where a stand-in screen was opened, and with which extra when asked to record it. */
export interface Visit {
  name: string;
  path: string;
  extra?: unknown;
}

export interface VisitStubOptions {
  /** Records the extra the screen was opened with. */
  recordExtra?: boolean;
  /** Adds a "stub.done" button that pops with true. */
  done?: boolean;
}

/**
 * Stand-ins for screens other engineers build: each records where it was opened
 * in `visits` and shows its path, with a "stub.back" button that pops.
 */
export function createVisitStubs(options: VisitStubOptions = {}) {
  const visits: Visit[] = [];
  function Stub(name: string): () => ReactElement {
    return function StubScreen() {
      const path = usePathname();
      const { extra, pop } = useScreenNavigation();
      // Where the screen was opened: its first path, not the paths it sees later under other screens.
      const [visit] = useState<Visit>(() => (options.recordExtra ? { name, path, extra } : { name, path }));
      useEffect(() => {
        visits.push(visit);
      }, [visit]);
      return (
        <>
          <Text testID={`stub.${name}`}>{path}</Text>
          {options.done ? (
            <Pressable testID="stub.done" onPress={() => pop(true)}>
              <Text>done</Text>
            </Pressable>
          ) : null}
          <Pressable testID="stub.back" onPress={() => pop()}>
            <Text>back</Text>
          </Pressable>
        </>
      );
    };
  }
  return { visits, Stub };
}
