import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function CacheAdminScreen() {
  return <PlaceholderScreen title="Cache Admin" testID="screen.CacheAdminScreen" />;
}
