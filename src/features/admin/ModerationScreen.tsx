import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function ModerationScreen() {
  return <PlaceholderScreen title="Moderation" testID="screen.ModerationScreen" />;
}
