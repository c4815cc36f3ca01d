import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface CreateGroupScreenProps {
  parentGroup: unknown;
  lockParentSelection: boolean;
}

export function CreateGroupScreen(_props: CreateGroupScreenProps) {
  return <PlaceholderScreen title="Create Group" testID="screen.CreateGroupScreen" />;
}
