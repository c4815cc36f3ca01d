import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';
import type { CreatePostOptions } from './createPostOptions';

export interface CreatePostScreenProps {
  groupId: number;
  options: CreatePostOptions;
}

export function CreatePostScreen(_props: CreatePostScreenProps) {
  return <PlaceholderScreen title="Create Post" testID="screen.CreatePostScreen" />;
}
