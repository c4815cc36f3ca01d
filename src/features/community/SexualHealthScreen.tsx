import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function SexualHealthScreen() {
  return <PlaceholderScreen title="Sexual Health" testID="screen.SexualHealthScreen" />;
}
