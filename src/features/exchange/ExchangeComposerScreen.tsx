import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ExchangeComposerScreenProps {
  initialSection: string;
  category: string | null;
}

export function ExchangeComposerScreen(_props: ExchangeComposerScreenProps) {
  return <PlaceholderScreen title="New Listing" testID="screen.ExchangeComposerScreen" />;
}
