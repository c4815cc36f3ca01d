import { Post } from '@/models/Post';
import { MissingExtraScreen } from '@/navigation/NotFoundScreen';
import { EditPostScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  if (!(extra instanceof Post)) return <MissingExtraScreen />;
  return <EditPostScreen post={extra} />;
}
