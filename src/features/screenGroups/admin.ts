export { AdminNotifyScreen } from '@/features/admin/AdminNotifyScreen';
export { ModerationScreen } from '@/features/admin/ModerationScreen';
