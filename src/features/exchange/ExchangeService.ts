/*
 * Turns method calls into HTTP requests through the inherited ApiClient and parses the JSON
 * replies into model objects. Browsing listings works signed out, since a token is sent just when
 * there is one. Creating a listing and looking up providers read authHeaders up front, so they
 * fail before any request when no token is stored. Exchange posts take another path: they come
 * from the injected CommunityService and are filtered here by their feeling text.
 */
import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { MutualAidProvider } from '@/features/exchange/models/MutualAidProvider';
import { ExchangeMetadata, type ExchangeCompensation, type ExchangeKind } from '@/features/exchange/models/ExchangeMetadata';
import { ExchangeListing } from '@/features/exchange/models/ExchangeListing';
import { isJsonObject } from '@/features/exchange/models/exchangeJson';
import type { Post } from '@/models/Post';

import { ApiClient, ApiException, type JsonObject, type RequestHeaders } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { CommunityService } from '@/core/services/CommunityService';
import { recordList, regionFilter } from './TimebankService';

export { ExchangeMetadata, type ExchangeCompensation, type ExchangeKind };

export const MISSING_TAG_MESSAGE = 'At least one emoji tag is required.';

export interface CreateExchangeListingInput {
  anonymous: boolean;
  cityName: string;
  compensation: ExchangeCompensation;
  countyName: string;
  description: string;
  groupId: number;
  isStatewide: boolean;
  kind: ExchangeKind;
  /**
   * Null and a note of blanks alone both reach the server as an empty string, because the note is
   * trimmed before sending.
   */
  priceNote: string | null;
  /**
   * An empty string leaves the key out of the request, as it does for cityName and countyName.
   */
  regionKey: string;
  tags: readonly string[];
  title: string;
}

/** The REST client of marketplace listings, exchange posts and mutual-aid providers. */
export class ExchangeService extends ApiClient {
  constructor(prefs: SharedPreferencesService, private readonly communityService: CommunityService) {
    super('ExchangeService', prefs);
  }

  /**
   * Reading authHeaders throws without a token. Here that becomes an empty header set, which keeps
   * the listing calls open to signed-out users.
   */
  get _optionalHeaders(): RequestHeaders {
    try {
      return this.authHeaders;
    } catch {
      return {};
    }
  }

  async fetchMarketplaceListings(regionKey?: string | null): Promise<ExchangeListing[]> {
    // A null result means no region filter: 'statewide' gives ?status=open alone, while
    // 'easternKY' adds &region=easternKY.
    const region = regionFilter(regionKey);
    const path = region === null ? '/api/exchange-listings/?status=open' : `/api/exchange-listings/?status=open&region=${encodeURIComponent(region)}`;
    const body = await this.read(path, this._optionalHeaders);
    return recordList(body, ExchangeListing.fromJson, 'exchange listing');
  }

  async fetchMarketplaceListing(listingId: number): Promise<ExchangeListing> {
    return ExchangeListing.fromJson(await this.read(ApiEndpoints.exchangeListingDetail(listingId), this._optionalHeaders));
  }

  /** The community posts whose feeling text carries exchange metadata, in the server's order. */
  async fetchMarketplacePosts(): Promise<Post[]> {
    // The server keeps just the posts that may carry exchange metadata; the format is checked here.
    const posts = await this.communityService.fetchExchangePosts();
    return posts.filter((post) => ExchangeMetadata.tryParse(post.feeling) !== null);
  }

  async createExchangeListing(input: CreateExchangeListingInput): Promise<ExchangeListing> {
    // Tested before the token is read, so a signed-out caller without tags gets the tag message
    // and not the token one.
    if (input.tags.length === 0) throw new ApiException(MISSING_TAG_MESSAGE);
    const headers = this.authHeaders;
    const body: JsonObject = {
      group: input.groupId,
      kind: input.kind === 'request' ? 'request' : 'offer',
      compensation: input.compensation,
      title: input.title,
      description: input.description,
      tags: [...input.tags],
      price_note: input.priceNote?.trim() ?? '',
      anonymous: input.anonymous,
    };
    if (input.regionKey !== '') body.region_id = input.regionKey;
    if (input.cityName !== '') body.city_name = input.cityName;
    if (input.countyName !== '') body.county_name = input.countyName;
    body.is_statewide = input.isStatewide;
    const created = await this.post('/api/exchange-listings/', body, headers, { expectedStatusCode: 201 });
    return ExchangeListing.fromJson(created);
  }

  async getMutualAidProviders(emoji: string): Promise<MutualAidProvider[]> {
    const headers = this.authHeaders;
    const body = await this.read(`/api/users/mutual-aid/?emoji=${encodeURIComponent(emoji)}`, headers);
    // A body that is not a list reads as no providers, and elements that are not objects are
    // dropped. An object that fromJson rejects, such as one without an id, still fails the whole
    // call.
    if (!Array.isArray(body)) return [];
    return body.filter(isJsonObject).map((json) => MutualAidProvider.fromJson(json));
  }
}
