import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { push, resetNavigationForTests } from '@/navigation/navigation';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';

import { formatCommentTime, formatEventTime } from './detail/eventDetailFormat';
import { Event } from '@/models/Event';
import { minutesFromNow, runSql, seedEvents } from './testing/eventFixtures';
import { renderEvents } from './testing/renderEvents';


withRealFetch();

/**
 * The app's shared instance, so a token saved here is the one the screen's services use.
 */
const prefs = SharedPreferencesService.instance;
let server: StandInServer;
let member: Member;
let friendA: Member;
let friendB: Member;
let loner: Member;
/**
 * Filled in by beforeAll. Code that runs while the tests are being declared still sees 0, so the
 * id is only read inside tests and helpers.
 */
let eventId = 0;

// Registration and seeding happen once for the whole run; the limit at the end allows two minutes
// for it.
beforeAll(async () => {
  server = await startStandInServer();
  await AsyncStorage.clear();
  await prefs.init();
  member = await registerMember(server.baseUrl, 'detail_member');
  friendA = await registerMember(server.baseUrl, 'detail_friend_a');
  friendB = await registerMember(server.baseUrl, 'detail_friend_b');
  loner = await registerMember(server.baseUrl, 'detail_loner');
  const now = new Date().toISOString();
  for (const friend of [friendA, friendB]) {
    // A friendship is stored as two rows, one in each direction, so the two friends make four
    // rows. The loner gets none, which the invitation test relies on.
    runSql(server.dataDir, 'INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?)', member.id, friend.id, now, friend.id, member.id, now);
  }
  [eventId] = seedEvents(server.dataDir, [{ title: 'Game night', start: minutesFromNow(60), location: '', description: '' }]);
}, 120_000);

afterAll(async () => {
  // afterAll also runs when beforeAll failed; the optional call covers a server that never
  // started.
  await server?.stop();
});

beforeEach(async () => {
  overrideConfig({ apiBaseUrl: server.baseUrl });
  // Restores the usual member before each test, because some tests save another member's token.
  await prefs.saveData('user_token', member.token);
  resetNavigationForTests();
  jest.restoreAllMocks();
});

/**
 * With an Event in extra the screen draws it at once; with nothing it reads the event by id.
 * Waiting for the title and then for the loading mark to go means that the tests start with the
 * discussion settled.
 */
async function openDetail(extra?: unknown) {
  renderEvents('/');
  await screen.findByTestId('stub.start');
  act(() => {
    void push(`/events/${eventId}`, extra);
  });
  // The page is drawn (its event read, when only the id was given) and its discussion loaded.
  await screen.findByTestId('eventDetail.title');
  await waitFor(() => expect(screen.queryByTestId('eventDetail.loading')).toBeNull());
}

/**
 * Built through Event.fromJson because the screen accepts a record only if it is an Event
 * instance; a plain object would be ignored and read by id. The given fields override the
 * defaults, and the real id lets the discussion still load from the server.
 */
function eventRecord(fields: Record<string, unknown> = {}): Event {
  return Event.fromJson({ id: eventId, title: 'Game night', start_time: '2030-03-07T21:05:00', ...fields }, '');
}

