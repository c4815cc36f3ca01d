/*
 * Renders SettingsScreen at /profile/settings, without reading params or extra.
 */
import { SettingsScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <SettingsScreen />;
}
