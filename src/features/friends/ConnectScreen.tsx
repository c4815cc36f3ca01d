import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ConnectScreen() {
  return <PlaceholderScreen title="Connect" testID="screen.ConnectScreen" />;
}
