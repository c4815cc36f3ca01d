import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface PostListScreenProps {
  groupId: number;
  groupName: string;
}

export function PostListScreen(props: PostListScreenProps) {
  return <PlaceholderScreen title={props.groupName} testID="screen.PostListScreen" />;
}
