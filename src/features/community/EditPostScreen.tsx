import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface EditPostScreenProps {
  post: unknown;
}

export function EditPostScreen(_props: EditPostScreenProps) {
  return <PlaceholderScreen title="Edit Post" testID="screen.EditPostScreen" />;
}
