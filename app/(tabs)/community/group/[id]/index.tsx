/*
 * Lists a group's posts by the id in the URL. The name travels as a plain string extra, so when it
 * is absent or another type the title falls back to 'Group'.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { PostListScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { extra } = useScreenNavigation();
  const groupId = intParam(id);
  if (groupId === null) return <NotFoundScreen />;
  return <PostListScreen groupId={groupId} groupName={typeof extra === 'string' ? extra : 'Group'} />;
}
