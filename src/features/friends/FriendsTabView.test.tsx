import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/core/services/AuthService';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';
import { Friend, type User } from '@/models/User';

import { FriendRequest } from '../../models/FriendRequest';
import { FriendsController } from './FriendsController';
import { FriendService } from '../../core/services/FriendService';
import { FriendsTabView } from './FriendsTabView';
import { renderInApp, setUpPeopleSuite } from './testing/peopleSuite';

jest.mock('@/navigation/navigation', () => ({ ...jest.requireActual('@/navigation/navigation'), push: jest.fn(() => Promise.resolve()) }));
// eslint-disable-next-line import/first
import { push } from '@/navigation/navigation';

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();

const friend = (id: number, username: string, flair: string | null = null) =>
  new Friend(id, username, null, null, null, flair, null, true, true, true);
const request = (id: number, from: Friend, to: Friend | null, status: string | null = 'pending') =>
  new FriendRequest(id, from, to, status, null);

/** A service whose answers the test sets. */
class FakeService extends FriendService {
  friendsAnswer: () => Promise<Friend[]> = async () => [];
  requestsAnswer: () => Promise<FriendRequest[]> = async () => [];
  override listFriends = () => this.friendsAnswer();
  override listPendingRequests = () => this.requestsAnswer();
  override acceptFriendRequest = async () => ({});
  override removeFriend = async () => false;
}

describe('FriendsController', () => {
  const me = { username: 'me', friends: [friend(9, 'fromProfile')] } as unknown as User;

  test('without a known user every pending request is received; other statuses are dropped', async () => {
    const service = new FakeService();
    service.requestsAnswer = async () => [
      request(1, friend(1, 'me'), friend(2, 'b')),
      request(2, friend(3, 'c'), friend(-1, 'me'), null),
      request(3, friend(4, 'd'), null, 'accepted'),
    ];
    const c = new FriendsController({
      service,
      currentUserLoader: () => Promise.reject(new Error('no')),
      profileLoader: async () => me,
    });
    await c.fetchPendingRequests();
    expect(c.incomingRequests.map((r) => r.id)).toEqual([1, 2]);
    expect(c.outgoingRequests).toEqual([]);

    const known = new FriendsController({ service, currentUserLoader: async () => me, profileLoader: async () => me });
    await known.fetchPendingRequests();
    expect(known.incomingRequests.map((r) => r.id)).toEqual([2]);
    expect(known.outgoingRequests.map((r) => r.id)).toEqual([1]);
  });

  test('an empty friends answer takes the profile list; an accept drops every request of that member', async () => {
    const service = new FakeService();
    service.requestsAnswer = async () => [request(1, friend(3, 'c'), friend(1, 'me')), request(2, friend(1, 'me'), friend(3, 'c'))];
    const c = new FriendsController({ service, currentUserLoader: async () => me, profileLoader: async () => me });
    await c.fetchFriends();
    expect(c.friends.map((f) => f.username)).toEqual(['fromProfile']);
    await c.fetchPendingRequests();
    expect(await c.acceptRequest('c')).toBe(true);
    expect([c.incomingRequests.length, c.outgoingRequests.length]).toEqual([0, 0]);
  });

  test('a failed removal keeps the friend', async () => {
    const service = new FakeService();
    service.friendsAnswer = async () => [friend(5, 'e')];
    const c = new FriendsController({ service, currentUserLoader: async () => me, profileLoader: async () => me });
    await c.fetchFriends();
    expect(await c.removeFriend('e')).toBe(false);
    expect(c.friends.map((f) => f.username)).toEqual(['e']);
  });
});

describe('FriendsTabView', () => {
  test('both loads failing shows both error cards and the three empty lines', async () => {
    const service = new FakeService();
    service.friendsAnswer = () => Promise.reject(new Error('x'));
    service.requestsAnswer = () => Promise.reject(new Error('x'));
    const make = () =>
      new FriendsController({
        service,
        currentUserLoader: () => Promise.reject(new Error('no')),
        profileLoader: () => Promise.reject(new Error('no')),
      });
    renderInApp(<FriendsTabView makeController={make} />);
    expect(await screen.findByText('Failed to load friends. Please try again.')).toBeTruthy();
    expect(screen.getByText('Failed to load pending requests. Please try again.')).toBeTruthy();
    expect(screen.getByText('No incoming friend requests right now.')).toBeTruthy();
    expect(screen.getByText('You have not sent any pending friend requests.')).toBeTruthy();
    expect(screen.getByText('No current friends yet. Use the add-friend button to connect.')).toBeTruthy();
  });

  test('a tile of a member known only by name does not open a profile', async () => {
    const service = new FakeService();
    service.requestsAnswer = async () => [request(1, friend(-1, 'ghost'), null)];
    const make = () =>
      new FriendsController({ service, currentUserLoader: () => Promise.reject(new Error('no')), profileLoader: async () => ({ friends: [] }) as unknown as User });
    renderInApp(<FriendsTabView makeController={make} />);
    fireEvent.press(await screen.findByTestId('friends.incoming.ghost.picture'));
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByText('Pending request')).toBeTruthy();
  });

  test('over the stand-in: accept a request, the friend shows in the grid; remove them after confirming', async () => {
    const me = await suite.member('ft_me');
    const asker = await suite.member('ft_ask');
    await suite.api(asker, 'POST', '/api/friends/requests/', { username: me.username });
    await suite.signIn(me);
    expect(AuthService.instance.currentUser?.username).toBe(me.username);
    renderInApp(<FriendsTabView />);

    fireEvent.press(await screen.findByTestId(`friends.incoming.${asker.username}.accept`));
    expect(await screen.findByText('Friend request accepted!')).toBeTruthy();
    const cell = await screen.findByTestId(`friends.friend.${asker.id}`);
    fireEvent.press(cell);
    expect(push).toHaveBeenCalledWith(`/users/${asker.id}`);

    fireEvent(cell, 'longPress');
    fireEvent.press(await screen.findByTestId('friends.sheet.remove'));
    expect(await screen.findByText(`Are you sure you want to remove ${asker.username} from your friends?`)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Remove'));
    });
    expect(await screen.findByText(`${asker.username} removed from friends`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId(`friends.friend.${asker.id}`)).toBeNull());
    const left = await act(() => suite.api(asker, 'GET', '/api/friends/'));
    expect(left.json).toEqual([]);
  });
});
