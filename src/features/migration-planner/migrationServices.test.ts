/*
 * Runs the planner's services against a stub server and checks both their results and the requests
 * they send. A test fills `handlers` by path, and the server looks them up when a request arrives,
 * so a test can change a reply between two calls. The recorded requests are cleared before each
 * test, and their number and order show what a service kept, shared or asked for again.
 */
import { withRealFetch } from '@/testing/realFetch';
import { json, startStubServer, type SeenRequest, type StubReply, type StubServer } from '@/testing/httpStub';

import { DeflockService } from './DeflockService';
import { GeocodingService } from './GeocodingService';
import { MigrationPlannerService, pickRecommendedRoute } from './MigrationPlannerService';
import type { MigrationLocation, PlannedRoute } from './migrationModels';
import { RefugeRestroomsService } from './RefugeRestroomsService';
import { RoutingService } from './RoutingService';
import type { LatLng } from './routeGeometry';

withRealFetch();

let server: StubServer;
let handlers: Record<string, (request: SeenRequest) => StubReply>;

beforeAll(async () => {
  server = await startStubServer((request) => {
    const path = request.url.split('?')[0];
    // An exact path wins; otherwise the first key that begins the path is used, so '/tiles/'
    // answers '/tiles/38/-85.json'. With no match the reply is 404.
    const handler = handlers[path] ?? Object.entries(handlers).find(([prefix]) => path.startsWith(prefix))?.[1];
    return handler ? handler(request) : { status: 404, body: '' };
  });
});
afterAll(() => server.close());
// Setting the length to 0 empties the array in place, so `requests[0]` is the first request of the
// current test.
beforeEach(() => {
  handlers = {};
  server.requests.length = 0;
});

const origin: MigrationLocation = { label: 'Lexington', point: { lat: 38, lng: -84.5 } };
const destination: MigrationLocation = { label: 'Berea', point: { lat: 37.8393, lng: -84.27 } };

/** A point `meters` east of the given one. */
function east(point: LatLng, meters: number): LatLng {
  // A degree of longitude shrinks with the cosine of the latitude, hence the division. At latitude
  // 38, 500 m comes to about 0.0057 degrees.
  return { lat: point.lat, lng: point.lng + (meters / (6_371_000 * Math.cos((point.lat * Math.PI) / 180))) * (180 / Math.PI) };
}

/**
 * Runs due north for 0.2 degrees, about 22 km, so a point made by `east` from a spot on it lies
 * that many metres from the line.
 */
const line: LatLng[] = [
  { lat: 38, lng: -84.5 },
  { lat: 38.2, lng: -84.5 },
];

function osrmRoute(points: LatLng[], duration: number, distance = 10_000) {
  // Positions are written longitude first, the order readPositions expects.
  return { geometry: { coordinates: points.map((p) => [p.lng, p.lat]) }, distance, duration };
}

/**
 * The cameras are empty objects, which is enough because the ranking looks at their number alone.
 */
function route(id: string, cameras: number, duration: number, distance = 1000): PlannedRoute {
  return {
    id,
    label: id,
    points: line,
    distance,
    duration,
    cameras: Array.from({ length: cameras }, () => ({}) as PlannedRoute['cameras'][number]),
  };
}

