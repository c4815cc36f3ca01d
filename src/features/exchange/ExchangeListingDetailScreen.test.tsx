/*
 * Runs the listing detail and the partner offer form through their real routes against a local
 * stub server. The server and a stored token are set up once for all tests, while the request log
 * is emptied before each test and navigation is reset after it. Tests set the stub's reply before
 * the action that sends the request, then check both the screen and what was sent. Launcher takes
 * the hub's place, so a test can push a route with an extra and read the result it pops with.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { format } from 'date-fns';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import ListingRoute from '../../../app/(tabs)/exchange/listing/[listingId]';
import CreateOfferRoute from '../../../app/(tabs)/exchange/create-offer';
import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ExchangeListing } from '@/features/exchange/models/ExchangeListing';
import { push, resetNavigationForTests } from '@/navigation/navigation';
import { json, startStubServer, type StubServer } from '@/testing/httpStub';
import { installRealFetch } from '@/testing/realFetch';
import { cancelTimeDialog, chooseDay, chooseTime, timeDialogOpen } from '@/testing/datePickers';

import { expectSnack, Probe, renderExchange } from './testing/renderExchange';


let stub: StubServer;
/**
 * Starts as a function that does nothing, so the teardown can call it even if the setup stopped
 * before replacing it.
 */
let restoreFetch: () => void = () => {};
const prefs = SharedPreferencesService.instance;

/**
 * A deliberately sparse listing. The price note and city hold only spaces, to show that blank text
 * is treated as absent, and barter is a compensation the screen has no label for, so it must fall
 * back to Mutual Aid.
 */
const listingJson = {
  id: 7,
  creator_username: 'sam',
  creator_profile_pic: 'media/a.png',
  group: 3,
  group_name: '',
  kind: 'request',
  compensation: 'barter',
  title: 'Winter coats',
  description: 'Two adult coats.',
  tags: [],
  price_note: '   ',
  city_name: ' ',
};

const offerJson = {
  id: 1,
  start_date: '2025-01-01T10:00:00Z',
  end_date: '2025-02-01T10:00:00Z',
  created_at: '2025-01-01T00:00:00Z',
  updated_at: '2025-01-01T00:00:00Z',
};

// The order counts: storage is cleared before the preferences are initialised, so nothing from
// earlier is picked up, and the base URL can be set only once the server is running and knows its
// address.
beforeAll(async () => {
  restoreFetch = installRealFetch();
  await AsyncStorage.clear();
  await prefs.init();
  stub = await startStubServer();
  overrideConfig({ apiBaseUrl: stub.baseUrl });
  await prefs.saveData('user_token', 'abc');
});
// Setting the length empties the array in place; the stub owns it and keeps adding to that same
// array.
beforeEach(() => {
  stub.requests.length = 0;
});
afterEach(() => resetNavigationForTests());
// The server closes before the fetch is restored, the reverse of the setup.
afterAll(async () => {
  await AuthService.instance.signOut();
  await stub.close();
  restoreFetch();
});

/** Pushes a path with an extra and shows what it popped with. */
function Launcher({ path, extra }: { path: string; extra?: unknown }) {
  // The popped value is shown as text: true reads as true, and a pop without a value would read as
  // undefined. The initial none tells that nothing has been popped yet.
  const [result, setResult] = useState('none');
  return (
    <>
      <Pressable testID="launch" onPress={() => void push(path, extra).then((r) => setResult(String(r)))} />
      <Text testID="launch.result">{result}</Text>
    </>
  );
}

describe('the marketplace listing', () => {
  test('opened from the hub it shows at once, without a request, with the fallbacks of a sparse listing', async () => {
    // It must be a real ExchangeListing, because the screen checks with instanceof. The raw JSON
    // object would be ignored and the listing requested by id.
    const listing = ExchangeListing.fromJson(listingJson);
    renderExchange(
      {
        'exchange/index': () => <Launcher path="/exchange/listing/7" extra={listing} />,
        'exchange/listing/[listingId]': ListingRoute,
        'community/group/[id]/index': Probe('group'),
      },
      '/exchange',
    );
    fireEvent.press(await screen.findByTestId('launch'));
    expect(await screen.findByTestId('listing.title')).toHaveTextContent('Winter coats');
    expect(stub.requests).toHaveLength(0);
    expect(screen.getByTestId('listing.kind')).toHaveTextContent('Request');
    expect(screen.getByTestId('listing.compensation')).toHaveTextContent('Mutual Aid');
    expect(screen.getByTestId('listing.group')).toHaveTextContent('Exchange listing');
    expect(screen.queryByTestId('listing.price')).toBeNull();
    expect(screen.queryByTestId('listing.city')).toBeNull();
    expect(screen.queryByTestId('listing.tags')).toBeNull();
    fireEvent.press(screen.getByTestId('listing.openGroup'));
    expect(await screen.findByTestId('probe.group')).toHaveTextContent('"id":"3"', { exact: false });
  });

  test('opened by its address it reads the listing; a failure reads as such and can be retried', async () => {
    // Set before rendering, because the screen sends its request as soon as it mounts.
    stub.reply(() => json(404, { detail: 'Not found.' }));
    renderExchange({ 'exchange/listing/[listingId]': ListingRoute }, '/exchange/listing/7');
    expect(await screen.findByTestId('listing.error')).toHaveTextContent('Could not load Exchange listing: Exception: Not found.');
    expect(stub.requests[0].url).toBe('/api/exchange-listings/7/');
    stub.reply(() => json(200, { ...listingJson, compensation: 'trade', tags: ['🍲', 'soup'], group_name: 'Hobbies' }));
    fireEvent.press(screen.getByTestId('listing.retry'));
    expect(await screen.findByTestId('listing.compensation')).toHaveTextContent('Trade');
    expect(screen.getByTestId('listing.group')).toHaveTextContent('Posted in Hobbies');
    // The pills are separate elements, so their texts join without a space.
    expect(screen.getByTestId('listing.tags')).toHaveTextContent('🍲soup');
  });
});

