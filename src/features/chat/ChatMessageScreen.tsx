import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ChatMessageScreenProps {
  userId: string;
}

export function ChatMessageScreen(_props: ChatMessageScreenProps) {
  return <PlaceholderScreen title="Conversation" testID="screen.ChatMessageScreen" />;
}
