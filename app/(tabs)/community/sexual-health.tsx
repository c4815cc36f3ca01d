import { SexualHealthScreen } from '@/features/community/SexualHealthScreen';

export default function Route() {
  return <SexualHealthScreen />;
}
