/*
 * Checks the community topic spaces end to end: each route is rendered with a signed-in member,
 * and its cards, their order and where a tap leads are read from the screen. The seeded groups'
 * ids are read once, and the table of spaces is then compared with what the grid shows. Later
 * tests replace the groups reply, with an empty list, a single circle or a server error, to see
 * how the same screens behave without the seeded data. An override has to be in place before the
 * render, because the screen requests its groups when it opens.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { groupJson, jsonReply, setUpCommunitySuite } from './hub/testing/communitySuite';
import { renderCommunity } from './hub/testing/renderCommunity';


const suite = setUpCommunitySuite();
let ids: Record<string, number> = {};

// Ids are read from the server instead of being written here, so the expectations follow whatever
// the seeding assigned. They are keyed by group name; if two groups shared a name, the later one
// would win.
beforeAll(async () => {
  ids = Object.fromEntries((await suite.groups()).map((g) => [g.name, g.id]));
});

beforeEach(async () => {
  await suite.signInAs('spaces_member');
});

/** Each card's title and whether a tap does something, in grid order. */
function cards(): [string, boolean][] {
  // Only buttons inside the grid count, so other buttons on the page cannot shift the order. A
  // button without any accessibility state counts as live, since only an explicit disabled flag
  // makes it inert.
  return within(screen.getByTestId('community.cards'))
    .getAllByRole('button')
    .map((b) => [b.props.accessibilityLabel as string, !b.props.accessibilityState?.disabled]);
}

// Each card, with the seeded group it opens (null: none).
const spaces: [string, string, string, [string, string | null][]][] = [
  ['/community/gender', 'screen.GenderChatsScreen', 'Gender Identity Chats', [
    ['Trans Femmes', 'Trans Femmes'],
    ['Trans Mascs', 'Trans Mascs'],
    ['Nonbinary / Gender-Expansive', 'Nonbinary / Gender-Expansive'],
    ['Partners / Families', 'Partners / Families'],
    ['General', null],
  ]],
  ['/community/gender/general', 'screen.GeneralChatsScreen', 'General', [
    ['General Chat', 'General Chat'],
    ['Hobbies', 'Hobbies'],
  ]],
  ['/community/legal', 'screen.LegalChatsScreen', 'Legal Topics', [['Legal', 'Legal Help']]],
  ['/community/wellness', 'screen.WellnessScreen', 'Wellness', [
    ['Wellness (General)', 'Wellness'],
    ['Beauty & Self-Care', 'Beauty & Self-Care'],
    ['Physical Health', 'Physical Health'],
    ['Kink', 'Kink'],
    ['PrEP & PEP Access', 'PrEP & PEP Access'],
    ['STI Testing & Clinics', 'STI Testing & Clinics'],
    ['Safer Sex Tips', 'Safer Sex Tips'],
    ['Consent & Boundaries', 'Consent & Boundaries'],
  ]],
  ['/community/sexual-health', 'screen.SexualHealthScreen', 'Sexual Wellness', [
    ['Sexual Wellness (General)', 'Sexual Health'],
    ['Kink', 'Kink'],
    ['PrEP & PEP Access', 'PrEP & PEP Access'],
    ['STI Testing & Clinics', 'STI Testing & Clinics'],
    ['Safer Sex Tips', 'Safer Sex Tips'],
    ['Consent & Boundaries', 'Consent & Boundaries'],
  ]],
  ['/community/politics', 'screen.PoliticsScreen', 'Politics & Advocacy', [
    ['Politics', 'Politics'],
    ['Organizing / Advocacy', 'Organizing / Advocacy'],
  ]],
  ['/community/general', 'screen.GeneralCommunityScreen', 'Affinity Circles', [
    ['BIPOC', 'BIPOC'],
    ['Neurospicy', 'Neurospicy'],
    ['Under 30 chat', 'Under 30 Chat'],
    ['60+ chat', '60+ Chat'],
    ['Board Game Night', 'Board Game Night'],
    ['Caregivers Circle', 'Caregivers Circle'],
    ['Queer Crafters', 'Queer Crafters'],
  ]],
];

describe.each(spaces)('%s', (path, screenID, title, expected) => {
  test('shows its cards in order, each opening the group its names find', async () => {
    const view = renderCommunity(suite.auth, path);
    // Checked without waiting, right after the render: the loading mark has to be there before the
    // groups reply arrives.
    expect(screen.getByTestId('community.groups.loading')).toBeTruthy();
    await screen.findByTestId('community.cards');
    expect(within(screen.getByTestId(screenID)).getByText(title)).toBeTruthy();
    // A card is live when it has a group. "General" is the exception: it has none in the table,
    // yet it stays live because it leads to another space.
    expect(cards()).toEqual(expected.map(([card, group]) => [card, group !== null || card === 'General']));

    // The last card bound to a group opens that group's page, its name as extra.
    const [card, group] = expected.filter(([, g]) => g !== null).at(-1)!;
    // The card is found by its own title, which may differ from the group's name: "Legal" opens
    // "Legal Help". In the gender space the last bound card is "Partners / Families", as "General"
    // is filtered out.
    const button = within(screen.getByTestId('community.cards')).getByLabelText(card);
    // Both presses share one act, so the second lands before the screen has re-rendered. The
    // double tap must still end on the group's page.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The probe prints the id and the name as JSON, quotes included: with id 12 it would read
    // group 12 · "Legal Help".
    expect(await screen.findByTestId('probe.group')).toHaveTextContent(`group ${ids[group!]} · ${JSON.stringify(group)}`);
    expect(view).toHavePathname(`/community/group/${ids[group!]}`);
  });
});

