import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, registerMember, seedDemo, type Member } from '@/features/community/group/testing/standInFixtures';
import { renderEvents } from '@/features/events/testing/renderEvents';
import { push, resetNavigationForTests } from '@/navigation/navigation';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';

import NotifyRoute from '../../../app/admin/notify';

import { historyFromJson, sentDate } from './notify/notifyData';


withRealFetch();

const prefs = SharedPreferencesService.instance;
let server: StandInServer;
let admin: Member;
let alex: Member;
let alexis: Member;

beforeAll(async () => {
  server = await startStandInServer();
  await AsyncStorage.clear();
  await prefs.init();
  admin = await seedDemo(server.baseUrl, server.dataDir, 'demo-password-3');
  alex = await registerMember(server.baseUrl, 'notify_alex');
  // Both names begin with "notify_alex", so one search finds the two members together.
  alexis = await registerMember(server.baseUrl, 'notify_alexis');
}, 120_000);

afterAll(async () => {
  // If the server failed to start, the variable is still undefined here, and the optional call
  // keeps that first error from being joined by a second one.
  await server?.stop();
});

// The token is stored before the profile is read, so that the profile is the administrator's.
// Repeating this for each test undoes the sign-in as a member made by the authorization test.
beforeEach(async () => {
  overrideConfig({ apiBaseUrl: server.baseUrl });
  resetNavigationForTests();
  await prefs.saveData('user_token', admin.token);
  await AuthService.instance.getProfile();
});

async function openNotify() {
  renderEvents('/', { 'admin/notify': NotifyRoute });
  await screen.findByTestId('stub.start');
  act(() => {
    void push('/admin/notify');
  });
  // The compose card appears only after the audiences have been read, so callers can use the form
  // at once.
  await screen.findByTestId('notify.compose');
}

