import { PhotoAlbumScreen } from '@/features/community/PhotoAlbumScreen';

export default function Route() {
  return <PhotoAlbumScreen />;
}
