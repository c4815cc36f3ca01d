import { CacheAdminScreen } from '@/features/geocaching/CacheAdminScreen';

export default function Route() {
  return <CacheAdminScreen />;
}
