import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ResourcesScreen() {
  return <PlaceholderScreen title="Resources" testID="screen.ResourcesScreen" />;
}
