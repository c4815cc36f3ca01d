export { CreateOfferScreen } from '@/features/exchange/CreateOfferScreen';
export { ExchangeComposerScreen } from '@/features/exchange/ExchangeComposerScreen';
export { ExchangeHubScreen } from '@/features/exchange/ExchangeHubScreen';
export { ExchangeListingDetailScreen } from '@/features/exchange/ExchangeListingDetailScreen';
export { ExchangePostDetailScreen } from '@/features/exchange/ExchangePostDetailScreen';
export { MyTimebankDashboardScreen } from '@/features/exchange/MyTimebankDashboardScreen';
