/*
 * Drives the planner through its real route component and services, with the network answered by a
 * local stub server and the device location and link opening mocked. The handlers table maps a
 * path prefix to a reply; it is rebuilt before each test, and a test may swap an entry midway to
 * make a service fail. Fixtures are laid out so that the faster route passes the one mapped camera
 * and the slower one passes the one restroom. Tests then read both the screen and the list of
 * requests the server saw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import PlannerRoute from '../../../app/(tabs)/resources/migration-planner';
import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { json, startStubServer, type SeenRequest, type StubReply, type StubServer } from '@/testing/httpStub';
import { withRealFetch } from '@/testing/realFetch';
import { renderTestRoutes } from '@/testing/TestAppProviders';

// The mocked position, latitude 38.05 and longitude -84.5, is the one expected later in the route
// request. The foreground permission has no answer here, as beforeEach sets it and one test
// replaces it.
jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 38.05, longitude: -84.5 } })),
}));
// Everything but openURL stays real, so the maps link can be checked without leaving the app.
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), openURL: jest.fn(async () => true) }));

withRealFetch();

let server: StubServer;
/**
 * Looked up anew for each request, so replacing an entry inside a test affects the next call.
 */
let handlers: Record<string, (request: SeenRequest) => StubReply>;

beforeAll(async () => {
  // The query string is cut off before matching, and the first prefix that fits answers. An
  // unlisted path gets a 404 with an empty body.
  server = await startStubServer((request) => {
    const path = request.url.split('?')[0];
    const entry = Object.entries(handlers).find(([prefix]) => path.startsWith(prefix));
    return entry ? entry[1](request) : { status: 404, body: '' };
  });
  // The four service URLs share one base, so one table can serve them. This has to run before
  // renderPlanner creates the services, because GeocodingService reads its URL from the config
  // when constructed.
  overrideConfig({
    routingServiceUrl: server.baseUrl,
    geocoderUrl: server.baseUrl,
    restroomFinderUrl: server.baseUrl,
    cameraIndexUrl: server.baseUrl,
    mapsSearchUrl: 'https://maps.example',
  });
});
afterAll(() => server.close());

/**
 * The number of matches selects the case: Lexington and Richmond have one and are taken directly,
 * Berea has two and opens the choice sheet, and a name not listed here has none.
 */
const places: Record<string, { display_name: string; lat: string; lon: string }[]> = {
  lexington: [{ display_name: 'Lexington, Kentucky', lat: '38.0406', lon: '-84.5037' }],
  berea: [
    { display_name: 'Berea, Kentucky', lat: '37.5687', lon: '-84.2963' },
    { display_name: 'Berea, Ohio', lat: '41.3662', lon: '-81.8543' },
  ],
  richmond: [{ display_name: 'Richmond, Kentucky', lat: '37.7479', lon: '-84.2947' }],
};

/**
 * Points are longitude first. The middle one, 37.8 north and 84.3 west, is exactly where cam1
 * stands, so this route counts one camera.
 */
const fast = [
  [-84.5037, 38.0406],
  [-84.3, 37.8],
  [-84.2963, 37.5687],
];
/**
 * Its middle point lies 0.3 degrees west of the camera, far beyond 0.5 km, and coincides with the
 * Library restroom. With 0 cameras it wins although it takes 3600 s against 3000 s.
 */
const slow = [
  [-84.5037, 38.0406],
  [-84.6, 37.8],
  [-84.2963, 37.5687],
];

beforeEach(() => {
  server.requests.length = 0;
  // The search handler lowercases the query and keeps the part before the comma, so a label
  // written back into a field, such as 'Lexington, Kentucky', still finds 'lexington'. cam1 sits
  // in tile 37/-85 because 37.8 and -84.3 round down to 37 and -85.
  handlers = {
    '/search': (request) => json(200, places[new URLSearchParams(request.url.split('?')[1]).get('q')!.toLowerCase().split(',')[0]] ?? []),
    '/route/v1/driving/': () =>
      json(200, {
        code: 'Ok',
        routes: [
          { geometry: { coordinates: fast }, distance: 60_500, duration: 3000 },
          { geometry: { coordinates: slow }, distance: 71_000, duration: 3600 },
        ],
      }),
    '/regions/index.json': () => json(200, { tile_size_degrees: 1, tile_url: '/tiles/{lat}/{lon}.json', regions: ['37/-85', '38/-85'] }),
    '/tiles/': (request) =>
      json(200, request.url === '/tiles/37/-85.json' ? [{ id: 'cam1', lat: 37.8, lon: -84.3, tags: { manufacturer: 'Flock' } }] : []),
    '/api/v1/restrooms/by_location': () =>
      json(200, [{ id: 5, name: 'Library', latitude: 37.8, longitude: -84.6, street: '1 Main', city: 'Berea', unisex: true, upvote: 3, directions: 'Ground floor' }]),
  };
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: true, canAskAgain: true } as Location.LocationPermissionResponse);
});

