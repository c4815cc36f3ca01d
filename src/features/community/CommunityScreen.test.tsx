/*
 * Checks what the community hub shows and where its entries lead: their order, navigation,
 * requests, pictures and error states. Tests usually sign in through the suite, render at
 * "/community" and wait for the grid or the error before looking further. The suite's proxy
 * records the requests and can replace the reply for a path, which is how the empty, picture and
 * refusal cases are arranged. Group ids are read once before the tests and used to form the test
 * ids of the cards.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';

import { groupJson, jsonReply, setUpCommunitySuite } from './hub/testing/communitySuite';
import { renderCommunity } from './hub/testing/renderCommunity';


const suite = setUpCommunitySuite();
/**
 * Filled in beforeAll, so it can be read inside test bodies but not in the test.each tables, which
 * are evaluated earlier, while the file loads.
 */
let ids: Record<string, number> = {};

beforeAll(async () => {
  ids = Object.fromEntries((await suite.groups()).map((g) => [g.name, g.id]));
});

/** The grid's entries as titles, in order. */
function gridTitles(): string[] {
  // Searches inside the grid only and reads accessibility labels, so what is compared is the text
  // a screen reader gets, in rendering order.
  const grid = screen.getByTestId('community.hub.grid');
  return within(grid)
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);
}

/**
 * These tiles do not come from the server's group list: the picture test below still expects them
 * when the reply holds just three other groups.
 */
const topics = ['Gender Identity', 'Affinity Circles', 'Wellness', 'Politics & Advocacy', 'Legal Help', 'Photo Album'];

