import { PoliticsScreen } from '@/features/community/PoliticsScreen';

export default function Route() {
  return <PoliticsScreen />;
}
