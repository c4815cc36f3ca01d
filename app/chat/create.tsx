import { CreateConversationScreen } from '@/features/chat/CreateConversationScreen';

export default function Route() {
  return <CreateConversationScreen />;
}
