/*
 * Mounts the community screens for tests under their route paths. The hub and the spaces are the
 * app's own route modules, while the group page, group creation and the photo album are probes
 * that print text, so a test can tell where a tap led. The screens get their services from the
 * `AuthService` the caller passes in and the shared preferences instance.
 */
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import CommunityRoute from '../../../../../app/(tabs)/community/index';
import GenderRoute from '../../../../../app/(tabs)/community/gender/index';
import GenderGeneralRoute from '../../../../../app/(tabs)/community/gender/general';
import GeneralRoute from '../../../../../app/(tabs)/community/general';
import LegalRoute from '../../../../../app/(tabs)/community/legal';
import PoliticsRoute from '../../../../../app/(tabs)/community/politics';
import RegionalRoute from '../../../../../app/(tabs)/community/regional';
import SexualHealthRoute from '../../../../../app/(tabs)/community/sexual-health';
import WellnessRoute from '../../../../../app/(tabs)/community/wellness';
import type { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { useScreenNavigation } from '@/navigation/navigation';
import { renderTestRoutes } from '@/testing/TestAppProviders';

/** Stands in for the group page: shows the id from the path and the extra it was pushed with. */
function GroupPageProbe() {
  // `id` is the `[id]` segment of the route path.
  const { id } = useLocalSearchParams<{ id: string }>();
  // A push without an extra prints null: group 7 reads `group 7 · null`.
  const { extra } = useScreenNavigation();
  return <Text testID="probe.group">{`group ${id} · ${JSON.stringify(extra ?? null)}`}</Text>;
}

/**
 * Called while the route table is built, not during a render, so a route's component keeps its
 * identity between renders.
 */
function Probe(name: string) {
  return function ProbeScreen() {
    return <Text testID={`probe.${name}`}>{name}</Text>;
  };
}

/** The Groups tab's hub and spaces as the app routes them, with probes for the screens beyond. */
export function renderCommunity(auth: AuthService, initialUrl: string) {
  // Pass the service the test signs in with, or the screens won't see that session.
  const services = createAppServices(SharedPreferencesService.instance, auth);
  const view = renderTestRoutes(
    {
      'community/index': CommunityRoute,
      'community/gender/index': GenderRoute,
      'community/gender/general': GenderGeneralRoute,
      'community/general': GeneralRoute,
      'community/legal': LegalRoute,
      'community/politics': PoliticsRoute,
      'community/wellness': WellnessRoute,
      'community/sexual-health': SexualHealthRoute,
      'community/regional': RegionalRoute,
      'community/group/[id]/index': GroupPageProbe,
      'community/create-group': Probe('create-group'),
      'community/photo-album/index': Probe('photo-album'),
    },
    initialUrl,
    { services },
  );
  return view;
}
