/*
 * Renders only a titled placeholder and keeps no state or filters.
 */
import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function CacheFiltersScreen() {
  return <PlaceholderScreen title="Cache Filters" testID="screen.CacheFiltersScreen" />;
}
