import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function NotificationsScreen() {
  return <PlaceholderScreen title="Notifications" testID="screen.NotificationsScreen" />;
}
