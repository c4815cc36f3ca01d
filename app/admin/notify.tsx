import { AdminNotifyScreen } from '@/features/admin/AdminNotifyScreen';

export default function Route() {
  return <AdminNotifyScreen />;
}
