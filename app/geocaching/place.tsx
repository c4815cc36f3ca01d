/*
 * Starts a new cache at the point carried in the extra. It must be a GeoPoint instance: a plain
 * object with equal fields is refused.
 */
import { GeoPoint } from '@/models/GeoPoint';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { PlaceCacheScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  if (!(extra instanceof GeoPoint)) return <MissingExtraScreen />;
  return <PlaceCacheScreen point={extra} cacheId={null} />;
}
