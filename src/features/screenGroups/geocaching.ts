export { CacheAdminScreen } from '@/features/geocaching/CacheAdminScreen';
export { CacheDetailsScreen } from '@/features/geocaching/CacheDetailsScreen';
export { CacheFiltersScreen } from '@/features/geocaching/CacheFiltersScreen';
export { GeocacheListScreen } from '@/features/geocaching/GeocacheListScreen';
export { PlaceCacheScreen } from '@/features/geocaching/PlaceCacheScreen';
