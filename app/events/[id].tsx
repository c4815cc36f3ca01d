/*
 * Shows an event by the id in the URL, passing any extra along unchecked as the event. A null id
 * shows the not-found page instead.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/navigation/NotFoundScreen';
import { EventDetailScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { extra } = useScreenNavigation();
  const eventId = intParam(id);
  return eventId === null ? <NotFoundScreen /> : <EventDetailScreen eventId={eventId} event={extra} />;
}
