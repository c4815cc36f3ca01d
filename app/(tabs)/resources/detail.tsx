/*
 * Shows the resource carried in the extra. The URL holds no id, so without an object there is
 * nothing to show.
 */
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { ResourceDetailScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  if (extra == null || typeof extra !== 'object') return <MissingExtraScreen />;
  return <ResourceDetailScreen resource={extra} />;
}
