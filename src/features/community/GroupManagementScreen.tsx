import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface GroupManagementScreenProps {
  groupId: number;
  groupName: string;
}

export function GroupManagementScreen(props: GroupManagementScreenProps) {
  return <PlaceholderScreen title={props.groupName} testID="screen.GroupManagementScreen" />;
}
