import { ModerationScreen } from '@/features/admin/ModerationScreen';

export default function Route() {
  return <ModerationScreen />;
}
