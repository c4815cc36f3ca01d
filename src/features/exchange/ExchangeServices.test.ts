/*
 * Exercises the timebank, exchange and partner-offer clients over HTTP against a local stub
 * server. One server and one preferences store serve all the tests: a test sets the session with
 * signIn, chooses the stub's reply, calls a service and then looks at the recorded requests or the
 * outcome. The checks cover the exact paths, headers and bodies sent as well as how replies of
 * unusual shape are read. The request log is emptied before each test, but the token is not, so
 * each test sets its own session first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { json, startStubServer, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';

import { NO_TOKEN_MESSAGE } from '@/core/services/ApiClient';
import { ExchangeService, MISSING_TAG_MESSAGE } from './ExchangeService';
import { PartnerOfferService } from './PartnerOfferService';
import { CommunityService } from '@/core/services/CommunityService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { TimebankService } from './TimebankService';


withRealFetch();

/**
 * The services under test are built on this same instance, which is how a token saved by signIn
 * reaches them.
 */
const prefs = SharedPreferencesService.instance;
let stub: StubServer;

beforeAll(async () => {
  // Storage is emptied before init, so that the preferences start without a token or other values
  // left there.
  await AsyncStorage.clear();
  await prefs.init();
  stub = await startStubServer();
  // The stub's address is known only once it has started, so the override has to follow
  // startStubServer and come before the first service call.
  overrideConfig({ apiBaseUrl: stub.baseUrl });
});
afterAll(() => stub.close());
beforeEach(() => {
  // Emptied in place, so that requests[0] is the first request of the current test and the length
  // checks count nothing older.
  stub.requests.length = 0;
});

/**
 * Changes the session through the stored token alone, without a login request: null removes the
 * key, a string saves it. The checks for 'Token abc' rest on this key being the one the services
 * read.
 */
async function signIn(token: string | null): Promise<void> {
  if (token === null) await prefs.clearData('user_token');
  else await prefs.saveData('user_token', token);
}

/**
 * An offer that parses. The tests send it bare, inside an envelope, or spread with a bad id to get
 * a broken one.
 */
const offer = {
  id: 1,
  start_date: '2025-01-01T10:00:00Z',
  end_date: '2025-02-01T10:00:00Z',
  created_at: '2025-01-01T00:00:00Z',
  updated_at: '2025-01-01T00:00:00Z',
};

describe('TimebankService', () => {
  // Undefined, an empty string and 'statewide' all mean no filter and share the bare path; a named
  // region adds the query.
  test.each([
    [undefined, '/api/listings/'],
    ['', '/api/listings/'],
    ['statewide', '/api/listings/'],
    ['westernKY', '/api/listings/?region=westernKY'],
  ])('browsing with region %j asks %s, anonymously when signed out', async (region, url) => {
    await signIn(null);
    stub.reply(() => json(200, [{ id: 3, title: 'Rides' }]));
    const listings = await new TimebankService(SharedPreferencesService.instance).fetchListings(region);
    expect(listings.map((l) => l.title)).toEqual(['Rides']);
    expect(stub.requests[0].url).toBe(url);
    expect(stub.requests[0].headers.authorization).toBeUndefined();
    // A read has no body, so no content type is expected either.
    expect(stub.requests[0].headers['content-type']).toBeUndefined();
  });

  test('a paginated envelope reads as no exchanges; a bad element fails the whole list', async () => {
    await signIn('abc');
    stub.reply(() => json(200, { results: [] }));
    await expect(new TimebankService(SharedPreferencesService.instance).fetchMyExchanges()).resolves.toEqual([]);
    expect(stub.requests[0].headers.authorization).toBe('Token abc');
    // The first element is fine, but it is not returned on its own: the string after it rejects
    // the call with a TypeError.
    stub.reply(() => json(200, [{ id: 1 }, 'x']));
    await expect(new TimebankService(SharedPreferencesService.instance).fetchMyExchanges()).rejects.toThrow(TypeError);
  });

  test('createListing sends the keys it has, in order', async () => {
    await signIn('abc');
    stub.reply(() => json(201, { id: 9, type: 'request' }));
    const created = await new TimebankService(SharedPreferencesService.instance).createListing({
      type: 'request',
      title: 'Help',
      description: 'd',
      category: 'Meals',
      regionKey: 'westernKY',
      cityName: '',
      countyName: 'McCracken',
      isStatewide: false,
      estimatedMinutes: 90,
      rateMode: 'hourly',
    });
    expect(created.id).toBe(9);
    // Compared as a string and not parsed, so the order of the keys counts too. The empty cityName
    // leaves no city_name key, while is_statewide is sent even when it is false.
    expect(stub.requests[0].body).toBe(
      JSON.stringify({
        type: 'request',
        title: 'Help',
        description: 'd',
        category: 'Meals',
        region_id: 'westernKY',
        county_name: 'McCracken',
        is_statewide: false,
        estimated_minutes: 90,
        rate_mode: 'hourly',
      }),
    );
  });

  test('workflow calls go to their paths; dispute accepts an empty 201', async () => {
    await signIn('abc');
    // One function answers all five calls by their URL: dispute gets 201 with an empty body, match
    // gets 201 with JSON, and the other three get 200.
    stub.reply((req) => (req.url.includes('dispute') ? { status: 201, body: '' } : json(req.url.includes('match') ? 201 : 200, { id: 4 })));
    const service = new TimebankService(SharedPreferencesService.instance);
    await service.matchListing(7, 60);
    await service.completeExchange(4, 75);
    await service.confirmExchange(4);
    // An empty note is still sent as a key, whereas confirmExchange without minutes posts an empty
    // object.
    await service.cancelExchange(4, '');
    await service.disputeExchange(4, 'late', 'no_show');
    expect(stub.requests.map((r) => `${r.url} ${r.body}`)).toEqual([
      '/api/listings/7/match/ {"agreed_minutes":60}',
      '/api/exchanges/4/complete/ {"actual_minutes":75}',
      '/api/exchanges/4/confirm/ {}',
      '/api/exchanges/4/cancel/ {"notes":""}',
      '/api/exchanges/4/dispute/ {"reason_code":"no_show","notes":"late"}',
    ]);
  });

  test('without a token the member calls fail before any request', async () => {
    await signIn(null);
    await expect(new TimebankService(SharedPreferencesService.instance).fetchSummary()).rejects.toThrow(NO_TOKEN_MESSAGE);
    await expect(new TimebankService(SharedPreferencesService.instance).matchListing(1, 30)).rejects.toThrow(NO_TOKEN_MESSAGE);
    expect(stub.requests).toHaveLength(0);
  });

  test('a server refusal carries its detail', async () => {
    await signIn('abc');
    stub.reply(() => json(400, { detail: 'You need 1h of banked time to claim this job.' }));
    await expect(new TimebankService(SharedPreferencesService.instance).matchListing(1, 60)).rejects.toThrow('You need 1h of banked time to claim this job.');
  });
});

