import { usePathname } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import GroupRoute from '../../../../../app/(tabs)/community/group/[id]/index';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { renderTestRoutes } from '@/testing/TestAppProviders';

/** A screen that another engineer builds: where it was opened and with which extra. */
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
    // Where the screen was opened: its first path, not the paths it sees later under other screens.
    const [visit] = useState<Visit>(() => ({ name, path, extra }));
    useEffect(() => {
      visits.push(visit);
    }, [visit]);
    return (
      <>
        <Text testID={`stub.${name}`}>{path}</Text>
        <Pressable testID="stub.done" onPress={() => pop(true)}>
          <Text>done</Text>
        </Pressable>
        <Pressable testID="stub.back" onPress={() => pop()}>
          <Text>back</Text>
        </Pressable>
      </>
    );
  };
}

/** The group page route with the app's services, snack bar and dialogs, and stand-ins for the pages it opens. */
export function renderGroupPage(initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);

  const view = renderTestRoutes(
    {
      index: Stub('start'),
      'community/group/[id]/index': GroupRoute,
      'community/group/[id]/manage': Stub('manage'),
      'community/group/[id]/create-post': Stub('create-post'),
      'community/group/[id]/post/[postId]/index': Stub('post'),
      'community/group/[id]/post/[postId]/edit': Stub('edit'),
      'events/calendar': Stub('calendar'),
      'events/[id]': Stub('event'),
      'users/[id]': Stub('user'),
    },
    initialUrl,
    { services, messenger, dialogs: true, reportDialogs: true },
  );
  return { view, messenger };
}
