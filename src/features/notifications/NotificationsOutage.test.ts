import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';

import { overrideConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { captureLogs } from '@/testing/logCapture';
import { installRealFetch } from '@/testing/realFetch';
import { SCREEN_WAIT_MS } from '@/testing/screenWaits';
import { startStandInServer, type StandInServer } from '@/testing/standInServer';

import { until } from '../../../scripts/until';
import { NotificationsService } from './NotificationsService';

// Swaps only the socket module for the testing one; the service's own retry logic is what runs.
jest.mock('@/platform/notificationSocket', () => jest.requireActual('@/testing/wsNotificationSocket'));

/**
 * Serves as both first wait and ceiling, so ten retries take seconds and not minutes.
 */
const STEP_MS = 500;
const logs = captureLogs();
let server: StandInServer;
let restoreFetch: () => void = () => {};
let sage: Member;
let river: Member;

beforeAll(async () => {
  restoreFetch = installRealFetch();
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  server = await startStandInServer();
  overrideConfig({ apiBaseUrl: server.baseUrl });
  sage = await registerMember(server.baseUrl, 'sage');
  river = await registerMember(server.baseUrl, 'river');
  // The service takes its token from these preferences, so this decides whose inbox it follows.
  await SharedPreferencesService.instance.saveData('user_token', river.token);
});
afterAll(async () => {
  await server.stop();
  restoreFetch();
});

/** Log lines scheduling a reconnect, from the given line on. */
function scheduled(from: number): string[] {
  // Starting at a mark keeps the lines of earlier outages out of the current round.
  return logs
    .slice(from)
    .map((l) => l.message)
    .filter((m) => m.startsWith('Scheduling notifications WS reconnect'));
}

/** An inbox item written while the server is down, so only a fresh read of the count can see it. */
function insertWhileDown(title: string): void {
  // Goes straight to the server's database file because the API cannot be called while the server
  // is paused.
  const db = new Database(path.join(server.dataDir, 'quillmoor.sqlite3'));
  try {
    db.prepare(
      `INSERT INTO notifications (recipient_id, title, body, priority, notification_type, target_type, metadata, delivered_at)
       VALUES (?, ?, '', 'normal', 'admin_broadcast', '', '{}', ?)`,
    ).run(river.id, title, new Date().toISOString());
  } finally {
    // Closed even if the insert throws, so the test does not keep the server's file open.
    db.close();
  }
}

test('after outages longer than the old cap of attempts, twice, the socket comes back with a fresh count and live alerts', async () => {
  const service = new NotificationsService(SharedPreferencesService.instance, { firstRetryMs: STEP_MS, ceilingMs: STEP_MS, random: () => 0 });
  try {
    service.connect();
    // The first count of 1 has to come from a live alert, so the socket must be open before the
    // message is sent.
    await until(() => logs.some((l) => l.message === 'Notifications WS connected'), 'the socket to open');
    await callApi(server.baseUrl, '/api/messages/', { token: sage.token, body: { recipient: river.id, content: 'before' } });
    await until(() => service.unreadCount === 1, 'the first alert');

    // One message is already counted; each round adds one missed row, giving 2 and then 3.
    for (const [round, expected] of [
      [1, 2],
      [2, 3],
    ] as const) {
      // Taken before the pause, so the outage's first reconnect line cannot be missed.
      const mark = logs.length;
      await server.pause();
      // A new outage starts its attempts from the first; one retry fails while the server is down.
      await until(() => scheduled(mark).length > 0, `round ${round}: the first retry`);
      // In round two this also shows that the successful reconnect reset the attempt number.
      expect(scheduled(mark)[0]).toMatch(/^Scheduling notifications WS reconnect attempt 1 in \d+s$/);
      // Past the eight attempts after which the socket used to give up.
      // Ten connection attempts and their waits: on a loaded machine that is far beyond the usual ceiling.
      await until(() => scheduled(mark).some((m) => m.includes('attempt 10 ')), `round ${round}: ten failed retries`, {
        timeoutMs: SCREEN_WAIT_MS,
      });
      // Inserted before the server resumes, so the row is there when the reconnected service reads
      // the count.
      insertWhileDown(`missed ${round}`);
      await server.resume();
      await until(() => service.unreadCount === expected, `round ${round}: the count read again`);
    }

    await callApi(server.baseUrl, '/api/messages/', { token: sage.token, body: { recipient: river.id, content: 'after' } });
    // One message before, two missed rows and this message make 4.
    await until(() => service.unreadCount === 4, 'a live alert after the outages');
    expect(logs.map((l) => l.message)).not.toContain('Max reconnect attempts reached for notifications WS');
  } finally {
    // Needed on failure too, or a pending retry could outlive the test.
    service.dispose();
  }
}, 5 * SCREEN_WAIT_MS);
