import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function GeocacheListScreen() {
  return <PlaceholderScreen title="Geocaching" testID="screen.GeocacheListScreen" />;
}
