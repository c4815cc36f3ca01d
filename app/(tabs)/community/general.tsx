import { GeneralCommunityScreen } from '@/features/community/GeneralCommunityScreen';

export default function Route() {
  return <GeneralCommunityScreen />;
}
