import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { renderTestRoutes } from '@/testing/TestAppProviders';

import { BuddyGoalsView } from '../BuddyGoalsView';

function Landing(name: string) {
  return function LandingScreen() {
    const params = useLocalSearchParams();
    return <Text testID={`landing.${name}`}>{JSON.stringify(params)}</Text>;
  };
}

/** The goals view on a page of its own, with the chat and search routes it may open, and the app's services around it. */
export function renderGoals(initialBuddyId: number | null = null) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  const view = renderTestRoutes(
    {
      goals: () => <BuddyGoalsView initialBuddyId={initialBuddyId} />,
      'chat/[id]': Landing('chat'),
      'user-search': Landing('userSearch'),
    },
    '/goals',
    { messenger, services },
  );
  return { view, messenger, services };
}
