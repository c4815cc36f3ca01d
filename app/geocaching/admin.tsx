/*
 * Renders CacheAdminScreen at /geocaching/admin; no access check is made here.
 */
import { CacheAdminScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <CacheAdminScreen />;
}
