import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';
import { Friend } from '@/models/User';

import { FriendService } from '../../core/services/FriendService';
import { renderInApp, setUpPeopleSuite } from './testing/peopleSuite';
import { UserSearchScreen } from './UserSearchScreen';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

// Only `push` is replaced; the module's other exports stay real because the screen and its widgets
// may use them.
jest.mock('@/navigation/navigation', () => ({ ...jest.requireActual('@/navigation/navigation'), push: jest.fn(() => Promise.resolve()) }));

withRealFetch();
captureLogs();
/**
 * Called at the top level, so its `beforeAll` starts the server before the sign-in in the
 * `describe` below needs it.
 */
const suite = setUpPeopleSuite();

/**
 * Takes the flair before the status message, while the `Friend` constructor is given the status
 * message first.
 */
const person = (id: number, username: string, flair: string | null = null, statusMessage: string | null = null) =>
  new Friend(id, username, 'Berea', statusMessage, null, flair, null, true, true, true);

class FakeService extends FriendService {
  queries: string[] = [];
  found: Friend[] = [];
  /**
   * Read at the time of each call, so a test can let one press fail and the next succeed.
   */
  sendFails = false;
  /**
   * Counted before the refusal is thrown, so refused requests count too.
   */
  sends = 0;
  /**
   * Overrides are instance fields, as arrow functions, so they can reach this object's `queries`
   * and `found`.
   */
  override listFriends = async () => [person(2, 'pal')];
  override searchFriends = async (q: string) => {
    this.queries.push(q);
    return this.found;
  };
  override sendFriendRequest = async () => {
    this.sends++;
    if (this.sendFails) throw new Error('refused');
    return { detail: 'ok' };
  };
}

describe('with answers set by the test', () => {
  // Only a signed-in member's screens read.
  beforeAll(async () => suite.signIn(await suite.member('us_any')));
  // Faked only around these tests: the sign-in above has already talked to the server on real
  // time, and the last test needs real time again.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const type = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('userSearch.input'), text);
  };
  // The screen loads the member's friends on mount; the answer is let in before typing starts.
  const openSearch = async (service: FakeService) => {
    renderInApp(<UserSearchScreen />, { friends: service });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  };
  // The debounce, then the answer, which the query layer hands on in a timer of its own.
  const settle = async () => {
    // The two steps cannot be one: the first fires the debounce and lets React render the new
    // term, which starts the query; the second lets its answer through.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  };

  test('three quick letters send one search for the whole text; blanks empty the list without a request', async () => {
    const service = new FakeService(SharedPreferencesService.instance);
    service.found = [person(5, 'abc')];
    await openSearch(service);
    await type('a');
    await type('ab');
    await type('abc');
    await act(async () => {
      // The clock stood still while typing, so all three timers would be due at 500. At 499
      // nothing may have been sent, and the first millisecond of `settle` then fires the one timer
      // left.
      jest.advanceTimersByTime(499);
    });
    expect(service.queries).toEqual([]);
    await settle();
    expect(service.queries).toEqual(['abc']);
    expect(await screen.findByText('abc')).toBeTruthy();

    // Three blanks trim to an empty term, which disables the query and empties the list, so the
    // hint comes back.
    await type('   ');
    await settle();
    expect(service.queries).toEqual(['abc']);
    expect(screen.getByText('Search for users by username to send friend requests.')).toBeTruthy();
  });

  test('a friend shows "Friends" even after a failed request; a failed request offers "Retry"; private shows no chips', async () => {
    const service = new FakeService(SharedPreferencesService.instance);
    // User 2 has the same user name as the listed friend, 6 is a plain stranger, and 7 carries
    // pronouns, an emoji and the private mark in one flair.
    service.found = [person(2, 'pal'), person(6, 'newbie'), person(7, 'hidden', 'she/her\n🍲\nzq:private_profile=true', 'secret')];
    service.sendFails = true;
    await openSearch(service);
    await type('x');
    await settle();
    expect(await screen.findByTestId('userSearch.result.2.friends')).toBeTruthy();
    fireEvent.press(screen.getByTestId('userSearch.result.6.add'));
    expect(await screen.findByTestId('userSearch.result.6.retry')).toBeTruthy();
    expect(screen.getByText('Failed to send request: Exception: refused')).toBeTruthy();
    service.sendFails = false;
    fireEvent.press(screen.getByTestId('userSearch.result.6.retry'));
    expect(await screen.findByTestId('userSearch.result.6.sent')).toBeTruthy();
    // One refused request and one retry.
    expect(service.sends).toBe(2);

    // The private label takes the place of the status message 'secret'; pronouns and chips are
    // held back as well.
    expect(screen.getByText('Private profile')).toBeTruthy();
    expect(screen.queryByText('secret')).toBeNull();
    expect(screen.queryByText('she/her')).toBeNull();
    expect(screen.queryByTestId('userSearch.result.7.timebank')).toBeNull();
    expect(screen.getByTestId('userSearch.result.6.timebank')).toBeTruthy();

    // A new search keeps the states of users found again; the clear button forgets them.
    await type('xy');
    await settle();
    expect(await screen.findByTestId('userSearch.result.6.sent')).toBeTruthy();
    fireEvent.press(screen.getByTestId('userSearch.clear'));
    await type('x');
    await settle();
    expect(await screen.findByTestId('userSearch.result.6.add')).toBeTruthy();
  });
});

test('over the stand-in: find a member by prefix and send a request they then see', async () => {
  const me = await suite.member('us_me');
  const other = await suite.member('us_other');
  await suite.signIn(me);
  renderInApp(<UserSearchScreen />);
  // Upper case on purpose: the member's name starts with 'us_oth', so this also checks that the
  // search ignores case.
  fireEvent.changeText(screen.getByTestId('userSearch.input'), 'US_OTH');
  fireEvent.press(await screen.findByTestId(`userSearch.result.${other.id}.add`));
  expect(await screen.findByTestId(`userSearch.result.${other.id}.sent`)).toBeTruthy();
  expect(screen.getByText('Friend request sent!')).toBeTruthy();
  // Asked with the other member's token, so it shows what the receiver gets and not what the
  // sender's screen believes.
  const incoming = (await act(() => suite.api(other, 'GET', '/api/friends/requests/'))).json as { from_user: { username: string } }[];
  expect(incoming.map((r) => r.from_user.username)).toEqual([me.username]);
});
