import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ExchangeHubScreenProps {
  section: string | null;
  filter: string | null;
}

export function ExchangeHubScreen(_props: ExchangeHubScreenProps) {
  return <PlaceholderScreen title="Exchange" testID="screen.ExchangeHubScreen" />;
}
