/*
 * Drives the calendar screen through its routes against a server started for the run, with the
 * photo picker and the opening of outside links mocked. One set of events is written into the
 * server's database before the tests, and the tests share it along with one signed-in member, so
 * what a test changes on the server stays for those after it. The per-test setup restores only
 * what lives on the device: the token, the chosen calendars, navigation and the mocks. Exact
 * titles and counts in the checks follow from the seeded list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import path from 'node:path';

import { overrideConfig } from '@/core/config';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { openExternalUrl } from '@/core/utils/externalLinks';
import { callApi, createGroup, registerMember, seedDemo, type Member } from '@/features/community/group/testing/standInFixtures';
import { push, resetNavigationForTests } from '@/navigation/navigation';
import { withRealFetch } from '@/testing/realFetch';
import { type StandInServer, startStandInServer } from '@/testing/standInServer';
import { chooseTime } from '@/testing/datePickers';

import { ENABLED_CALENDARS_KEY } from '../../core/services/CalendarService';
import { externalCalendarSources } from '../../core/services/externalCalendars';
import { minutesFromNow, runSql, seedEvents } from './testing/eventFixtures';
import { renderEvents } from './testing/renderEvents';

// Each test queues the picker's answers itself; without a queued answer the mock returns
// undefined.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/platform/formFile', () => jest.requireActual('@/testing/formFileMock').formFileMock);
// Resolves to true as if the link had opened, so the address can be checked without leaving the
// test.
jest.mock('@/core/utils/externalLinks', () => ({ openExternalUrl: jest.fn(async () => true) }));

withRealFetch();

/**
 * An image on disk, because the photo test ends by counting the pictures the server stored. The
 * size the form sees comes from the mocked picker, not from this file.
 */
const PICTURE = path.resolve(__dirname, '../community/compose/testing/moth.png');
const prefs = SharedPreferencesService.instance;
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

let server: StandInServer;
let member: Member;
let admin: Member;
let groupId = 0;
/**
 * Event ids under short names, filled in beforeAll; read them inside tests, since the object is
 * still empty while the describe blocks are being set up.
 */
const ids: Record<string, number> = {};

// The order matters: the server's address is needed by every call that follows, storage is emptied
// before the preferences load from it, and the member and group must exist before events can point
// at them. The long limit leaves room for starting and seeding the server.
beforeAll(async () => {
  server = await startStandInServer();
  await AsyncStorage.clear();
  await prefs.init();
  admin = await seedDemo(server.baseUrl, server.dataDir, 'demo-password-1');
  member = await registerMember(server.baseUrl, 'cal_screen');
  groupId = await createGroup(server.baseUrl, admin.token, { name: 'Craft Circle' });
  // Clears the table after the demo data is in, so the counts below depend on the seeded list
  // alone.
  runSql(server.dataDir, "DELETE FROM events");
  // Start times are spread so that the order is fixed: picnic after one day, meetup after two,
  // pending three, refused four, then Circle 1 after five days up to Circle 12 after sixteen. The
  // stray spaces in the location and notes are there to be trimmed.
  const made = seedEvents(server.dataDir, [
    { title: 'Ended a minute ago', start: minutesFromNow(-120), end: minutesFromNow(-1) },
    { title: 'Tomorrow picnic', start: minutesFromNow(24 * 60), end: minutesFromNow(26 * 60), location: '  Park  ', description: 'Bring food' },
    { title: 'My own meetup', start: minutesFromNow(48 * 60), creatorId: member.id },
    { title: 'My pending idea', start: minutesFromNow(72 * 60), creatorId: member.id, status: 'pending' },
    { title: 'My refused idea', start: minutesFromNow(96 * 60), creatorId: member.id, status: 'rejected', notes: '  Needs a place  ' },
    ...Array.from({ length: 12 }, (_, i) => ({ title: `Circle ${i + 1}`, start: minutesFromNow((i + 5) * 24 * 60), groupId })),
  ]);
  // Names are matched to ids by position, so these five events must stay first in the seeded list
  // and in this order.
  ['ended', 'picnic', 'meetup', 'pending', 'refused'].forEach((name, i) => (ids[name] = made[i]));
  ids.circle1 = made[5];
}, 120_000);

afterAll(async () => {
  // The optional call covers a server that failed to start: this hook still runs, and a second
  // error here would only cloud the first.
  await server?.stop();
});

