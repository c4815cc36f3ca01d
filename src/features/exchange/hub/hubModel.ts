/*
 * Turns the answers of four reads into one ordered list of entries, and derives from it the
 * filtered lists, counts and texts of the hub. Timebank listings, marketplace listings and posts
 * with exchange metadata are wrapped in one union, and later steps tell them apart by the field
 * they hold. The load sorts newest first, and the filters keep that order unless an alphabetical
 * one is chosen. Failures travel as values beside the entries, and the wording functions choose
 * their text from them. Apart from the load, the functions are synchronous and leave the arrays
 * they are given unchanged.
 */
import { type KentuckyRegion, KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { ExchangeMetadata } from '@/features/exchange/models/ExchangeMetadata';
import type { ExchangeListing } from '@/features/exchange/models/ExchangeListing';
import type { PartnerOffer } from '@/features/exchange/models/PartnerOffer';
import type { Post } from '@/models/Post';
import type { TimebankListing, TimebankSummary } from '@/features/exchange/models/timebank';
import { parseIsoDateTime } from '@/platform/isoDate';

import { exchangeCategoryCatalog, type ExchangeCategoryDefinition } from '../exchangeCategoryCatalog';

/**
 * Stands for "no date". `marketplacePost` compares against this very object, so the fallback must
 * return it and not another `new Date(0)`. Being shared and mutable, it must not be changed in
 * place.
 */
export const EPOCH = new Date(0);

/** Absent, blank or unparsable text is the epoch. */
export function parseHubDate(text: string | null | undefined): Date {
  if (text === null || text === undefined || text.trim() === '') return EPOCH;
  return parseIsoDateTime(text.trim()) ?? EPOCH;
}

/**
 * `kind` separates only timebank entries from the rest, as two shapes share 'marketplacePost'. To
 * tell a listing from a post, test for the field with `in`, as the functions below do.
 */
export type MarketplaceEntry =
  | { kind: 'timebankListing'; date: Date; timebank: TimebankListing }
  | { kind: 'marketplacePost'; date: Date; listing: ExchangeListing }
  | { kind: 'marketplacePost'; date: Date; post: Post; metadata: ExchangeMetadata };

export const MarketplaceEntries = {
  timebankListing(listing: TimebankListing): MarketplaceEntry {
    // The fallback to the epoch gives every entry a date to sort by, and puts undated ones after
    // those with a date later than 1970.
    return { kind: 'timebankListing', date: listing.updatedAt ?? listing.createdAt ?? EPOCH, timebank: listing };
  },
  marketplaceListing(listing: ExchangeListing): MarketplaceEntry {
    return { kind: 'marketplacePost', date: listing.updatedAt ?? listing.createdAt ?? EPOCH, listing };
  },
  marketplacePost(post: Post, metadata: ExchangeMetadata): MarketplaceEntry {
    const updated = parseHubDate(post.updatedAt);
    // The comparison is by identity: `parseHubDate` hands back the `EPOCH` object when `updatedAt`
    // is missing or unreadable, and then the publication date is used. If that is missing too, the
    // entry is undated.
    return { kind: 'marketplacePost', date: updated !== EPOCH ? updated : parseHubDate(post.pubDate), post, metadata };
  },
};

export function isTimebank(e: MarketplaceEntry): e is Extract<MarketplaceEntry, { kind: 'timebankListing' }> {
  return e.kind === 'timebankListing';
}

/**
 * The id belongs to the wrapped model, and nothing here makes it unique across the three sources.
 * It serves to break ties, not to identify an entry.
 */
function sourceId(e: MarketplaceEntry): number {
  if ('timebank' in e) return e.timebank.id;
  if ('listing' in e) return e.listing.id;
  return e.post.id;
}

export function entryTitle(e: MarketplaceEntry): string {
  if ('timebank' in e) return e.timebank.title;
  if ('listing' in e) return e.listing.title;
  return e.post.title ?? '';
}

/**
 * Null means a timebank entry, which states its kind in `type` instead; `matchesKindFilter`
 * handles that case before calling this.
 */
export function marketplaceKindCode(e: MarketplaceEntry): string | null {
  if ('listing' in e) return e.listing.kind;
  if ('metadata' in e) return e.metadata.kind;
  return null;
}

export function marketplaceCompensation(e: MarketplaceEntry): string | null {
  if ('listing' in e) return e.listing.compensation;
  if ('metadata' in e) return e.metadata.compensation;
  return null;
}

export function marketplaceTags(e: MarketplaceEntry): readonly string[] {
  if ('listing' in e) return e.listing.tags;
  if ('metadata' in e) return e.metadata.tags;
  return [];
}

/** Most recent first; equal dates by the larger source id. */
export function orderEntries(entries: readonly MarketplaceEntry[]): MarketplaceEntry[] {
  // A time difference of 0 is falsy, so `||` moves on to the ids: with equal dates, ids 1 and 2
  // give 2 - 1 = 1, which places 2 first. The spread is needed because `sort` works in place and
  // the input is read-only.
  return [...entries].sort((a, b) => b.date.getTime() - a.date.getTime() || sourceId(b) - sourceId(a));
}

export interface MarketplaceData {
  entries: readonly MarketplaceEntry[];
  summary: TimebankSummary | null;
  /**
   * For the three error fields null means "did not fail", and readers test `!== null`. Any other
   * value, whatever its type, counts as a failure.
   */
  marketplaceError: unknown;
  timebankError: unknown;
  summaryError: unknown;
}

export const emptyMarketplaceData: MarketplaceData = {
  entries: [],
  summary: null,
  marketplaceError: null,
  timebankError: null,
  summaryError: null,
};

/**
 * A null `regionKey` is what the load passes for the statewide region.
 */
export interface HubSources {
  fetchMarketplaceListings(regionKey: string | null): Promise<readonly ExchangeListing[]>;
  fetchMarketplacePosts(): Promise<readonly Post[]>;
  fetchListings(regionKey: string | null): Promise<readonly TimebankListing[]>;
  fetchSummary(): Promise<TimebankSummary>;
}

// A read's failure is met at its own step of the load; until then it must not count as unhandled.
function early<T>(read: () => Promise<T>): Promise<T> {
  const request = read();
  // This handler sits on a side branch, so the returned promise still rejects for whoever awaits
  // it. Without it, posts failing while the listings are still pending would be reported as an
  // unhandled rejection.
  request.catch(() => undefined);
  return request;
}

/**
 * One load of the hub: each source fails on its own, and the load itself never fails. The four
 * reads go out together (one round trip on a slow line, not four); their answers are still taken
 * in the load's order, and the posts' answer is ignored when the listings failed before it.
 */
export async function loadMarketplace(sources: HubSources, region: KentuckyRegion): Promise<MarketplaceData> {
  // The statewide choice is sent as no key at all. The posts and the summary take no region, so
  // posts are narrowed only later, by `applyRegionFilter`.
  const regionKey = region.id === 'statewide' ? null : region.key;
  const marketListings = early(() => sources.fetchMarketplaceListings(regionKey));
  const marketPosts = early(() => sources.fetchMarketplacePosts());
  const timebankListings = early(() => sources.fetchListings(regionKey));
  const summaryRead = early(() => sources.fetchSummary());
  const entries: MarketplaceEntry[] = [];
  let marketplaceError: unknown = null;
  let timebankError: unknown = null;
  let summaryError: unknown = null;
  let summary: TimebankSummary | null = null;
  // Listings and posts share one `try` and one error. If the posts fail after the listings
  // arrived, the listings already pushed stay in the result and `marketplaceError` is set beside
  // them.
  try {
    const listings = await marketListings;
    for (const l of listings) {
      // The comparison is exact and case-sensitive, so 'Closed' is kept.
      if (l.status !== 'closed' && l.status !== 'cancelled') entries.push(MarketplaceEntries.marketplaceListing(l));
    }
    const posts = await marketPosts;
    for (const post of posts) {
      const metadata = ExchangeMetadata.tryParse(post.feeling);
      // A post whose `feeling` holds no exchange metadata is not an exchange entry and is left
      // out.
      if (metadata !== null) entries.push(MarketplaceEntries.marketplacePost(post, metadata));
    }
  } catch (error) {
    // A promise can reject with null or undefined. Stored as it is, null would read as "no
    // failure", so an error is put in its place.
    marketplaceError = error ?? new Error('Unknown failure');
  }
  try {
    const listings = await timebankListings;
    for (const l of listings) {
      // The status that ends a timebank listing is 'completed', where a marketplace listing has
      // 'closed'; each word is tested only for its own source.
      if (l.status !== 'completed' && l.status !== 'cancelled') entries.push(MarketplaceEntries.timebankListing(l));
    }
  } catch (error) {
    timebankError = error ?? new Error('Unknown failure');
  }
  try {
    summary = await summaryRead;
  } catch (error) {
    summaryError = error ?? new Error('Unknown failure');
  }
  // Sorting waits until all sources are in, because entries were pushed source by source. Entries
  // and errors can both be present, so a caller should not take an error to mean an empty list.
  return { entries: orderEntries(entries), summary, marketplaceError, timebankError, summaryError };
}

// ---- sections and filters --------------------------------------------------------------------

export type ExchangeSection = 'all' | 'mutualAid' | 'timebank' | 'trade' | 'paid' | 'offers';
export const EXCHANGE_SECTIONS: readonly ExchangeSection[] = ['all', 'mutualAid', 'timebank', 'trade', 'paid', 'offers'];
/**
 * The `Record` type makes the compiler demand a label for each section. The array above has no
 * such check, so a new section has to be added there by hand.
 */
export const SECTION_LABELS: Record<ExchangeSection, string> = {
  all: 'All',
  mutualAid: 'Mutual Aid',
  timebank: 'Timebank',
  trade: 'Trade',
  paid: 'Paid',
  offers: 'Offers',
};

export function resolveSection(value: string | null | undefined): ExchangeSection {
  // Trimming and lower-casing come first because the lists below hold lower-case spellings only: '
  // Partner-Offers ' becomes 'partner-offers' and opens the offers. Missing or unknown text ends
  // at 'all'.
  const v = (value ?? '').trim().toLowerCase();
  if (['mutual-aid', 'mutualaid', 'mutual_aid', 'marketplace'].includes(v)) return 'mutualAid';
  if (v === 'timebank') return 'timebank';
  if (v === 'trade') return 'trade';
  if (v === 'paid') return 'paid';
  if (['offers', 'partner-offers', 'partner_offers'].includes(v)) return 'offers';
  return 'all';
}

/** The section from the route: its "section" value, or only when that is absent its "filter" value. */
export function initialSection(section: string | null, filter: string | null): ExchangeSection {
  // Only null counts as absent. An empty section text is present, so it resolves to 'all' even
  // when the filter says 'paid'.
  return resolveSection(section !== null ? section : filter);
}

export type ExchangeSort = 'recent' | 'alphabetical';
export type EntryKindFilter = 'all' | 'offers' | 'requests';

export interface HubSelection {
  section: ExchangeSection;
  region: KentuckyRegion;
  kindFilter: EntryKindFilter;
  sort: ExchangeSort;
  category: ExchangeCategoryDefinition | null;
}

export function resolveRegion(city: string | null, statewide: boolean, regionId: string | null): KentuckyRegion {
  // The statewide flag outranks a region key, and a recognised key outranks the city. The city is
  // consulted only when the key is missing or unknown.
  if (statewide) return KentuckyRegions.statewide;
  return KentuckyRegions.tryFromKey(regionId) ?? KentuckyRegions.inferFromCity(city);
}

export function matchesSelectedRegion(
  selected: KentuckyRegion,
  city: string | null,
  statewide: boolean,
  regionId: string | null,
): boolean {
  if (selected.id === 'statewide') return true;
  const region = resolveRegion(city, statewide, regionId);
  // Something that resolves to statewide is shown under every selected region, not just under the
  // statewide one.
  return region.id === 'statewide' || region.id === selected.id;
}

/**
 * The tuple is spread into `matchesSelectedRegion`, so its order must stay city, statewide flag,
 * region key. For listings and posts, the creator's or author's city stands in only when the
 * entry's own city is null or undefined; an empty text is kept.
 */
function entryPlace(e: MarketplaceEntry): [string | null, boolean, string | null] {
  if ('timebank' in e) return [e.timebank.cityName, e.timebank.isStatewide, e.timebank.regionId];
  if ('listing' in e) return [e.listing.cityName ?? e.listing.creatorCity, e.listing.isStatewide, e.listing.regionId];
  return [e.metadata.city ?? e.post.authorCity, e.metadata.statewide, e.metadata.regionKey];
}

export function applyRegionFilter(entries: readonly MarketplaceEntry[], region: KentuckyRegion): MarketplaceEntry[] {
  if (region.id === 'statewide') return [...entries];
  return entries.filter((e) => matchesSelectedRegion(region, ...entryPlace(e)));
}

export function applySectionFilter(entries: readonly MarketplaceEntry[], section: ExchangeSection): MarketplaceEntry[] {
  switch (section) {
    case 'all':
      return [...entries];
    case 'offers':
      // Partner offers are not entries; they are filtered by `applyOfferFilters` and counted
      // separately.
      return [];
    case 'timebank':
      return entries.filter(isTimebank);
    case 'mutualAid':
      // A marketplace entry whose compensation is not exactly 'free', 'trade' or 'paid' fits none
      // of these three sections and appears only under 'all'.
      return entries.filter((e) => !isTimebank(e) && marketplaceCompensation(e) === 'free');
    case 'trade':
      return entries.filter((e) => !isTimebank(e) && marketplaceCompensation(e) === 'trade');
    case 'paid':
      return entries.filter((e) => !isTimebank(e) && marketplaceCompensation(e) === 'paid');
  }
}

export function matchesKindFilter(e: MarketplaceEntry, filter: EntryKindFilter): boolean {
  if (filter === 'all') return true;
  // The filter values are plural and the stored codes singular, so 'offers' looks for 'offer'. An
  // entry with any other code shows only when the filter is 'all'.
  const wanted = filter === 'offers' ? 'offer' : 'request';
  if ('timebank' in e) return e.timebank.type === wanted;
  return marketplaceKindCode(e) === wanted;
}

export function applyKindFilter(entries: readonly MarketplaceEntry[], filter: EntryKindFilter): MarketplaceEntry[] {
  return entries.filter((e) => matchesKindFilter(e, filter));
}

/**
 * Timebank entries are matched by their category text and the others by their tags, so one
 * catalogue row covers both.
 */
export function matchesCategory(e: MarketplaceEntry, row: ExchangeCategoryDefinition): boolean {
  if ('timebank' in e) return row.matchesTimebankCategory(e.timebank.category);
  return row.matchesMarketplaceTags(marketplaceTags(e));
}

export function applyFilters(entries: readonly MarketplaceEntry[], s: HubSelection): MarketplaceEntry[] {
  // Each step narrows the result of the one before and keeps its order. The 'recent' sort does no
  // sorting of its own, so the entries must already come from `orderEntries`.
  let out = applyRegionFilter(entries, s.region);
  out = applySectionFilter(out, s.section);
  out = applyKindFilter(out, s.kindFilter);
  // The local constant keeps its non-null type inside the callback below, which a check on
  // `s.category` would not.
  const category = s.category;
  if (category !== null && s.section !== 'offers') out = out.filter((e) => matchesCategory(e, category));
  if (s.sort === 'alphabetical') {
    const key = (e: MarketplaceEntry) => entryTitle(e).toLowerCase();
    out = [...out].sort((a, b) => {
      const x = key(a);
      const y = key(b);
      // Plain comparison of the lower-cased titles, with an empty one first. Equal titles return
      // 0, and as `sort` is stable they stay newest first.
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  return out;
}

export function applyOfferFilters(offers: readonly PartnerOffer[], region: KentuckyRegion): PartnerOffer[] {
  if (region.id === 'statewide') return [...offers];
  return offers.filter((o) => matchesSelectedRegion(region, o.creatorCity, o.isStatewide, o.regionId));
}

/**
 * `section` is the one being counted, while the region and kind come from the selection; the
 * selected section and category are not applied. `offerCount` is added as given, so the caller
 * must have narrowed it by region. For example, 6 entries and 2 offers give 8 for 'all'; under
 * 'requests' the offers add 0.
 */
export function countForSection(section: ExchangeSection, entries: readonly MarketplaceEntry[], s: HubSelection, offerCount: number): number {
  const base = applyKindFilter(applyRegionFilter(entries, s.region), s.kindFilter);
  const offerPart = s.kindFilter === 'requests' ? 0 : offerCount;
  switch (section) {
    case 'all':
      return base.length + offerPart;
    case 'offers':
      return offerPart;
    default:
      return applySectionFilter(base, section).length;
  }
}

export function countForCategory(row: ExchangeCategoryDefinition, entries: readonly MarketplaceEntry[], s: HubSelection): number {
  let out = applyRegionFilter(entries, s.region);
  // For the offers section `applySectionFilter` returns nothing, which would bring every category
  // count to 0. Skipping it there counts the entries of all sections instead.
  if (s.section !== 'offers') out = applySectionFilter(out, s.section);
  out = applyKindFilter(out, s.kindFilter);
  return out.filter((e) => matchesCategory(e, row)).length;
}

export function categoryForTimebankLabel(text: string): ExchangeCategoryDefinition | null {
  // The first matching row in catalogue order wins, here and in `categoryForMarketplaceTags`; the
  // order of an entry's tags does not decide.
  return exchangeCategoryCatalog.find((row) => row.matchesTimebankCategory(text)) ?? null;
}

export function categoryForMarketplaceTags(tags: readonly string[]): ExchangeCategoryDefinition | null {
  return exchangeCategoryCatalog.find((row) => row.matchesMarketplaceTags(tags)) ?? null;
}

// ---- wording -----------------------------------------------------------------------------------

export function availabilityMessage(section: ExchangeSection, d: MarketplaceData): string {
  const market = d.marketplaceError !== null;
  const timebank = d.timebankError !== null;
  const summary = d.summaryError !== null;
  // 'all' gets a message only when both sources failed. With one down it falls through to the
  // empty string, meaning nothing to announce, as the offers section does in every case.
  if (section === 'all' && market && timebank) {
    return 'Exchange listings are temporarily unavailable right now. Pull to refresh and try again.';
  }
  if ((section === 'mutualAid' || section === 'trade' || section === 'paid') && market) {
    return 'Listings are temporarily unavailable right now. Pull to refresh and try again.';
  }
  if (section === 'timebank') {
    // The combined case has to come first, or the single-failure test below would catch it and
    // leave the summary unmentioned.
    if (timebank && summary) return 'Timebank listings and your personal summary are temporarily unavailable right now.';
    if (timebank) return 'Timebank listings are temporarily unavailable for this account.';
    if (summary) return 'Your personal Timebank summary could not be loaded, but you can still browse listings.';
  }
  return '';
}

export function emptyState(
  section: ExchangeSection,
  d: MarketplaceData,
  category: ExchangeCategoryDefinition | null,
): { title: string; body: string } {
  // The empty fallback only satisfies the types: each text that uses a label comes after the case
  // for a null category has returned.
  const L = category?.label ?? '';
  const l = L.toLowerCase();
  const market = d.marketplaceError !== null;
  const retry = 'Pull to refresh once the connection settles.';
  switch (section) {
    case 'all':
      // Failures are tested before the category, so a failed load is not described as an absence
      // of listings. Here both sources must have failed; the mutual aid, trade and paid sections
      // depend on the marketplace error alone.
      if (market && d.timebankError !== null) return { title: 'Exchange is temporarily unavailable', body: retry };
      if (category === null) {
        return {
          title: 'No Exchange listings yet',
          body: 'Start with one clear offer or request so people can find the right kind of support quickly.',
        };
      }
      return { title: `No ${L} listings yet`, body: `Create a ${l} offer or request so people can find the right kind of help quickly.` };
    case 'mutualAid':
      if (market) return { title: 'Mutual Aid unavailable right now', body: retry };
      if (category === null) {
        return {
          title: 'No Mutual Aid requests yet',
          body: 'Ask for or offer community support without turning it into a time-credit or paid exchange.',
        };
      }
      return {
        title: `No Mutual Aid listings for ${L}`,
        body: `Ask for or offer ${l} support without turning it into a time-credit or paid exchange.`,
      };
    case 'timebank':
      // Only the listings' own error matters here. A failed summary still leads to the ordinary
      // empty texts.
      if (d.timebankError !== null) {
        return {
          title: 'Timebank is temporarily unavailable',
          body: 'Timebank listings are unavailable right now. Pull to refresh once the connection settles.',
        };
      }
      if (category === null) {
        return {
          title: 'No active Timebank listings right now',
          body: 'Use Timebank when an hour of help should stay an hour of help and the app needs to track completion.',
        };
      }
      return {
        title: `No Timebank listings for ${L}`,
        body: `Use Timebank when ${l} help should stay an hour-for-hour exchange tracked in the app.`,
      };
    case 'trade':
      if (market) return { title: 'Trade listings unavailable right now', body: retry };
      if (category === null) {
        return { title: 'No Trade listings yet', body: 'Use Trade when a direct swap makes more sense than time credits or payment.' };
      }
      return { title: `No Trade listings for ${L}`, body: `Use Trade when a direct ${l} swap makes more sense than time credits or payment.` };
    case 'paid':
      if (market) return { title: 'Paid listings unavailable right now', body: retry };
      if (category === null) {
        return {
          title: 'No Paid listings yet',
          body: 'Use Paid when the app should help people connect before they handle payment off platform.',
        };
      }
      return {
        title: `No Paid listings for ${L}`,
        body: `Use Paid when the app should help people find ${l} listings before payment happens off platform.`,
      };
    case 'offers':
      // Neither the load's errors nor the category changes this text, since partner offers are not
      // part of `MarketplaceData`.
      return {
        title: 'No active offers right now',
        body: 'Verified partners post time-limited offers, discounts, and free resources here.',
      };
  }
}
