import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ChatListScreen() {
  return <PlaceholderScreen title="Messages" testID="screen.ChatListScreen" />;
}
