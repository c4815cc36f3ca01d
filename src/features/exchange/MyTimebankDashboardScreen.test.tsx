import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import DashboardRoute from '../../../app/(tabs)/exchange/timebank';
import { AuthService } from '@/core/services/AuthService';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { type StandInServer } from '@/testing/standInServer';
import { withAppOnStandInServer } from '@/testing/standInSuite';

import { completeTimebankProfile, expectSnack, Probe, renderExchange } from './testing/renderExchange';


const auth = AuthService.instance;
let server: StandInServer;
let provider: Member;
let receiver: Member;

withAppOnStandInServer(async (started) => {
  // Kept for the tests, whose own API calls need the base URL.
  server = started;
    provider = await registerMember(server.baseUrl, 'dashprovider');
    receiver = await registerMember(server.baseUrl, 'dashreceiver');
    for (const m of [provider, receiver]) await completeTimebankProfile(server.baseUrl, m);
});

/**
 * Returns once the snapshot card is there, which the screen draws only after its data has loaded.
 * A test may call it again to look at the same exchange as the other member.
 */
async function openDashboard(as: Member) {
  // A screen already drawn follows the session: the sign-in updates it.
  await act(() => auth.signIn(as.username, 'a long enough password'));
  // The job route is a probe that prints its parameters, so navigation can be checked without
  // drawing the real job screen.
  renderExchange(
    { 'exchange/timebank': DashboardRoute, 'exchange/post/[postId]': Probe('job') },
    '/exchange/timebank',
  );
  await screen.findByTestId('dashboard.snapshot');
}

test('a new member sees the welcome credit, no open exchanges and a reliability footnote', async () => {
  await openDashboard(provider);
  expect(screen.getByTestId('dashboard.exchanges.empty')).toBeTruthy();
  // A new member's ledger is not empty: the onboarding credit is already its first entry.
  expect(screen.getByTestId('dashboard.transaction.0')).toHaveTextContent('onboarding credit', { exact: false });
  expect(screen.getByTestId('dashboard.snapshot')).toHaveTextContent('Reliability 100.0% • 0 disputed exchanges', {
    exact: false,
  });
  // With less than one pending minute the screen passes null to the card, so the line is missing
  // altogether.
  expect(screen.getByTestId('dashboard.snapshot')).not.toHaveTextContent('Pending settlement', { exact: false });
});

test('the receiver confirms a completed job from the dashboard; the provider only waits', async () => {
  const listing = await callApi(server.baseUrl, '/api/listings/', {
    token: provider.token,
    body: { type: 'offer', title: 'Garden help', category: 'Garden', is_statewide: true, estimated_minutes: 30 },
  });
  const listingId = (listing.body as { id: number }).id;
  const match = await callApi(server.baseUrl, `/api/listings/${listingId}/match/`, {
    token: receiver.token,
    body: { agreed_minutes: 30 },
  });
  const exchangeId = (match.body as { id: number }).id;
  // The provider reports the work as done, which leaves the exchange waiting for the receiver's
  // confirmation.
  await callApi(server.baseUrl, `/api/exchanges/${exchangeId}/complete/`, { token: provider.token, body: { actual_minutes: 30 } });

  await openDashboard(provider);
  expect(screen.getByTestId(`dashboard.exchange.${exchangeId}.line`)).toHaveTextContent(
    `${receiver.username} • 30m • Waiting on receiver`,
  );
  expect(screen.getByTestId(`dashboard.exchange.${exchangeId}.hint`)).toHaveTextContent(
    'Waiting on the other member before the Timebank can settle this job.',
  );
  // The query form returns null for a missing button, where getByTestId would throw.
  expect(screen.queryByTestId(`dashboard.exchange.${exchangeId}.confirm`)).toBeNull();

  await openDashboard(receiver);
  expect(screen.getByTestId('dashboard.snapshot')).toHaveTextContent('Pending settlement: 30m', { exact: false });
  fireEvent.press(screen.getByTestId(`dashboard.exchange.${exchangeId}.confirm`));
  await expectSnack('Exchange confirmed and settled.');
  // The exchange leaves the list only after the reload that follows the message, hence the wait.
  await waitFor(() => expect(screen.getByTestId('dashboard.exchanges.empty')).toBeTruthy());
  // Settling puts a new entry on top: the receiver pays the 30 minutes.
  expect(screen.getByTestId('dashboard.transaction.0')).toHaveTextContent('-30m', { exact: false });

});

test('opening an exchange goes to its job screen', async () => {
  const listing = await callApi(server.baseUrl, '/api/listings/', {
    token: provider.token,
    body: { type: 'offer', title: 'Yard work', category: 'Garden', is_statewide: true, estimated_minutes: 15 },
  });
  const listingId = (listing.body as { id: number }).id;
  const match = await callApi(server.baseUrl, `/api/listings/${listingId}/match/`, {
    token: receiver.token,
    body: { agreed_minutes: 15 },
  });
  const exchangeId = (match.body as { id: number }).id;
  await openDashboard(receiver);
  fireEvent.press(screen.getByTestId(`dashboard.exchange.${exchangeId}.open`));
  // The route carries the listing's id, not the id of the exchange that was pressed.
  expect(await screen.findByTestId('probe.job')).toHaveTextContent(`"postId":"${listingId}"`, { exact: false });
});
