import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { closedPortUrl, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer } from '@/testing/standInServer';
import { failureOf, withStandInServer, withStubServer } from '@/testing/standInSuite';

import { CalendarService } from './CalendarService';
import { insertEvent, registerMember } from '@/features/community/group/testing/standInFixtures';


withRealFetch();

const prefs = SharedPreferencesService.instance;

// Storage is emptied before `init`, so the preferences do not start with a token left over from
// earlier.
beforeAll(async () => {
  await AsyncStorage.clear();
  await prefs.init();
});

describe('fetchEvents against the stand-in server', () => {
  let server: StandInServer;
  let token = '';

  withStandInServer({
    async started(started) {
      server = started;
      token = (await registerMember(server.baseUrl, 'cal_member')).token;
      // Inserted before the event that starts a day sooner, so a list left in insertion order
      // would fail the ordering check. It has no end time, which the last assertion of the first
      // test relies on.
      insertEvent(server.dataDir, { title: 'Later', start: '2030-05-02T18:00:00Z', groupId: 3 });
      insertEvent(server.dataDir, { title: 'Sooner', start: '2030-05-01T18:00:00Z', end: '2030-05-01T20:00:00Z' });
      // This start is the earliest of the three, so if the pending event were let through it would
      // head the list.
      insertEvent(server.dataDir, { title: 'Waiting', start: '2030-04-01T18:00:00Z', status: 'pending' });
    },
  });

  test('reads the approved events as records, earliest first', async () => {
    await prefs.saveData('user_token', token);
    const events = await new CalendarService(SharedPreferencesService.instance).fetchEvents();
    expect(events.map((e) => [e.title, e.groupId])).toEqual([
      ['Sooner', null],
      ['Later', 3],
    ]);
    expect(events[0].endTime.toISOString()).toBe('2030-05-01T20:00:00.000Z');
    // "Later" was inserted without an end, and its end time then equals its start.
    expect(events[1].endTime).toEqual(events[1].startTime);
  });

  test.each<[string, string | null, string]>([
    ['without a stored token nothing is sent', null, 'Error fetching events: Exception: Authentication token not found. User is not logged in.'],
    ['a refused token carries the server detail', 'not-a-token', 'Error fetching events: Exception: Invalid token.'],
  ])('%s', async (_label, stored, message) => {
    // A null row removes the key instead of saving a value, because the previous test left a valid
    // token stored.
    if (stored === null) await prefs.clearData('user_token');
    else await prefs.saveData('user_token', stored);
    const error = await failureOf(new CalendarService(SharedPreferencesService.instance).fetchEvents());
    expect(error.message).toBe(message);
  });
});

describe('fetchEvents on answers the stand-in server never gives', () => {
  let stub: StubServer;
  withStubServer({ token: 'tok', started: (started) => (stub = started) });

  // All three replies have status 200 but none yields an array, so they take the early return in
  // `readEventList` and not the error path.
  test.each<[string, string]>([
    ['an empty body', ''],
    ['a JSON object', '{"results": []}'],
    ['a JSON null', 'null'],
  ])('%s gives an empty list', async (_label, body) => {
    stub.reply(() => ({ status: 200, body }));
    await expect(new CalendarService(SharedPreferencesService.instance).fetchEvents()).resolves.toEqual([]);
    expect(stub.requests.at(-1)).toMatchObject({ method: 'GET', url: '/api/events/' });
    expect(stub.requests.at(-1)?.headers.authorization).toBe('Token tok');
  });

  // One bad element rejects the whole list: in the first row the valid event with id 1 is not
  // returned either. The patterns are anchored only at the start, so the wording after the matched
  // part is free.
  test.each<[string, unknown, RegExp]>([
    ['an element that is not an object', [{ id: 1, start_time: '2030-01-01T00:00:00Z' }, 'x'], /^Error fetching events: Exception: Event list: expected JSON objects/],
    ['a count sent as text fails the whole list', [{ id: 1, start_time: '2030-01-01T00:00:00Z', comment_count: '2' }], /^Error fetching events: Exception: Event "comment_count": expected integer/],
    ['a missing start time', [{ id: 1 }], /^Error fetching events: Exception: Event "start_time" is missing/],
  ])('%s', async (_label, body, pattern) => {
    stub.reply(() => ({ status: 200, body: JSON.stringify(body) }));
    const error = await failureOf(new CalendarService(SharedPreferencesService.instance).fetchEvents());
    expect(error.message).toMatch(pattern);
  });

  test('a refused request reads the server error rule', async () => {
    stub.reply(() => ({ status: 500, body: '{"error": "Calendar is down"}' }));
    const error = await failureOf(new CalendarService(SharedPreferencesService.instance).fetchEvents());
    expect(error.message).toBe('Error fetching events: Exception: Calendar is down');
    // The text form puts one more "Exception: " in front of the message. The inner one was added
    // the same way, when the caught error was printed into the new message.
    expect(String(error)).toBe('Exception: Error fetching events: Exception: Calendar is down');
  });

  test('an unreachable server gives the connection message', async () => {
    // The override comes before the service is built and its request is sent, so the read goes to
    // a port where nothing listens.
    overrideConfig({ apiBaseUrl: await closedPortUrl() });
    const error = await failureOf(new CalendarService(SharedPreferencesService.instance).fetchEvents());
    expect(error.message).toBe(
      'Error fetching events: Exception: Unable to reach the server. Please check your connection and try again.',
    );
  });
});
