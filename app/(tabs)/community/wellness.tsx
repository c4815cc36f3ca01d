import { WellnessScreen } from '@/features/community/WellnessScreen';

export default function Route() {
  return <WellnessScreen />;
}
