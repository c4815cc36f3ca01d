import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { AuthService } from '@/core/services/AuthService';
import type { CommunityService } from '@/core/services/CommunityService';
import type { ExchangeListing } from '@/features/exchange/models/ExchangeListing';
import type { MutualAidProvider } from '@/features/exchange/models/MutualAidProvider';
import type { Group } from '@/models/Group';
import type { TimebankExchange, TimebankListing, TimebankSummary, TimebankTransaction } from '@/features/exchange/models/timebank';

import { loadCurrentUserId } from './currentUserId';
import type { ExchangeService } from './ExchangeService';
import { findExchangeForListing, type ExchangeDetailData } from './job/jobWorkflow';
import type { TimebankService } from './TimebankService';

export const exchangeKeys = {
  hub: ['exchange', 'hub'] as const,
  offers: ['exchange', 'offers'] as const,
  listing: (id: number) => ['exchange', 'listing', id] as const,
  job: (id: number) => ['exchange', 'job', id] as const,
  timebank: ['exchange', 'timebank'] as const,
  providers: (emoji: string) => ['exchange', 'providers', emoji] as const,
};

/**
 * What the exchange's pages read: anew each time one opens (nothing kept once it is closed), also
 * signed out (a visitor sees what they may, or the failure), model objects taken as they come.
 */
const perOpening = { enabled: true, gcTime: 0, structuralSharing: false } as const;

/**
 * One marketplace listing. The hub hands over the listing it shows, drawn without a read; opened by
 * its address, the page reads it.
 */
export function marketplaceListingQuery(exchange: ExchangeService, listingId: number, shown: ExchangeListing | null) {
  return queryOptions({
    queryKey: exchangeKeys.listing(listingId),
    queryFn: (): Promise<ExchangeListing> => exchange.fetchMarketplaceListing(listingId),
    initialData: shown ?? undefined,
    ...perOpening,
  });
}

/**
 * A timebank job with the member's exchange on it. The first read takes the listing the hub
 * handed over (`shown`); a reload reads the listing again.
 */
export function jobDetailQuery(timebank: TimebankService, auth: AuthService, postId: number, shown: TimebankListing | null) {
  return queryOptions({
    queryKey: exchangeKeys.job(postId),
    queryFn: async ({ client, queryKey }): Promise<ExchangeDetailData> => {
      const first = client.getQueryData(queryKey) === undefined;
      const listing = first && shown !== null ? shown : await timebank.fetchListing(postId);
      const currentUserId = await loadCurrentUserId(auth);
      const exchanges = await timebank.fetchMyExchanges().catch(() => []);
      return { listing, exchange: findExchangeForListing(listing.id, exchanges), currentUserId };
    },
    ...perOpening,
  });
}

export interface TimebankDashboardData {
  summary: TimebankSummary;
  exchanges: readonly TimebankExchange[];
  transactions: readonly TimebankTransaction[];
  currentUserId: number | null;
}

/** The member's own timebank account, its reads one after another as the dashboard has always made them. */
export function timebankDashboardQuery(timebank: TimebankService, auth: AuthService) {
  return queryOptions({
    queryKey: [...exchangeKeys.timebank, 'dashboard'] as const,
    queryFn: async (): Promise<TimebankDashboardData> => {
      const summary = await timebank.fetchSummary();
      const exchanges = await timebank.fetchMyExchanges();
      const transactions = await timebank.fetchTransactions();
      const currentUserId = await loadCurrentUserId(auth);
      return { summary, exchanges, transactions, currentUserId };
    },
    ...perOpening,
  });
}

/** The groups a marketplace listing may be posted in. */
export function composerGroupsQuery(community: CommunityService) {
  return queryOptions({
    queryKey: ['exchange', 'composer', 'groups'] as const,
    queryFn: (): Promise<Group[]> => community.fetchGroups(),
    ...perOpening,
  });
}

/** The members who offer mutual aid under a category; read each time the category is picked. */
export function mutualAidProvidersQuery(exchange: ExchangeService, emoji: string) {
  return queryOptions({
    queryKey: exchangeKeys.providers(emoji),
    queryFn: (): Promise<readonly MutualAidProvider[]> => exchange.getMutualAidProviders(emoji),
    ...perOpening,
  });
}

/**
 * After a timebank write: every open job page and the member's account read again, each showing its
 * loading state as a reload does; the hub's lists re-read on its next pull. Ends when they are read.
 */
export async function afterTimebankWrite(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: ['exchange', 'job'] }),
    client.invalidateQueries({ queryKey: exchangeKeys.timebank }),
  ]);
}
