import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function GeneralChatsScreen() {
  return <PlaceholderScreen title="General Gender Chats" testID="screen.GeneralChatsScreen" />;
}
