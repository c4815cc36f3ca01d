/*
 * Reuses PlaceCacheScreen for editing: cacheId is set and point is null, the reverse of place.tsx.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlaceCacheScreen } from '@/navigation/memberScreens';
import { textParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceCacheScreen point={null} cacheId={textParam(id) ?? ''} />;
}
