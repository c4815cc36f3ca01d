import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface PostDetailScreenProps {
  groupId: number;
  postId: number;
}

export function PostDetailScreen(_props: PostDetailScreenProps) {
  return <PlaceholderScreen title="Post" testID="screen.PostDetailScreen" />;
}