describe('ExchangeService', () => {
  test('marketplace browsing always asks for open listings', async () => {
    await signIn(null);
    stub.reply(() => json(200, [{ id: 1, tags: ['🍲'] }]));
    // The community client is a constructor argument that fetchMarketplacePosts alone uses; the
    // listing calls below never touch it.
    const service = new ExchangeService(SharedPreferencesService.instance, new CommunityService(SharedPreferencesService.instance));
    await service.fetchMarketplaceListings('statewide');
    await service.fetchMarketplaceListings('easternKY');
    expect(stub.requests.map((r) => r.url)).toEqual([
      '/api/exchange-listings/?status=open',
      '/api/exchange-listings/?status=open&region=easternKY',
    ]);
  });

  test('exchange posts are the posts whose feeling carries metadata', async () => {
    await signIn('abc');
    // Three kinds of feeling: exchange metadata, plain text and null. Just the first parses, so
    // post 1 is the one left.
    stub.reply(() =>
      json(200, [
        { id: 1, feeling: 'exchange:kind=offer;comp=free' },
        { id: 2, feeling: 'happy' },
        { id: 3, feeling: null },
      ]),
    );
    const posts = await new ExchangeService(SharedPreferencesService.instance, new CommunityService(SharedPreferencesService.instance)).fetchMarketplacePosts();
    expect(posts.map((p) => p.id)).toEqual([1]);
    // The cards' fields only: the comments stay with the post's own page.
    expect(stub.requests.map((r) => r.url)).toEqual(['/api/posts/?exchange=1&fields=card']);
    // Unlike listings, exchange posts need a session, so the same call now fails for want of a
    // token.
    await signIn(null);
    await expect(new ExchangeService(SharedPreferencesService.instance, new CommunityService(SharedPreferencesService.instance)).fetchMarketplacePosts()).rejects.toThrow(NO_TOKEN_MESSAGE);
  });

  // The blanks around priceNote and the empty countyName matter to the body test, which expects
  // 'rides' and no county_name key.
  const input = {
    anonymous: false,
    cityName: 'Paducah',
    compensation: 'trade' as const,
    countyName: '',
    description: 'd',
    groupId: 5,
    isStatewide: false,
    kind: 'offer' as const,
    priceNote: '  rides  ',
    regionKey: 'westernKY',
    tags: ['🚗'],
    title: 't',
  };

  test('createExchangeListing without tags fails first, even signed out', async () => {
    await signIn(null);
    // Both faults are present at once, no tags and no token, so the message shows which check runs
    // first.
    await expect(new ExchangeService(SharedPreferencesService.instance, new CommunityService(SharedPreferencesService.instance)).createExchangeListing({ ...input, tags: [] })).rejects.toThrow(MISSING_TAG_MESSAGE);
    expect(stub.requests).toHaveLength(0);
  });

  test('createExchangeListing body', async () => {
    await signIn('abc');
    stub.reply(() => json(201, { id: 8 }));
    await new ExchangeService(SharedPreferencesService.instance, new CommunityService(SharedPreferencesService.instance)).createExchangeListing(input);
    // Parsed before comparing, so key order is free here, but an extra key such as county_name
    // would still fail the test.
    expect(JSON.parse(stub.requests[0].body)).toEqual({
      group: 5,
      kind: 'offer',
      compensation: 'trade',
      title: 't',
      description: 'd',
      tags: ['🚗'],
      price_note: 'rides',
      anonymous: false,
      region_id: 'westernKY',
      city_name: 'Paducah',
      is_statewide: false,
    });
  });

  test('providers: the emoji is percent-encoded, non-objects skipped', async () => {
    await signIn('abc');
    // The id '12' comes back as the number 12 and the bare 7 is skipped. The reach '50mi' reads as
    // 'Within 50 miles', and an emoji without an entry reads as 'Statewide'.
    stub.reply(() => json(200, [{ id: '12', username: 'sam', mutual_aid_reach: { '🍲': '50mi' } }, 7]));
    const providers = await new ExchangeService(SharedPreferencesService.instance, new CommunityService(SharedPreferencesService.instance)).getMutualAidProviders('🍲');
    expect(stub.requests[0].url).toBe(`/api/users/mutual-aid/?emoji=${encodeURIComponent('🍲')}`);
    expect(providers.map((p) => [p.id, p.reachLabelFor('🍲'), p.reachLabelFor('🚗')])).toEqual([[12, 'Within 50 miles', 'Statewide']]);
    // An object without an id is not skipped as the 7 was: it fails the whole call.
    stub.reply(() => json(200, [{ username: 'x' }]));
    await expect(new ExchangeService(SharedPreferencesService.instance, new CommunityService(SharedPreferencesService.instance)).getMutualAidProviders('🍲')).rejects.toThrow('Invalid provider ID format');
  });
});

