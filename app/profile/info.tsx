/*
 * Renders ProfileScreen from its feature module, not through memberScreens.
 */
import { ProfileScreen } from '@/features/profile/ProfileScreen';

export default function Route() {
  return <ProfileScreen />;
}
