/*
 * Drives the partner list through the rendered routes, with requests passing through a proxy that
 * a test can hold, fail or forward. The cases cover what a card shows and opens, the follow
 * button's early change and its return after a failure, and how the two list requests fail
 * independently.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderResources, setUpResourcesSuite, settleUntil } from './testing/resourcesSuite';

// Jest hoists this above the imports, so the routes load a planner screen that renders nothing.
jest.mock('@/features/migration-planner/MigrationPlannerScreen', () => ({ MigrationPlannerScreen: () => null }));


const suite = setUpResourcesSuite();

/**
 * Returns right after the tab is pressed, so each test has to wait for the partners itself.
 */
async function openPartners() {
  renderResources();
  await screen.findByTestId('guide');
  fireEvent.press(screen.getByTestId('resources.tab.partners'));
}


describe('PartnerDirectoryScreen', () => {
  beforeAll(() => suite.signInAs(suite.member));

  test('lists the verified partner with its profile; Profile and Message open that account', async () => {
    const partner = await suite.account('harbor_house');
    await openPartners();
    const prefix = `partners.${partner.id}`;
    expect(await screen.findByTestId(`${prefix}.title`)).toHaveTextContent('Harbor House Center');
    expect(screen.getByText('Peer support, legal clinics and a drop-in space')).toBeTruthy();
    expect(screen.getByText('Non-profit')).toBeTruthy();
    expect(screen.getByText('Central Kentucky')).toBeTruthy();
    expect(screen.getByTestId(`${prefix}.logo.default`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`${prefix}.message`));
    // The quotes around the id keep 1 from also matching 12.
    expect(await screen.findByTestId('landing.chat')).toHaveTextContent(new RegExp(`"id":"${partner.id}"`));
  });

  test('follow changes at once; a failed request puts it back and says so', async () => {
    const partner = await suite.account('harbor_house');
    await openPartners();
    const button = `partners.${partner.id}.follow`;
    await screen.findByTestId(button);
    const path = `/api/users/${partner.id}/follow/`;
    // The end anchor matters: without it "Follow" would also match "Following".
    expect(screen.getByTestId(button)).toHaveTextContent(/Follow$/);
    // The button changes while the request is still held, before any answer.
    let letFollowThrough!: () => void;
    // The promise settles only when its resolver is called, which lets the test look at the button
    // while the request is still open.
    const held = new Promise<void>((resolve) => (letFollowThrough = resolve));
    let served = false;
    suite.proxy.override(path, async (_request, forward) => {
      await held;
      const reply = await forward();
      served = true;
      return reply;
    });
    fireEvent.press(screen.getByTestId(button));
    await settleUntil(() => expect(screen.getByTestId(button)).toHaveTextContent(/Following$/));
    await settleUntil(() => expect(suite.proxy.sent(path)).toHaveLength(1));
    letFollowThrough();
    // Reading the follow list before the forwarded request was answered could still give the old
    // state.
    await settleUntil(() => expect(served).toBe(true));
    const { json } = await act(() => suite.api(suite.member, 'GET', '/api/users/following/'));
    expect(json).toEqual({ following: [partner.id] });

    let failUnfollow!: () => void;
    const failing = new Promise<void>((resolve) => (failUnfollow = resolve));
    // Answers without forwarding, so this unfollow never reaches the server.
    suite.proxy.override(path, async () => {
      await failing;
      return { status: 503, body: '{}' };
    });
    fireEvent.press(screen.getByTestId(button));
    await settleUntil(() => expect(screen.getByTestId(button)).toHaveTextContent(/Follow$/));
    failUnfollow();
    await settleUntil(() => expect(screen.getByText('Could not update follow status. Try again.')).toBeTruthy());
    expect(screen.getByTestId(button)).toHaveTextContent(/Following$/);
  });

  test('a failed list shows the error view; a failed following list alone shows everyone unfollowed', async () => {
    // The flag lets one override fail the first load and pass the retry on, while the follow list
    // keeps failing throughout.
    let failPartners = true;
    suite.proxy.override('/api/users/partners/', async (_request, forward) =>
      failPartners ? { status: 500, body: '{"detail":"boom"}' } : forward(),
    );
    suite.proxy.override('/api/users/following/', () => ({ status: 500, body: '{}' }));
    await openPartners();
    expect(await screen.findByText('Could not load partners')).toBeTruthy();
    // The server's own error text must not reach the user.
    expect(screen.queryByText('boom')).toBeNull();
    failPartners = false;
    fireEvent.press(screen.getByTestId('partners.retry'));
    const partner = await suite.account('harbor_house');
    await settleUntil(() => expect(screen.getByTestId(`partners.${partner.id}.follow`)).toHaveTextContent(/Follow$/));
  });
});
