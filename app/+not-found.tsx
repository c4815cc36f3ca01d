/*
 * Expo Router shows this for URLs that match no route.
 */
import { NotFoundScreen } from '@/navigation/NotFoundScreen';

export default function NotFound() {
  return <NotFoundScreen />;
}
