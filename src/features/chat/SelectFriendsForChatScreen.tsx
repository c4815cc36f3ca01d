import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function SelectFriendsForChatScreen() {
  return <PlaceholderScreen title="Select Friends" testID="screen.SelectFriendsForChatScreen" />;
}
