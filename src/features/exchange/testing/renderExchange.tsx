import { useLocalSearchParams } from 'expo-router';
import { screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { callApi, type Member } from '@/features/community/group/testing/standInFixtures';
import { renderTestRoutes } from '@/testing/TestAppProviders';

/** Stands in for a screen beyond the exchange: shows its path parameters and can pop with true. */
export function Probe(name: string): ComponentType {
  return function ProbeScreen() {
    const params = useLocalSearchParams();
    const { extra, pop } = useScreenNavigation();
    return (
      <>
        <Text testID={`probe.${name}`}>{`${name} ${JSON.stringify(params)} ${extra === undefined ? '' : 'with extra'}`}</Text>
        <Pressable testID={`probe.${name}.done`} onPress={() => pop(true)} />
      </>
    );
  };
}

/** The exchange routes with the app's providers; routes are given as expo-router file keys. */
export function renderExchange(routes: Record<string, ComponentType>, initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  const view = renderTestRoutes(routes, initialUrl, { services, messenger, dialogs: true });
  return { view, messenger };
}

export async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text, { exact: false }));
}

/** Completes a member's timebank profile over the API, which earns them the one-hour onboarding credit. */
export async function completeTimebankProfile(baseUrl: string, member: Member): Promise<void> {
  const res = await callApi(baseUrl, '/api/profile/', {
    method: 'PATCH',
    token: member.token,
    body: {
      city: 'Lexington',
      timebank_roles: ['offer', 'request'],
      timebank_categories: ['tech-help'],
      timebank_bio: 'Glad to help and be helped, hour for hour.',
      timebank_rules_acknowledged: true,
    },
  });
  if (res.status !== 200) throw new Error(`timebank profile not saved: ${res.status}`);
}
