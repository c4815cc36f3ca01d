import { useLocalSearchParams } from 'expo-router';

import { PublicUserProfileScreen } from '@/features/profile/PublicUserProfileScreen';
import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const userId = intParam(id);
  return userId === null ? <NotFoundScreen /> : <PublicUserProfileScreen userId={userId} />;
}