describe('the partner offer form', () => {
  // Opens the form from a launcher and not directly, so that it has a screen to pop back to and
  // its result can be read there.
  async function openForm() {
    renderExchange(
      { 'exchange/index': () => <Launcher path="/exchange/create-offer" />, 'exchange/create-offer': CreateOfferRoute },
      '/exchange',
    );
    fireEvent.press(await screen.findByTestId('launch'));
    await screen.findByTestId('screen.CreateOfferScreen');
  }

  test('field checks, then one request with only the switched-on options, and the result true', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('offer.submit'));
    expect(await screen.findByText('Title is required.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('offer.title'), ' Free yoga ');
    fireEvent(screen.getByTestId('offer.limit.switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('offer.limit'), '0');
    fireEvent.press(screen.getByTestId('offer.submit'));
    expect(await screen.findByTestId('offer.limit.error')).toHaveTextContent('Supply limit must be at least 1.');
    // Leading zeros must vanish: the body checked below has to carry 7 and not 007.
    fireEvent.changeText(screen.getByTestId('offer.limit'), '007');
    fireEvent(screen.getByTestId('offer.code.switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('offer.code'), 'YOGA');
    // The code stays typed while its switch goes off, which shows that the switch, and not the
    // text, decides whether it is sent.
    fireEvent(screen.getByTestId('offer.code.switch'), 'valueChange', false);
    stub.reply(() => json(201, offerJson));
    fireEvent.press(screen.getByTestId('offer.submit'));
    await waitFor(() => expect(screen.getByTestId('launch.result')).toHaveTextContent('true'));
    // The two refused submits above must have sent nothing, so the whole test counts a single
    // request.
    expect(stub.requests).toHaveLength(1);
    const body = stub.requests[0].body;
    expect(body).toContain('Free yoga');
    // In a multipart body a blank line separates a field's header from its value. The line break
    // after the 7 makes the match exact, so 70 would fail.
    expect(body).toMatch(/name="supply_limit"\r\n\r\n7\r\n/);
    expect(body).not.toContain('offer_code');
    expect(body).not.toContain('image_upload');
  });

  test('the offer code is written and sent in capitals, however it was typed', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('offer.title'), 'Free yoga');
    fireEvent(screen.getByTestId('offer.code.switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('offer.code'), ' yoga2026 ');
    // Capitals are applied while typing, but the spaces remain in the field. They are gone only in
    // the request, as the last check shows.
    expect(screen.getByTestId('offer.code').props.value).toBe(' YOGA2026 ');
    stub.reply(() => json(201, offerJson));
    fireEvent.press(screen.getByTestId('offer.submit'));
    await waitFor(() => expect(screen.getByTestId('launch.result')).toHaveTextContent('true'));
    expect(stub.requests[0].body).toMatch(/name="offer_code"\r\n\r\nYOGA2026\r\n/);
  });

  test('a refused post keeps the form and says why', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('offer.title'), 'Discount');
    stub.reply(() => ({ status: 403, body: '{"detail":"Only verified partners can post offers."}' }));
    fireEvent.press(screen.getByTestId('offer.submit'));
    await expectSnack('Could not create offer: Exception: Failed to create offer: Only verified partners can post offers.');
    // The typed title is still there, so the form neither closed nor reset.
    expect(screen.getByTestId('offer.title').props.value).toBe('Discount');
  });

  test('a start changes only once its day and its time are both picked; an end not after it is refused before any request', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('offer.title'), 'Same minute');
    // The end starts 30 days out at 23:59: move the start onto that same minute.
    const today = new Date();
    // The Date constructor rolls over the end of a month: from 15 January, day 45 becomes 14
    // February.
    const endDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
    const pickEndDay = async () => {
      fireEvent.press(screen.getByTestId('offer.start'));
      await screen.findByTestId('react-native-paper-dates-toggle-edit');
      chooseDay(endDay);
      await waitFor(() => expect(timeDialogOpen()).toBe(true));
    };
    // The first round picks a day but cancels the time, and the start must keep its old value. The
    // second round completes both.
    await pickEndDay();
    cancelTimeDialog();
    await waitFor(() => expect(timeDialogOpen()).toBe(false));
    expect(screen.getByTestId('offer.start')).not.toHaveTextContent(format(endDay, 'MMM d, y'), { exact: false });

    await pickEndDay();
    // Start and end now fall on the same minute, the boundary case: equal is refused, not just
    // earlier.
    chooseTime(23, 59);
    await waitFor(() => expect(timeDialogOpen()).toBe(false));
    expect(screen.getByTestId('offer.start')).toHaveTextContent(`Start${format(endDay, 'MMM d, y')}  11:59 PM`);
    fireEvent.press(screen.getByTestId('offer.submit'));
    await expectSnack('End date/time must be after start.');
    expect(stub.requests).toHaveLength(0);
  });
});