describe('RoutingService', () => {
  test('asks for the driving route and reads usable routes with their positions', async () => {
    // The first route has a single position and the third a text distance, so both are dropped.
    // The second loses null and [1] but keeps two positions. The survivors were entries 1 and 3,
    // which is where their ids and labels come from.
    handlers['/route/v1/driving/'] = () =>
      json(200, {
        code: 'Ok',
        routes: [
          osrmRoute([line[0]], 100),
          { geometry: { coordinates: [[-84.5, 38], null, [1], [-84.4, 38.1, 200]] }, distance: 5, duration: 6 },
          { geometry: { coordinates: [[-84.5, 38], [-84.4, 38.1]] }, distance: '5', duration: 6 },
          osrmRoute(line, 300),
        ],
      });
    const routes = await new RoutingService(server.baseUrl).fetchRoutes(origin, { ...destination, point: { lat: 38, lng: -84 } }, false);
    expect(server.requests[0].url).toBe(
      '/route/v1/driving/-84.5,38.0;-84.0,38.0?alternatives=false&geometries=geojson&overview=full&steps=false',
    );
    expect(server.requests[0].headers['user-agent']).toBe('quillmoor-app');
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(routes.map((r) => [r.id, r.label, r.points.length])).toEqual([
      ['alternative_1', 'Alternate 1', 2],
      ['alternative_3', 'Alternate 3', 2],
    ]);
    // Shows two things at once: longitude and latitude are swapped into place, and the third
    // value, 200, is ignored.
    expect(routes[0].points[1]).toEqual({ lat: 38.1, lng: -84.4 });
  });

  // Null routes count as an empty list and so end in the same message as a refusal without text.
  // The text coordinate fails the call even though the position after it is valid.
  test.each([
    ['a status other than 200', { status: 503, body: '' }, 'Route planning failed (503).'],
    ['a code other than Ok, with a message', json(200, { code: 'NoRoute', message: 'Impossible route' }), 'Impossible route'],
    ['a code other than Ok, without one', json(200, { code: 'NoRoute' }), 'No drivable route was returned.'],
    ['no usable route', json(200, { code: 'Ok', routes: null }), 'No drivable route was returned.'],
    ['a coordinate that is a string', json(200, { code: 'Ok', routes: [{ geometry: { coordinates: [['x', '1'], [1, 2]] }, distance: 1, duration: 1 }] }), 'Invalid route coordinate.'],
  ])('%s fails', async (_name, reply, message) => {
    handlers['/route/v1/driving/'] = () => reply;
    await expect(new RoutingService(server.baseUrl).fetchRoutes(origin, destination, true)).rejects.toThrow(message);
  });
});

describe('GeocodingService', () => {
  test('searches with the fixed query and keeps readable results in order', async () => {
    // Coordinates arrive as text here. The blank name and the latitude 'north' make their entries
    // unreadable, and the two others keep their order.
    handlers['/search'] = () =>
      json(200, [
        { display_name: ' Berea, Kentucky ', lat: '37.5687', lon: '-84.2963' },
        { display_name: '   ', lat: '1', lon: '2' },
        { display_name: 'Nowhere', lat: 'north', lon: '2' },
        { display_name: 'Richmond', lat: '37.7479', lon: '-84.2947' },
      ]);
    const results = await new GeocodingService(server.baseUrl).search('  Berea & co ');
    // The outer spaces are gone before encoding; the inner ones become + and the ampersand becomes
    // %26, so it cannot start a new parameter.
    expect(server.requests[0].url).toBe('/search?q=Berea+%26+co&format=json&addressdetails=0&limit=8');
    expect(server.requests[0].headers['accept-language']).toBe('en');
    expect(results).toEqual([
      { displayName: 'Berea, Kentucky', point: { lat: 37.5687, lng: -84.2963 } },
      { displayName: 'Richmond', point: { lat: 37.7479, lng: -84.2947 } },
    ]);
  });

  test('blank text makes no request; a failed search reports its status', async () => {
    expect(await new GeocodingService(server.baseUrl).search('   ')).toEqual([]);
    // Checked before the second search, which does send a request.
    expect(server.requests).toHaveLength(0);
    handlers['/search'] = () => ({ status: 429, body: '' });
    await expect(new GeocodingService(server.baseUrl).search('x')).rejects.toThrow('Address search failed (429).');
  });
});

