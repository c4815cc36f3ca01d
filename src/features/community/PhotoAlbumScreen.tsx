import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export function PhotoAlbumScreen() {
  return <PlaceholderScreen title="Photo Album" testID="screen.PhotoAlbumScreen" />;
}
