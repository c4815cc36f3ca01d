/*
 * Renders the ProfileScreen that memberScreens exports, at /profile.
 */
import { ProfileScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <ProfileScreen />;
}
