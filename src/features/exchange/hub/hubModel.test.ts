/*
 * Checks the hub's filtering, sorting, counting and wording on entries built from JSON through the
 * real model parsers, and runs the load against in-memory sources. Small helpers wrap each kind of
 * record as an entry, and a default selection lets a case name only the choice it changes. Results
 * are mostly compared as lists of titles, so both membership and order are pinned. The load tests
 * replace single reads to make them fail or hang while the rest answer as usual.
 */
import { KentuckyRegions } from '@/core/constants/KentuckyRegions';
import { ExchangeMetadata } from '@/features/exchange/models/ExchangeMetadata';
import { ExchangeListing } from '@/features/exchange/models/ExchangeListing';
import { PartnerOffer } from '@/features/exchange/models/PartnerOffer';
import { Post } from '@/models/Post';
import { TimebankListing, TimebankSummary } from '@/features/exchange/models/timebank';

import { exchangeCategoryByEmoji } from '../exchangeCategoryCatalog';
import {
  applyFilters,
  applyOfferFilters,
  availabilityMessage,
  countForCategory,
  countForSection,
  emptyMarketplaceData,
  emptyState,
  entryTitle,
  initialSection,
  loadMarketplace,
  MarketplaceEntries,
  orderEntries,
  type HubSelection,
  type HubSources,
  type MarketplaceEntry,
} from './hubModel';

/**
 * The `!` relies on this being a known region key; `tryFromKey` may find nothing for other text.
 */
const west = KentuckyRegions.tryFromKey('westernKY')!;
const statewide = KentuckyRegions.statewide;
const tb = (json: Record<string, unknown>) => MarketplaceEntries.timebankListing(TimebankListing.fromJson(json));
const ml = (json: Record<string, unknown>) => MarketplaceEntries.marketplaceListing(ExchangeListing.fromJson(json));
/**
 * The exchange metadata travels in the post's `feeling` text. That text has to parse, because the
 * `!` would let a null through to the first function that reads the metadata.
 */
const post = (json: Record<string, unknown>) => {
  const p = Post.fromJson(json);
  return MarketplaceEntries.marketplacePost(p, ExchangeMetadata.tryParse(p.feeling)!);
};
/**
 * The overrides are spread last, so they replace the defaults. With no argument this selects
 * everything, newest first.
 */
const selection = (s: Partial<HubSelection> = {}): HubSelection => ({
  section: 'all',
  region: statewide,
  kindFilter: 'all',
  sort: 'recent',
  category: null,
  ...s,
});
const titles = (entries: readonly MarketplaceEntry[]) => entries.map(entryTitle);

describe('the section from the route', () => {
  // A section that is present but unknown still wins over the filter: 'nonsense' with 'paid' opens
  // 'all', not 'paid'. The ' Partner-Offers ' row pins trimming and lower-casing.
  test.each([
    ['Mutual_Aid', null, 'mutualAid'],
    [null, 'paid', 'paid'],
    ['nonsense', 'paid', 'all'],
    [null, null, 'all'],
    [' Partner-Offers ', null, 'offers'],
    ['marketplace', null, 'mutualAid'],
  ])('section %j with filter %j opens %s', (section, filter, expected) => expect(initialSection(section, filter)).toBe(expected));
});

describe('order and sort', () => {
  // Ids 1 and 2 share a date, and ids 5 and 9 have none, so both pairs can only be ordered by id.
  // The post has the latest date and must lead although its id is neither the largest nor the
  // smallest.
  const entries = [
    tb({ id: 1, title: 'bikes', updated_at: '2025-03-01T10:00:00Z' }),
    ml({ id: 2, title: 'Apples', updated_at: '2025-03-01T10:00:00Z' }),
    ml({ id: 5, title: '' }),
    tb({ id: 9, title: 'Undated' }),
    post({ id: 3, title: 'Post', feeling: 'exchange:kind=offer;comp=free', pub_date: '2025-04-01T10:00:00Z' }),
  ];

  test('the newest first, equal dates by the larger id, undated last by id', () => {
    expect(titles(orderEntries(entries))).toEqual(['Post', 'Apples', 'bikes', 'Undated', '']);
  });

  test('A-Z by lower-cased title, an empty title first', () => {
    // Without lower-casing, 'Post' and 'Undated' would come before 'bikes', since capitals have
    // smaller character codes.
    expect(titles(applyFilters(orderEntries(entries), selection({ sort: 'alphabetical' })))).toEqual([
      '',
      'Apples',
      'bikes',
      'Post',
      'Undated',
    ]);
  });
});