describe('what the screen shows', () => {
  test('with the id alone (a link, a reload): the event is read from the server and drawn as a handed one', async () => {
    await openDetail();
    expect(await screen.findByTestId('eventDetail.title')).toHaveTextContent('Game night');
    expect(screen.getByTestId('eventDetail.header')).toBeTruthy();
    // Holds because no comment has been posted yet; the tests that post come later.
    expect(screen.getByTestId('eventDetail.empty')).toHaveTextContent('No discussion yet. Be the first to post!');
  });

  test('an event the member may not see (or none) shows the failure with "Try again", not an empty page', async () => {
    renderEvents('/');
    await screen.findByTestId('stub.start');
    act(() => {
      // No event with this id was seeded, so the read by id fails.
      void push('/events/987654');
    });
    expect(await screen.findByTestId('eventDetail.byId.failed')).toHaveTextContent('This page could not be loaded.');
    // The failure page has a bar with a heading too, but without this test id, so its absence
    // shows that the event view was not drawn.
    expect(screen.queryByTestId('eventDetail.title')).toBeNull();
  });

  test('with a record: its facts; no location or description rows when empty; "?" and "Unknown" without a creator', async () => {
    await openDetail(eventRecord({ location: '', description: '', attendee_count: 3, comment_count: 5 }));
    // The record has no end_time, and the start is expected on both sides: 21:05 is written as
    // 9:05 PM.
    expect(screen.getByTestId('eventDetail.time')).toHaveTextContent('3/7/2030 9:05 PM - 3/7/2030 9:05 PM');
    expect(screen.queryByTestId('eventDetail.location')).toBeNull();
    expect(screen.queryByTestId('eventDetail.description')).toBeNull();
    expect(screen.getByTestId('eventDetail.creator')).toHaveTextContent('Created by Unknown');
    expect(screen.getByTestId('eventDetail.creator.avatar')).toHaveTextContent('?');
    expect(screen.getByTestId('eventDetail.attendees')).toHaveTextContent('3');
  });
});

describe('the discussion', () => {
  test('a comment is appended at the end, the field clears, the header count stays; blanks send nothing', async () => {
    runSql(server.dataDir, 'DELETE FROM event_comments');
    await callApi(server.baseUrl, `/api/events/${eventId}/comments/`, { token: friendA.token, body: { content: 'First!' } });
    await openDetail(eventRecord({ comment_count: 1 }));
    expect(screen.getByTestId('eventDetail.comment.0')).toHaveTextContent(/detail_friend_a\s+Just now\s*First!/);
    // Three spaces trim to an empty text, so this press must send nothing. The check at the end
    // would find a third comment if it did.
    fireEvent.changeText(screen.getByTestId('eventDetail.input'), '   ');
    fireEvent.press(screen.getByTestId('eventDetail.send'));
    fireEvent.changeText(screen.getByTestId('eventDetail.input'), '  See you  ');
    fireEvent.press(screen.getByTestId('eventDetail.send'));
    await screen.findByTestId('eventDetail.comment.1');
    expect(screen.getByTestId('eventDetail.comment.1')).toHaveTextContent(/detail_member.*See you$/);
    expect(screen.getByTestId('eventDetail.input').props.value).toBe('');
    // The count is drawn from the record handed in, which said 1, so it stays at 1 although the
    // list now has two comments.
    expect(screen.getByTestId('eventDetail.commentCount')).toHaveTextContent('1');
    // The list lays out its new row while the server is asked.
    const { body } = await act(() => callApi(server.baseUrl, `/api/events/${eventId}/comments/`, { token: member.token }));
    expect((body as { content: string }[]).map((c) => c.content)).toEqual(['First!', 'See you']);
  });

  test('a failed post keeps the text and says why', async () => {
    // A member of its own, so that deleting the token leaves the shared members signed in for the
    // later tests.
    const revoked = await registerMember(server.baseUrl, 'detail_revoked');
    await AuthService.instance._clearUser();
    await prefs.saveData('user_token', revoked.token);
    await openDetail(eventRecord());
    // The session ends on the server while the page is open (the app's own sign-out follows).
    runSql(server.dataDir, 'DELETE FROM auth_tokens WHERE user_id = ?', revoked.id);
    fireEvent.changeText(screen.getByTestId('eventDetail.input'), 'Kept text');
    fireEvent.press(screen.getByTestId('eventDetail.send'));
    // The screen supplies "Failed to send: " and printedError the rest.
    expect(await screen.findByText('Failed to send: Exception: Invalid token.')).toBeTruthy();
    expect(screen.getByTestId('eventDetail.input').props.value).toBe('Kept text');
  });
});

