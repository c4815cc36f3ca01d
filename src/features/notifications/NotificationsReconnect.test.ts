/*
 * Drives the notifications service through its parsing, socket and HTTP paths without a real
 * socket. The mocked socket module records each open in one shared array, and tests play the
 * server by calling the recorded handlers. Life cycle tests run on a fake clock so that retry
 * waits can be stepped exactly, while the unread count tests make real HTTP calls to a stub
 * server. The stored token is shared by the whole run, so a test that removes it has to put it
 * back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { onTokenRejected } from '@/core/services/sessionEnd';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { SocketHandlers } from '@/platform/socketChannel';
import { json, startStubServer, type StubServer } from '@/testing/httpStub';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import {
  AppNotificationEvent,
  notificationsSocketUrl,
  NotificationsService,
  shouldIncrementNotificationUnreadCount,
} from './NotificationsService';

/** Scripted sockets: each open is recorded; the test drives its messages, errors and end. */
interface FakeSocket {
  url: string;
  token: string;
  handlers: SocketHandlers;
  /**
   * Code and reason of each close call the service makes on this socket.
   */
  closed: [number, string][];
}
const sockets: FakeSocket[] = [];

jest.mock('@/platform/notificationSocket', () => ({
  // Opening only records the socket; it counts as open once a test calls onOpen.
  openNotificationSocket: (url: string, token: string, handlers: SocketHandlers) => {
    const socket: FakeSocket = { url, token, handlers, closed: [] };
    sockets.push(socket);
    // Closing does not call onDone, so a test that wants the end reported must do so itself.
    return { close: (code: number, reason: string) => socket.closed.push([code, reason]) };
  },
}));

withRealFetch();

const prefs = SharedPreferencesService.instance;

beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
  await prefs.saveData('user_token', 'Token abc');
});

