/*
 * Tests the friends tab at two levels: the read functions alone, and the rendered view with its
 * buttons, sheet and dialog. A fake service with settable answers covers failures and odd records,
 * while the last two tests send real requests to the suite's server and check what other readers
 * of the friend list see. The view tests sign a member in before rendering.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { useAppServices } from '@/core/services/appServices';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';
import { Friend, type User } from '@/models/User';

import { FriendRequest } from '../../models/FriendRequest';
import { readFriends, readPendingRequests, type WhoAmI } from './friendQueries';
import { FriendService } from '../../core/services/FriendService';
import { FriendsTabView } from './FriendsTabView';
import { renderInApp, setUpPeopleSuite } from './testing/peopleSuite';

// Jest hoists this call above the imports, so the view and the test share one mocked push. The
// rest of the navigation module stays real.
jest.mock('@/navigation/navigation', () => ({ ...jest.requireActual('@/navigation/navigation'), push: jest.fn(() => Promise.resolve()) }));
// eslint-disable-next-line import/first
import { push } from '@/navigation/navigation';

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();

/**
 * Only id, username and flair vary; the tests need nothing else from a friend.
 */
const friend = (id: number, username: string, flair: string | null = null) =>
  new Friend(id, username, null, null, null, flair, null, true, true, true);
/**
 * An explicit null status is kept, because the default "pending" applies only when the argument is
 * left out. The last argument is null as well, so these requests carry no sent time.
 */
const request = (id: number, from: Friend, to: Friend | null, status: string | null = 'pending') =>
  new FriendRequest(id, from, to, status, null);

/** A service whose answers the test sets. */
class FakeService extends FriendService {
  /**
   * The defaults describe a member with no friends and no requests; a test replaces just the
   * answer it is about.
   */
  friendsAnswer: () => Promise<Friend[]> = async () => [];
  requestsAnswer: () => Promise<FriendRequest[]> = async () => [];
  override listFriends = () => this.friendsAnswer();
  override listPendingRequests = () => this.requestsAnswer();
  /**
   * Accepting succeeds without changing the fake's stored answers, so a later read would return
   * the same requests again.
   */
  override acceptFriendRequest = async () => ({});
  /**
   * False is an ordinary answer meaning nothing was removed, not a rejection, and the view has to
   * report it as a failure.
   */
  override removeFriend = async () => false;
}

describe('the friends tab\'s reads', () => {
  // The name "fromProfile" appears in no service answer, so finding it proves that the profile
  // list was used.
  const me = { username: 'me', friends: [friend(9, 'fromProfile')] } as unknown as User;
  const known: WhoAmI = { currentUser: async () => me, profile: async () => me };

  test('without a known user every pending request is received; other statuses are dropped', async () => {
    const service = new FakeService(SharedPreferencesService.instance);
    // Three cases: sent by "me", received with a null status, and already accepted. The recipient
    // of the second has id -1, so the expected split rests on the username.
    service.requestsAnswer = async () => [
      request(1, friend(1, 'me'), friend(2, 'b')),
      request(2, friend(3, 'c'), friend(-1, 'me'), null),
      request(3, friend(4, 'd'), null, 'accepted'),
    ];
    // Only the current user's lookup fails here; the requests themselves still load.
    const unknown = await readPendingRequests(service, { currentUser: () => Promise.reject(new Error('no')), profile: async () => me });
    expect(unknown.incoming.map((r) => r.id)).toEqual([1, 2]);
    expect(unknown.outgoing).toEqual([]);

    const split = await readPendingRequests(service, known);
    // Once "me" is known, request 1 moves to the sent side, and request 2 remains received.
    expect(split.incoming.map((r) => r.id)).toEqual([2]);
    expect(split.outgoing.map((r) => r.id)).toEqual([1]);
  });

  test('an empty or failed friends answer takes the profile list; both failing give the load error', async () => {
    const service = new FakeService(SharedPreferencesService.instance);
    // The fake still gives its default empty list here, which is the "empty" half of the case; the
    // next line sets up the "failed" half.
    expect((await readFriends(service, known)).map((f) => f.username)).toEqual(['fromProfile']);
    service.friendsAnswer = () => Promise.reject(new Error('x'));
    expect((await readFriends(service, known)).map((f) => f.username)).toEqual(['fromProfile']);
    await expect(readFriends(service, { ...known, profile: () => Promise.reject(new Error('no')) })).rejects.toThrow(
      'Failed to load friends. Please try again.',
    );
  });
});

