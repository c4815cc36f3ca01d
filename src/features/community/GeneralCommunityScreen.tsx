import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function GeneralCommunityScreen() {
  return <PlaceholderScreen title="General" testID="screen.GeneralCommunityScreen" />;
}
