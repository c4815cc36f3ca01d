/*
 * Renders SelectFriendsForChatScreen at /select-friends-for-chat, without reading params or extra.
 */
import { SelectFriendsForChatScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <SelectFriendsForChatScreen />;
}
