/*
 * Shows an exchange post by the id in the URL, with any extra handed along unchecked as its
 * listing. A null id leads to the not-found page.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { ExchangePostDetailScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { postId } = useLocalSearchParams<{ postId: string }>();
  const { extra } = useScreenNavigation();
  const id = intParam(postId);
  if (id === null) return <NotFoundScreen />;
  return <ExchangePostDetailScreen postId={id} listing={extra ?? null} />;
}
