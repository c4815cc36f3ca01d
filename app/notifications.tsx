import { NotificationsScreen } from '@/features/notifications/NotificationsScreen';

export default function Route() {
  return <NotificationsScreen />;
}