describe('filters and counts', () => {
  // None of these has a date, so they all sit at the epoch and are ordered by id from 6 down to 1.
  // The expected lists below follow that order.
  const entries = orderEntries([
    tb({ id: 1, title: 'TB offer west', type: 'offer', is_statewide: false, region_id: 'westernKY', category: 'Rides' }),
    tb({ id: 2, title: 'TB request east', type: 'request', is_statewide: false, region_id: 'easternKY' }),
    ml({ id: 3, title: 'Free meals', kind: 'request', compensation: 'free', tags: ['🍲'], is_statewide: false, city_name: 'Paducah' }),
    ml({ id: 4, title: 'Paid repair', kind: 'offer', compensation: 'paid', tags: ['🧰'], is_statewide: true }),
    post({ id: 5, title: 'Trade post', feeling: 'exchange:kind=offer;comp=trade;tags=🍲', author_city: 'Pikeville' }),
    post({ id: 6, title: 'Nowhere post', feeling: 'exchange:kind=request;comp=free' }),
  ]);
  const offer = PartnerOffer.fromJson({
    id: 1,
    start_date: '2025-01-01T00:00:00Z',
    end_date: '2025-02-01T00:00:00Z',
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-01T00:00:00Z',
    is_statewide: false,
    region_id: 'easternKY',
  });

  // In the `west` row, 'Free meals' stays through its city and 'Paid repair' through its statewide
  // flag, while the Pikeville post and the eastern request drop out. 'Nowhere post' names no place
  // and is still shown. The last row shows that a category cannot bring entries into the offers
  // section.
  test.each([
    [selection(), ['Nowhere post', 'Trade post', 'Paid repair', 'Free meals', 'TB request east', 'TB offer west']],
    [selection({ region: west }), ['Nowhere post', 'Paid repair', 'Free meals', 'TB offer west']],
    [selection({ section: 'mutualAid' }), ['Nowhere post', 'Free meals']],
    [selection({ section: 'timebank', kindFilter: 'requests' }), ['TB request east']],
    [selection({ section: 'offers' }), []],
    [selection({ category: exchangeCategoryByEmoji('🍲') }), ['Trade post', 'Free meals']],
    [selection({ category: exchangeCategoryByEmoji('🚗') }), ['TB offer west']],
    [selection({ section: 'offers', category: exchangeCategoryByEmoji('🍲') }), []],
  ])('%# shows the expected entries', (s, expected) => expect(titles(applyFilters(entries, s))).toEqual(expected));

  test('chip counts include offers unless requests are chosen, and ignore the category', () => {
    const s = selection({ category: exchangeCategoryByEmoji('🍲') });
    // Six entries plus two offers make 8. Had the chosen category counted, only two entries would
    // have been left.
    expect(countForSection('all', entries, s, 2)).toBe(8);
    expect(countForSection('offers', entries, s, 2)).toBe(2);
    expect(countForSection('timebank', entries, s, 2)).toBe(2);
    const requests = selection({ kindFilter: 'requests' });
    // Ids 2, 3 and 6 are requests, and the two offers no longer count.
    expect(countForSection('all', entries, requests, 2)).toBe(3);
    expect(countForSection('offers', entries, requests, 2)).toBe(0);
  });

  test('tile counts follow the section and the kind filter', () => {
    const meals = exchangeCategoryByEmoji('🍲')!;
    // 'Free meals' and 'Trade post' carry the tag, giving 2. The trade section leaves only the
    // post, and the requests filter only the listing. The offers section gives 2 again because the
    // tile count skips the section step there.
    expect(countForCategory(meals, entries, selection())).toBe(2);
    expect(countForCategory(meals, entries, selection({ section: 'trade' }))).toBe(1);
    expect(countForCategory(meals, entries, selection({ kindFilter: 'requests' }))).toBe(1);
    expect(countForCategory(meals, entries, selection({ section: 'offers' }))).toBe(2);
  });

  test('offers follow the region only', () => {
    expect(applyOfferFilters([offer], west)).toHaveLength(0);
    expect(applyOfferFilters([offer], KentuckyRegions.tryFromKey('easternKY')!)).toHaveLength(1);
    expect(applyOfferFilters([offer], statewide)).toHaveLength(1);
  });
});

