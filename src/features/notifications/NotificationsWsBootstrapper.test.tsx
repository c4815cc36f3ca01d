import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { AppServicesProvider, createAppServices, disposeAppServices } from '@/main/AppServices';
import { SnackBarMessenger, SnackBarMessengerProvider } from '@/widgets/SnackBarMessenger';
import { installRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { openedSockets } from '@/testing/wsNotificationSocket';

import { NotificationsWsBootstrapper } from './NotificationsWsBootstrapper';

// Jest hoists this above the imports, so the service gets the test socket when it loads. The
// imported openedSockets list comes from the same module and therefore shows the sockets the
// service opened.
jest.mock('@/platform/notificationSocket', () => jest.requireActual('@/testing/wsNotificationSocket'));

const prefs = SharedPreferencesService.instance;
const auth = AuthService.instance;
let server: StandInServer;
/**
 * A no-op until installRealFetch hands back its undo function.
 */
let restoreFetch: () => void = () => {};
let member: Member;

beforeAll(async () => {
  // Order matters here: storage is emptied before the preferences start, and the server must be
  // running before its base URL can go into the config and the member can be registered on it.
  restoreFetch = installRealFetch();
  await AsyncStorage.clear();
  await prefs.init();
  server = await startStandInServer();
  overrideConfig({ apiBaseUrl: server.baseUrl });
  member = await registerMember(server.baseUrl, 'bootmember');
});
afterAll(async () => {
  await server.stop();
  restoreFetch();
});

test('signed in: socket open, count read, glow on; meadow news raises the meadow count; sign-out clears it all', async () => {
  // Sent before sign-in, when no socket exists yet, so this alert can only reach the app through
  // the unread count read on start.
  await callApi(server.baseUrl, '/__test__/notify', {
    body: { recipient: member.username, title: 'Waiting', notification_type: 'admin_broadcast' },
  });
  await auth.signIn(member.username, 'a long enough password');
  const services = createAppServices(prefs, auth);
  const view = render(
    <AppServicesProvider services={services}>
      <SnackBarMessengerProvider value={new SnackBarMessenger()}>
      <NotificationsWsBootstrapper>
        <Text>child</Text>
      </NotificationsWsBootstrapper>
      </SnackBarMessengerProvider>
    </AppServicesProvider>,
  );
  expect(view.getByText('child')).toBeTruthy();

  // The glow is set after the count has answered, so once it is on, the count of 1 can be checked
  // directly.
  await waitFor(() => expect(services.homeAlerts.hasNotificationAlerts).toBe(true));
  expect(services.notifications.unreadCount).toBe(1);
  expect(services.notifications.isConnected).toBe(true);
  expect(openedSockets.at(-1)?.url).toBe(`${server.baseUrl.replace('http://', 'ws://')}/ws/notifications/`);

  await act(async () => {
    // Events are put straight on the stream, past the message parser, so the unread count is not
    // touched. The component compares the type exactly: the second event, with its leading blank,
    // is ignored and the meadow count ends at 1 rather than 2.
    (services.notifications.events as { add(e: { type: string }): void }).add({ type: 'meadow_flower' });
    (services.notifications.events as { add(e: { type: string }): void }).add({ type: ' meadow_flower' });
    await Promise.resolve();
  });
  expect(services.meadowAlerts.count).toBe(1);
  expect(services.homeAlerts.hasMeadowAlerts).toBe(true);

  // Reading everything on the server turns the glow off through the count stream.
  await act(async () => {
    // After the post succeeds the service sets its own count to 0. That change goes out on the
    // count stream, where the component turns it into glow off.
    await services.notifications.markAllReadOnServer();
  });
  await waitFor(() => expect(services.homeAlerts.hasNotificationAlerts).toBe(false));

  await callApi(server.baseUrl, '/__test__/notify', {
    body: { recipient: member.username, title: 'Second', notification_type: 'admin_broadcast' },
  });
  // The test asks for no new read of the count, so the glow depends on the live socket reporting
  // the alert and raising the count from 0.
  await waitFor(() => expect(services.homeAlerts.hasNotificationAlerts).toBe(true));

  await act(async () => {
    await auth.signOut();
  });
  await waitFor(() => expect(services.notifications.isConnected).toBe(false));
  expect(services.notifications.unreadCount).toBe(0);
  expect(services.homeAlerts.hasNotificationAlerts).toBe(false);

  // Unmounting first cancels the component's subscriptions before the services behind them are
  // disposed.
  view.unmount();
  disposeAppServices(services);
});

test('a count that answers after sign-out does not light the bell again', async () => {
  await callApi(server.baseUrl, '/__test__/notify', {
    body: { recipient: member.username, title: 'Late', notification_type: 'admin_broadcast' },
  });
  await auth.signIn(member.username, 'a long enough password');
  const services = createAppServices(prefs, auth);
  // Taken before the spy replaces the method, and bound because it is called on its own below
  // while its body relies on `this`.
  const original = services.notifications.refreshUnreadCount.bind(services.notifications);
  let settled = false;
  jest.spyOn(services.notifications, 'refreshUnreadCount').mockImplementationOnce(async () => {
    // The real call runs up to its request before returning a promise, so it picks up the
    // signed-in headers. Only then does the sign-out happen, which leaves the answer to arrive for
    // a session that is over.
    const inFlight = original();
    await auth.signOut();
    try {
      return await inFlight;
    } finally {
      // Set in `finally`, so the wait below ends whether the late read answers or fails.
      settled = true;
    }
  });
  const view = render(
    <AppServicesProvider services={services}>
      <SnackBarMessengerProvider value={new SnackBarMessenger()}>
      <NotificationsWsBootstrapper>
        <Text>child</Text>
      </NotificationsWsBootstrapper>
      </SnackBarMessengerProvider>
    </AppServicesProvider>,
  );
  await waitFor(() => expect(settled).toBe(true));
  // What the caller does with the late answer runs in the turn after it.
  await act(() => new Promise((r) => setImmediate(r)));
  // A late answer may briefly set the count. The component looks at the current user again after
  // the await and, finding none, clears the count and the glow a second time.
  expect(services.notifications.unreadCount).toBe(0);
  expect(services.homeAlerts.hasNotificationAlerts).toBe(false);
  expect(services.notifications.isConnected).toBe(false);
  view.unmount();
  disposeAppServices(services);
});
