import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function AdminNotifyScreen() {
  return <PlaceholderScreen title="Send Notification" testID="screen.AdminNotifyScreen" />;
}
