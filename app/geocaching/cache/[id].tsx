/*
 * Shows a cache by its id, which stays text and is not parsed as an integer.
 */
import { useLocalSearchParams } from 'expo-router';

import { CacheDetailsScreen } from '@/navigation/memberScreens';
import { textParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CacheDetailsScreen cacheId={textParam(id) ?? ''} />;
}
