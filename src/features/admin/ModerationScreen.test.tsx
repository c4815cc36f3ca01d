import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, createGroup, registerMember, seedDemo, type Member } from '@/features/community/group/testing/standInFixtures';
import { minutesFromNow, runSql, seedEvents } from '@/features/events/testing/eventFixtures';
import { completeTimebankProfile } from '@/features/exchange/testing/renderExchange';
import { renderEvents, visits } from '@/features/events/testing/renderEvents';
import { push, resetNavigationForTests } from '@/navigation/navigation';
import { withRealFetch } from '@/testing/realFetch';
import { requestsSettled } from '@/testing/requestsSettled';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';

import ModerationRoute from '../../../app/admin/moderation';

import { extractField } from './moderation/moderationData';


withRealFetch();

const prefs = SharedPreferencesService.instance;
let server: StandInServer;
let admin: Member;
let member: Member;
let pro: Member;
/**
 * Both ids are set in beforeAll. The tests read them inside their bodies, so the test ids built
 * from them carry the seeded rows' ids and not 0.
 */
let eventId = 0;
let groupId = 0;

/**
 * The default reporter is evaluated at each call, so this can only be called once member has been
 * registered. The Reporter line is plain text and need not name the account that sends the
 * message.
 */
const report = (type: string, reason: string, details: string, reporter = member.username) =>
  `[REPORT]\nReporter: ${reporter}\nType: ${type}\nTarget: post 3\nReason: ${reason}\nDetails: ${details}\n`;

beforeAll(async () => {
  server = await startStandInServer();
  await AsyncStorage.clear();
  await prefs.init();
  admin = await seedDemo(server.baseUrl, server.dataDir, 'demo-password-2');
  member = await registerMember(server.baseUrl, 'mod_member');
  pro = await registerMember(server.baseUrl, 'mod_pro');
  // Sent one after another, because the newest-first check relies on this order. The first and
  // third are reports; the second has no mark, and the fourth has a blank before it, so neither
  // may be listed.
  for (const content of [report('post', 'Harassment', 'Mean words\nsecond line'), 'Just saying hi', report('comment', '  ', '', 'river'), ' [REPORT] not at the start']) {
    await callApi(server.baseUrl, '/api/messages/', { token: member.token, body: { recipient: admin.id, content } });
  }
  // The blanks around Ready are deliberate: the card is expected to show the status trimmed.
  runSql(
    server.dataDir,
    "UPDATE users SET user_type = 'public', verification_status = 'pending', verification_requested_at = '2026-03-07T15:05:00Z', status_message = ' Ready ' WHERE id = ?",
    pro.id,
  );
  // Clearing the table first makes the later heading of exactly "1 event" depend on the seeded
  // event alone.
  runSql(server.dataDir, 'DELETE FROM events');
  // The start is 7 * 24 * 60 = 10080 minutes ahead, one week. Location has blanks to be trimmed,
  // and the old note is what the notes dialog should open with.
  [eventId] = seedEvents(server.dataDir, [
    { title: 'Drag brunch', start: minutesFromNow(7 * 24 * 60), creatorId: member.id, status: 'pending', location: ' Cafe ', notes: 'Old note' },
  ]);
  groupId = await createGroup(server.baseUrl, admin.token, { name: 'Knitting Circle' });
  runSql(
    server.dataDir,
    "UPDATE community_groups SET is_user_created = 1, approval_status = 'pending', approval_requested_at = '2026-03-07T15:05:00Z' WHERE id = ?",
    groupId,
  );
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned.
  await server?.stop();
});

beforeEach(async () => {
  overrideConfig({ apiBaseUrl: server.baseUrl });
  resetNavigationForTests();
  // The array is shared with the render helper, so it is emptied in place; otherwise a visit from
  // an earlier test could satisfy a check on the last one.
  visits.length = 0;
});

/**
 * Stores the token and fetches the profile before rendering, because the screen decides from the
 * current user whether to show the queues. It starts on a stub route and pushes the screen, so the
 * screen is reached by navigation.
 */
async function openModeration(token: string) {
  await prefs.saveData('user_token', token);
  await AuthService.instance.getProfile();
  renderEvents('/', { 'admin/moderation': ModerationRoute });
  await screen.findByTestId('stub.start');
  act(() => {
    void push('/admin/moderation');
  });
  await screen.findByTestId('screen.ModerationScreen');
}