describe('loading', () => {
  const listing = ExchangeListing.fromJson({ id: 1, status: 'open' });
  // `over` is spread last, so a replaced read takes the place of the recording one.
  const sources = (over: Partial<HubSources>): HubSources & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      fetchMarketplaceListings: async (key) => {
        calls.push(`listings ${key}`);
        return [listing, ExchangeListing.fromJson({ id: 2, status: 'closed' }), ExchangeListing.fromJson({ id: 3, status: 'Closed' })];
      },
      fetchMarketplacePosts: async () => {
        calls.push('posts');
        return [];
      },
      fetchListings: async () => {
        calls.push('timebank');
        return [TimebankListing.fromJson({ id: 4, status: 'in_progress' }), TimebankListing.fromJson({ id: 5, status: 'completed' })];
      },
      fetchSummary: async () => TimebankSummary.fromJson({}),
      ...over,
    };
  };

  test('closed and completed listings drop out; a capitalised status stays', async () => {
    const data = await loadMarketplace(sources({}), west);
    // The entries are told apart by the field they hold, since listings and posts share one
    // `kind`. None has a date, so the ids decide: 4, 3, 1. Listing 3 stays because 'Closed' is not
    // equal to 'closed'.
    expect(data.entries.map((e) => ('listing' in e ? `m${e.listing.id}` : 'timebank' in e ? `t${e.timebank.id}` : 'p'))).toEqual(
      ['t4', 'm3', 'm1'],
    );
  });

  test('the four reads go out together, before any has answered', async () => {
    const started: string[] = [];
    // A promise that never settles holds the load at its first await, so a name gets into
    // `started` only if its read began before that point.
    const never = <T,>(name: string) => () => {
      started.push(name);
      return new Promise<T>(() => {});
    };
    // Awaiting this load would hang the test. An async function runs synchronously up to its first
    // await, so the list can be checked straight after the call.
    void loadMarketplace(
      { fetchMarketplaceListings: never('listings'), fetchMarketplacePosts: never('posts'), fetchListings: never('timebank'), fetchSummary: never('summary') },
      statewide,
    );
    expect(started).toEqual(['listings', 'posts', 'timebank', 'summary']);
  });

  test('a failing listings request ignores the posts; the other sources still count', async () => {
    const s = sources({
      fetchMarketplaceListings: async () => {
        throw new Error('down');
      },
      // This post would become an entry if it were taken. The single entry expected below is
      // therefore timebank listing 4, as listing 5 is completed.
      fetchMarketplacePosts: async () => [Post.fromJson({ id: 9, feeling: 'exchange:kind=offer;comp=free' })],
    });
    const data = await loadMarketplace(s, statewide);
    expect(data.marketplaceError).toBeInstanceOf(Error);
    expect(data.entries).toHaveLength(1);
    expect(availabilityMessage('mutualAid', data)).toBe(
      'Listings are temporarily unavailable right now. Pull to refresh and try again.',
    );
    expect(availabilityMessage('offers', data)).toBe('');
    expect(emptyState('trade', data, null).title).toBe('Trade listings unavailable right now');
  });
});

describe('wording', () => {
  // Only the timebank error is set. That is why the 'all' row expects no message: it needs the
  // marketplace to have failed too.
  const failed = { ...emptyMarketplaceData, timebankError: new Error('x') };
  test.each([
    ['timebank', { ...failed, summaryError: new Error('y') }, 'Timebank listings and your personal summary are temporarily unavailable right now.'],
    ['timebank', failed, 'Timebank listings are temporarily unavailable for this account.'],
    ['timebank', { ...emptyMarketplaceData, summaryError: new Error('y') }, 'Your personal Timebank summary could not be loaded, but you can still browse listings.'],
    ['all', failed, ''],
  ] as const)('%s with errors reads %j', (section, data, text) => expect(availabilityMessage(section, data)).toBe(text));

  test('empty states name the category', () => {
    // The label appears as 'Meals' in the title and in lower case within the body's sentence.
    const meals = exchangeCategoryByEmoji('🍲');
    expect(emptyState('all', emptyMarketplaceData, meals)).toEqual({
      title: 'No Meals listings yet',
      body: 'Create a meals offer or request so people can find the right kind of help quickly.',
    });
    expect(emptyState('paid', emptyMarketplaceData, meals).title).toBe('No Paid listings for Meals');
  });
});
