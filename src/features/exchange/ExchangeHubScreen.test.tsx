import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { cleanupAsync } from '@testing-library/react-native';
import { randomBytes } from 'node:crypto';

import HubRoute from '../../../app/(tabs)/exchange/index';
import { AuthService } from '@/core/services/AuthService';
import {
  callApi,
  createGroup,
  createPost,
  registerMember,
  seedDemo,
  type Member,
} from '@/features/community/group/testing/standInFixtures';
import { type StandInServer } from '@/testing/standInServer';
import { withAppOnStandInServer } from '@/testing/standInSuite';

import { Probe, renderExchange } from './testing/renderExchange';


const auth = AuthService.instance;
/**
 * Made anew on each run and used twice: to seed the demo data and to sign in as admin. Both uses
 * must read this same constant.
 */
const demoPassword = randomBytes(12).toString('hex');
let server: StandInServer;
let admin: Member;
let member: Member;
let helper: Member;
let groupId = 0;
/**
 * Zero until the setup fills them in, so read these inside a test body and not while the tests are
 * being declared.
 */
const ids = { timebank: 0, listing: 0, post: 0 };

// The order matters: the admin's token creates the group, the listing and the post need the
// group's id, and the PATCH and the comment need the post's id.
withAppOnStandInServer(async (started) => {
  server = started;
    admin = await seedDemo(server.baseUrl, server.dataDir, demoPassword);
    member = await registerMember(server.baseUrl, 'hubmember');
    helper = await registerMember(server.baseUrl, 'hubhelper');
    groupId = await createGroup(server.baseUrl, admin.token, { name: 'Hub Exchange Group' });
    // Fills in the server address; leaving out the method passes undefined on to callApi.
    const api = (path: string, token: string, body: unknown, method?: string) => callApi(server.baseUrl, path, { token, body, method });
    // An offer whose category is free text. The first test expects its card to show the car emoji,
    // so the wording of the category matters.
    ids.timebank = ((await api('/api/listings/', helper.token, {
      type: 'offer',
      title: 'Rides to the clinic',
      category: 'Rides to appointments',
      is_statewide: true,
      estimated_minutes: 90,
    })).body as { id: number }).id;
    // The one request among the three fixtures, and the one tagged 🍲. The Meals category and the
    // requests filter are both expected to keep this entry and drop the other two.
    ids.listing = ((await api('/api/exchange-listings/', helper.token, {
      group: groupId,
      kind: 'request',
      compensation: 'free',
      title: 'Soup for the week',
      description: 'Anything warm.',
      tags: ['🍲'],
      is_statewide: true,
    })).body as { id: number }).id;
    // A plain community post at first. The feeling text patched in next describes it as a trade
    // offer tagged 🪴, so it is expected to drop out under Meals and under requests.
    ids.post = await createPost(server.baseUrl, helper.token, { groupId, title: 'Swap guitar lessons', body: 'For yard work.' });
    await api(`/api/posts/${ids.post}/`, helper.token, { feeling: 'exchange:kind=offer;comp=trade;tags=🪴' }, 'PATCH');
    // The hub reads posts as cards, without comments: a commented post draws the same card.
    await api('/api/comments/', helper.token, { post: ids.post, content: 'I can do Saturdays.' });
    // Makes the helper a provider of Meals: the flair carries 🍲 on its second line, and the reach
    // for that emoji is what the provider test reads as "Within 50 miles".
    await callApi(server.baseUrl, '/api/profile/', {
      token: helper.token,
      method: 'PATCH',
      body: { status_message: '', mutual_aid_reach: { '🍲': '50mi' }, flair: 'they/them\n🍲' },
    });
});

/**
 * Opens the hub at the given url as a member, as the admin, or signed out when as is null. It can
 * be called twice in one test, as the create sheet test does.
 */
async function openHub(as: Member | 'admin' | null, url = '/exchange') {
  // One app at a time: a page opened earlier in the test closes before the session changes.
  await cleanupAsync();
  // Changing the session may update React state, so it runs inside act and is finished before the
  // hub is drawn.
  await act(async () => {
    if (as === null) await auth.signOut();
    else if (as === 'admin') await auth.signIn('admin', demoPassword);
    else await auth.signIn(as.username, 'a long enough password');
  });
  renderExchange(
    {
      'exchange/index': HubRoute,
      'exchange/post/[postId]': Probe('job'),
      'exchange/listing/[listingId]': Probe('listing'),
      'exchange/create': Probe('create'),
      'exchange/create-marketplace': Probe('createMarketplace'),
      'exchange/create-offer': Probe('createOffer'),
      'exchange/timebank': Probe('timebank'),
      'community/group/[id]/post/[postId]/index': Probe('post'),
      'chat/[id]': Probe('chat'),
    },
    url,
  );
  // Waits for the page frame and not for particular entries. A test that needs data still loading
  // should await it with a findBy query.
  await screen.findByTestId('exchange.page');
}

