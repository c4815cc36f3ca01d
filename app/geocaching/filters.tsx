/*
 * Renders CacheFiltersScreen at /geocaching/filters, without reading params or extra.
 */
import { CacheFiltersScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <CacheFiltersScreen />;
}
