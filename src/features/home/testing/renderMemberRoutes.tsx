import { usePathname } from 'expo-router';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices, type AppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { renderTestRoutes } from '@/testing/TestAppProviders';

/** Where a stand-in screen was opened. */
export interface Visit {
  name: string;
  path: string;
}

export const visits: Visit[] = [];

/** A page another engineer builds: it records where it was opened and can go back. */
export function Stub(name: string): () => ReactElement {
  return function StubScreen() {
    const path = usePathname();
    const { pop } = useScreenNavigation();
    const [visit] = useState<Visit>(() => ({ name, path }));
    useEffect(() => {
      visits.push(visit);
    }, [visit]);
    return (
      <>
        <Text testID={`stub.${name}`}>{path}</Text>
        <Pressable testID="stub.back" onPress={() => pop()}>
          <Text>back</Text>
        </Pressable>
      </>
    );
  };
}

/** The given routes under the app's services, snack bar and dialogs. */
export function renderMemberRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  services: AppServices = createAppServices(SharedPreferencesService.instance, AuthService.instance),
) {
  const messenger = new SnackBarMessenger();

  const view = renderTestRoutes(routes, initialUrl, { services, messenger, dialogs: true, reportDialogs: true });
  return { view, messenger, services };
}
