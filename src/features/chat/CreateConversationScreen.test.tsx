/*
 * Drives the two people pickers for new chats and checks where they lead. CreateConversationScreen
 * gets a fake friend service, whose canned answers and recorded queries make the debounce, the
 * filtering and a failed load observable; the checklist tests work with members and friendships
 * made through the suite. Navigation's push is a mock, so opening a thread is judged by the path
 * passed to it. Tests on fake timers have to move the clock themselves before a search answer
 * shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FriendService } from '@/core/services/FriendService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { renderInApp, setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { Friend } from '@/models/User';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import { CreateConversationScreen, groupNameError } from './CreateConversationScreen';
import { SelectFriendsForChatScreen } from './SelectFriendsForChatScreen';

// The rest of the navigation module stays real; push alone becomes a mock that resolves at once.
jest.mock('@/navigation/navigation', () => ({ ...jest.requireActual('@/navigation/navigation'), push: jest.fn(() => Promise.resolve()) }));
// eslint-disable-next-line import/first
import { push } from '@/navigation/navigation';

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();

/**
 * The sixth constructor argument is the flair, from which the screen derives its pronoun line.
 */
const person = (id: number, username: string, flair: string | null = null) =>
  new Friend(id, username, null, null, null, flair, null, true, true, true);

/**
 * Records each search that reaches the service and answers with found whatever the query, so
 * leaving people out is the screen's own work. friendsFail is read on each call, which lets a test
 * clear it and have the retry succeed.
 */
class FakeService extends FriendService {
  queries: string[] = [];
  found: Friend[] = [];
  friendsFail = false;
  override listFriends = async () => {
    if (this.friendsFail) throw new Error('down');
    // The second flair carries a private_profile mark on a line of its own; its pronouns are
    // expected to stay hidden.
    return [person(2, 'pal', 'she/her, they/them'), person(3, 'quiet', 'he/him\nzq:private_profile=true')];
  };
  override searchFriends = async (q: string) => {
    this.queries.push(q);
    return this.found;
  };
}

test.each([
  ['', null],
  ['x'.repeat(30), null],
  ['x'.repeat(31), 'Group name is too long'],
])('group name %p', (name, expected) => {
  // The limit is inclusive: 30 characters pass, 31 are refused.
  expect(groupNameError(name)).toBe(expected);
});

describe('the new-conversation screen', () => {
  // Only a signed-in member's screens read.
  beforeAll(async () => suite.signIn(await suite.member('cc_any')));
  // Installed for each test, after the beforeAll sign-in, which therefore runs on real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The debounce, then the search's answer, which the query layer hands on in a timer of its own.
  const settle = async () => {
    // Two acts are needed: the first fires the debounce and lets the new term render, the second
    // runs what that render has put in the queue.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  };

  test('contacts show pronouns unless private; tapping a contact opens the thread', async () => {
    renderInApp(<CreateConversationScreen />, { friends: new FakeService(SharedPreferencesService.instance) });
    expect(await screen.findByText('Your friends')).toBeTruthy();
    expect(screen.getByText('she/her • they/them')).toBeTruthy();
    expect(screen.queryByText('he/him')).toBeNull();
    // The busy state ends once the push has gone out.
    await act(async () => {
      fireEvent.press(screen.getByTestId('newChat.person.2'));
    });
    expect(push).toHaveBeenCalledWith('/chat/2');
  });

  test('group mode: one search, the signed-in member and the selected never listed; Create waits for two', async () => {
    const me = await suite.member('cc_me');
    // Signing in runs on real timers; the fake ones come back before rendering, so that the
    // debounce starts on a clock the test controls.
    jest.useRealTimers();
    await suite.signIn(me);
    jest.useFakeTimers();
    const service = new FakeService(SharedPreferencesService.instance);
    const a = person(10, 'ann a');
    const b = person(11, 'bob');
    // The signed-in member is put among the results on purpose, to show that the screen drops
    // them.
    service.found = [a, b, person(me.id, me.username)];
    renderInApp(<CreateConversationScreen />, { friends: service });
    await screen.findByText('Your friends');
    fireEvent.press(screen.getByTestId('newChat.tab.group'));
    // No time passes between the three changes, so each cancels the timer of the one before and
    // "ann" alone is searched.
    for (const t of ['a', 'an', 'ann']) fireEvent.changeText(screen.getByTestId('newChat.search'), t);
    await settle();
    expect(service.queries).toEqual(['ann']);
    expect(screen.queryByTestId(`newChat.person.${me.id}`)).toBeNull();
    // Selecting a person also clears the search, which brings back the guide with its chips.
    fireEvent.press(screen.getByTestId('newChat.person.10'));
    expect(screen.getByText('New Group (1)')).toBeTruthy();
    expect(screen.getByTestId('newChat.chip.10')).toBeTruthy();
    expect(screen.getByTestId('newChat.create').props.accessibilityState?.disabled).toBe(true);

    fireEvent.changeText(screen.getByTestId('newChat.search'), 'b');
    await settle();
    // The fake answers with the same three people again; person 10 is now missing because they are
    // selected.
    expect(screen.queryByTestId('newChat.person.10')).toBeNull();
    fireEvent.press(screen.getByTestId('newChat.person.11.check'));
    expect(screen.getByText('New Group (2)')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('newChat.groupName'), 'x'.repeat(31));
    fireEvent.press(screen.getByTestId('newChat.create'));
    expect(screen.getByText('Group name is too long')).toBeTruthy();

    // Going back to contacts drops the selection, so the group tab starts again at 0.
    fireEvent.press(screen.getByTestId('newChat.tab.contacts'));
    expect(screen.getByText('New Chat')).toBeTruthy();
    fireEvent.press(screen.getByTestId('newChat.tab.group'));
    expect(screen.getByText('New Group (0)')).toBeTruthy();
  });

  test('a failed friends load shows the retry also over a search', async () => {
    const service = new FakeService(SharedPreferencesService.instance);
    service.friendsFail = true;
    renderInApp(<CreateConversationScreen />, { friends: service });
    expect(await screen.findByText('Failed to load friends. Please try again.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('newChat.search'), 'x');
    await settle();
    // The search has been answered by now, yet the friends error takes precedence over its
    // results.
    expect(screen.getByText('Failed to load friends. Please try again.')).toBeTruthy();
    service.friendsFail = false;
    fireEvent.press(screen.getByTestId('newChat.retry'));
    // The search text is still "x" and found is empty, so a successful retry reveals the empty
    // search result, not the friends list.
    expect(await screen.findByText('No users found')).toBeTruthy();
  });
});

test('the friend checklist lists the profile friends; one ticked friend opens the thread', async () => {
  const me = await suite.member('sf_me');
  const pal = await suite.member('sf_pal');
  // The checklist reads its friends from the profile, so the friendship has to exist before the
  // screen renders.
  await suite.befriend(me, pal);
  await suite.signIn(me);
  renderInApp(<SelectFriendsForChatScreen />);
  fireEvent.press(await screen.findByTestId(`selectFriends.${pal.id}`));
  fireEvent.press(screen.getByTestId('selectFriends.start'));
  expect(push).toHaveBeenCalledWith(`/chat/${pal.id}`);
});

test('the friend checklist without friends says so', async () => {
  const me = await suite.member('sf_alone');
  await suite.signIn(me);
  renderInApp(<SelectFriendsForChatScreen />);
  expect(await screen.findByText('You have no friends to start a chat with.')).toBeTruthy();
});
