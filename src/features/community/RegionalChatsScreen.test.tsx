/*
 * Checks the regional chats screen through its route: which map areas and cards appear, what they
 * open and which picture each card shows. Tests run signed in against the suite's groups, or
 * replace the groups answer through the proxy when they need particular names, ids or pictures.
 * Pages that get opened are checked through a probe element that prints the group id and the extra
 * value handed over.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';

import { coverPlacement, MAP_ASPECT, regionCrops } from './hub/regionalModel';
import { groupJson, jsonReply, setUpCommunitySuite } from './hub/testing/communitySuite';
import { renderCommunity } from './hub/testing/renderCommunity';


const suite = setUpCommunitySuite();
/**
 * Group ids by name, filled once before the tests, so that expectations need no fixed ids.
 */
let ids: Record<string, number> = {};

/** The address an image shows: a web address, or the file of a bundled picture. */
function shown(testID: string): string {
  // The source prop is a list here and only its first entry is read. An image with neither address
  // gives empty text, which fails the comparisons below.
  const [source] = screen.getByTestId(testID).props.source as { uri?: string; testUri?: string }[];
  return source.uri ?? source.testUri ?? '';
}

beforeAll(async () => {
  ids = Object.fromEntries((await suite.groups()).map((g) => [g.name, g.id]));
});

beforeEach(async () => {
  await suite.signInAs('regional_member');
});

/**
 * Returns the areas in the order they are rendered, so comparing the whole list also checks the
 * drawing order.
 */
const hotspotIDs = () =>
  within(screen.getByTestId('community.region.map'))
    .queryAllByRole('button')
    .map((b) => b.props.testID as string);

/**
 * This is the expected order of the cards, which differs from the order of the map areas.
 */
const regionNames = ['Kentuckiana Regional', 'Greater Lexington', 'Western KY', 'South Central KY', 'Northern Kentucky', 'Eastern KY'];

test('the map has an area per region with a group, in drawing order, and a card per region group', async () => {
  renderCommunity(suite.auth, '/community/regional');
  // Checked before anything is awaited, while the groups are still being read.
  expect(screen.getByTestId('community.groups.loading')).toBeTruthy();
  await screen.findByTestId('community.region.grid');
  expect(screen.getByText('Regional Chats')).toBeTruthy();
  // Six regions give eight areas, since western-ky and south-central-ky have two each. The closing
  // number counts through the whole map, not within a region.
  expect(hotspotIDs()).toEqual([
    'community.region.western-ky.1',
    'community.region.western-ky.2',
    'community.region.louisville.3',
    'community.region.northern-ky.4',
    'community.region.central-ky.5',
    'community.region.eastern-ky.6',
    'community.region.south-central-ky.7',
    'community.region.south-central-ky.8',
  ]);
  const cards = within(screen.getByTestId('community.region.grid')).getAllByRole('button');
  expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(regionNames);
  // No address is configured: the bundled map shows.
  expect(shown('community.region.map.picture')).toMatch(/\/Regions-Map-2048x1046\.jpg$/);
});

// The third column is the region key: an area hands over the key, not the group's name, so Greater
// Lexington arrives as "central ky".
test.each([
  ['community.region.louisville.3', 'Kentuckiana Regional', 'louisville'],
  ['community.region.western-ky.2', 'Western KY', 'western ky'],
  ['community.region.south-central-ky.7', 'South Central KY', 'south-central ky'],
  ['community.region.central-ky.5', 'Greater Lexington', 'central ky'],
])('the area %s opens %s with the region key as title', async (testID, group, key) => {
  const view = renderCommunity(suite.auth, '/community/regional');
  const area = await screen.findByTestId(testID);
  // Both presses fall into one act, so no redraw comes between them. The lookup that follows fails
  // if it finds more than one probe.
  act(() => {
    fireEvent.press(area);
    fireEvent.press(area);
  });
  expect(await screen.findByTestId('probe.group')).toHaveTextContent(`group ${ids[group]} · ${JSON.stringify(key)}`);
  expect(view).toHavePathname(`/community/group/${ids[group]}`);
});

test('a card opens its group with the group name as extra', async () => {
  const view = renderCommunity(suite.auth, '/community/regional');
  fireEvent.press(await screen.findByTestId(`community.group.${ids['Eastern KY']}.open`));
  expect(await screen.findByTestId('probe.group')).toHaveTextContent(`group ${ids['Eastern KY']} · "Eastern KY"`);
  expect(view).toHavePathname(`/community/group/${ids['Eastern KY']}`);
});

