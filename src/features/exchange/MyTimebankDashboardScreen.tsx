import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function MyTimebankDashboardScreen() {
  return <PlaceholderScreen title="My Timebank" testID="screen.MyTimebankDashboardScreen" />;
}
