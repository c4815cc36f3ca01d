import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function WellnessScreen() {
  return <PlaceholderScreen title="Wellness" testID="screen.WellnessScreen" />;
}
