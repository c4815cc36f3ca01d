import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ExchangePostDetailScreenProps {
  postId: number;
  listing: unknown;
}

export function ExchangePostDetailScreen(_props: ExchangePostDetailScreenProps) {
  return <PlaceholderScreen title="Listing" testID="screen.ExchangePostDetailScreen" />;
}
