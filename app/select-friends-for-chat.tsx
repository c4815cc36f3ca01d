import { SelectFriendsForChatScreen } from '@/features/chat/SelectFriendsForChatScreen';

export default function Route() {
  return <SelectFriendsForChatScreen />;
}
