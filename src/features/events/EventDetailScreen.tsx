import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface EventDetailScreenProps {
  eventId: number;
  event: unknown;
}

export function EventDetailScreen(_props: EventDetailScreenProps) {
  return <PlaceholderScreen title="Event" testID="screen.EventDetailScreen" />;
}
