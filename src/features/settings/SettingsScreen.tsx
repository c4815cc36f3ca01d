import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function SettingsScreen() {
  return <PlaceholderScreen title="Settings" testID="screen.SettingsScreen" />;
}
