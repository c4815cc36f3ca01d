import { EditPostScreen } from '@/features/community/EditPostScreen';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  if (extra == null || typeof extra !== 'object') return <MissingExtraScreen />;
  return <EditPostScreen post={extra} />;
}
