/*
 * Shows one post, addressed by group id and post id from the URL alone. Both must parse: if either
 * is null, the not-found page appears instead.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { PostDetailScreen } from '@/navigation/memberScreens';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { id, postId } = useLocalSearchParams<{ id: string; postId: string }>();
  const groupId = intParam(id);
  const post = intParam(postId);
  if (groupId === null || post === null) return <NotFoundScreen />;
  return <PostDetailScreen groupId={groupId} postId={post} />;
}