test('a member is not authorized and nothing is fetched', async () => {
  await openModeration(member.token);
  expect(screen.getByTestId('moderation.unauthorized')).toHaveTextContent('Not authorized.');
  // With no tab bar drawn, the screen took its early return for users without admin access.
  expect(screen.queryByTestId('moderation.tab.0')).toBeNull();
});

test('reports: only messages that begin with the mark, newest first, with their fields and real sender', async () => {
  await openModeration(admin.token);
  await screen.findByTestId('moderation.report.1');
  // Four messages were sent, and a third row would mean that an unmarked one had slipped in.
  expect(screen.queryByTestId('moderation.report.2')).toBeNull();
  const newest = screen.getByTestId('moderation.report.0');
  // It claims to come from river; the queue names who sent it.
  expect(within(newest).getByText('comment • mod_member')).toBeTruthy();
  const older = screen.getByTestId('moderation.report.1');
  expect(within(older).getByText('post • mod_member')).toBeTruthy();
  // The details were "Mean words", a line break and "second line"; only the first line reaches the
  // tile.
  expect(within(older).getByText('Harassment — Mean words')).toBeTruthy();
  fireEvent.press(older);
  await screen.findByTestId('stub.chat');
  // The conversation id is the other person's user id, so tapping a report opens the chat with its
  // sender.
  expect(visits.at(-1)?.path).toBe(`/chat/${member.id}`);
});

test('event approvals: the card, the notes dialog with the old notes, and the decision', async () => {
  await openModeration(admin.token);
  fireEvent.press(screen.getByTestId('moderation.tab.2'));
  await screen.findByTestId(`moderation.event.${eventId}`);
  expect(screen.getByTestId('moderation.events.heading')).toHaveTextContent('1 event');
  const card = screen.getByTestId(`moderation.event.${eventId}`);
  expect(within(card).getByText('@mod_member')).toBeTruthy();
  expect(within(card).getByText('PENDING')).toBeTruthy();
  expect(within(card).getByText('Location: Cafe')).toBeTruthy();
  expect(within(card).getByText('Audience: All Users')).toBeTruthy();
  expect(within(card).getByText('Review notes: Old note')).toBeTruthy();

  fireEvent.press(screen.getByTestId(`moderation.event.${eventId}.reject`));
  await screen.findByTestId('moderation.notes');
  expect(screen.getByTestId('moderation.notes.title')).toHaveTextContent('Reject event');
  expect(screen.getByTestId('moderation.notes.input').props.value).toBe('Old note');
  // Cancelling must send nothing: the approval below needs the event to be still pending.
  fireEvent.press(screen.getByTestId('moderation.notes.cancel'));
  await waitFor(() => expect(screen.queryByTestId('moderation.notes')).toBeNull());

  fireEvent.press(screen.getByTestId(`moderation.event.${eventId}.approve`));
  await screen.findByTestId('moderation.notes');
  // The blanks around the note check that it is stored as "Looks good".
  fireEvent.changeText(screen.getByTestId('moderation.notes.input'), '  Looks good  ');
  fireEvent.press(screen.getByTestId('moderation.notes.confirm'));
  expect(await screen.findByText('Event approved and published.')).toBeTruthy();
  // Success makes the screen read the queue again. The filter is still pending, so the approved
  // event drops out and the empty text appears.
  await screen.findByTestId('moderation.events.empty');
  const { body } = await act(() => callApi(server.baseUrl, '/api/events/', { token: member.token }));
  const published = (body as { id: number; approval_notes: string }[]).find((e) => e.id === eventId);
  expect(published?.approval_notes).toBe('Looks good');

  fireEvent.press(screen.getByTestId('moderation.events.filter'));
  // Another filter is another read, and the approved event comes back under it.
  fireEvent.press(screen.getByTestId('moderation.events.filter.all'));
  await screen.findByTestId(`moderation.event.${eventId}`);
  expect(screen.getByTestId('moderation.events.filter.value')).toHaveTextContent('All events');
});

