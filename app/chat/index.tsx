/*
 * Renders ChatListScreen at /chat, outside the tabs' own folder.
 */
import { ChatListScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <ChatListScreen />;
}
