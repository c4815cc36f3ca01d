import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function CreateConversationScreen() {
  return <PlaceholderScreen title="New Conversation" testID="screen.CreateConversationScreen" />;
}
