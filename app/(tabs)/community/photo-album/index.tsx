/*
 * Renders PhotoAlbumScreen as the index page of the photo-album folder.
 */
import { PhotoAlbumScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <PhotoAlbumScreen />;
}
