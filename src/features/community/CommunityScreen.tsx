import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function CommunityScreen() {
  return <PlaceholderScreen title="Groups" testID="screen.CommunityScreen" />;
}
