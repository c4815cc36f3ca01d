import { CommunityScreen } from '@/features/community/CommunityScreen';

export default function Route() {
  return <CommunityScreen />;
}
