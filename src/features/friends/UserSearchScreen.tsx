import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function UserSearchScreen() {
  return <PlaceholderScreen title="Find People" testID="screen.UserSearchScreen" />;
}
