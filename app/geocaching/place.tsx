import { GeoPoint } from '@/features/geocaching/GeoPoint';
import { PlaceCacheScreen } from '@/features/geocaching/PlaceCacheScreen';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  if (!(extra instanceof GeoPoint)) return <MissingExtraScreen />;
  return <PlaceCacheScreen point={extra} cacheId={null} />;
}
