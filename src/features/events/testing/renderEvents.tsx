import { usePathname } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import CalendarRoute from '../../../../app/(tabs)/(meadow)/events/calendar';
import EventRoute from '../../../../app/events/[id]';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { renderTestRoutes } from '@/testing/TestAppProviders';

export interface Visit {
  name: string;
  path: string;
  extra: unknown;
}

export const visits: Visit[] = [];

function Stub(name: string): () => ReactElement {
  return function StubScreen() {
    const path = usePathname();
    const { extra, pop } = useScreenNavigation();
    const [visit] = useState<Visit>(() => ({ name, path, extra }));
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

/** The events routes with the app's services and snack bar; other screens are stand-ins. */
export function renderEvents(initialUrl: string, extraRoutes: Record<string, () => ReactElement> = {}) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);

  const view = renderTestRoutes(
    {
      index: Stub('start'),
      'events/calendar': CalendarRoute,
      'events/[id]': EventRoute,
      'chat/[id]': Stub('chat'),
      'users/[id]': Stub('user'),
      'community/group/[id]/index': Stub('group'),
      ...extraRoutes,
    },
    initialUrl,
    { services, messenger, dialogs: true },
  );
  return { view, messenger };
}