describe('with a list of our own', () => {
  test('no region groups: the map has no areas and the grid is empty, without a message', async () => {
    // The first name starts with a region's name but goes on after it. The empty results show that
    // such a name is not taken for the region's group.
    suite.proxy.override('/api/groups/', () => jsonReply([groupJson(1, 'Western KY Hikers'), groupJson(2, 'General Chat')]));
    renderCommunity(suite.auth, '/community/regional');
    await screen.findByTestId('community.region.grid');
    expect(hotspotIDs()).toEqual([]);
    expect(within(screen.getByTestId('community.region.grid')).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('No groups found.')).toBeNull();
  });

  test('South Central KY before Central KY: each area and card gets its own group and cut of the map', async () => {
    // "South Central KY" contains "Central KY" and comes first in the answer, so a loose search by
    // partial name could pick the wrong group for the central area.
    suite.proxy.override('/api/groups/', () =>
      jsonReply([groupJson(11, 'South Central KY'), groupJson(12, 'Central KY'), groupJson(13, 'Eastern KY', { image_url: 'groups/e.png' })]),
    );
    renderCommunity(suite.auth, '/community/regional');
    await screen.findByTestId('community.region.grid');
    // Areas keep their numbers when other regions have no group: the list starts at 5 because the
    // first four areas are absent.
    expect(hotspotIDs()).toEqual([
      'community.region.central-ky.5',
      'community.region.eastern-ky.6',
      'community.region.south-central-ky.7',
      'community.region.south-central-ky.8',
    ]);
    expect(shown('community.group.11.open.region')).toContain('SouthCentralKY-Regions-Map');
    // The leading slash matters, because "SouthCentralKY-Regions-Map" also contains
    // "CentralKY-Regions-Map" and would pass without it.
    expect(shown('community.group.12.open.region')).toContain('/CentralKY-Regions-Map');
    // Widths are compared as percentages: a placement width of 2.5 would be expected as "250%".
    const widthOf = (id: number) => screen.getByTestId(`community.group.${id}.open.region`).props.style.width;
    expect(widthOf(11)).toBe(`${coverPlacement(MAP_ASPECT, 1.2, regionCrops['south-central ky'].alignment, 1.3).width * 100}%`);
    expect(widthOf(12)).toBe(`${coverPlacement(MAP_ASPECT, 1.2, regionCrops['central ky'].alignment, 1.35).width * 100}%`);
    // A picture of its own replaces the cut of the map, and goes with the token to the server.
    expect(screen.queryByTestId('community.group.13.open.region')).toBeNull();
    expect(screen.getByTestId('community.group.13.open.picture').props.source).toEqual([
      { uri: `${suite.proxy.baseUrl}/media/groups/e.png`, headers: { Authorization: `Token ${suite.auth.getToken()}` } },
    ]);
    // Once the group's own picture reports an error, the cut of the map has to come back in its
    // place.
    act(() => fireEvent(screen.getByTestId('community.group.13.open.picture'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(shown('community.group.13.open.region')).toContain('EasternKY-Regions-Map');
    // The press must lead to group 12; group 11 would mean the two similar names were mixed up.
    fireEvent.press(screen.getByTestId('community.region.central-ky.5'));
    expect(await screen.findByTestId('probe.group')).toHaveTextContent('group 12 · "central ky"');
  });

  test('the central card falls back from its own picture to the whole map, then to the web address', async () => {
    overrideConfig({ regionMapUrl: 'https://maps.example.org/regions.jpg' });
    suite.proxy.override('/api/groups/', () => jsonReply([groupJson(21, 'Greater Lexington'), groupJson(22, 'Kentuckiana Regional')]));
    renderCommunity(suite.auth, '/community/regional');
    await screen.findByTestId('community.region.grid');
    // The image is looked up anew on each call, so the error goes to whichever source is showing
    // at that moment.
    const fail = () =>
      act(() => fireEvent(screen.getByTestId('community.group.21.open.region'), 'error', { nativeEvent: { error: 'missing' } }));

    // Each failure moves one step on: the region's cut, then the bundled whole map, then the
    // configured address.
    expect(shown('community.group.21.open.region')).toContain('/CentralKY-Regions-Map');
    fail();
    expect(shown('community.group.21.open.region')).toMatch(/\/Regions-Map-2048x1046\.jpg$/);
    fail();
    expect(shown('community.group.21.open.region')).toBe('https://maps.example.org/regions.jpg');

    // The map itself comes from the configured address, without the token.
    expect(screen.getByTestId('community.region.map.picture').props.source).toEqual([{ uri: 'https://maps.example.org/regions.jpg' }]);
    // The other card has reported no error and keeps its own cut.
    expect(shown('community.group.22.open.region')).toContain('Kentuckiana-Regions-Map');
  });
});
