/*
 * Shows a public profile by the integer id in the URL; when intParam gives null, the not-found
 * page appears instead.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { PublicUserProfileScreen } from '@/navigation/memberScreens';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const userId = intParam(id);
  return userId === null ? <NotFoundScreen /> : <PublicUserProfileScreen userId={userId} />;
}
