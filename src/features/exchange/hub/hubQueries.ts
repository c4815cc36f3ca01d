import { queryOptions } from '@tanstack/react-query';

import type { KentuckyRegion } from '@/core/constants/KentuckyRegions';
import type { PartnerOffer } from '@/features/exchange/models/PartnerOffer';
import type { PartnerOfferService } from '@/features/exchange/PartnerOfferService';

import { loadMarketplace, type HubSources, type MarketplaceData } from './hubModel';

/** The hub's listings, posts and summary for a region: one load, its four reads side by side. */
export function hubMarketQuery(sources: HubSources, region: KentuckyRegion) {
  return queryOptions({
    queryKey: ['exchange', 'hub', region.id] as const,
    queryFn: (): Promise<MarketplaceData> => loadMarketplace(sources, region),
    // The hub also lists for a visitor who is not signed in.
    enabled: true,
    // Model objects throughout: nothing for a deep comparison to keep.
    structuralSharing: false,
  });
}

/** The live partner offers; none without a signed-in member, and none when the read fails. */
export function liveOffersQuery(offers: PartnerOfferService, signedIn: boolean) {
  return queryOptions({
    queryKey: ['exchange', 'offers', signedIn] as const,
    queryFn: (): Promise<readonly PartnerOffer[]> => (signedIn ? offers.fetchLiveOffers().catch(() => []) : Promise.resolve([])),
    enabled: true,
    structuralSharing: false,
  });
}