beforeEach(async () => {
  overrideConfig({ apiBaseUrl: server.baseUrl });
  // Two tests replace the token with "revoked", so it is put back before each one.
  await prefs.saveData('user_token', member.token);
  // The public calendar test leaves an empty selection stored; clearing the key keeps that from
  // reaching other tests.
  await prefs.clearData(ENABLED_CALENDARS_KEY);
  resetNavigationForTests();
  // A reset also drops answers that were queued but never used, which could otherwise be handed to
  // the next test.
  launch.mockReset();
  // Cleared rather than reset: the recorded calls go, but the implementation that resolves to true
  // must stay.
  (openExternalUrl as jest.Mock).mockClear();
});

/**
 * Starts on a stub page and pushes the calendar on top, handing over the extra parameters as a
 * link inside the app would. It returns once the feed is drawn, so callers can read the screen
 * without waiting.
 */
async function openCalendar(extra?: Record<string, unknown>) {
  renderEvents('/');
  await screen.findByTestId('stub.start');
  act(() => {
    void push('/events/calendar', extra);
  });
  await screen.findByTestId('calendar.feed');
}

/**
 * Titles in the order drawn. The digits in the pattern keep out ids such as calendar.feed.title,
 * and since the list draws eight cards at first, later events are absent here even though they are
 * counted.
 */
const titles = () => screen.queryAllByTestId(/^calendar\.event\.\d+\.title$/).map((n) => n.props.children as string);