function renderPlanner() {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  renderTestRoutes({ 'resources/migration-planner': PlannerRoute }, '/resources/migration-planner', { messenger, services });
}

/**
 * The async act lets the first steps of the run settle; server replies may come later, so callers
 * wait with findBy queries.
 */
async function plan() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('planner.plan'));
  });
}

/**
 * Decoded search texts in the order they were sent.
 */
const searched = () => server.requests.filter((r) => r.url.startsWith('/search')).map((r) => new URLSearchParams(r.url.split('?')[1]).get('q'));

test('the origin is searched (and chosen) before an empty destination is reported', async () => {
  renderPlanner();
  expect(await screen.findByText('Plan your migration')).toBeOnTheScreen();
  await plan();
  expect(await screen.findByText('Enter an origin or use your current location.')).toBeOnTheScreen();

  // The spaces test the trimming: the server must see 'Berea'. Row 1 of the sheet is the Ohio
  // match, with its point shown to four decimals.
  fireEvent.changeText(screen.getByTestId('planner.origin'), ' Berea ');
  await plan();
  expect(await screen.findByText('Choose origin')).toBeOnTheScreen();
  expect(screen.getByText('41.3662, -81.8543')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByTestId('planner.sheet.result.1'));
  });
  expect(await screen.findByText('Enter a destination.')).toBeOnTheScreen();
  expect(screen.getByTestId('planner.origin').props.value).toBe('Berea, Ohio');
  // One entry proves that the first press, with both fields empty, sent no search.
  expect(searched()).toEqual(['Berea']);
});

