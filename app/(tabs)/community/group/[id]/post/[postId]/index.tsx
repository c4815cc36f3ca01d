import { useLocalSearchParams } from 'expo-router';

import { PostDetailScreen } from '@/features/community/PostDetailScreen';
import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { id, postId } = useLocalSearchParams<{ id: string; postId: string }>();
  const groupId = intParam(id);
  const post = intParam(postId);
  if (groupId === null || post === null) return <NotFoundScreen />;
  return <PostDetailScreen groupId={groupId} postId={post} />;
}
