/*
 * Checks how friend and request lists become one friendship status, and what the member card shows
 * and calls for different kinds of member. The friends service is a set of replaceable mock
 * functions, and the card's callbacks are recorded so that presses can be checked. The status
 * arrives asynchronously, so tests wait for the friendship control with findBy queries before they
 * press it or finish.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { createTestQueryClient } from '@/core/query/testing';
import { TestAppProviders, wideMetrics } from '@/testing/TestAppProviders';

import { FriendshipStatus, loadFriendshipStatus, MeadowProfileSheet, type MeadowFriendService } from './MeadowProfileSheet';
import { OnlineUser } from './models';

/**
 * The id '12' consists of digits, so by default this member has a profile to open. Fields in extra
 * are spread last and win over the defaults.
 */
const member = (extra: Partial<ConstructorParameters<typeof OnlineUser>[0]> = {}) =>
  new OnlineUser({ id: '12', username: 'kai', pronouns: ['They/Them', 'Xe/Xem'], position: { x: 0, y: 0 }, lastSeen: new Date(), ...extra });

const friend = (id: number, username: string) => ({ id, username });

/**
 * With no overrides both lists are empty and both actions succeed, which leads the card to "Add
 * friend". A test replaces just the method it is about.
 */
function service(overrides: Partial<MeadowFriendService> = {}): MeadowFriendService {
  return {
    listFriends: jest.fn(async () => []),
    listPendingRequests: jest.fn(async () => []),
    sendFriendRequest: jest.fn(async () => ({})),
    acceptFriendRequest: jest.fn(async () => ({})),
    ...overrides,
  };
}

describe('loadFriendshipStatus', () => {
  type Named = { id: number; username: string };
  type Data = { friends?: Named[]; requests?: { fromUser: Named; toUser: Named | null; status: string }[] };
  // Each row gives a case name, the lists the service returns and the expected status. A list left
  // out of a row is read as empty.
  test.each<[string, Data, FriendshipStatus]>([
    ['a friend by name', { friends: [friend(3, 'kai')] }, FriendshipStatus.isFriend],
    ['a friend by id whose name differs', { friends: [friend(12, 'renamed')] }, FriendshipStatus.isFriend],
    ['a request sent to them', { requests: [{ fromUser: friend(1, 'me'), toUser: friend(12, 'kai'), status: 'pending' }] }, FriendshipStatus.requestSent],
    ['a request from them', { requests: [{ fromUser: friend(12, 'kai'), toUser: friend(1, 'me'), status: 'pending' }] }, FriendshipStatus.requestReceived],
    ['a request of another status', { requests: [{ fromUser: friend(12, 'kai'), toUser: null, status: 'declined' }] }, FriendshipStatus.notFriend],
    ['nothing', {}, FriendshipStatus.notFriend],
  ])('%s', async (_name, data, expected) => {
    const s = service({
      listFriends: async () => data.friends ?? [],
      listPendingRequests: async () => data.requests ?? [],
    });
    expect(await loadFriendshipStatus(s, member())).toBe(expected);
  });

  test('lists that cannot be read give notFriend', async () => {
    // Rejecting the first read is enough: the function catches it and resolves to a status, so the
    // await below does not throw.
    const s = service({ listFriends: async () => Promise.reject(new Error('Failed to load friends.')) });
    expect(await loadFriendshipStatus(s, member())).toBe(FriendshipStatus.notFriend);
  });
});

/**
 * Each call renders with its own query client, so a second card in the same test reads its status
 * afresh. The messenger is returned because failures are checked through its shown message.
 */
function renderSheet(m: OnlineUser, s: MeadowFriendService) {
  const messenger = new SnackBarMessenger();
  const calls = { close: jest.fn(), profile: jest.fn(), message: jest.fn(), dividizi: jest.fn() };
  render(
    <TestAppProviders messenger={messenger} snackBarHost={false} metrics={wideMetrics} appTheme={false}>
      <QueryClientProvider client={createTestQueryClient()}>
      <MeadowProfileSheet
        member={m}
        friendService={s}
        onClose={calls.close}
        onOpenPublicProfile={calls.profile}
        onMessage={calls.message}
        onSendDividizi={calls.dividizi}
      />
      </QueryClientProvider>
    </TestAppProviders>,
  );
  return { messenger, calls };
}

