import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface ExchangeListingDetailScreenProps {
  listingId: number;
  listing: unknown;
}

export function ExchangeListingDetailScreen(_props: ExchangeListingDetailScreenProps) {
  return <PlaceholderScreen title="Listing" testID="screen.ExchangeListingDetailScreen" />;
}
