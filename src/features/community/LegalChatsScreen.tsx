import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function LegalChatsScreen() {
  return <PlaceholderScreen title="Legal" testID="screen.LegalChatsScreen" />;
}