describe('PartnerOfferService', () => {
  // A null or missing results counts as an empty list, and a bare list is accepted as well as an
  // envelope.
  test.each([
    [{ results: null }, 0],
    [{}, 0],
    [{ results: [offer] }, 1],
    [[offer], 1],
  ])('a body of %j gives %d offers', async (body, count) => {
    await signIn('abc');
    stub.reply(() => json(200, body));
    await expect(new PartnerOfferService(SharedPreferencesService.instance).fetchLiveOffers()).resolves.toHaveLength(count);
  });

  test('a number body or a broken offer fails the list', async () => {
    await signIn('abc');
    // A number is neither a list nor an object, so there is nothing to read offers from.
    stub.reply(() => json(200, 3));
    await expect(new PartnerOfferService(SharedPreferencesService.instance).fetchLiveOffers()).rejects.toThrow();
    // The string id '2' is refused here, although a provider's string id is converted. The valid
    // offer before it does not save the list.
    stub.reply(() => json(200, [offer, { ...offer, id: '2' }]));
    await expect(new PartnerOfferService(SharedPreferencesService.instance).fetchLiveOffers()).rejects.toThrow(TypeError);
  });

  test('createOffer sends its fields as a form and reports a refusal with the raw body', async () => {
    await signIn('abc');
    stub.reply(() => json(201, offer));
    // The empty offerCode should leave its field out, while the limit of 7 should be sent; both
    // are checked below.
    await new PartnerOfferService(SharedPreferencesService.instance).createOffer({
      title: 'Yoga',
      description: '',
      start: new Date('2025-01-01T10:00:00Z'),
      end: new Date('2025-01-02T10:00:00Z'),
      offerCode: '',
      supplyLimit: 7,
      imagePath: null,
    });
    const sent = stub.requests[0];
    expect(sent.headers.authorization).toBe('Token abc');
    expect(sent.headers.accept).toBe('application/json');
    // The form is searched as raw text. toISOString writes milliseconds, so 10:00:00Z arrives as
    // 10:00:00.000Z.
    expect(sent.body).toContain('2025-01-01T10:00:00.000Z');
    expect(sent.body).toContain('name="supply_limit"');
    expect(sent.body).not.toContain('name="offer_code"');
    // The pattern below is anchored at both ends, so the message must hold just the detail 'no'
    // after the prefix, without the JSON around it.
    stub.reply(() => ({ status: 403, body: '{"detail":"no"}' }));
    await expect(
      new PartnerOfferService(SharedPreferencesService.instance).createOffer({
        title: 'Yoga',
        description: '',
        start: new Date(),
        end: new Date(),
        offerCode: 'X',
        supplyLimit: null,
        imagePath: null,
      }),
    ).rejects.toThrow(/^Failed to create offer: no$/);
  });
});