/**
 * Resolves behind the microtasks already queued, so stream events emitted before the call have
 * been delivered when it returns.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('socket address', () => {
  // Scheme and port follow the base address, while its path is dropped and replaced.
  test.each([
    ['https://api.example.org:8443/base/path', 'wss://api.example.org:8443/ws/notifications/'],
    ['https://api.example.org', 'wss://api.example.org/ws/notifications/'],
    ['http://127.0.0.1:8000', 'ws://127.0.0.1:8000/ws/notifications/'],
    ['http://host.test/some/path', 'ws://host.test/ws/notifications/'],
  ])('%s gives %s', (base, expected) => {
    expect(notificationsSocketUrl(base)).toBe(expected);
  });
});

describe('socket messages', () => {
  // An object without a usable type still gives an event, of type "unknown"; text that is not a
  // JSON object gives no event at all.
  test.each([
    ['{"type":"user_notification"}', 'user_notification'],
    ['{"type":7}', '7'],
    ['{"kind":"x"}', 'unknown'],
    ['{"type":null}', 'unknown'],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
  ])('%s', (message, type) => {
    expect(AppNotificationEvent.tryParse(message)?.type ?? null).toBe(type);
  });

  test('a non-text frame gives nothing', () => {
    expect(AppNotificationEvent.tryParse(new Uint8Array([123, 125]))).toBeNull();
  });

  // Surrounding white space is ignored when matching, but letter case is not.
  test.each([
    ['user_notification', true],
    [' admin_notification\n', true],
    ['meadow_flower', false],
    ['User_Notification', false],
    ['unknown', false],
  ])('%j counts as unread: %s', (type, expected) => {
    expect(shouldIncrementNotificationUnreadCount(type)).toBe(expected);
  });
});

describe('socket life cycle', () => {
  const logs = captureLogs();
  let service: NotificationsService;
  beforeEach(() => {
    // The streams deliver on microtasks, which stay real.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // Emptied in place because the mock pushes into this same array.
    sockets.length = 0;
    // A fixed random value makes the waits exact, so tests can rely on 5000 ms for the first
    // retry.
    service = new NotificationsService(SharedPreferencesService.instance, { random: () => 0 });
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so the service cancels its timers on the
    // clock that made them.
    service.dispose();
    jest.useRealTimers();
  });

  test('opens with the token less its "Token "; counts only the inbox types; closes with 1001', async () => {
    const counts: number[] = [];
    const types: string[] = [];
    service.unreadCountStream.listen((n) => counts.push(n));
    service.events.listen((e) => types.push(e.type));
    service.connect();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].token).toBe('abc');
    // Five messages give three events and a count of 2: the flower type is delivered but not
    // counted, and the last two do not parse.
    for (const m of ['{"type":"user_notification"}', '{"type":" admin_notification "}', '{"type":" meadow_flower"}', 'junk', '[]']) {
      sockets[0].handlers.onMessage(m);
    }
    await flush();
    expect(service.unreadCount).toBe(2);
    expect(counts).toEqual([1, 2]);
    // Types arrive with their spaces; trimming applies only to the decision to count.
    expect(types).toEqual(['user_notification', ' admin_notification ', ' meadow_flower']);

    service.disconnect();
    expect(sockets[0].closed).toEqual([[1001, 'Client disconnected']]);
    // A stale channel's late messages are not counted.
    sockets[0].handlers.onMessage('{"type":"user_notification"}');
    sockets[0].handlers.onDone();
    expect(service.unreadCount).toBe(2);
    // The late end of a socket the service closed itself must not start a retry.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('keeps retrying past eight attempts, a minute apart at most; the app’s own connect starts again at 5 s', () => {
    service.connect();
    for (let attempt = 1; attempt <= 12; attempt++) {
      // No onOpen comes in between, so the attempt number keeps climbing to 12.
      sockets[sockets.length - 1].handlers.onDone({ code: 1006, reason: '' });
      expect(service.isConnected).toBe(false);
      const opened = sockets.length;
      // A minute covers the longest wait, and exactly one new socket appears because that one does
      // not end by itself.
      jest.advanceTimersByTime(60_000);
      expect(sockets).toHaveLength(opened + 1);
    }
    const messages = logs.map((l) => l.message);
    expect(messages).toContain('Scheduling notifications WS reconnect attempt 12 in 60s');
    expect(messages).not.toContain('Max reconnect attempts reached for notifications WS');

    // After twelve failures the wait stands at 60 s; a fresh connect by the caller brings it back
    // to 5 s.
    service.disconnect();
    service.connect();
    sockets[sockets.length - 1].handlers.onDone();
    const opened = sockets.length;
    jest.advanceTimersByTime(5000);
    expect(sockets).toHaveLength(opened + 1);
  });

  test('only a reconnect reads the count again, and tells its listeners', async () => {
    // Replaces the HTTP read, so each call can be counted and answers 5.
    const reads = jest.spyOn(service, 'read').mockResolvedValue({ unread: 5 });
    let reconnects = 0;
    service.reconnected.listen(() => (reconnects += 1));
    service.connect();
    // The first open follows no outage, so it must not trigger a read.
    sockets[0].handlers.onOpen?.();
    expect(reads).not.toHaveBeenCalled();
    for (let outage = 0; outage < 3; outage++) {
      // Nine ends without an open go past eight attempts, and running the pending timer opens the
      // next socket each time.
      for (let attempt = 1; attempt <= 9; attempt++) {
        sockets[sockets.length - 1].handlers.onDone();
        jest.runOnlyPendingTimers();
      }
      // This open ends the outage: one read and one reconnected event for each of the three
      // rounds.
      sockets[sockets.length - 1].handlers.onOpen?.();
      await flush();
    }
    expect(reads).toHaveBeenCalledTimes(3);
    expect(reads.mock.calls[0][0]).toBe('/api/notifications/unread-count/');
    expect(service.unreadCount).toBe(5);
    expect(reconnects).toBe(3);
  });

  test('a close with 4401 reports the token as refused and retries nothing', () => {
    const refused: string[] = [];
    const stop = onTokenRejected((key) => refused.push(key));
    try {
      service.connect();
      sockets[0].handlers.onOpen?.();
      sockets[0].handlers.onDone({ code: 4401, reason: 'Invalid token' });
      // Listeners get the token as the socket used it, without its "Token " prefix.
      expect(refused).toEqual(['abc']);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Removes the listener even on failure, so it does not hear later tests.
      stop();
    }
  });

  test('a count read for a socket since closed is dropped', async () => {
    // Keeps the promise's resolver, so the test decides when the answer arrives.
    let answer: (value: unknown) => void = () => {};
    jest.spyOn(service, 'read').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    service.connect();
    sockets[0].handlers.onDone();
    // The first retry opens the second socket, whose open counts as a reconnect and starts the
    // read.
    jest.advanceTimersByTime(5000);
    sockets[1].handlers.onOpen?.();
    service.disconnect();
    // The answer comes after the disconnect, so 9 must not become the count.
    answer({ unread: 9 });
    // Two turns let the chained promise callbacks run, so a count applied by mistake would show.
    await flush();
    await flush();
    expect(service.unreadCount).toBe(0);
  });

  test('an error and an end of one failure count one attempt and leave one timer', () => {
    service.connect();
    sockets[0].handlers.onError(new Error('refused'));
    sockets[0].handlers.onDone();
    expect(jest.getTimerCount()).toBe(1);
    // Stepping 4999 ms and then 1 ms pins the wait at exactly 5 s and shows that the second signal
    // did not lengthen it.
    jest.advanceTimersByTime(4999);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
  });

  // A refusal is final: the end that follows the error must not bring the retry back.
  test.each([['HTTP 403'], ['Forbidden by server']])('an error "%s" schedules nothing, nor does the end after it', (text) => {
    service.connect();
    sockets[0].handlers.onError(new Error(text));
    sockets[0].handlers.onDone();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a missing token is a failure retried like any other', async () => {
    await prefs.clearData('user_token');
    try {
      service.connect();
      expect(sockets).toHaveLength(0);
      expect(service.isConnected).toBe(false);
      // No socket was opened, yet a retry waits, so a token saved later can still be picked up.
      expect(jest.getTimerCount()).toBe(1);
    } finally {
      // Restored in finally because the tests after this one read the same preferences.
      await prefs.saveData('user_token', 'Token abc');
    }
  });

  test('disconnect cancels a pending reconnect', () => {
    service.connect();
    sockets[0].handlers.onDone();
    expect(jest.getTimerCount()).toBe(1);
    service.disconnect();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('unread count answers', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
    overrideConfig({ apiBaseUrl: stub.baseUrl });
  });
  afterAll(() => stub.close());

  // Numeric text is converted; unreadable, null, missing and negative values all become 0.
  test.each([
    [{ unread: 4 }, 4],
    [{ unread: '12' }, 12],
    [{ unread: 'many' }, 0],
    [{ unread: null }, 0],
    [{}, 0],
    [{ unread: -3 }, 0],
  ])('%j gives %d', async (body, expected) => {
    const service = new NotificationsService(SharedPreferencesService.instance);
    stub.reply(() => json(200, body));
    expect(await service.refreshUnreadCount()).toBe(expected);
    expect(stub.requests[stub.requests.length - 1].headers.authorization).toBe('Token Token abc');
  });

  test('a list where an object is read fails the call; a list read accepts an empty body', async () => {
    const service = new NotificationsService(SharedPreferencesService.instance);
    stub.reply(() => json(200, [1]));
    await expect(service.refreshUnreadCount()).rejects.toThrow(TypeError);
    // The list must be the body itself; one wrapped in an object is refused.
    stub.reply(() => json(200, { results: [] }));
    await expect(service.fetchNotifications()).rejects.toThrow(TypeError);
    // An empty body counts as an empty list here, not as a failure.
    stub.reply(() => ({ status: 200, body: '' }));
    await expect(service.fetchNotifications()).resolves.toEqual([]);
  });

  test('markRead at zero stays at zero and emits nothing; markAllRead at zero emits nothing', async () => {
    const service = new NotificationsService(SharedPreferencesService.instance);
    const counts: number[] = [];
    service.unreadCountStream.listen((n) => counts.push(n));
    stub.reply(() => json(200, { id: 3, is_read: true }));
    expect((await service.markRead(3)).isRead).toBe(true);
    service.markAllRead();
    // Streams deliver on microtasks, so without this wait an unwanted event would go unnoticed.
    await flush();
    expect(service.unreadCount).toBe(0);
    expect(counts).toEqual([]);
  });
});
