import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface PhotoAlbumPostScreenProps {
  postId: number;
  initialIndex: number;
}

export function PhotoAlbumPostScreen(_props: PhotoAlbumPostScreenProps) {
  return <PlaceholderScreen title="Photo" testID="screen.PhotoAlbumPostScreen" />;
}