test('the "General" card of the gender space opens the general chats', async () => {
  const view = renderCommunity(suite.auth, '/community/gender');
  fireEvent.press(await screen.findByTestId('community.card.general'));
  await waitFor(() => expect(view).toHavePathname('/community/gender/general'));
  const general = await screen.findByTestId('screen.GeneralChatsScreen');
  expect(await within(general).findByLabelText('Hobbies')).toBeTruthy();
});

describe('with no groups at all', () => {
  // Runs after the outer sign-in. An empty list is a successful reply, so the screens draw their
  // cards rather than an error.
  beforeEach(() => suite.proxy.override('/api/groups/', () => jsonReply([])));

  test('the gender space shows its five cards and only "General" does anything', async () => {
    renderCommunity(suite.auth, '/community/gender');
    await screen.findByTestId('community.cards');
    expect(cards().filter(([, live]) => live).map(([t]) => t)).toEqual(['General']);
    expect(cards()).toHaveLength(5);
    // Inert cards in this space carry no lock mark, unlike those of the spaces tested next.
    expect(screen.queryByTestId('community.card.trans-femmes.locked')).toBeNull();
  });

  // The counts cover fixed cards only. Affinity circles therefore drop from the seven in the table
  // above to four: the other three come from groups in the reply.
  test.each([
    ['/community/wellness', 8, 'community.card.kink.locked'],
    ['/community/general', 4, 'community.card.60-plus-chat.locked'],
    ['/community/politics', 2, 'community.card.politics.locked'],
  ])('%s shows every fixed card locked and inert', async (path, count, lockID) => {
    renderCommunity(suite.auth, path);
    await screen.findByTestId('community.cards');
    expect(cards()).toHaveLength(count);
    expect(cards().every(([, live]) => !live)).toBe(true);
    expect(screen.getByTestId(lockID)).toBeTruthy();
    // Fixed cards take the place of an empty-list message, and the circles heading stays away when
    // there is no circle to introduce.
    expect(screen.queryByText('No groups found.')).toBeNull();
    expect(screen.queryByTestId('community.circles.intro')).toBeNull();
  });
});

test('affinity circles: the heading shows with approved circles; a circle without picture wears its type', async () => {
  renderCommunity(suite.auth, '/community/general');
  await screen.findByTestId('community.cards');
  expect(screen.getByText('Approved community-created circles')).toBeTruthy();
  expect(screen.getByText('Each custom group keeps the color and icon for the type its creator chose.')).toBeTruthy();
  expect(screen.getByTestId(`community.card.circle-${ids['Board Game Night']}.icon.sports-esports`)).toBeTruthy();
  expect(screen.getByTestId(`community.card.circle-${ids['Queer Crafters']}.icon.palette`)).toBeTruthy();
});

test('a circle picture is fetched without the token, even from the server', async () => {
  suite.proxy.override('/api/groups/', () =>
    jsonReply([
      groupJson(77, 'Moon Watchers', { is_user_created: true, group_type: 'learning', image_url: '/media/groups/moon.png' }),
    ]),
  );
  renderCommunity(suite.auth, '/community/general');
  await screen.findByTestId('community.cards');
  // The relative image path is completed with the server's base URL, and the source holds nothing
  // but that address. An authorization header added to it would fail this comparison.
  expect(screen.getByTestId('community.card.circle-77.picture').props.source).toEqual([
    { uri: `${suite.proxy.baseUrl}/media/groups/moon.png` },
  ]);
  // The type's icon is present even though this circle has a picture.
  expect(screen.getByTestId('community.card.circle-77.icon.menu-book')).toBeTruthy();
});

test('a failed request shows only the error', async () => {
  suite.proxy.override('/api/groups/', () => ({ status: 500, body: JSON.stringify({ error: 'Broken' }) }));
  renderCommunity(suite.auth, '/community/wellness');
  expect(await screen.findByTestId('community.groups.error')).toHaveTextContent('Error: Exception: Broken');
  // Unlike an empty reply, which still shows the fixed cards locked, a failure leaves out the
  // whole grid.
  expect(screen.queryByTestId('community.cards')).toBeNull();
});
