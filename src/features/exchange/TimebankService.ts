/*
 * Turns typed calls into timebank requests and the JSON answers back into model objects. Reads go
 * through the inherited read and writes through the inherited post, and each answer except the
 * dispute's passes through a model's fromJson before the caller gets it. The two listing browses
 * also work without a token, while the other methods take authHeaders and fail if it throws. A job
 * runs from matchListing, which answers with an exchange, to completeExchange and then
 * confirmExchange, with cancelExchange and disputeExchange as the ways out.
 */
import { ApiEndpoints } from '@/core/constants/ApiEndpoints';
import { asObject } from '@/features/exchange/models/exchangeJson';
import {
  TimebankExchange,
  TimebankListing,
  TimebankListingTypeX,
  TimebankRateModeX,
  TimebankSummary,
  TimebankTransaction,
  type TimebankListingType,
  type TimebankRateMode,
} from '@/features/exchange/models/timebank';

import { ApiClient, type JsonObject, type RequestHeaders } from '@/core/services/ApiClient';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

/**
 * An empty regionKey, cityName or countyName means "not given", and createListing leaves it out of
 * the request. The other fields are sent as they stand, even when empty, zero or false.
 */
export interface CreateTimebankListingInput {
  type: TimebankListingType;
  title: string;
  description: string;
  category: string;
  regionKey: string;
  cityName: string;
  countyName: string;
  isStatewide: boolean;
  estimatedMinutes: number;
  rateMode: TimebankRateMode;
}

/** A list answer: anything but a JSON array is an empty list; every element must be an object. */
export function recordList<T>(body: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(body)) return [];
  // There are no partial lists: an element that makes asObject or read throw ends the whole call.
  // The arrow passes read one argument, so map's index never reaches it.
  return body.map((element) => read(asObject(element, what)));
}

/** The region query of the listing browses: none for no key, an empty key or "statewide". */
export function regionFilter(regionKey: string | null | undefined): string | null {
  // The comparison is exact, so "Statewide" or a single space would still go out as a filter.
  if (regionKey === null || regionKey === undefined || regionKey === '' || regionKey === 'statewide') return null;
  return regionKey;
}

/** The REST client of timebank listings, exchanges, the ledger and the summary. */
export class TimebankService extends ApiClient {
  constructor(prefs: SharedPreferencesService) {
    super('TimebankService', prefs);
  }

  /** Token headers when a token is stored; otherwise none at all, so signed-out browsing is anonymous. */
  get _optionalHeaders(): RequestHeaders {
    // authHeaders is a getter that can throw, and here any throw counts as being signed out.
    try {
      return this.authHeaders;
    } catch {
      return {};
    }
  }

  async fetchListings(regionKey?: string | null): Promise<TimebankListing[]> {
    const region = regionFilter(regionKey);
    // The key is encoded so that it stays one query value: "a&b" is sent as region=a%26b.
    const path = region === null ? '/api/listings/' : `/api/listings/?region=${encodeURIComponent(region)}`;
    const body = await this.read(path, this._optionalHeaders);
    // fromJson is handed over as a bare function and runs without its class as this, so it must
    // not use this.
    return recordList(body, TimebankListing.fromJson, 'timebank listing');
  }

  async fetchListing(listingId: number): Promise<TimebankListing> {
    return TimebankListing.fromJson(await this.read(ApiEndpoints.listingDetail(listingId), this._optionalHeaders));
  }

  async createListing(input: CreateTimebankListingInput): Promise<TimebankListing> {
    // Read before the body is built, so a throw here rejects the promise with nothing sent.
    const headers = this.authHeaders;
    const body: JsonObject = {
      type: TimebankListingTypeX.toApi(input.type),
      title: input.title,
      description: input.description,
      category: input.category,
    };
    // Unlike the blank places, which are dropped, is_statewide below is sent even when false.
    if (input.regionKey !== '') body.region_id = input.regionKey;
    if (input.cityName !== '') body.city_name = input.cityName;
    if (input.countyName !== '') body.county_name = input.countyName;
    body.is_statewide = input.isStatewide;
    body.estimated_minutes = input.estimatedMinutes;
    body.rate_mode = TimebankRateModeX.toApi(input.rateMode);
    return TimebankListing.fromJson(await this.post('/api/listings/', body, headers, { expectedStatusCode: 201 }));
  }

  async matchListing(listingId: number, agreedMinutes: number): Promise<TimebankExchange> {
    const headers = this.authHeaders;
    const body = await this.post(ApiEndpoints.listingMatch(listingId), { agreed_minutes: agreedMinutes }, headers, {
      expectedStatusCode: 201,
    });
    return TimebankExchange.fromJson(body);
  }

  async fetchMyExchanges(): Promise<TimebankExchange[]> {
    const body = await this.read('/api/exchanges/', this.authHeaders);
    return recordList(body, TimebankExchange.fromJson, 'timebank exchange');
  }

  async completeExchange(exchangeId: number, actualMinutes: number): Promise<TimebankExchange> {
    const headers = this.authHeaders;
    const body = await this.post(ApiEndpoints.exchangeComplete(exchangeId), { actual_minutes: actualMinutes }, headers);
    return TimebankExchange.fromJson(body);
  }

  /**
   * Confirms the other side's completion. `confirmedMinutes` is the figure the member was shown:
   * the server settles more than the agreed minutes only when the receiver confirmed that figure.
   */
  async confirmExchange(exchangeId: number, confirmedMinutes?: number): Promise<TimebankExchange> {
    const headers = this.authHeaders;
    // Only a positive figure is sent: 45 gives { confirmed_minutes: 45 }, while 0 or a missing
    // figure gives an empty body, which confirms without naming any minutes.
    const body = confirmedMinutes !== undefined && confirmedMinutes > 0 ? { confirmed_minutes: confirmedMinutes } : {};
    return TimebankExchange.fromJson(await this.post(ApiEndpoints.exchangeConfirm(exchangeId), body, headers));
  }

  async cancelExchange(exchangeId: number, notes: string): Promise<TimebankExchange> {
    const headers = this.authHeaders;
    return TimebankExchange.fromJson(await this.post(ApiEndpoints.exchangeCancel(exchangeId), { notes }, headers));
  }

  /**
   * The answer's body is dropped, so a caller that needs the exchange's new state has to read it
   * again.
   */
  async disputeExchange(exchangeId: number, notes: string, reasonCode: string): Promise<void> {
    const headers = this.authHeaders;
    await this.post(ApiEndpoints.exchangeDispute(exchangeId), { reason_code: reasonCode, notes }, headers, {
      expectedStatusCode: 201,
    });
  }

  async fetchTransactions(): Promise<TimebankTransaction[]> {
    const body = await this.read('/api/timebank/transactions/', this.authHeaders);
    return recordList(body, TimebankTransaction.fromJson, 'timebank transaction');
  }

  async fetchSummary(): Promise<TimebankSummary> {
    return TimebankSummary.fromJson(await this.read('/api/timebank/summary/?period=month', this.authHeaders));
  }
}