/**
 * Looks the chip up at each call, so its text is current after a press, and throws if the chip is
 * not drawn.
 */
const chip = (section: string) => screen.getByTestId(`exchange.section.${section}`);
/**
 * Lists the test IDs of the entries on screen, in drawing order. The pattern ends after the
 * digits, so exchange.entry.listing.7 matches while exchange.entry.listing.7.open does not. One ID
 * can be found on more than one node, so the last filter keeps its first occurrence; without it
 * the counts compared with the chips would be too high.
 */
const entryIds = () =>
  screen
    .queryAllByTestId(/^exchange\.entry\.[a-z]+\.\d+$/)
    .map((n) => n.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

describe('the exchange hub', () => {
  test('merges the three kinds of posting and opens each where it belongs', async () => {
    // The seeded data may hold further entries, so the test looks for its own three among them and
    // takes the expected counts from the screen.
    await openHub(member);
    await screen.findByTestId(`exchange.entry.timebank.${ids.timebank}`);
    expect(entryIds()).toEqual(
      expect.arrayContaining([
        `exchange.entry.timebank.${ids.timebank}`,
        `exchange.entry.listing.${ids.listing}`,
        `exchange.entry.post.${ids.post}`,
      ]),
    );
    // The offers are read beside the listings: they may be drawn a moment later.
    const offers = (await screen.findAllByTestId(/^exchange\.offer\.\d+$/)).length;
    const timebank = entryIds().filter((id) => id.startsWith('exchange.entry.timebank.')).length;
    expect(offers).toBeGreaterThan(0);
    // The All chip counts offers as well as entries: 5 entries and 2 offers would read "All · 7".
    expect(chip('all')).toHaveTextContent(`All · ${entryIds().length + offers}`);
    expect(chip('timebank')).toHaveTextContent(`Timebank · ${timebank}`);
    expect(chip('offers')).toHaveTextContent(`Offers · ${offers}`);
    // The timebank card takes the Transport row for "Rides to appointments".
    expect(within(screen.getByTestId(`exchange.entry.timebank.${ids.timebank}`)).getByText('🚗')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`exchange.entry.listing.${ids.listing}.open`));
    expect(await screen.findByTestId('probe.listing')).toHaveTextContent(`"listingId":"${ids.listing}"`, { exact: false });
    expect(screen.getByTestId('probe.listing')).toHaveTextContent('with extra', { exact: false });
  });

  test('an exchange post, commented on, shows its card and opens its community post', async () => {
    await openHub(member);
    const card = within(await screen.findByTestId(`exchange.entry.post.${ids.post}`));
    expect(card.getByText('Swap guitar lessons')).toBeTruthy();
    expect(card.getByText('For yard work.', { exact: false })).toBeTruthy();
    // The comment was really stored during setup, so this shows that its text stays off the card.
    expect(card.queryByText('I can do Saturdays.', { exact: false })).toBeNull();
    fireEvent.press(await screen.findByTestId(`exchange.entry.post.${ids.post}.open`));
    expect(await screen.findByTestId('probe.post')).toHaveTextContent(`"postId":"${ids.post}"`, { exact: false });
  });

  test('the Timebank section shows the member summary; a category narrows the list and offers providers', async () => {
    await openHub(member, '/exchange?section=timebank');
    expect(await screen.findByTestId('exchange.summary')).toHaveTextContent('Your Timebank', { exact: false });
    expect(entryIds()).toContain(`exchange.entry.timebank.${ids.timebank}`);
    // every is also true for an empty list; the line before, which finds a known entry, keeps this
    // check from passing on nothing.
    expect(entryIds().every((id) => id.startsWith('exchange.entry.timebank.'))).toBe(true);

    // Leaves the Timebank section first, because the Meals listing is a marketplace entry and
    // would not be listed there.
    fireEvent.press(chip('all'));
    fireEvent.press(screen.getByTestId('exchange.category.Meals'));
    expect(screen.getByTestId('exchange.category.showing')).toHaveTextContent('Showing Meals');
    expect(entryIds()).toContain(`exchange.entry.listing.${ids.listing}`);
    expect(entryIds()).not.toContain(`exchange.entry.timebank.${ids.timebank}`);
    expect(entryIds()).not.toContain(`exchange.entry.post.${ids.post}`);
    expect(screen.queryByTestId('exchange.offers')).toBeNull();

    fireEvent.press(screen.getByTestId('exchange.tab.providers'));
    // The count is exact, so seed data with another Meals provider would change this heading.
    expect(await screen.findByTestId('exchange.providers.heading')).toHaveTextContent('1 provider offering 🍲 Meals');
    expect(screen.getByTestId(`exchange.provider.${helper.id}.reach`)).toHaveTextContent('Within 50 miles');
    fireEvent.press(screen.getByTestId(`exchange.provider.${helper.id}.message`));
    expect(await screen.findByTestId('probe.chat')).toHaveTextContent(`"id":"${helper.id}"`, { exact: false });
  });

  test('switching to Offers clears the category; the kind filter keeps its choice while hidden', async () => {
    await openHub(member);
    fireEvent.press(await screen.findByTestId('exchange.category.Meals'));
    fireEvent.press(chip('offers'));
    expect(screen.getByTestId('exchange.browse')).toBeTruthy();
    expect(screen.getByTestId('exchange.offers')).toBeTruthy();
    // No entry cards remain in this section, although the offers block is present.
    expect(entryIds()).toEqual([]);
    fireEvent.press(chip('all'));
    expect(screen.queryByTestId('exchange.category.showing')).toBeNull();

    fireEvent.press(screen.getByTestId('exchange.filters.toggle'));
    fireEvent.press(screen.getByTestId('exchange.kind.requests'));
    // Taken while the filter panel is open and compared again once it is closed, which shows that
    // hiding the panel does not reset the choice.
    const requests = entryIds();
    expect(requests).toContain(`exchange.entry.listing.${ids.listing}`);
    expect(requests).not.toContain(`exchange.entry.timebank.${ids.timebank}`);
    expect(requests).not.toContain(`exchange.entry.post.${ids.post}`);
    fireEvent.press(screen.getByTestId('exchange.filters.toggle'));
    expect(screen.queryByTestId('exchange.filters')).toBeNull();
    expect(entryIds()).toEqual(requests);
  });

  test('the create sheet offers four modes to members and five to administrators, passing the category', async () => {
    await openHub(member);
    fireEvent.press(await screen.findByTestId('exchange.category.Meals'));
    fireEvent.press(screen.getByTestId('exchange.fab'));
    await screen.findByTestId('exchange.create');
    // Checked after the sheet has appeared, so the missing offer mode is not just a sheet that has
    // yet to be drawn.
    expect(screen.queryByTestId('exchange.create.offer')).toBeNull();
    fireEvent.press(screen.getByTestId('exchange.create.trade.press'));
    const probe = await screen.findByTestId('probe.createMarketplace');
    expect(probe).toHaveTextContent('"filter":"trade"', { exact: false });
    expect(probe).toHaveTextContent('"category":"🍲"', { exact: false });

    // Starts from a fresh hub with no category pressed, which is why the create route is expected
    // to carry no category this time.
    await openHub('admin');
    fireEvent.press(screen.getByTestId('exchange.fab'));
    expect(await screen.findByTestId('exchange.create.offer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exchange.create.timebank.press'));
    const timebank = await screen.findByTestId('probe.create');
    expect(timebank).toHaveTextContent('"section":"timebank"', { exact: false });
    expect(timebank).not.toHaveTextContent('category', { exact: false });
  });

  test('signed out, listings still show while posts and the summary are unavailable', async () => {
    await openHub(null, '/exchange?section=timebank');
    expect(entryIds()).toContain(`exchange.entry.timebank.${ids.timebank}`);
    expect(entryIds().every((id) => id.startsWith('exchange.entry.timebank.'))).toBe(true);
    expect(screen.getByTestId('exchange.availability')).toHaveTextContent(
      'Your personal Timebank summary could not be loaded, but you can still browse listings.',
      { exact: false },
    );
    // Outside the Timebank section, both kinds of listing remain visible without a session, while
    // the community post does not.
    fireEvent.press(chip('all'));
    expect(entryIds()).toEqual(
      expect.arrayContaining([`exchange.entry.timebank.${ids.timebank}`, `exchange.entry.listing.${ids.listing}`]),
    );
    expect(entryIds().some((id) => id.startsWith('exchange.entry.post.'))).toBe(false);
    expect(screen.queryByTestId('exchange.offers')).toBeNull();

    fireEvent.press(screen.getByTestId('exchange.category.Meals'));
    fireEvent.press(screen.getByTestId('exchange.tab.providers'));
    // Matches the whole message, so a change in how errors are printed also shows up here.
    expect(await screen.findByTestId('exchange.providers.error')).toHaveTextContent(
      'Could not load providers: Exception: Authentication token not found. User is not logged in.',
    );
  });
});