describe('invitations', () => {
  async function signedInAs(who: Member) {
    // Only the local session: a sign-out would also end the previous member's token on the server.
    await AuthService.instance._clearUser();
    await prefs.saveData('user_token', who.token);
  }

  test('without friends the action answers "No friends to invite"', async () => {
    await signedInAs(loner);
    await openDetail();
    // The same answer is given while the user is not loaded yet, so it is the wait in openDetail
    // that makes this a test of an empty friends list.
    fireEvent.press(screen.getByTestId('eventDetail.invite'));
    expect(await screen.findByText('No friends to invite')).toBeTruthy();
  });

  test('ticked friends are invited once each; unticking everybody disables Send', async () => {
    runSql(server.dataDir, 'DELETE FROM event_invitations');
    await signedInAs(member);
    await openDetail();
    fireEvent.press(screen.getByTestId('eventDetail.invite'));
    const send = screen.getByTestId('eventDetail.inviteSheet.send');
    expect(send).toBeDisabled();
    fireEvent.press(screen.getByTestId(`eventDetail.friend.${friendA.id}`));
    // The second press unticks friend A, so Send is disabled again; the third ticks A once more,
    // and with B that makes two.
    fireEvent.press(screen.getByTestId(`eventDetail.friend.${friendA.id}`));
    expect(screen.getByTestId('eventDetail.inviteSheet.send')).toBeDisabled();
    fireEvent.press(screen.getByTestId(`eventDetail.friend.${friendA.id}`));
    fireEvent.press(screen.getByTestId(`eventDetail.friend.${friendB.id}`));
    fireEvent.press(screen.getByTestId('eventDetail.inviteSheet.send'));
    expect(await screen.findByText('Invited 2 friends')).toBeTruthy();
    // The sheet closes as soon as Send is pressed, without waiting for the answer.
    expect(screen.queryByTestId('eventDetail.inviteSheet')).toBeNull();
    const { body } = await callApi(server.baseUrl, '/api/notifications/', { token: friendB.token });
    // Exactly one entry shows that the friend was notified once.
    expect((body as { notification_type: string }[]).map((n) => n.notification_type)).toEqual(['event_invitation']);
  });
});

describe('time wording', () => {
  // Times without an offset are parsed as local time, so the expected day and hour do not depend
  // on the machine's time zone. Midnight and noon are here because both must read 12, not 0.
  test.each<[string, string]>([
    ['2030-03-07T21:05:00', 'PM'],
    ['2030-03-07T00:30:00', '12:30 AM'],
    ['2030-03-07T12:00:00', '12:00 PM'],
  ])('%s ends with %s', (iso, ending) => {
    expect(formatEventTime(new Date(iso))).toMatch(new RegExp(`^3/7/2030 .*${ending}$`));
  });

  const now = new Date('2030-03-10T12:00:00Z');
  // The number is how far back the comment lies: -60,000 puts it a minute ahead of now, and 6 days
  // 23 hours is 167 hours, still short of the seventh day.
  test.each<[string, number, string]>([
    ['59 seconds', 59_000, 'Just now'],
    ['in the future', -60_000, 'Just now'],
    ['61 minutes', 61 * 60_000, '1h ago'],
    ['6 days 23 hours', (6 * 24 + 23) * 3_600_000, '6d ago'],
  ])('%s (%i ms ago) → %s', (_label, ago, expected) => {
    expect(formatCommentTime(new Date(now.getTime() - ago), now)).toBe(expected);
  });

  test('exactly 7 days gives the date', () => {
    const then = new Date(now.getTime() - 7 * 24 * 3_600_000);
    // Built from local date parts because the day depends on the time zone: seven days before is 3
    // March 12:00 UTC, which is already 4 March at UTC+13.
    expect(formatCommentTime(then, now)).toBe(`${then.getMonth() + 1}/${then.getDate()}/${then.getFullYear()}`);
  });
});
