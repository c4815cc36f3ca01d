/*
 * Runs the corner's provider against a test community server whose answers can be replaced per
 * path, and checks the state it exposes. A test signs a user in, arranges the server or the local
 * sources, builds a provider and awaits its load before asserting. The mock posts and the catalog
 * come from sources held in shared module objects, so a test that swaps one changes it for later
 * tests until it is put back. Listener calls are counted too, because the number of notifications
 * is part of what is checked.
 */
import { overrideConfig } from '@/core/config';
import { CommunityService } from '@/core/services/CommunityService';
import { jsonReply, setUpCommunitySuite } from '@/features/community/hub/testing/communitySuite';
import { captureLogs } from '@/testing/logCapture';

import { ChrysalisChannelService } from './ChrysalisChannelService';
import { ChrysalisCornerProvider, LOAD_ERROR, MockPosts } from './ChrysalisCornerProvider';
import { CocoonCatalogService } from './cocoonCatalog';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';


const suite = setUpCommunitySuite();
captureLogs();
/**
 * Both real sources are captured while the module loads, before a test can replace them.
 */
const realMock = MockPosts.source;
const realCatalog = CocoonCatalogService.source;

// Without this reset, a rejecting or fake source from one test would decide the outcome of the
// next.
afterEach(() => {
  MockPosts.source = realMock;
  CocoonCatalogService.source = realCatalog;
});

function provider() {
  const p = new ChrysalisCornerProvider(new ChrysalisChannelService(SharedPreferencesService.instance), new CommunityService(SharedPreferencesService.instance));
  let notified = 0;
  p.addListener(() => notified++);
  // The count is handed out as a function: a plain number would be copied at this point and stay
  // 0.
  return { p, notified: () => notified };
}