describe('FriendsTabView', () => {
  test('both loads failing shows both error cards and the three empty lines', async () => {
    const service = new FakeService(SharedPreferencesService.instance);
    service.friendsAnswer = () => Promise.reject(new Error('x'));
    service.requestsAnswer = () => Promise.reject(new Error('x'));
    await suite.signIn(await suite.member('ft_fail'));
    // The profile must fail too, otherwise the friends read would fall back to it and show no
    // error.
    const whoAmI = { currentUser: () => Promise.reject(new Error('no')), profile: () => Promise.reject(new Error('no')) };
    renderInApp(<FriendsTabView whoAmI={whoAmI} />, { friends: service });
    expect(await screen.findByText('Failed to load friends. Please try again.')).toBeTruthy();
    expect(screen.getByText('Failed to load pending requests. Please try again.')).toBeTruthy();
    // The empty lines appear together with the error cards: a failed load replaces neither the
    // headings nor the texts below them.
    expect(screen.getByText('No incoming friend requests right now.')).toBeTruthy();
    expect(screen.getByText('You have not sent any pending friend requests.')).toBeTruthy();
    expect(screen.getByText('No current friends yet. Use the add-friend button to connect.')).toBeTruthy();
  });

  test('an accept drops every request of that member; a failed removal keeps the friend', async () => {
    await suite.signIn(await suite.member('ft_fake'));
    const service = new FakeService(SharedPreferencesService.instance);
    service.friendsAnswer = async () => [friend(5, 'e')];
    // One request in each direction with the same member "c", so a single accept has to clear both
    // lists.
    service.requestsAnswer = async () => [request(1, friend(3, 'c'), friend(1, 'me')), request(2, friend(1, 'me'), friend(3, 'c'))];
    const me = { username: 'me', friends: [] } as unknown as User;
    renderInApp(<FriendsTabView whoAmI={{ currentUser: async () => me, profile: async () => me }} />, { friends: service });
    fireEvent.press(await screen.findByTestId('friends.incoming.c.accept'));
    expect(await screen.findByText('Friend request accepted!')).toBeTruthy();
    // The fake would still return both requests, so the empty lines show that they were dropped
    // from the held data and not read anew.
    expect(screen.getByText('No incoming friend requests right now.')).toBeTruthy();
    expect(screen.getByText('You have not sent any pending friend requests.')).toBeTruthy();

    // The long press opens the sheet; its remove entry then leads to the confirming dialog, whose
    // button is found by its text.
    fireEvent(screen.getByTestId('friends.friend.5'), 'longPress');
    fireEvent.press(await screen.findByTestId('friends.sheet.remove'));
    fireEvent.press(await screen.findByText('Remove'));
    expect(await screen.findByText('Failed to remove friend')).toBeTruthy();
    // The friend may leave the grid only after a successful removal, so the cell must still be
    // there.
    expect(screen.getByTestId('friends.friend.5')).toBeTruthy();
  });

  test('a tile of a member known only by name does not open a profile', async () => {
    const service = new FakeService(SharedPreferencesService.instance);
    // Id -1 marks a member without a usable profile id, and the missing recipient must not keep
    // the request from being listed.
    service.requestsAnswer = async () => [request(1, friend(-1, 'ghost'), null)];
    await suite.signIn(await suite.member('ft_ghost'));
    const whoAmI = { currentUser: () => Promise.reject(new Error('no')), profile: async () => ({ friends: [] }) as unknown as User };
    renderInApp(<FriendsTabView whoAmI={whoAmI} />, { friends: service });
    fireEvent.press(await screen.findByTestId('friends.incoming.ghost.picture'));
    // No earlier test in this file opens a profile or a chat, so a plain "not called" is enough
    // here.
    expect(push).not.toHaveBeenCalled();
    // Without a sent time the tile shows its fallback text instead of "Sent …".
    expect(screen.getByText('Pending request')).toBeTruthy();
  });

  test('over the stand-in: an accept and a removal reach the friend list another screen holds', async () => {
    const me = await suite.member('ft_home');
    const asker = await suite.member('ft_homeask');
    await suite.api(asker, 'POST', '/api/friends/requests/', { username: me.username });
    await suite.signIn(me);
    // Home's friend list, as it reads and keeps it for the session.
    function HeldFriends() {
      const { friends } = useAppServices();
      // The key differs from the tab's own, so this list changes only if the tab also invalidates
      // the other friend lists.
      const held = useQuery({ queryKey: ['friends', 'list'], queryFn: () => friends.listFriends() });
      return <Text testID="held.friends">{held.data?.map((f) => f.username).join(',') ?? 'reading'}</Text>;
    }
    renderInApp(
      <>
        <HeldFriends />
        <FriendsTabView />
      </>,
    );
    // An empty text, as opposed to "reading", means the first read is done. Without this wait, a
    // slow first read could already contain the new friend and the test would pass with no refresh
    // at all.
    await waitFor(() => expect(screen.getByTestId('held.friends').props.children).toBe(''));
    fireEvent.press(await screen.findByTestId(`friends.incoming.${asker.username}.accept`));
    await waitFor(() => expect(screen.getByTestId('held.friends').props.children).toBe(asker.username));

    fireEvent(await screen.findByTestId(`friends.friend.${asker.id}`), 'longPress');
    fireEvent.press(await screen.findByTestId('friends.sheet.remove'));
    fireEvent.press(await screen.findByText('Remove'));
    // The removal must reach the second list as well, taking it from the asker's name back to
    // empty.
    await waitFor(() => expect(screen.getByTestId('held.friends').props.children).toBe(''));
  });

  test('over the stand-in: accept a request, the friend shows in the grid; remove them after confirming', async () => {
    const me = await suite.member('ft_me');
    const asker = await suite.member('ft_ask');
    await suite.api(asker, 'POST', '/api/friends/requests/', { username: me.username });
    await suite.signIn(me);
    // The view gets no `whoAmI` here, so its reads depend on the session that this line confirms.
    expect(AuthService.instance.currentUser?.username).toBe(me.username);
    renderInApp(<FriendsTabView />);

    fireEvent.press(await screen.findByTestId(`friends.incoming.${asker.username}.accept`));
    expect(await screen.findByText('Friend request accepted!')).toBeTruthy();
    const cell = await screen.findByTestId(`friends.friend.${asker.id}`);
    fireEvent.press(cell);
    // The grid opens the profile by numeric id, not by username.
    expect(push).toHaveBeenCalledWith(`/users/${asker.id}`);

    fireEvent(cell, 'longPress');
    fireEvent.press(await screen.findByTestId('friends.sheet.remove'));
    expect(await screen.findByText(`Are you sure you want to remove ${asker.username} from your friends?`)).toBeTruthy();
    fireEvent.press(screen.getByText('Remove'));
    expect(await screen.findByText(`${asker.username} removed from friends`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId(`friends.friend.${asker.id}`)).toBeNull());
    // Reading as the other member shows that the friendship ended on the server for both sides,
    // not just in this view's cache.
    const left = await act(() => suite.api(asker, 'GET', '/api/friends/'));
    expect(left.json).toEqual([]);
  });
});