describe('DeflockService', () => {
  // Writes `lng` under the key `lon`, as DeflockCamera.fromJson reads it.
  const camera = (id: string, point: LatLng, tags?: Record<string, unknown>) => ({ id, lat: point.lat, lon: point.lng, tags });

  test('loads only indexed tiles once, keeps cameras within 500 m, nearest first', async () => {
    const onLine = { lat: 38.1, lng: -84.5 };
    handlers['/regions/index.json'] = () =>
      json(200, { tile_size_degrees: 1.7, tile_url: '/tiles/{lat}/{lon}.json', regions: ['38/-85', '36/-85', '39/-85'] });
    // 'far' at 500.5 m falls just outside the limit and 'edge' at 499.5 m just inside. Of the two
    // 'dup' entries the one at 50 m counts, which puts it ahead of 'near' at 100 m. The entry with
    // a null id and the bare text are skipped without failing the tile.
    handlers['/tiles/'] = (request) =>
      request.url === '/tiles/38/-85.json'
        ? json(200, [
            camera('far', east(onLine, 500.5)),
            camera('edge', east(onLine, 499.5), { manufacturer: 'Flock', operator: 'City' }),
            camera('near', east(onLine, 100), { brand: 'B' }),
            camera('dup', east(onLine, 300)),
            camera('dup', east(onLine, 50)),
            { id: null, lat: 1, lon: 2 },
            'junk',
          ])
        : json(200, []);
    const service = new DeflockService(server.baseUrl);
    const cameras = await service.fetchCamerasNearRoute(line);
    expect(cameras.map((c) => c.id)).toEqual(['dup', 'near', 'edge']);
    expect([cameras[2].manufacturer, cameras[2].operatorName]).toEqual(['Flock', 'City']);
    // With no manufacturer tag the brand is used, and with no operator tag the fallback text
    // appears.
    expect([cameras[1].manufacturer, cameras[1].operatorName]).toEqual(['B', 'Unknown operator']);
    // A second identical call must add nothing to the request list, which shows that the index and
    // the tile were both kept.
    await service.fetchCamerasNearRoute(line);
    // The widened box spans tiles 37/-85 and 38/-85; only 38/-85 is indexed.
    expect(server.requests.map((r) => r.url)).toEqual(['/regions/index.json', '/tiles/38/-85.json']);
  });

  test('a route box over two indexed tiles requests both', async () => {
    handlers['/regions/index.json'] = () => json(200, { tile_size_degrees: 1, tile_url: '/t/{lat}_{lon}', regions: ['37/-85', '38/-85'] });
    handlers['/t/'] = () => json(200, []);
    // The route crosses latitude 38, where the two one-degree tiles meet.
    await new DeflockService(server.baseUrl).fetchCamerasNearRoute([{ lat: 37.5, lng: -84.5 }, { lat: 38.5, lng: -84.5 }]);
    // Sorted so that the test does not depend on which tile is requested first.
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/regions/index.json', '/t/37_-85', '/t/38_-85']);
  });

  test.each([
    ['a failed index', { status: 500, body: '' }, 'Unable to load DeFlock camera index.'],
    ['an index without a tile address', json(200, { tile_size_degrees: 1, tile_url: '' }), 'Invalid DeFlock tile index payload.'],
    ['an index with tiles below one degree', json(200, { tile_size_degrees: 0.5, tile_url: '/t' }), 'Invalid DeFlock tile index payload.'],
  ])('%s fails this call; the next asks again, and a success is kept', async (_name, reply, message) => {
    handlers['/regions/index.json'] = () => reply;
    const service = new DeflockService(server.baseUrl);
    await expect(service.fetchCamerasNearRoute(line)).rejects.toThrow(message);
    // An index without regions leads to no tile requests, so the list below holds index requests
    // alone.
    handlers['/regions/index.json'] = () => json(200, { tile_size_degrees: 1, tile_url: '/t', regions: [] });
    await expect(service.fetchCamerasNearRoute(line)).resolves.toEqual([]);
    await expect(service.fetchCamerasNearRoute(line)).resolves.toEqual([]);
    // Three calls make two requests: the failed one and its repeat. The third call uses the index
    // kept from the second.
    expect(server.requests.map((r) => r.url)).toEqual(['/regions/index.json', '/regions/index.json']);
  });

  test('calls while the index is on its way share the one request', async () => {
    handlers['/regions/index.json'] = () => json(200, { tile_size_degrees: 1, tile_url: '/t', regions: [] });
    const service = new DeflockService(server.baseUrl);
    // The second call starts before the first has its reply, so keeping just the finished index
    // would send two requests here.
    await Promise.all([service.fetchCamerasNearRoute(line), service.fetchCamerasNearRoute(line)]);
    expect(server.requests).toHaveLength(1);
  });

  test('a failed tile fails with its key; the next call asks for it again and keeps it once loaded', async () => {
    handlers['/regions/index.json'] = () => json(200, { tile_size_degrees: 1, tile_url: '/t/{lat}/{lon}', regions: ['38/-85'] });
    handlers['/t/'] = () => ({ status: 404, body: '' });
    const service = new DeflockService(server.baseUrl);
    await expect(service.fetchCamerasNearRoute(line)).rejects.toThrow('Unable to load DeFlock camera tile 38/-85.');
    handlers['/t/'] = () => json(200, []);
    await expect(service.fetchCamerasNearRoute(line)).resolves.toEqual([]);
    await expect(service.fetchCamerasNearRoute(line)).resolves.toEqual([]);
    // The index appears once because a failed tile does not discard it. The tile appears twice,
    // for the failure and the repeat, and the third call finds it loaded.
    expect(server.requests.map((r) => r.url)).toEqual(['/regions/index.json', '/t/38/-85', '/t/38/-85']);
  });

  test('a route of one point needs no index', async () => {
    expect(await new DeflockService(server.baseUrl).fetchCamerasNearRoute([line[0]])).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * Supplies the three fields that fromJson insists on; `extra` is spread last, so it can add to
 * them or replace them.
 */
const restroom = (id: number, point: LatLng, extra: Record<string, unknown> = {}) => ({
  id,
  latitude: point.lat,
  longitude: point.lng,
  ...extra,
});

describe('RefugeRestroomsService', () => {
  // Halfway along `line`, so the offsets below are distances from the route.
  const mid = { lat: 38.1, lng: -84.5 };

  test('samples the route, keeps restrooms within 1.2 km once each, nearest then most upvoted', async () => {
    handlers['/api/v1/restrooms/by_location'] = (request) => {
      // A failed status and a body that is not a list both yield nothing for their sample, and the
      // lookup goes on to the next.
      if (request.url.includes('lat=38.000000')) return { status: 500, body: '' };
      if (request.url.includes('lat=38.100000')) return json(200, { error: 'not a list' });
      // Other samples get this same list again, so the ids repeat and have to be merged. Restroom
      // 1 at 1200 m is kept and 2 at 1200.5 m is not; 3 and 4 tie at 300 m, so 9 upvotes go before
      // 2. Entry 5 has no latitude and entry 6 a numeric name, so neither can be read.
      return json(200, [
        restroom(1, east(mid, 1200), { name: '  ', street: ' 1 Main St ', city: 'Berea', state: '' }),
        restroom(2, east(mid, 1200.5)),
        restroom(3, east(mid, 300), { upvote: 2, unisex: true }),
        restroom(4, east(mid, 300), { upvote: 9, name: 'Library', accessible: true }),
        { id: 5, longitude: -84.5 },
        { id: 6, latitude: 38.1, longitude: -84.5, name: 7 },
        'junk',
      ]);
    };
    const results = await new RefugeRestroomsService(server.baseUrl).fetchAlongRoute(line, 5);
    const urls = server.requests.map((r) => r.url);
    expect(urls[0]).toBe('/api/v1/restrooms/by_location?lat=38.000000&lng=-84.500000&per_page=8');
    expect(urls.length).toBeGreaterThan(3);
    expect(results.map((r) => r.id)).toEqual([4, 3, 1]);
    expect(results[2].name).toBe('Affirming restroom');
    // The street is trimmed and the empty state leaves no trailing comma.
    expect(results[2].address).toBe('1 Main St, Berea');
    // A precision of 0 digits accepts a difference below 0.5 m.
    expect(results[2].distanceFromRoute).toBeCloseTo(1200, 0);
    expect(results[0].accessible).toBe(true);
  });

  test('a body that is not JSON text fails the lookup', async () => {
    handlers['/api/v1/restrooms/by_location'] = () => ({ status: 200, body: '<html>', contentType: 'text/html' });
    // The status is 200, so the body reaches JSON.parse, which stands outside the try block that
    // forgives failed requests.
    await expect(new RefugeRestroomsService(server.baseUrl).fetchAlongRoute(line, 25)).rejects.toThrow();
  });
});

describe('plans', () => {
  // In the first case a is fastest but has three cameras; b and c have one each, so 35 minutes
  // beats 40. In the full tie the stable sort leaves a in front.
  test.each([
    ['fewest cameras wins over the fastest', [route('a', 3, 10), route('b', 1, 40 * 60), route('c', 1, 35 * 60)], 'c'],
    ['a full tie keeps the first', [route('a', 1, 60), route('b', 1, 60)], 'a'],
    ['equal cameras and time: shorter', [route('a', 0, 60, 2000), route('b', 0, 60, 1000)], 'b'],
  ])('recommended route: %s', (_name, routes, id) => {
    expect(pickRecommendedRoute(routes).id).toBe(id);
  });

  test('plan puts cameras on every route and restrooms along the recommended one', async () => {
    // The detour bends east to -84.45, which leaves it about 4 km from the camera at -84.5, well
    // beyond the 500 m limit. The direct route passes right by that camera.
    const detour: LatLng[] = [line[0], { lat: 38.1, lng: -84.45 }, line[1]];
    handlers['/route/v1/driving/'] = () => json(200, { code: 'Ok', routes: [osrmRoute(line, 100), osrmRoute(detour, 200)] });
    handlers['/regions/index.json'] = () => json(200, { tile_size_degrees: 1, tile_url: '/t/{lat}/{lon}', regions: ['38/-85'] });
    handlers['/t/'] = () => json(200, [{ id: 'c1', lat: 38.1, lon: -84.5 }]);
    // This restroom sits on the detour's middle point and is too far from the direct route, so
    // finding it proves which route was searched.
    handlers['/api/v1/restrooms/by_location'] = () => json(200, [restroom(9, { lat: 38.1, lng: -84.45 })]);
    const service = new MigrationPlannerService(
      new RoutingService(server.baseUrl),
      new DeflockService(server.baseUrl),
      new RefugeRestroomsService(server.baseUrl),
    );
    const plan = await service.plan({ origin, destination, includeAlternatives: true, includeRestrooms: true, restroomSamplingKm: 25 });
    expect(plan.routes.map((r) => [r.id, r.cameras.length])).toEqual([
      ['primary', 1],
      ['alternative_1', 0],
    ]);
    // The direct route is quicker, 100 against 200, but one camera against none decides first.
    expect(plan.recommendedRoute.id).toBe('alternative_1');
    expect(plan.restrooms.map((r) => r.id)).toEqual([9]);
    expect(plan.restrooms[0].distanceFromRoute).toBeCloseTo(0, 0);
    // Both routes need tile 38/-85 and are looked up at the same time, yet it is fetched once.
    expect(server.requests.filter((r) => r.url.startsWith('/t/'))).toHaveLength(1);

    server.requests.length = 0;
    // The sampling distance has no effect here, since restrooms are switched off.
    await service.plan({ origin, destination, includeAlternatives: false, includeRestrooms: false, restroomSamplingKm: 25 });
    // The same service still holds the index and the tile from the first plan, so the route
    // request is the only one left.
    expect(server.requests.map((r) => r.url.split('?')[0].split('/')[1])).toEqual(['route']);
    expect(server.requests[0].url).toContain('alternatives=false');
  });
});