/**
 * The extra fields are spread last, so they can replace a default such as the title or the shared
 * date.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Q${id}`,
  body: '',
  is_chrysalis_question: true,
  pub_date: '2026-01-05T10:00:00Z',
  ...extra,
});

describe('load', () => {
  test('server questions, classified, newest first; the newest is highlighted; two notifications', async () => {
    await suite.signInAs('corner_reader');
    suite.proxy.override('/api/posts/', () =>
      jsonReply([
        question(1, { title: 'Labs for HRT?', pub_date: '2026-01-05T10:00:00Z' }),
        { id: 2, title: 'Not a question', is_chrysalis_question: false },
        question(3, { title: 'I want to die', pub_date: '2026-01-06T10:00:00Z', group: 4 }),
      ]),
    );
    const { p, notified } = provider();
    await p.load();
    // One notification comes when loading starts and one when it ends; taking over the answer in
    // between is silent.
    expect(notified()).toBe(2);
    expect(p.errorMessage).toBeNull();
    // Post 2 is dropped because it is not marked as a question; post 3 leads because 6 January is
    // later than 5 January.
    expect(p.records.map((r) => r.post.id)).toEqual([3, 1]);
    expect(p.records[0].assignment.cocoonId).toBe('crisis_skull');
    expect(p.records[1].assignment.cocoonId).toBe('hrt_capsule');
    expect(p.records[1].priority).toBe(p.catalog?.definitionFor('hrt_capsule')?.priority);
    expect(p.selectedPostId).toBe(3);
    expect(p.visiblePostCount).toBe(2);
    expect(p.isChannelFavorite).toBe(false);
  });

  // No answer is replaced here, so the post passes through the test server and the real parsing.
  test('the seeded server question is shown through the real endpoint', async () => {
    await suite.signInAs('corner_seed');
    const { p } = provider();
    await p.load();
    expect(p.records.map((r) => r.title)).toContain('How do I come out at work?');
  });

  test('server unreachable: the bundled questions are shown', async () => {
    await suite.signInAs('corner_offline');
    // Requests to this local port are expected to fail, which sends the read down its fallback
    // path.
    overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
    const { p } = provider();
    await p.load();
    expect(p.errorMessage).toBeNull();
    expect(p.records.length).toBeGreaterThan(0);
    expect(p.records.every((r) => r.post.isChrysalisQuestion)).toBe(true);
  });

  // The bundled questions replace a failed request, not an empty answer, so nothing is left to
  // select.
  test('an empty server list is no failure: the corner is empty', async () => {
    await suite.signInAs('corner_empty');
    suite.proxy.override('/api/posts/', () => jsonReply([]));
    const { p } = provider();
    await p.load();
    expect(p.errorMessage).toBeNull();
    expect(p.records).toEqual([]);
    expect(p.selectedPostId).toBeNull();
  });

  test('extras of the mock file apply to the server post of the same id', async () => {
    await suite.signInAs('corner_extras');
    // The id '7' still matches the server's number 7, the reply count '3' becomes 3 and 2.9 is cut
    // to 2. The bare string is filtered out before the extras are indexed.
    MockPosts.source = async () => [
      { id: '7', tags: ['voice', ' voice work ', ''], reply_count: '3', reaction_count: 2.9, priority: 9 },
      { id: 8, reply_count: 'many', pub_date: '2026-02-01T00:00:00Z' },
      { id: 8.7, reaction_count: 4 },
      'skipped',
    ];
    suite.proxy.override('/api/posts/', () =>
      jsonReply([
        question(7, { comments: [] }),
        question(8, { pub_date: null, comments: [{ id: 1, post: 8, content: 'a', pub_date: '2026-01-01T00:00:00Z' }], favorite_count: 1 }),
        question(9, { pub_date: 'not a date' }),
      ]),
    );
    // Taken before the load, so a post dated with the load time cannot be earlier than this.
    const before = Date.now();
    const { p } = provider();
    await p.load();
    const byId = new Map(p.records.map((r) => [r.post.id, r]));
    expect(byId.get(7)).toMatchObject({ replyCount: 3, reactionCount: 2, priority: 9 });
    expect(byId.get(7)?.assignment.cocoonId).toBe('voice_shell');
    // "many" is no number; a later object of id 8 (8.7 cut to 8) replaces the first.
    expect(byId.get(8)).toMatchObject({ replyCount: 1, reactionCount: 4 });
    // The replaced first object of id 8 took its February date with it. With no date from the
    // server either, the load time is used; post 9 gets there through a date that cannot be
    // parsed.
    expect(byId.get(8)?.postedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(byId.get(9)?.postedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  test.each([
    ['the catalog is missing', () => (CocoonCatalogService.source = async () => Promise.reject(new Error('no file')))],
    ['the mock file is no list', () => (MockPosts.source = async () => ({ posts: [] }))],
    [
      'a fallback post the reader rejects',
      () => {
        // With the server unreachable this object has to be parsed as a post. The error is thrown
        // inside the fallback itself, so it fails the whole read.
        MockPosts.source = async () => [{ id: 'x1', is_chrysalis_question: true }];
        overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
      },
    ],
  ])('%s: the load fails with its message and keeps nothing', async (_label, arrange) => {
    await suite.signInAs('corner_fail');
    const { p } = provider();
    // A good load comes first, so that the failing refresh has records to wipe.
    await p.load();
    expect(p.records.length).toBeGreaterThan(0);
    arrange();
    await p.refresh();
    // Records of the earlier load must not remain beside the error message.
    expect(p).toMatchObject({ errorMessage: LOAD_ERROR, catalog: null, records: [], sticks: [], selectedPostId: null });
    expect(p.isLoading).toBe(false);
  });
});

describe('choices', () => {
  test('unchanged timeframe or sort notify nobody; filters always regroup; clear only when active', async () => {
    await suite.signInAs('corner_choices');
    suite.proxy.override('/api/posts/', () =>
      jsonReply([question(1, { title: 'Landlord eviction', is_answered: true }), question(2, { title: 'Voice practice' })]),
    );
    const { p, notified } = provider();
    await p.load();
    // Counting from here leaves out the two notifications of the load.
    const base = notified();
    // The values 'day' and 'newest' are the provider's defaults, so neither call changes anything.
    p.setTimeframe('day');
    p.setSortMode('newest');
    p.clearFilters();
    expect(notified()).toBe(base);

    p.setResolutionFilter('unresolved');
    expect(p.sticks.flatMap((s) => s.records.map((r) => r.post.id))).toEqual([2]);
    p.setResolutionFilter('unresolved');
    // The second, identical choice still notifies: two calls, two notifications.
    expect(notified()).toBe(base + 2);
    p.setUrgencyFilter('urgent');
    // The urgency filter adds to the resolution filter, and post 2 is not urgent. The visible
    // count drops to 0 while the loaded records stay at 2.
    expect(p.visiblePostCount).toBe(0);
    expect(p.records).toHaveLength(2);
    p.clearFilters();
    expect(p.visiblePostCount).toBe(2);
    expect(p.hasActiveFilters).toBe(false);

    p.setTimeframe('month');
    // Both questions carry the factory's default date, so they fall in the same month.
    expect(p.sticks).toHaveLength(1);
    p.selectPost(1);
    expect(p.selectedPostId).toBe(1);
  });
});

describe('channel favourite', () => {
  test('subscribe and unsubscribe on the server; a second tap while sending is ignored', async () => {
    await suite.signInAs('corner_star');
    const { p } = provider();
    await p.load();
    expect(p.isChannelFavorite).toBe(false);
    // Holding the reply keeps the first change in flight while the second tap arrives.
    const release = suite.proxy.hold('/api/chrysalis/channel-favorite/');
    const first = p.toggleChannelFavorite();
    const second = p.toggleChannelFavorite();
    expect(p.isTogglingFavorite).toBe(true);
    release();
    await Promise.all([first, second]);
    // The busy flag is set before the first wait inside the toggle, so the second call returns
    // without sending.
    expect(suite.proxy.sent('/api/chrysalis/channel-favorite/').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(p).toMatchObject({ isChannelFavorite: true, isTogglingFavorite: false });

    await p.refresh();
    // The refresh takes the flag from a new read, which shows that the server kept the
    // subscription.
    expect(p.isChannelFavorite).toBe(true);
    await p.toggleChannelFavorite();
    expect(p.isChannelFavorite).toBe(false);
  });

  test('a failed change leaves the flag as it was', async () => {
    await suite.signInAs('corner_star_fail');
    suite.proxy.override('/api/chrysalis/channel-favorite/', () => ({ status: 500, body: JSON.stringify({ detail: 'nope' }) }));
    const { p } = provider();
    await p.load();
    await p.toggleChannelFavorite();
    // The flag flips after a successful reply, so the 500 leaves it false; the busy flag is
    // released all the same.
    expect(p).toMatchObject({ isChannelFavorite: false, isTogglingFavorite: false });
  });
});

