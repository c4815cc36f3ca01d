/*
 * Opens an album post by the id in the URL. An integer extra picks the starting index; any other
 * extra starts at 0, and a null id shows the not-found page.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { PhotoAlbumPostScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { postId } = useLocalSearchParams<{ postId: string }>();
  const { extra } = useScreenNavigation();
  const id = intParam(postId);
  if (id === null) return <NotFoundScreen />;
  return <PhotoAlbumPostScreen postId={id} initialIndex={Number.isInteger(extra) ? (extra as number) : 0} />;
}
