import AsyncStorage from '@react-native-async-storage/async-storage';
import path from 'node:path';

import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { json, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer } from '@/testing/standInServer';
import { failureOf, withStandInServer, withStubServer } from '@/testing/standInSuite';

import { CalendarService, ENABLED_CALENDARS_KEY } from '../../core/services/CalendarService';
import { EventCreateService } from './EventCreateService';
import { EventService } from './EventService';
import { runSql, seedEvents } from './testing/eventFixtures';

// Jest lifts this call above the imports, so modules that load formFile get the mock from the
// start. For the same reason the factory cannot use an imported name and fetches the mock through
// requireActual.
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);

withRealFetch();

const prefs = SharedPreferencesService.instance;
/**
 * Resolved from this folder, so the path holds whatever directory the tests are started in.
 */
const PICTURE = path.resolve(__dirname, '../community/compose/testing/moth.png');

/**
 * A friendship is two rows, one for each direction, so a single insert writes (a, b) and (b, a)
 * with the same timestamp.
 */
function befriend(dataDir: string, a: number, b: number): void {
  const now = new Date().toISOString();
  runSql(dataDir, 'INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?)', a, b, now, b, a, now);
}

beforeAll(async () => {
  // Emptied before init, so that the preferences start from blank storage.
  await AsyncStorage.clear();
  await prefs.init();
});

describe('event clients against the stand-in server', () => {
  let server: StandInServer;
  let member: Member;
  let host: Member;
  // Holds 0 until the set-up below stores the seeded id, so it must be read inside a test body,
  // not while the tests are being declared.
  let picnic = 0;

  withStandInServer({
    async started(started) {
      server = started;
      // Both members must exist first, because the friendship and the seeded events refer to their
      // ids.
      member = await registerMember(server.baseUrl, 'ev_member');
      host = await registerMember(server.baseUrl, 'ev_host');
      befriend(server.dataDir, member.id, host.id);
      // The ids come back in seeding order and the destructuring keeps the first, the picnic's.
      // The proposal is later found by its title.
      [picnic] = seedEvents(server.dataDir, [
        { title: 'Picnic', start: '2030-05-01T18:00:00Z', creatorId: host.id },
        { title: 'Host proposal', start: '2030-04-01T18:00:00Z', creatorId: host.id, status: 'rejected', notes: 'Add a location' },
      ]);
    },
    // A function, because member has no value yet when this object is built. Later tests count on
    // it too: comments are expected from ev_member although the test before them saved the host's
    // token.
    signedIn: () => member,
  });

  test('saved mark and going mark come back as whole events', async () => {
    const saved = await new CalendarService(SharedPreferencesService.instance).toggleFavorite(picnic);
    expect([saved.isFavorited, saved.favoriteCount]).toEqual([true, 1]);
    // The favorite set a moment ago must show in this answer as well, which proves that the RSVP
    // reply carries the whole event and not just the mark it changed.
    const going = await new EventService(SharedPreferencesService.instance).toggleRsvp(picnic);
    expect([going.isAttending, going.attendeeCount, going.isFavorited]).toEqual([true, 1, true]);
    // The same call again takes the mark back; the request does not say which state is wanted.
    const unsaved = await new CalendarService(SharedPreferencesService.instance).toggleFavorite(picnic);
    expect(unsaved.isFavorited).toBe(false);
  });

  test('a refused toggle reads the server error', async () => {
    // The picnic was seeded with the host as creator, so from here on the RSVP comes from the
    // event's own host and is refused.
    await prefs.saveData('user_token', host.token);
    const error = await failureOf(new EventService(SharedPreferencesService.instance).toggleRsvp(picnic));
    // Turning the error into a string puts "Exception: " before its message, while the tests that
    // compare error.message expect no such prefix.
    expect(String(error)).toBe('Exception: You are hosting this event.');
  });

  test('comments post and list in order; invitations answer 201', async () => {
    const service = new EventService(SharedPreferencesService.instance);
    expect(await service.getComments(picnic)).toEqual([]);
    const added = await service.addComment(picnic, 'Count me in');
    expect([added.username, added.content]).toEqual(['ev_member', 'Count me in']);
    await service.addComment(picnic, 'Second');
    // The list is expected oldest first, in the order of the two posts above.
    expect((await service.getComments(picnic)).map((c) => c.content)).toEqual(['Count me in', 'Second']);
    // The host is the friend made in the set-up. The method drops the response body, so resolving
    // without a value is all there is to check.
    await expect(service.inviteFriends(picnic, [host.id])).resolves.toBeUndefined();
  });

  test('my events list every review state of the member', async () => {
    await prefs.saveData('user_token', host.token);
    const mine = await new CalendarService(SharedPreferencesService.instance).fetchMyEvents();
    // The proposal was seeded second but is expected first: it starts on 1 April 2030, the picnic
    // on 1 May. The picnic was seeded without a status and comes back approved, with null notes.
    expect(mine.map((e) => [e.title, e.approvalStatus, e.approvalNotes])).toEqual([
      ['Host proposal', 'rejected', 'Add a location'],
      ['Picnic', 'approved', null],
    ]);
  });

  test('creating sends the form with photos and UTC times; a member\'s event waits for review', async () => {
    // The same picture is given twice on purpose: two entries must give two images, with no
    // merging of equal paths.
    const event = await new EventCreateService(SharedPreferencesService.instance).createEvent({
      title: 'Craft night',
      description: '',
      location: 'Library',
      start: new Date('2030-03-01T18:30:00.000Z'),
      end: new Date('2030-03-01T21:00:00.000Z'),
      groupId: null,
      photoPaths: [PICTURE, PICTURE],
    });
    expect(event.isPendingApproval).toBe(true);
    expect(event.startTime.toISOString()).toBe('2030-03-01T18:30:00.000Z');
    expect(event.endTime.toISOString()).toBe('2030-03-01T21:00:00.000Z');
    expect(event.images).toHaveLength(2);
    expect(event.primaryImageUrl).toMatch(new RegExp(`^${server.baseUrl}/media/events/`));
  });

  test('a refused creation carries the raw body', async () => {
    // The end lies 24 hours before the start. The Add Event form stops such a pair itself, so the
    // service is called directly to reach the server's refusal.
    const error = await failureOf(
      new EventCreateService(SharedPreferencesService.instance).createEvent({
        title: 'Bad', description: '', location: '',
        start: new Date('2030-03-02T00:00:00Z'), end: new Date('2030-03-01T00:00:00Z'), groupId: null, photoPaths: [],
      }),
    );
    // The server's own message, not its JSON.
    expect(error.message).toBe('Failed to create event: End time: End time must be after start time.');
  });
});

