import { CacheFiltersScreen } from '@/features/geocaching/CacheFiltersScreen';

export default function Route() {
  return <CacheFiltersScreen />;
}