describe('CommunityScreen', () => {
  test('a member sees the general chat, their regional group, the topic tiles, then the remaining groups', async () => {
    await suite.signInAs('hub_west', { regionId: 'westernKY' });
    renderCommunity(suite.auth, '/community');
    // Checked before the first await, while the group request cannot have been answered yet.
    expect(screen.getByTestId('community.groups.loading')).toBeTruthy();
    await screen.findByTestId('community.hub.grid');
    expect(screen.getByText('Start a new group')).toBeTruthy();
    expect(screen.getByText('Community spaces')).toBeTruthy();
    expect(gridTitles()).toEqual(['General Chat', 'Western KY', ...topics, 'Book Club', 'Art Corner']);
    expect(screen.getByTestId(`community.group.${ids['Art Corner']}.open.icon.palette`)).toBeTruthy();
  });

  // The last column lists what is pinned ahead of the topic tiles.
  test.each([
    ['a member whose city lies in the central region', 'hub_lex', { city: 'Lexington' }, ['General Chat', 'Greater Lexington']],
    ['a statewide member', 'hub_state', { regionId: 'statewide' }, ['General Chat']],
  ])('%s', async (_label, username, profile, pinned) => {
    await suite.signInAs(username, profile);
    renderCommunity(suite.auth, '/community');
    await screen.findByTestId('community.hub.grid');
    // Takes one entry more than is pinned, to prove that nothing else is. For the statewide member
    // the second entry must already be "Gender Identity", so no regional group was added.
    expect(gridTitles().slice(0, pinned.length + 1)).toEqual([...pinned, 'Gender Identity']);
  });

  test('a group card opens the group page with the name as extra; coming back does not ask again', async () => {
    await suite.signInAs('hub_open');
    // Counted before rendering, so earlier requests do not matter and the check below measures
    // what the hub itself asks for.
    const asked = suite.proxy.sent('/api/groups/').length;
    const view = renderCommunity(suite.auth, '/community');
    await screen.findByTestId('community.hub.grid');
    const before = suite.proxy.sent('/api/groups/').length;
    expect(before).toBe(asked + 1);
    const card = screen.getByTestId(`community.group.${ids['Book Club']}.open`);
    // Both presses happen within one act, so the second lands before the screen has reacted to the
    // first. A double tap must still push a single page.
    act(() => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    expect(await screen.findByTestId('probe.group')).toHaveTextContent(`group ${ids['Book Club']} · "Book Club"`);
    expect(view).toHavePathname(`/community/group/${ids['Book Club']}`);
    act(() => router.back());
    await screen.findByTestId('community.hub.grid');
    expect(view).toHavePathname('/community');
    // The one push happened once: back leaves the hub, not a second copy of the group page.
    expect(router.canGoBack()).toBe(false);
    // The count is the same as after the first load, so returning reused the groups already
    // fetched.
    expect(suite.proxy.sent('/api/groups/')).toHaveLength(before);
  });

  // The paths cannot be derived from the tile names: "Affinity Circles" leads to
  // "/community/general" and "Gender Identity" to "/community/gender".
  test.each([
    ['community.topic.gender-identity.open', '/community/gender'],
    ['community.topic.affinity-circles.open', '/community/general'],
    ['community.topic.wellness.open', '/community/wellness'],
    ['community.topic.politics-advocacy.open', '/community/politics'],
    ['community.topic.legal-help.open', '/community/legal'],
    ['community.topic.photo-album.open', '/community/photo-album'],
    ['community.hub.create', '/community/create-group'],
  ])('%s pushes %s', async (testID, path) => {
    await suite.signInAs('hub_topics');
    const view = renderCommunity(suite.auth, '/community');
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(view).toHavePathname(path));
    // Being able to go back shows that the page was pushed on top of the hub and did not replace
    // it.
    expect(router.canGoBack()).toBe(true);
  });

  test('an empty list shows only "No groups found."', async () => {
    await suite.signInAs('hub_empty');
    suite.proxy.override('/api/groups/', () => jsonReply([]));
    renderCommunity(suite.auth, '/community');
    expect(await screen.findByText('No groups found.')).toBeTruthy();
    // With no groups the whole hub gives way to the message, including the create button and the
    // topic tiles, which do not depend on the list.
    expect(screen.queryByText('Start a new group')).toBeNull();
    expect(screen.queryByTestId('community.topic.wellness.open')).toBeNull();
  });

  test('private groups say so; pictures carry the token only to the server itself', async () => {
    await suite.signInAs('hub_pics');
    suite.proxy.override('/api/groups/', () =>
      jsonReply([
        groupJson(901, 'Art Club', { is_private: true, image_url: '/media/groups/art.png' }),
        groupJson(902, 'Picnic Crew', { image_url: 'https://cdn.example.org/picnic.png' }),
        groupJson(903, 'Night Owls'),
      ]),
    );
    renderCommunity(suite.auth, '/community');
    await screen.findByTestId('community.hub.grid');
    // The reply holds no general chat and no regional group, so nothing is pinned and the tiles
    // come first. The private group is marked in its label.
    expect(gridTitles()).toEqual([...topics, 'Art Club - Private', 'Picnic Crew', 'Night Owls']);
    const token = suite.auth.getToken();
    // A relative image path is completed with the server's base address and gets the token header.
    // The absolute address on another host, checked next, must go out without headers, or the
    // member's token would leave the server it belongs to.
    expect(screen.getByTestId('community.group.901.open.picture').props.source).toEqual([
      { uri: `${suite.proxy.baseUrl}/media/groups/art.png`, headers: { Authorization: `Token ${token}` } },
    ]);
    expect(screen.getByTestId('community.group.902.open.picture').props.source).toEqual([
      { uri: 'https://cdn.example.org/picnic.png' },
    ]);
    // With a picture the card shows no icon; a picture that fails gives way to the icon.
    expect(screen.queryByTestId('community.group.902.open.icon.photo-library')).toBeNull();
    // The failure is raised by hand, as the test does not wait for a real image to load. Only
    // after it may the icon appear, which the check just before rules out.
    act(() => fireEvent(screen.getByTestId('community.group.902.open.picture'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.getByTestId('community.group.902.open.icon.photo-library')).toBeTruthy();
    // Without a picture the icon is there from the start.
    expect(screen.getByTestId('community.group.903.open.icon.groups')).toBeTruthy();
  });

  // The middle column holds functions, not results, so each arrangement runs inside its own test.
  // The signed-out case needs no preparation.
  test.each([
    ['signed out', async () => {}, 'Error: Exception: Authentication token not found. User is not logged in.'],
    [
      'server unreachable',
      async () => {
        // Signing in first keeps this apart from the signed-out case: the member has a token and
        // only the connection fails.
        await suite.signInAs('hub_offline');
        overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
      },
      'Error: Exception: Unable to reach the server. Please check your connection and try again.',
    ],
    [
      'server refuses',
      async () => {
        await suite.signInAs('hub_refused');
        // The "detail" text of the reply is what the member gets to read, not the status code.
        suite.proxy.override('/api/groups/', () => ({ status: 503, body: JSON.stringify({ detail: 'Down for upkeep' }) }));
      },
      'Error: Exception: Down for upkeep',
    ],
  ])('%s: only the error shows', async (_label, arrange, message) => {
    await arrange();
    renderCommunity(suite.auth, '/community');
    expect(await screen.findByTestId('community.groups.error')).toHaveTextContent(message);
    // The error replaces the hub as a whole, so the create button must be gone too.
    expect(screen.queryByText('Start a new group')).toBeNull();
  });
});
