import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';
import type { GeoPoint } from './GeoPoint';

export interface PlaceCacheScreenProps {
  point: GeoPoint | null;
  cacheId: string | null;
}

export function PlaceCacheScreen(_props: PlaceCacheScreenProps) {
  return <PlaceholderScreen title="Place a Cache" testID="screen.PlaceCacheScreen" />;
}