describe('event clients on answers the stand-in server never gives', () => {
  let stub: StubServer;
  withStubServer({ token: 'tok', started: (started) => (stub = started) });

  // The table holds functions rather than promises, so a request goes out only once the test has
  // set the stub's reply.
  test.each<[string, () => Promise<unknown>, string]>([
    ['favorite without an event object', () => new CalendarService(SharedPreferencesService.instance).toggleFavorite(3), 'Unexpected event favorite response.'],
    ['rsvp without an event object', () => new EventService(SharedPreferencesService.instance).toggleRsvp(3), 'Unexpected RSVP response.'],
  ])('%s', async (_label, call, message) => {
    // A JSON object with status 200 gets past the status and the outer shape check, which leaves
    // the absent event field as the cause of the failure.
    stub.reply(() => json(200, { ok: true }));
    expect((await failureOf(call())).message).toBe(message);
    expect(stub.requests.at(-1)?.body).toBe('{}');
  });

  test('comments: a body that is not a list gives none; a created comment that is not an object fails', async () => {
    // The list is wrapped in an object here, so getComments gives an empty list instead of looking
    // inside.
    stub.reply(() => json(200, { results: [] }));
    await expect(new EventService(SharedPreferencesService.instance).getComments(3)).resolves.toEqual([]);
    expect(stub.requests.at(-1)?.url).toBe('/api/events/3/comments/');
    // The status is the expected 201, so it is the array in place of an object that fails, and as
    // a TypeError rather than an ApiException.
    stub.reply(() => json(201, ['x']));
    expect(await failureOf(new EventService(SharedPreferencesService.instance).addComment(3, 'hi'))).toBeInstanceOf(TypeError);
  });

  test('creation: a 201 that is not an object, and a fetch of created events that fails', async () => {
    stub.reply(() => ({ status: 201, body: '[]' }));
    const error = await failureOf(
      new EventCreateService(SharedPreferencesService.instance).createEvent({
        title: 't', description: '', location: '', start: new Date(), end: new Date(), groupId: 4, photoPaths: [],
      }),
    );
    expect(error.message).toBe('Unexpected event response payload.');
    expect(stub.requests.at(-1)?.headers['content-type']).toMatch(/^multipart\/form-data/);
    // In a multipart body a blank line parts the field's headers from its value, so this shows
    // group 4 travelling as the text "4".
    expect(stub.requests.at(-1)?.body).toContain('name="group"\r\n\r\n4');
    // With an empty body there is no server message to quote, so the expected text falls back on
    // the status code.
    stub.reply(() => ({ status: 503, body: '' }));
    expect((await failureOf(new CalendarService(SharedPreferencesService.instance).fetchMyEvents())).message).toBe(
      'Error fetching created events: Exception: API Error: Status 503',
    );
  });
});