test('a plan shows the recommended route, the comparison and the restrooms; the switches act at once', async () => {
  renderPlanner();
  fireEvent.changeText(await screen.findByTestId('planner.origin'), 'Lexington');
  fireEvent.changeText(screen.getByTestId('planner.destination'), 'Berea');
  await plan();
  fireEvent.press(await screen.findByTestId('planner.sheet.result.0'));

  expect(
    await screen.findByText(
      'This route has the fewest mapped DeFlock cameras within about 0.5 km, avoiding 1 camera compared with the most exposed alternative.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('planner.origin').props.value).toBe('Lexington, Kentucky');
  expect(screen.getByTestId('planner.destination').props.value).toBe('Berea, Kentucky');
  expect(within(screen.getByTestId('planner.metric.distance')).getByText('71.0 km')).toBeOnTheScreen();
  expect(within(screen.getByTestId('planner.metric.duration')).getByText('1h 0m')).toBeOnTheScreen();
  expect(within(screen.getByTestId('planner.metric.cameras')).getByText('0 mapped cameras')).toBeOnTheScreen();
  expect(within(screen.getByTestId('planner.metric.restrooms')).getByText('1 restroom')).toBeOnTheScreen();
  expect(within(screen.getByTestId('planner.route.primary')).getByText('1 mapped DeFlock camera within about 0.5 km of this route')).toBeOnTheScreen();
  expect(within(screen.getByTestId('planner.route.alternative_1')).getByText('Recommended')).toBeOnTheScreen();
  expect(within(screen.getByTestId('planner.route.primary')).getByText('60.5 km · 50m')).toBeOnTheScreen();
  const restroom = screen.getByTestId('planner.restroom.0');
  expect(within(restroom).getByText('Library')).toBeOnTheScreen();
  expect(within(restroom).getByText('1 Main, Berea')).toBeOnTheScreen();
  expect(within(restroom).getByText('Unisex')).toBeOnTheScreen();
  expect(within(restroom).getByText('3 upvotes')).toBeOnTheScreen();
  expect(within(restroom).getByText('Ground floor')).toBeOnTheScreen();
  expect(server.requests.some((r) => r.url.includes('alternatives=true'))).toBe(true);

  await act(async () => {
    fireEvent.press(within(restroom).getByText('Open in Maps'));
  });
  expect(Linking.openURL).toHaveBeenCalledWith('https://maps.example/maps/search/?api=1&query=37.8,-84.6');

  // No new plan is requested here: the switch hides restrooms the plan still holds, which is why
  // they come back at once.
  fireEvent(screen.getByTestId('planner.restrooms'), 'valueChange', false);
  expect(await screen.findByText('Refuge Restrooms lookup is currently turned off for this plan.')).toBeOnTheScreen();
  fireEvent(screen.getByTestId('planner.restrooms'), 'valueChange', true);
  expect(await screen.findByText('Library')).toBeOnTheScreen();
});

test('a closed sheet ends planning quietly; a later failure shows above the earlier plan', async () => {
  renderPlanner();
  fireEvent.changeText(await screen.findByTestId('planner.origin'), 'Lexington');
  fireEvent.changeText(screen.getByTestId('planner.destination'), 'Richmond');
  fireEvent(screen.getByTestId('planner.alternates'), 'valueChange', false);
  await plan();
  expect(await screen.findByTestId('planner.recommended')).toBeOnTheScreen();
  expect(server.requests.some((r) => r.url.includes('alternatives=false'))).toBe(true);

  fireEvent.changeText(screen.getByTestId('planner.destination'), 'Berea');
  await plan();
  expect(await screen.findByText('Choose destination')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByTestId('planner.sheet.backdrop'));
  });
  // The button is disabled while a run is pending, so its return shows that closing the sheet
  // ended the run.
  await waitFor(() => expect(screen.getByTestId('planner.plan')).toBeEnabled());
  expect(screen.queryByTestId('planner.error')).toBeNull();
  expect(screen.getByTestId('planner.to')).toHaveTextContent('Richmond, Kentucky');

  // From here on routing fails while searches still work, so the next run gets past both places
  // before it fails.
  handlers['/route/v1/driving/'] = () => ({ status: 502, body: '' });
  fireEvent.changeText(screen.getByTestId('planner.destination'), 'Richmond');
  await plan();
  expect(await screen.findByText('Route planning failed (502).')).toBeOnTheScreen();
  expect(screen.getByTestId('planner.recommended')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByTestId('planner.destination'), 'Atlantis');
  await plan();
  expect(await screen.findByText('No matches found for "Atlantis".')).toBeOnTheScreen();
});

test('the live origin: used for planning, dropped by typing, cleared by "Type origin instead"', async () => {
  renderPlanner();
  await act(async () => {
    fireEvent.press(await screen.findByTestId('planner.useLocation'));
  });
  expect(await screen.findByText('Using your live location as the starting point.')).toBeOnTheScreen();
  expect(screen.getByTestId('planner.origin').props.value).toBe('Current location');
  fireEvent.changeText(screen.getByTestId('planner.destination'), 'Richmond');
  await plan();
  expect(await screen.findByTestId('planner.from')).toHaveTextContent('Current location');
  // The live origin skips the search, and the route URL carries its longitude first.
  expect(searched()).toEqual(['Richmond']);
  expect(server.requests.find((r) => r.url.startsWith('/route'))!.url).toContain('/route/v1/driving/-84.5,38.05;');

  fireEvent.changeText(screen.getByTestId('planner.origin'), 'Current locationx');
  expect(screen.queryByText('Using your live location as the starting point.')).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByTestId('planner.useLocation'));
  });
  // The second press restored the live origin that typing had dropped.
  fireEvent.press(await screen.findByTestId('planner.typeOrigin'));
  expect(screen.getByTestId('planner.origin').props.value).toBe('');
  expect(screen.queryByTestId('planner.typeOrigin')).toBeNull();
});

test('a refused location permission shows in a snack bar', async () => {
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: false, canAskAgain: false } as Location.LocationPermissionResponse);
  renderPlanner();
  await act(async () => {
    fireEvent.press(await screen.findByTestId('planner.useLocation'));
  });
  expect(await screen.findByText('Location permission permanently denied. Please enable it in Settings.')).toBeOnTheScreen();
});