test('validation comes before anything is sent: blanks, then an empty custom list', async () => {
  await openNotify();
  // Three spaces are trimmed to nothing, so the title counts as missing although the field is not
  // empty. The custom audience is also without recipients here, which shows that the text check
  // comes first.
  fireEvent.changeText(screen.getByTestId('notify.title'), '   ');
  fireEvent.changeText(screen.getByTestId('notify.message'), 'Body');
  fireEvent.press(screen.getByTestId('notify.audience.custom'));
  fireEvent.press(screen.getByTestId('notify.send'));
  expect(await screen.findByText('Title and message are required.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('notify.title'), 'Hello');
  fireEvent.press(screen.getByTestId('notify.send'));
  expect(await screen.findByText('Select at least one recipient for custom audience.')).toBeTruthy();
  // Preview does not go through the checks made before sending: an empty custom list is a valid
  // question, answered with 0.
  fireEvent.press(screen.getByTestId('notify.preview'));
  expect(await screen.findByText('0 recipient(s) will receive this')).toBeTruthy();
});

test('a custom broadcast: search, select, confirm, send; the history reloads and the fields clear', async () => {
  await openNotify();
  // Holds only while no earlier test has sent a broadcast.
  expect(screen.getByTestId('notify.history.empty')).toHaveTextContent('No notifications sent yet.');
  fireEvent.press(screen.getByTestId('notify.audience.custom'));
  await screen.findByTestId(`notify.user.${alex.id}`);
  // The signed-in administrator is left out of the picker.
  expect(screen.queryByTestId(`notify.user.${admin.id}`)).toBeNull();
  fireEvent.changeText(screen.getByTestId('notify.search'), 'ADMIN');
  await waitFor(() => expect(screen.queryByTestId(`notify.user.${alex.id}`)).toBeNull());
  fireEvent.changeText(screen.getByTestId('notify.search'), 'notify_alex');
  fireEvent.press(screen.getByTestId('notify.selectAll'));
  // The search leaves the two members shown, and "Select all" takes the shown rows; pressing one
  // of them again then removes it, which leaves 1.
  expect(screen.getByTestId('notify.selectedCount')).toHaveTextContent('2 selected');
  fireEvent.press(screen.getByTestId(`notify.user.${alexis.id}`));
  expect(screen.getByTestId('notify.selectedCount')).toHaveTextContent('1 selected');
  fireEvent.press(screen.getByTestId('notify.priority.high'));
  fireEvent.press(screen.getByTestId('notify.preview'));
  expect(await screen.findByText('1 recipient(s) will receive this')).toBeTruthy();

  // The outer spaces must be gone in the confirmation text and in the history entry below.
  fireEvent.changeText(screen.getByTestId('notify.title'), ' Storm closure ');
  fireEvent.changeText(screen.getByTestId('notify.message'), ' Centre closed today. ');
  fireEvent.press(screen.getByTestId('notify.send'));
  await screen.findByTestId('notify.confirm');
  expect(screen.getByTestId('notify.confirm.text')).toHaveTextContent(
    'Audience: CUSTOM Priority: high "Storm closure" Centre closed today.',
    { exact: false },
  );
  fireEvent.press(screen.getByTestId('notify.confirm.send'));
  expect(await screen.findByText('Notification sent successfully!')).toBeTruthy();
  // The newest broadcast is expected first, after the list has been read again.
  const entry = await screen.findByTestId('notify.history.0');
  expect(within(entry).getByText('Storm closure')).toBeTruthy();
  expect(within(entry).getByText('CUSTOM')).toBeTruthy();
  expect(within(entry).getByText('Sent: 1')).toBeTruthy();
  expect(screen.getByTestId('notify.title').props.value).toBe('');
  // The audience is still custom, so this line disappears because the selection was emptied, not
  // because the picker was closed.
  expect(screen.queryByTestId('notify.selectedCount')).toBeNull();
  expect(screen.queryByTestId('notify.preview.count')).toBeNull();
  // Priority and recipient count are read back from the server, so the check does not rest on what
  // the screen displays.
  const { body } = await act(() => callApi(server.baseUrl, '/api/admin/notifications/', { token: admin.token }));
  expect((body as { priority: string; recipient_count: number }[])[0]).toMatchObject({ priority: 'high', recipient_count: 1 });
});

test('cancelling the confirmation sends nothing; changing the audience clears the count', async () => {
  await openNotify();
  fireEvent.press(screen.getByTestId('notify.preview'));
  await screen.findByTestId('notify.preview.count');
  // Priority does not change who is reached, so the count stays. Choosing an audience clears it,
  // even when "all" is pressed while it is already chosen.
  fireEvent.press(screen.getByTestId('notify.priority.low'));
  expect(screen.getByTestId('notify.preview.count')).toBeTruthy();
  fireEvent.press(screen.getByTestId('notify.audience.all'));
  expect(screen.queryByTestId('notify.preview.count')).toBeNull();
  fireEvent.changeText(screen.getByTestId('notify.title'), 'Never');
  fireEvent.changeText(screen.getByTestId('notify.message'), 'sent');
  fireEvent.press(screen.getByTestId('notify.send'));
  fireEvent.press(await screen.findByTestId('notify.confirm.cancel'));
  await waitFor(() => expect(screen.queryByTestId('notify.confirm')).toBeNull());
  expect(screen.getByTestId('notify.title').props.value).toBe('Never');
  const { body } = await act(() => callApi(server.baseUrl, '/api/admin/notifications/', { token: admin.token }));
  // The history may already hold a broadcast from an earlier test, so the check looks for this
  // title and not for an empty list.
  expect((body as { title: string }[]).some((n) => n.title === 'Never')).toBe(false);
});

test('a member is not authorized', async () => {
  // Replaces the administrator set up before the test. The route is then opened by hand, because
  // openNotify waits for a compose card that a member does not get.
  await prefs.saveData('user_token', alex.token);
  await AuthService.instance.getProfile();
  renderEvents('/', { 'admin/notify': NotifyRoute });
  await screen.findByTestId('stub.start');
  act(() => {
    void push('/admin/notify');
  });
  expect(await screen.findByTestId('notify.unauthorized')).toHaveTextContent('Not authorized.');
});

describe('reading the history', () => {
  test.each<[string, unknown, number]>([
    ['an object without results', { next: null }, 0],
    ['a list taken whole', [{ id: 1, created_at: '2026-03-07T10:00:00Z' }], 1],
    ['an object with results', { results: [{ id: 1, created_at: '2026-03-07T10:00:00Z' }] }, 1],
  ])('%s', (_label, body, count) => {
    expect(historyFromJson(body)).toHaveLength(count);
  });

  // Wrong types and a missing time make the parse throw; they are not replaced by defaults.
  test.each<[string, unknown]>([
    ['a text id', { id: '1', created_at: '2026-03-07T10:00:00Z' }],
    ['a missing created_at', { id: 1 }],
    ['a numeric title', { id: 1, title: 5, created_at: '2026-03-07T10:00:00Z' }],
  ])('fails on %s', (_label, entry) => {
    expect(() => historyFromJson([entry])).toThrow();
  });

  // 23:30 at -05:00 is 04:30 UTC on the next day, hence 3/8. Without an offset the written day is
  // kept, hence 3/7. The entries also omit audience and priority, which shows the defaults "all"
  // and "normal".
  test('a zoned time shows its UTC date; a plain one the date written', () => {
    const [zoned, plain] = historyFromJson([
      { id: 1, created_at: '2026-03-07T23:30:00-05:00' },
      { id: 2, created_at: '2026-03-07T23:30:00' },
    ]);
    expect(sentDate(zoned)).toBe('3/8/2026');
    expect(sentDate(plain)).toBe('3/7/2026');
    expect(zoned.audience).toBe('all');
    expect(zoned.priority).toBe('normal');
  });
});
