import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function RegionalChatsScreen() {
  return <PlaceholderScreen title="Regional Chats" testID="screen.RegionalChatsScreen" />;
}
