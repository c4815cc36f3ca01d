/*
 * Takes the group from the URL and the remaining options from the navigation extra, which passes
 * through mapExtra and then readCreatePostOptions. An id that intParam turns into null shows the
 * not-found page instead.
 */
import { useLocalSearchParams } from 'expo-router';

import { readCreatePostOptions } from '@/features/community/createPostOptions';
import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { CreatePostScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam, mapExtra } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { extra } = useScreenNavigation();
  const groupId = intParam(id);
  if (groupId === null) return <NotFoundScreen />;
  return <CreatePostScreen groupId={groupId} options={readCreatePostOptions(mapExtra(extra))} />;
}
