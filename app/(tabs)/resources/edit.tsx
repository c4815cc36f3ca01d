/*
 * Edits a resource given as an object extra, by a positive id in the query, or both.
 */
import { useLocalSearchParams } from 'expo-router';

import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { EditResourceScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { extra } = useScreenNavigation();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const parsed = intParam(id);
  const resourceId = parsed !== null && parsed > 0 ? parsed : null;
  // Either source is enough: ?id=12 works without an extra, while ?id=0 without one ends at the
  // missing-extra page.
  if ((extra == null || typeof extra !== 'object') && resourceId === null) return <MissingExtraScreen />;
  return <EditResourceScreen resource={extra} resourceId={resourceId} />;
}
