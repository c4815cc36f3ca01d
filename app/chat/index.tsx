import { ChatListScreen } from '@/features/chat/ChatListScreen';

export default function Route() {
  return <ChatListScreen />;
}
