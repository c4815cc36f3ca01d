import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function CreateResourceScreen() {
  return <PlaceholderScreen title="New Resource" testID="screen.CreateResourceScreen" />;
}
