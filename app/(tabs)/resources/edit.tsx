import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { EditResourceScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  if (extra == null || typeof extra !== 'object') return <MissingExtraScreen />;
  return <EditResourceScreen resource={extra} />;
}
