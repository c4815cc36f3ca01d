/*
 * Opens group management by the id in the URL; a null id shows the not-found page. The name is
 * only a string extra, with 'Group' standing in when there is none.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { GroupManagementScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { extra } = useScreenNavigation();
  const groupId = intParam(id);
  if (groupId === null) return <NotFoundScreen />;
  return <GroupManagementScreen groupId={groupId} groupName={typeof extra === 'string' ? extra : 'Group'} />;
}