describe('enabled public calendars', () => {
  // A new service for each call, so a result cannot come from something an earlier instance
  // remembered.
  const service = () => new CalendarService(SharedPreferencesService.instance);
  const ids = () => service().externalCalendarSources.map((s) => s.calendarId);

  // Values that do not parse to an array count as no choice and enable the whole catalog. An array
  // is taken as a choice even when empty, and ids outside the catalog drop out of it.
  test.each<[string, string | null, 'all' | 'none' | 'second']>([
    ['nothing stored', null, 'all'],
    ['only spaces', '   ', 'all'],
    ['text that is not JSON', 'nope', 'all'],
    ['a JSON object', '{"a": 1}', 'all'],
    ['a JSON number', '5', 'all'],
    ['an empty array', '[]', 'none'],
    ['an id not in the catalog', '["someone-else@example.org"]', 'none'],
    ['the second id, twice', 'SECOND', 'second'],
  ])('%s', async (_label, stored, expected) => {
    // SECOND is a marker the test replaces with the catalog's second id written twice, as in
    // ["b","b"], which must load as b alone.
    if (stored === null) await prefs.clearData(ENABLED_CALENDARS_KEY);
    else await prefs.saveData(ENABLED_CALENDARS_KEY, stored === 'SECOND' ? JSON.stringify([ids()[1], ids()[1]]) : stored);
    const loaded = [...service().loadEnabledExternalCalendarIds()];
    expect(loaded).toEqual(expected === 'all' ? ids() : expected === 'none' ? [] : [ids()[1]]);
  });

  test('saving keeps the set order; addresses keep the catalog order', async () => {
    const [first, second] = ids();
    // A Set iterates in insertion order, so putting the second id first makes the stored order
    // differ from the catalog's.
    await service().saveEnabledExternalCalendarIds(new Set([second, first]));
    expect(JSON.parse(prefs.getData(ENABLED_CALENDARS_KEY) ?? '')).toEqual([second, first]);
    const set = service().loadEnabledExternalCalendarIds();
    const embed = service().buildCombinedExternalCalendarEmbedUri(set);
    const browser = service().buildCombinedExternalCalendarBrowserUri(set);
    const src = (id: string) => `src=${encodeURIComponent(id)}`;
    // The set was saved second then first, yet the first id leads in the address, so the order
    // comes from the catalog. The embed address also carries display options that the browser
    // address below lacks.
    expect(embed).toBe(
      `https://calendar.google.com/calendar/embed?ctz=America%2FNew_York&mode=AGENDA&showTitle=0&showTabs=0&showCalendars=0&showPrint=0&showNav=1&${src(first)}&${src(second)}`,
    );
    expect(browser).toBe(`https://calendar.google.com/calendar/embed?ctz=America%2FNew_York&${src(first)}&${src(second)}`);
    expect(embed).toContain('%40group.calendar.google.com');
  });
});
