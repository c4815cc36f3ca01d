import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" testID="screen.ProfileScreen" />;
}
