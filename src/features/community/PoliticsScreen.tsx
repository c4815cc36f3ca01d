import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function PoliticsScreen() {
  return <PlaceholderScreen title="Politics" testID="screen.PoliticsScreen" />;
}