test('verifications and group approvals', async () => {
  await openModeration(admin.token);
  fireEvent.press(screen.getByTestId('moderation.tab.1'));
  const card = await screen.findByTestId(`moderation.verification.${pro.id}`);
  expect(within(card).getByText('Public professional')).toBeTruthy();
  expect(within(card).getByText('Requested 3/7/2026')).toBeTruthy();
  expect(within(card).getByText('Current status: Ready')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`moderation.verification.${pro.id}.reject`));
  await screen.findByTestId('moderation.notes');
  // Verification decisions start with an empty note, unlike events. Confirming it unchanged is
  // still a decision and not a cancel.
  expect(screen.getByTestId('moderation.notes.input').props.value).toBe('');
  fireEvent.press(screen.getByTestId('moderation.notes.confirm'));
  expect(await screen.findByText('Profile review saved as rejected.')).toBeTruthy();

  fireEvent.press(screen.getByTestId('moderation.tab.3'));
  const group = await screen.findByTestId(`moderation.group.${groupId}`);
  expect(within(group).getByText('Public')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`moderation.group.${groupId}.open`));
  await screen.findByTestId('stub.group');
  // The group's name travels as the second argument of push and is recorded as extra.
  expect(visits.at(-1)).toMatchObject({ path: `/community/group/${groupId}`, extra: 'Knitting Circle' });
});

test('a failed queue load shows its prefix and Retry', async () => {
  await openModeration(admin.token);
  fireEvent.press(screen.getByTestId('moderation.tab.2'));
  // The first loads answered: only the refresh meets the outage.
  await act(() => requestsSettled());
  // The server out of reach: a refused token would end the session instead.
  await server.pause();
  try {
    // The pull gesture is replaced by calling the refresh control's handler directly. Only the
    // event queue is refreshed, so a single error block is on screen.
    await act(async () => screen.getByTestId('moderation.page.events').props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('moderation.error')).toHaveTextContent(/^Failed to load event queue: /);
  } finally {
    // Runs even when the check above fails, so that Retry and the later tests can reach the
    // server.
    await server.resume();
  }
  fireEvent.press(screen.getByTestId('moderation.retry'));
  await waitFor(() => expect(screen.queryByTestId('moderation.error')).toBeNull());
});

test('a timebank dispute shows as a report; scanning the threads marks nothing read', async () => {
  // Both sides of the exchange get a completed timebank profile before the listing is made and
  // matched.
  for (const m of [member, pro]) await completeTimebankProfile(server.baseUrl, m);
  const listing = await callApi(server.baseUrl, '/api/listings/', {
    token: pro.token,
    body: { type: 'offer', title: 'Ride to the clinic', category: 'transportation', is_statewide: true, estimated_minutes: 40 },
  });
  // The professional made the offer and the member takes it, which makes them provider and
  // receiver in the report text below.
  const match = await callApi(server.baseUrl, `/api/listings/${(listing.body as { id: number }).id}/match/`, {
    token: member.token,
    body: { agreed_minutes: 40 },
  });
  const exchangeId = (match.body as { id: number }).id;
  await callApi(server.baseUrl, `/api/exchanges/${exchangeId}/dispute/`, {
    token: member.token,
    body: { reason_code: 'no_show', notes: 'Nobody came' },
  });

  await openModeration(admin.token);
  const newest = await screen.findByTestId('moderation.report.0');
  expect(within(newest).getByText('timebankExchange • mod_member')).toBeTruthy();
  // The reason code no_show is shown as "No show" and the 40 agreed minutes as "40m". The
  // listing's id is matched as any number.
  expect(within(newest).getByText(/^No show — Listing \d+ "Ride to the clinic": provider mod_pro .*receiver mod_member .*agreed 40m\. Nobody came$/)).toBeTruthy();

  // Read as the sender: had the admin's scan of the threads marked the messages, is_read would be
  // true here.
  const sent = await callApi(server.baseUrl, `/api/messages/messages_between/?user_id=${admin.id}`, { token: member.token });
  expect((sent.body as { is_read: boolean }[]).map((m) => m.is_read).every((read) => !read)).toBe(true);
});

test.each<[string, string, string | null]>([
  ['the first matching line wins, trimmed', 'Reason: a \n Reason: b', 'a'],
  ['a key with only blanks is absent', 'Reason:    \nType: x', null],
  ['no line with the key', 'Type: x', null],
  ['details keep only their own line', 'Details: one\ntwo', 'one'],
])('extractField: %s', (_label, content, expected) => {
  // The key ends in a blank and is picked from the content. The third row holds neither key, so it
  // is searched for "Reason: " and gives null.
  const key = content.includes('Details') ? 'Details: ' : 'Reason: ';
  expect(extractField(content, key)).toBe(expected);
});
