import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function DashboardScreen() {
  return <PlaceholderScreen title="Home" testID="screen.DashboardScreen" />;
}