describe('MeadowProfileSheet', () => {
  test('a visible member opens the public profile; a friend can be sent a Dividizi', async () => {
    // The spaces around the emoji are trimmed before the emptiness check, so the chip still
    // appears.
    const { calls } = renderSheet(member({ mutualAidEmojis: ' 🍲 ' }), service({ listFriends: async () => [friend(12, 'kai')] }));
    expect(screen.getByText('Tap to open public profile')).toBeTruthy();
    expect(screen.getByTestId('meadow.profile.mutualAid')).toBeTruthy();
    expect(screen.getByText('Timebank visible')).toBeTruthy();
    fireEvent.press(screen.getByTestId('meadow.profile.viewProfile'));
    expect(calls.close).toHaveBeenCalled();
    // The string id '12' reaches the callback as the number 12.
    expect(calls.profile).toHaveBeenCalledWith(12);
    fireEvent.press(await screen.findByTestId('meadow.profile.dividizi'));
    expect(calls.dividizi).toHaveBeenCalledWith(12);
    // Earlier presses already called close. Without clearing the mock, the next expectation would
    // pass even if the message button closed nothing.
    calls.close.mockClear();
    fireEvent.press(screen.getByTestId('meadow.profile.message'));
    expect(calls.close).toHaveBeenCalled();
    expect(calls.message).toHaveBeenCalled();
  });

  test('pronouns the member stated are labelled; stand-ins for a member without any are not', async () => {
    renderSheet(member(), service());
    expect(screen.getByTestId('meadow.profile.pronoun.They/Them')).toBeTruthy();
    // Waiting for the button lets the status query finish before the card is unmounted.
    await screen.findByTestId('meadow.profile.addFriend');
    screen.unmount();
    // The pronouns are present but not marked as stated, so the card makes no chips of them.
    renderSheet(member({ pronouns: ['It/Its', 'He/Him'], pronounsStated: false }), service());
    await screen.findByTestId('meadow.profile.addFriend');
    expect(screen.queryByText('It/Its')).toBeNull();
    expect(screen.queryByText('He/Him')).toBeNull();
  });

  test('a private member shows the lock and shares nothing', async () => {
    // The emojis are set on purpose: privacy has to hide them even though there is something to
    // share.
    renderSheet(member({ isPrivateProfile: true, mutualAidEmojis: '🍲' }), service());
    expect(screen.getByText("This user's public profile is private.")).toBeTruthy();
    expect(screen.queryByTestId('meadow.profile.viewProfile')).toBeNull();
    expect(screen.queryByTestId('meadow.profile.shares')).toBeNull();
    await screen.findByTestId('meadow.profile.addFriend');
  });

  test('a demo member has no profile to open and no lock; blank emojis and a hidden timebank show no chips', async () => {
    // 'alex' is not an integer, so there is neither a profile to open nor a lock. The blank emojis
    // trim to nothing and the timebank is off, so the whole row of shares is left out.
    renderSheet(member({ id: 'alex', mutualAidEmojis: '  ', showTimebankProfile: false }), service());
    fireEvent.press(screen.getByTestId('meadow.profile.header'));
    expect(screen.queryByText('Tap to open public profile')).toBeNull();
    expect(screen.queryByTestId('meadow.profile.private')).toBeNull();
    expect(screen.queryByTestId('meadow.profile.shares')).toBeNull();
    await screen.findByTestId('meadow.profile.addFriend');
  });

  test('a failed friend request says so and offers the request again', async () => {
    const s = service({ sendFriendRequest: async () => Promise.reject(new Error('boom')) });
    const { messenger } = renderSheet(member(), s);
    fireEvent.press(await screen.findByTestId('meadow.profile.addFriend'));
    // The mutation's own error handler restores the notFriend status before the per-call handler
    // shows this message, so the button is back by the time it is checked.
    await waitFor(() => expect(messenger.shown?.message).toBe('Could not send friend request.'));
    expect(screen.getByTestId('meadow.profile.addFriend')).toBeTruthy();
  });

  test('sending a request shows "Request sent"', async () => {
    const sent = service();
    renderSheet(member(), sent);
    fireEvent.press(await screen.findByTestId('meadow.profile.addFriend'));
    await screen.findByText('Request sent');
    expect(sent.sendFriendRequest).toHaveBeenCalledWith('kai');
  });

  test('accepting a request makes them friends; a failed accept keeps the button', async () => {
    const incoming = [{ fromUser: friend(12, 'kai'), toUser: friend(1, 'me'), status: 'pending' }];
    const ok = service({ listPendingRequests: async () => incoming });
    renderSheet(member(), ok);
    fireEvent.press(await screen.findByTestId('meadow.profile.accept'));
    // The service goes on returning the pending request, so this label comes from the status
    // written on success, not from reading the lists again.
    await screen.findByText('Friends');
    screen.unmount();
    const failing = service({ listPendingRequests: async () => incoming, acceptFriendRequest: async () => Promise.reject(new Error('x')) });
    const { messenger } = renderSheet(member(), failing);
    fireEvent.press(await screen.findByTestId('meadow.profile.accept'));
    await waitFor(() => expect(messenger.shown?.message).toBe('Could not accept request.'));
    // A failed accept leaves the status at requestReceived, so the same button remains for another
    // try.
    expect(screen.getByTestId('meadow.profile.accept')).toBeTruthy();
  });
});
