import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { withRealFetch } from '@/testing/realFetch';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';
import { openedSockets } from '@/testing/wsNotificationSocket';

import { until } from '../../../scripts/until';
import { NotificationsService } from './NotificationsService';

// Jest hoists this call above the imports, so the service gets the WebSocket test version when it
// loads. That version also records the sockets it opens in openedSockets.
jest.mock('@/platform/notificationSocket', () => jest.requireActual('@/testing/wsNotificationSocket'));

withRealFetch();

const prefs = SharedPreferencesService.instance;
let server: StandInServer;
let member: Member;
let sender: Member;

beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
  server = await startStandInServer();
  overrideConfig({ apiBaseUrl: server.baseUrl });
  member = await registerMember(server.baseUrl, 'inboxmember');
  sender = await registerMember(server.baseUrl, 'inboxsender');
});
afterAll(async () => {
  await server.stop();
});

/**
 * Sends an alert to the shared member and returns its id. The fields are spread last, so a
 * recipient passed in them would win.
 */
async function deliver(fields: Record<string, unknown>): Promise<number> {
  const res = await callApi(server.baseUrl, '/__test__/notify', { body: { recipient: member.username, ...fields } });
  if (res.status !== 201) throw new Error(`notify answered ${res.status}`);
  return (res.body as { id: number }).id;
}

describe('NotificationsService against the stand-in server', () => {
  let service: NotificationsService;
  // The token is stored again before each test because tests below clear it or add a prefix to it.
  beforeEach(async () => {
    await prefs.saveData('user_token', member.token);
    service = new NotificationsService(SharedPreferencesService.instance);
  });
  afterEach(() => service.dispose());

  test('the inbox, the unread count and both read marks', async () => {
    const first = await deliver({ title: 'Event', notification_type: 'event_invitation', target_type: 'event', target_id: 4 });
    await deliver({ title: 'Reply', notification_type: 'post_reply', sender: sender.username });
    const counts: number[] = [];
    service.unreadCountStream.listen((n) => counts.push(n));

    expect(await service.refreshUnreadCount()).toBe(2);
    const items = await service.fetchNotifications();
    expect(items.map((i) => i.title)).toEqual(['Reply', 'Event']);
    expect(items[0]).toMatchObject({ senderId: sender.id, senderUsername: sender.username, isRead: false });
    expect(items[1]).toMatchObject({ targetType: 'event', targetId: 4 });

    const read = await service.markRead(first);
    expect(read).toMatchObject({ id: first, isRead: true });
    expect(service.unreadCount).toBe(1);

    await service.markAllReadOnServer();
    expect(service.unreadCount).toBe(0);
    expect(await service.refreshUnreadCount()).toBe(0);
    // Stream values may arrive after the calls have resolved, hence the wait. The three entries
    // are 2 from the refresh, 1 from marking one read and 0 from marking all; the second refresh
    // reads 0 again and is expected to add nothing.
    await until(() => counts.length === 3);
    expect(counts).toEqual([2, 1, 0]);
  });

  test('failures reach the caller and change nothing', async () => {
    // The catch turns the rejection into a value so its printed form can be compared. No alert
    // here has this id.
    const read = await service.markRead(999999).catch((e: Error) => e);
    expect(String(read)).toBe('Exception: Not found.');
    await prefs.clearData('user_token');
    await expect(service.refreshUnreadCount()).rejects.toThrow('Authentication token not found. User is not logged in.');
    // This service is new and has had no successful read, so its count is still 0.
    expect(service.unreadCount).toBe(0);
  });

  test('the socket opens with the token less "Token " and counts pushed alerts', async () => {
    await service.refreshUnreadCount();
    // Taken after a refresh, so alerts left by earlier tests are already in the baseline.
    const before = service.unreadCount;
    const events: string[] = [];
    service.events.listen((e) => events.push(e.type));
    // A stored token that carries its "Token " prefix is sent without it.
    await prefs.saveData('user_token', `Token ${member.token}`);
    service.connect();
    expect(service.isConnected).toBe(true);
    const opened = openedSockets[openedSockets.length - 1];
    expect(opened.token).toBe(member.token);
    expect(opened.url).toBe(`${server.baseUrl.replace('http://', 'ws://')}/ws/notifications/`);
    // A second connect while open does nothing.
    service.connect();
    // Compares identity: a second socket would have put a different last entry in the array.
    expect(openedSockets[openedSockets.length - 1]).toBe(opened);

    // The server pushes only to sockets it has accepted: retry until one lands.
    await until(() => {
      // The delivery is not awaited, and several may be sent before the first event lands. The
      // count is therefore checked as greater than before, not as exactly one more.
      if (events.length === 0) void deliver({ title: 'Ping', notification_type: 'friend_request_received' });
      return events.length > 0;
    });
    expect(events[0]).toBe('user_notification');
    expect(service.unreadCount).toBeGreaterThan(before);

    service.disconnect();
    expect(service.isConnected).toBe(false);
  });
});
