/*
 * Shows a listing by the id in the URL. A listing carried as extra is handed along unchecked, and
 * null tells the screen that only the id is available.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { ExchangeListingDetailScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { listingId } = useLocalSearchParams<{ listingId: string }>();
  const { extra } = useScreenNavigation();
  const id = intParam(listingId);
  if (id === null) return <NotFoundScreen />;
  return <ExchangeListingDetailScreen listingId={id} listing={extra ?? null} />;
}
