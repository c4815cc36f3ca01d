import { EditResourceScreen } from '@/features/resources/EditResourceScreen';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  if (extra == null || typeof extra !== 'object') return <MissingExtraScreen />;
  return <EditResourceScreen resource={extra} />;
}
