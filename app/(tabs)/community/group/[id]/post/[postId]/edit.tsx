/*
 * Hands the editor both the extra, unchecked, and the id from the URL. A postId of 0 or below
 * becomes null, and no not-found page is shown here.
 */
import { useLocalSearchParams } from 'expo-router';

import { EditPostScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { extra } = useScreenNavigation();
  const { postId } = useLocalSearchParams<{ postId: string }>();
  const parsed = intParam(postId);
  return <EditPostScreen post={extra} postId={parsed !== null && parsed > 0 ? parsed : null} />;
}
