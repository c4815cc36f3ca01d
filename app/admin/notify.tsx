/*
 * Renders AdminNotifyScreen at /admin/notify; no access check is made here.
 */
import { AdminNotifyScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <AdminNotifyScreen />;
}