describe('the event feed', () => {
  test('tabs: upcoming leaves out ended events, My Events shows every review state with notes', async () => {
    await openCalendar();
    expect(screen.getByTestId('calendar.title')).toHaveTextContent('Events Calendar');
    expect(screen.getByTestId('calendar.feed.title')).toHaveTextContent('Upcoming events');
    expect(titles().slice(0, 2)).toEqual(['Tomorrow picnic', 'My own meetup']);
    expect(titles()).not.toContain('Ended a minute ago');
    // Fourteen is the picnic, the meetup and the twelve Circle events. The ended one is past, and
    // the pending and refused ones are not listed in this tab.
    expect(screen.getByTestId('calendar.feed.count')).toHaveTextContent('14 events in this tab');
    expect(screen.getByTestId('calendar.feed.more')).toHaveTextContent('Showing the first 8 events in this list.');
    // The member created the meetup, so the button names the role and cannot be pressed.
    expect(screen.getByTestId(`calendar.event.${ids.meetup}.going`)).toHaveTextContent('Hosting', { exact: false });
    expect(screen.getByTestId(`calendar.event.${ids.meetup}.going`)).toBeDisabled();

    fireEvent.press(screen.getByTestId('calendar.tab.created'));
    expect(screen.getByTestId('calendar.feed.title')).toHaveTextContent('My created events');
    // The creator's own tab lists all three whatever their review status, in order of start.
    expect(titles()).toEqual(['My own meetup', 'My pending idea', 'My refused idea']);
    expect(screen.getByTestId(`calendar.event.${ids.pending}.review`)).toHaveTextContent('Pending review', { exact: false });
    expect(screen.getByTestId(`calendar.event.${ids.refused}.review`)).toHaveTextContent('Rejected', { exact: false });
    expect(screen.getByTestId(`calendar.event.${ids.refused}.notes`)).toHaveTextContent('Review notes: Needs a place');
    expect(screen.queryByTestId(`calendar.event.${ids.meetup}.favorite`)).toBeNull();

    fireEvent.press(screen.getByTestId('calendar.tab.favorites'));
    expect(screen.getByTestId('calendar.feed.empty')).toHaveTextContent(/No saved events yet/);
  });

  test('saving moves an event into Favorites at once; two quick taps send one request', async () => {
    await openCalendar();
    const heart = screen.getByTestId(`calendar.event.${ids.picnic}.favorite`);
    fireEvent.press(heart);
    // Pressed again before the first answer can arrive; this tap must not send anything.
    fireEvent.press(heart);
    await screen.findByTestId(`calendar.event.${ids.picnic}.favorite.busy`);
    // While the request is out the heart carries the busy id, so the return of its normal id means
    // the answer has come.
    await waitFor(() => expect(screen.getByTestId(`calendar.event.${ids.picnic}.favorite`)).toBeTruthy());
    const { body } = await act(() => callApi(server.baseUrl, '/api/events/', { token: member.token }));
    // Counted on the server rather than on the card, so it shows what was stored and not just what
    // was drawn.
    expect((body as { id: number; favorite_count: number }[]).find((e) => e.id === ids.picnic)?.favorite_count).toBe(1);
    fireEvent.press(screen.getByTestId('calendar.tab.favorites'));
    expect(titles()).toEqual(['Tomorrow picnic']);
    expect(within(screen.getByTestId(`calendar.event.${ids.picnic}`)).getByText('1 saved')).toBeTruthy();
    // Saved events stay there once they end.
    fireEvent.press(screen.getByTestId(`calendar.event.${ids.picnic}.favorite`));
    await waitFor(() => expect(screen.getByTestId('calendar.feed.empty')).toBeTruthy());
  });

  test('going toggles with the server and a failure says so', async () => {
    await openCalendar();
    fireEvent.press(screen.getByTestId(`calendar.event.${ids.picnic}.going`));
    // The pattern allows an icon glyph before the word but no letter or apostrophe, so a longer
    // label that merely ends in "Going" does not match.
    await waitFor(() => expect(screen.getByTestId(`calendar.event.${ids.picnic}.going`)).toHaveTextContent(/^[^A-Za-z']*Going$/));
    expect(within(screen.getByTestId(`calendar.event.${ids.picnic}`)).getByText('1 going')).toBeTruthy();
    // The server does not accept this token, so the next press is refused.
    await prefs.saveData('user_token', 'revoked');
    fireEvent.press(screen.getByTestId(`calendar.event.${ids.picnic}.going`));
    expect(await screen.findByText('Could not update going status.')).toBeTruthy();
    // After the failure the button still reads as it did before the press, in line with what the
    // server holds.
    expect(screen.getByTestId(`calendar.event.${ids.picnic}.going`)).toHaveTextContent(/^[^A-Za-z']*Going$/);
  });

  test('a card opens the detail page with the record', async () => {
    await openCalendar();
    fireEvent.press(screen.getByTestId(`calendar.event.${ids.picnic}`));
    await screen.findByTestId('eventDetail.header');
    expect(screen.getByTestId('eventDetail.title')).toHaveTextContent('Tomorrow picnic');
    expect(screen.getByTestId('eventDetail.location')).toHaveTextContent('Park', { exact: false });
  });
});

describe('scoped to a group', () => {
  test('only the group events, titles and the create tooltip; the sheet opens once on load', async () => {
    await openCalendar({ groupId, groupName: 'Craft Circle', openCreateSheetOnLoad: true });
    expect(screen.getByTestId('calendar.title')).toHaveTextContent('Craft Circle Events');
    expect(screen.getByTestId('calendar.feed.title')).toHaveTextContent('Upcoming events for Craft Circle');
    // The first eight of the group's twelve events, nearest first; the count below covers all
    // twelve.
    expect(titles()).toEqual(Array.from({ length: 8 }, (_, i) => `Circle ${i + 1}`));
    expect(screen.getByTestId('calendar.feed.count')).toHaveTextContent('12 events in this tab');
    expect(screen.getByLabelText('Create event for Craft Circle')).toBeTruthy();
    await screen.findByTestId('addEvent.sheet');
    await waitFor(() => expect(screen.getByTestId('addEvent.audience.value')).toHaveTextContent('Group: Craft Circle'));
    expect(screen.getByTestId('addEvent.scope')).toHaveTextContent(
      'This event will stay in Events and also appear on the Craft Circle group page.',
    );
    fireEvent.press(screen.getByTestId('addEvent.sheet.dismiss'));
    expect(screen.queryByTestId('addEvent.sheet')).toBeNull();
    // Calls the list's refresh handler directly. The route still carries openCreateSheetOnLoad, so
    // this shows that a reload does not open the dismissed sheet again.
    await act(async () => screen.getByTestId('calendar.list').props.refreshControl.props.onRefresh());
    await screen.findByTestId('calendar.feed');
    expect(screen.queryByTestId('addEvent.sheet')).toBeNull();
    // The member's own events were seeded without a group, so the tab that lists three of them
    // elsewhere is empty in this scope.
    fireEvent.press(screen.getByTestId('calendar.tab.created'));
    expect(screen.getByTestId('calendar.feed.empty')).toHaveTextContent('No created events for Craft Circle yet', { exact: false });
  });

  test('without a name the scope reads "selected group"; "Show all events" drops the scope', async () => {
    // Only the id is passed, so the heading and the button label each fall back to their own
    // wording for a group without a name.
    await openCalendar({ groupId });
    expect(screen.getByTestId('calendar.title')).toHaveTextContent('selected group Events');
    expect(screen.getByLabelText('Create event for this group')).toBeTruthy();
    fireEvent.press(screen.getByTestId('calendar.showAll'));
    // The title changes with the scope and the feed is then awaited, so the titles are read from
    // the unscoped list.
    await waitFor(() => expect(screen.getByTestId('calendar.title')).toHaveTextContent('Events Calendar'));
    await screen.findByTestId('calendar.feed');
    expect(titles()).toContain('Tomorrow picnic');
  });
});

describe('public calendars', () => {
  // Taken from the app's own list. The checks below rely on it holding exactly two calendars, as
  // in "1 of 2".
  const [first, second] = externalCalendarSources();

  test('an empty stored list hides the preview and disables its buttons; turning one on saves and loads it', async () => {
    // Stored before the screen opens, so the screen starts from an explicit choice of no
    // calendars.
    await prefs.saveData(ENABLED_CALENDARS_KEY, '[]');
    await openCalendar();
    expect(screen.getByTestId('calendar.sources.summary')).toHaveTextContent('No public calendars selected yet.');
    expect(screen.getByTestId('calendar.sources.hidden')).toBeTruthy();
    expect(screen.getByTestId('calendar.preview.placeholder')).toBeTruthy();
    for (const id of ['calendar.preview.reload', 'calendar.preview.open', 'calendar.openPublic']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    fireEvent.press(screen.getByTestId('calendar.preview.choose'));
    expect(screen.getByTestId('calendar.sources.clear')).toBeDisabled();
    // Switches are numbered from zero, so this one belongs to the second calendar, whose id must
    // then be the only one stored.
    fireEvent(screen.getByTestId('calendar.sources.switch.1'), 'valueChange', true);
    await waitFor(() => expect(JSON.parse(prefs.getData(ENABLED_CALENDARS_KEY) ?? '')).toEqual([second.calendarId]));
    expect(screen.getByTestId('calendar.sources.summary')).toHaveTextContent('1 of 2 public calendars are on.');
    const frame = screen.getByTestId('calendar.preview.frame');
    expect(frame.props.source.uri).toContain(`src=${encodeURIComponent(second.calendarId)}`);
    expect(screen.getByTestId('calendar.preview.loading')).toBeTruthy();
    // The test plays the frame's events by calling its handlers: the end of loading removes the
    // loading mark, and the error further down brings up the message.
    act(() => frame.props.onLoadEnd());
    expect(screen.queryByTestId('calendar.preview.loading')).toBeNull();
    act(() => screen.getByTestId('calendar.preview.frame').props.onError());
    expect(screen.getByText('The calendar preview did not load.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('calendar.sources.all'));
    fireEvent.press(screen.getByTestId('calendar.openPublic'));
    // With both calendars on, the address repeats src once for each, in the order of the source
    // list.
    expect(openExternalUrl).toHaveBeenCalledWith(
      `https://calendar.google.com/calendar/embed?ctz=America%2FNew_York&src=${encodeURIComponent(first.calendarId)}&src=${encodeURIComponent(second.calendarId)}`,
    );
    fireEvent.press(screen.getByTestId('calendar.sources.clear'));
    await waitFor(() => expect(prefs.getData(ENABLED_CALENDARS_KEY)).toBe('[]'));
    expect(screen.getByTestId('calendar.preview.placeholder')).toBeTruthy();
  });
});

describe('the add-event sheet', () => {
  // Waits past the sheet's first appearance until the audience hint asks for a choice, so a test
  // can go straight on to the form or the picker.
  async function openSheet() {
    await openCalendar();
    fireEvent.press(screen.getByTestId('calendar.add'));
    await screen.findByTestId('addEvent.sheet');
    await waitFor(() => expect(screen.getByTestId('addEvent.audience.hint')).toHaveTextContent(/Choose a region or group/));
  }

  /** The end opens an hour after now and wraps to 00:xx on the same day after 23:00: end the day instead. */
  function endTheDay() {
    fireEvent.press(screen.getByTestId('addEvent.end.time'));
    chooseTime(23, 59);
  }

  test('a blank title is refused inline; an end before the start is refused by snack bar', async () => {
    await openSheet();
    // Spaces alone count as blank, so the title cannot be judged by its length before trimming.
    fireEvent.changeText(screen.getByTestId('addEvent.title'), '   ');
    fireEvent.press(screen.getByTestId('addEvent.submit'));
    expect(screen.getByTestId('addEvent.title.error')).toHaveTextContent('Title is required');
    fireEvent.changeText(screen.getByTestId('addEvent.title'), 'Picnic');
    fireEvent.press(screen.getByTestId('addEvent.end.time'));
    // Midnight as the end and 23:59 as the start put the end first on the same day, whatever the
    // clock says when the test runs.
    chooseTime(0, 0);
    fireEvent.press(screen.getByTestId('addEvent.start.time'));
    chooseTime(23, 59);
    fireEvent.press(screen.getByTestId('addEvent.submit'));
    expect(await screen.findByText('End time must be after start time.')).toBeTruthy();
  });

  test('an end equal to the start is refused as well: an event needs some time', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('addEvent.title'), 'Picnic');
    fireEvent.press(screen.getByTestId('addEvent.start.time'));
    chooseTime(12, 0);
    fireEvent.press(screen.getByTestId('addEvent.end.time'));
    // Both times are 12:00, the boundary case: the end must be strictly later, and the sheet stays
    // open after the refusal.
    chooseTime(12, 0);
    fireEvent.press(screen.getByTestId('addEvent.submit'));
    expect(await screen.findByText('End time must be after start time.')).toBeTruthy();
    expect(screen.getByTestId('addEvent.sheet')).toBeTruthy();
  });

  test('the audience picker lists regions and groups under headers', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('addEvent.audience'));
    // Searches stay inside the option list, so the same words elsewhere on the sheet cannot
    // satisfy them.
    const options = screen.getByTestId('addEvent.audience.options');
    expect(within(options).getByText('Regions')).toBeTruthy();
    expect(within(options).getByText('Groups')).toBeTruthy();
    fireEvent.press(within(options).getByText('Region: Greater Lexington'));
    expect(screen.getByTestId('addEvent.scope')).toHaveTextContent(
      'This event will stay in Events and also appear on the Greater Lexington regional community page.',
    );
  });

  test('photos: at most four, none over 10 MB; a pending event closes the sheet with the review message', async () => {
    await openSheet();
    // 10 MB is 10 × 1024 × 1024 = 10,485,760 bytes, so this photo is one byte too large. It must
    // not take a place either: the next accepted photo reads 1/4.
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: PICTURE, fileSize: 10_485_761 }] });
    fireEvent.press(screen.getByTestId('addEvent.addPhotos'));
    expect(await screen.findByText('Image too large. Max 10 MB.')).toBeTruthy();
    for (let i = 0; i < 4; i++) {
      // The first photo has exactly the largest allowed size and is accepted; the other three are
      // small.
      launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: PICTURE, fileSize: i === 0 ? 10_485_760 : 100 }] });
      fireEvent.press(screen.getByTestId('addEvent.addPhotos'));
      // Waiting for the new count makes sure one pick has been taken in before the next is queued
      // and pressed.
      await screen.findByText(`Add photos (${i + 1}/4)`);
    }
    expect(screen.getByTestId('addEvent.addPhotos')).toBeDisabled();
    // Photos are numbered from zero, so this removes the fourth, leaving three to be sent.
    fireEvent.press(screen.getByTestId('addEvent.photo.3.remove'));
    expect(screen.getByText('Add photos (3/4)')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('addEvent.title'), '  Zine swap  ');
    fireEvent.changeText(screen.getByTestId('addEvent.location'), ' Cafe ');
    endTheDay();
    fireEvent.press(screen.getByTestId('addEvent.submit'));
    expect(
      await screen.findByText('Event submitted for review. It will appear in the shared calendar and feed once approved.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('addEvent.sheet')).toBeNull());
    fireEvent.press(await screen.findByTestId('calendar.tab.created'));
    expect(titles()).toContain('Zine swap');
    const { body } = await act(() => callApi(server.baseUrl, '/api/events/my-events/', { token: member.token }));
    // Finding the event by "Zine swap" shows that the title was stored without its outer spaces,
    // as the location check shows for "Cafe".
    const made = (body as { title: string; location: string; images: unknown[] }[]).find((e) => e.title === 'Zine swap');
    expect(made?.location).toBe('Cafe');
    expect(made?.images).toHaveLength(3);
  });

  test('a refused creation keeps the form and says why', async () => {
    await openSheet();
    // Changed only once the sheet is ready, so its loading succeeds and the creation is what gets
    // refused.
    await prefs.saveData('user_token', 'revoked');
    fireEvent.changeText(screen.getByTestId('addEvent.title'), 'Kept');
    endTheDay();
    fireEvent.press(screen.getByTestId('addEvent.submit'));
    // The tail of the pattern forbids an opening brace, so a message that shows the server's raw
    // JSON would fail.
    expect(await screen.findByText(/^Failed to create event: Exception: Failed to create event: [^{]+$/)).toBeTruthy();
    expect(screen.getByTestId('addEvent.title').props.value).toBe('Kept');
    // The button must be usable again, so the member can retry with the text that was kept.
    expect(screen.getByTestId('addEvent.submit')).not.toBeDisabled();
  });
});
