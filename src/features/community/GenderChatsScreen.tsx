import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function GenderChatsScreen() {
  return <PlaceholderScreen title="Gender" testID="screen.GenderChatsScreen" />;
}
