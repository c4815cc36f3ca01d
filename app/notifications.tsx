/*
 * Renders NotificationsScreen at /notifications, without reading params or extra.
 */
import { NotificationsScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <NotificationsScreen />;
}
