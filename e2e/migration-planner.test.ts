/*
 * Plans a trip in the browser with the outside services answered by local handlers, and checks the
 * failures shown to the member as well as the finished map. `handlers` holds the normal answers; a
 * test swaps a single one on the running services, plans, and puts the normal one back for the
 * tests that follow. The running services also record what they were asked, which proves that the
 * page went to them. The page and the services are shared by the whole group.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { byTestId, createMember, type Member, openSession, type Session, signInStored } from './harness.ts';
import { buildUsesStandIns, type OutsideServices, type Reply, startOutsideServices } from './outsideServices.ts';

/*
 * A member plans a trip in the browser against stand-ins of the routing, geocoding, restroom,
 * camera-index and tile services, which the web build reaches through its settings.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The default is the `dist` folder next to this file's own folder, whatever directory the tests
 * are started from.
 */
const webDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist');
const standIns = buildUsesStandIns(webDir);
// scripts/test.sh builds with the stand-in addresses and sets this; a local build without them skips.
const required = process.env.QM_E2E_OUTSIDE_STAND_INS === '1';
const skip = !standIns && !required ? 'the web build was made without e2e/outside-services.env' : false;

/**
 * Keyed by the lower-case text before the first comma. Berea has two matches and so makes the
 * planner ask; Richmond has one and is taken without a question.
 */
const places: Record<string, unknown[]> = {
  berea: [
    { display_name: 'Berea, Kentucky', lat: '37.5687', lon: '-84.2963' },
    { display_name: 'Berea, Ohio', lat: '41.3662', lon: '-81.8543' },
  ],
  richmond: [{ display_name: 'Richmond, Kentucky', lat: '37.7479', lon: '-84.2947' }],
};

/**
 * GeoJSON puts the longitude first, the reverse of the `lat`, `lon` order in the places above. The
 * ends are fixed, and `via` gives each route a different line between them.
 */
const route = (via: [number, number], distance: number, duration: number) => ({
  distance,
  duration,
  geometry: { type: 'LineString', coordinates: [[-84.2963, 37.5687], via, [-84.2947, 37.7479]] },
});

// Both routes pass the one camera near the start, so the shorter primary route is recommended.
const routes: Reply = {
  status: 200,
  body: { code: 'Ok', routes: [route([-84.3, 37.65], 24_100, 1_560), route([-84.25, 37.66], 27_900, 1_800)] },
};

const handlers: OutsideServices['handlers'] = {
  // Tiles are refused on purpose: the map test expects the hint about missing tiles along with the
  // routes and markers.
  tiles: () => ({ status: 404 }),
  // `Berea` and the chosen `Berea, Kentucky` both become `berea`, so planning again finds the same
  // two matches. An unknown or missing query gives an empty list with status 200, not an error.
  geocoder: (url) => ({ status: 200, body: places[(url.searchParams.get('q') ?? '').toLowerCase().split(',')[0]] ?? [] }),
  routing: () => routes,
  restrooms: () => ({
    status: 200,
    body: [{ id: 41, name: 'Corner Library', street: '1 Main St', city: 'Berea', state: 'KY', latitude: 37.6601, longitude: -84.2985, unisex: true, upvote: 3 }],
  }),
  // The index points to one-degree tiles. The trip's latitudes, about 37.57 to 37.75, round down
  // to 37 and its longitudes, about -84.3, down to -85, which gives `37/-85`. The relative
  // template, resolved against `/cameras/regions/index.json`, then leads to
  // `/cameras/tiles/37/-85.json`. Other paths get a 404.
  cameras: (url) =>
    url.pathname.endsWith('/regions/index.json')
      ? { status: 200, body: { tile_size_degrees: 1, tile_url: '../tiles/{lat}/{lon}.json', regions: ['37/-85'] } }
      : url.pathname === '/cameras/tiles/37/-85.json'
        ? { status: 200, body: [{ id: 'cam-1', lat: 37.5712, lon: -84.2963, tags: { operator: 'County' } }] }
        : { status: 404 },
};

describe('trip planner', { skip }, () => {
  let session: Session;
  let member: Member;
  let services: OutsideServices;

  before(async () => {
    assert.ok(standIns, `${webDir} was built without the stand-in addresses of e2e/outside-services.env`);
    // Handed over as a copy, so swapping a handler on the running services leaves the normal
    // answers in `handlers` to restore from.
    services = await startOutsideServices({ ...handlers });
    session = await openSession();
    member = await createMember(session.server.baseUrl, 'roadmoth');
    await signInStored(session.context, member);
  });
  after(async () => {
    // The browser goes first, so that no page is still asking when the services stop. Either may
    // be missing if the setup failed halfway.
    await session?.close();
    await services?.close();
  });

  // Loads the page anew, so whatever the planner remembered in memory from an earlier plan is
  // gone.
  async function planBereaToRichmond() {
    const { page } = session;
    await page.goto('/resources/migration-planner');
    await byTestId(page, 'planner.plan').waitFor({ timeout: 20_000 });
    await byTestId(page, 'planner.origin').fill('Berea');
    await byTestId(page, 'planner.destination').fill('Richmond');
    await planAgain();
  }

  /** Plans with what the fields hold; the origin's two matches ask for a choice each time. */
  async function planAgain() {
    const { page } = session;
    await byTestId(page, 'planner.plan').click();
    await page.getByText('Choose origin').waitFor();
    // These are the coordinates of the second match, so their presence shows that both were
    // offered. The first, in Kentucky, is the one chosen below.
    await page.getByText('41.3662, -81.8543').waitFor();
    await byTestId(page, 'planner.sheet.result.0').click();
  }

  test('pick the origin from the matches, then see the routing failure', async () => {
    const { page } = session;
    // Swapped before planning, so that the places are found and the routing alone fails.
    services.handlers.routing = () => ({ status: 503 });
    await page.goto('/resources/migration-planner');
    await byTestId(page, 'planner.plan').waitFor({ timeout: 20_000 });
    await page.getByText('Safety and route notice').first().waitFor();
    // Planning with empty fields is tried first and must ask for an origin.
    await byTestId(page, 'planner.plan').click();
    await page.getByText('Enter an origin or use your current location.').waitFor();

    await planBereaToRichmond();
    await page.getByText('Route planning failed (503).').waitFor();
    // The typed `Berea` has been replaced by the full name of the chosen match, and both names
    // must stay in the fields although the routing failed.
    await page.locator('input[value="Berea, Kentucky"]').waitFor();
    await page.locator('input[value="Richmond, Kentucky"]').waitFor();
    // The services are shared, and the next test needs working routes.
    services.handlers.routing = handlers.routing;
  });

  test('a planned trip shows on a map of real height, with both routes, the markers and the tile credit', async () => {
    const { page } = session;
    // Emptied in place, so the same array goes on collecting and holds the requests of this plan.
    services.requests.length = 0;
    await planBereaToRichmond();
    await byTestId(page, 'planner.recommended').waitFor({ timeout: 20_000 });
    await byTestId(page, 'planner.route.alternative_1').waitFor();

    const map = byTestId(page, 'planner.map');
    await map.scrollIntoViewIfNeeded();
    const box = await map.boundingBox();
    // A map container without a height of its own collapses to nothing, and its markers could
    // still be found in the document.
    assert.ok(box && box.height >= 300 && box.width > 200, `the map is ${box?.width} × ${box?.height}`);

    // Leaflet draws each route as an SVG path; both must have a drawn length inside the map.
    const lines = map.locator('path.leaflet-interactive');
    // Index 1 is the second line, so both exist before they are counted; the count then rules out
    // a third.
    await lines.nth(1).waitFor();
    assert.equal(await lines.count(), 2);
    for (const line of await lines.all()) {
      const drawn = await line.boundingBox();
      assert.ok(drawn && drawn.height > 20, 'a route line with a visible extent');
    }
    await map.locator('[data-testid="planner.map.origin"]').waitFor();
    await map.locator('[data-testid="planner.map.destination"]').waitFor();
    await map.locator('[data-testid="planner.map.restroom.0"]').waitFor();
    await map.locator('[data-testid="planner.map.camera.0"]').waitFor();
    await page.getByText('Recommended route', { exact: true }).first().waitFor();

    await map.getByText('© OpenStreetMap contributors').waitFor();
    // The refused tiles have to lead to this hint and must not take the routes or markers with
    // them.
    await byTestId(page, 'planner.map.tileHint').waitFor();
    await page.getByText('Map tiles could not be loaded. Routes and markers are still shown.').waitFor();

    const asked = services.requests.join('\n');
    // The recorded requests are searched as one text, so each entry needs just the start of an
    // address, without its query values.
    for (const wanted of ['/geocoder/search?', '/routing/route/v1/driving/', '/restrooms/api/v1/restrooms/by_location?', '/cameras/regions/index.json', '/cameras/tiles/37/-85.json', '/tiles/']) {
      assert.ok(asked.includes(wanted), `the build asked the stand-in for ${wanted}`);
    }
    await byTestId(page, 'planner.metric.cameras').getByText('1 mapped camera').waitFor();
  });

  // Makes one test for each pair. The predicate is used twice: to choose the request that fails,
  // and to find its repeat in the record.
  for (const [name, failing] of [
    ['the camera index', (url: URL) => url.pathname.endsWith('/regions/index.json')],
    ['a camera tile', (url: URL) => url.pathname === '/cameras/tiles/37/-85.json'],
  ] as const) {
    test(`${name} failing once fails that plan only: the next plan on the same screen asks again`, async () => {
      const { page } = session;
      // Counts down once: the first matching request gets a 503, and later ones fall through to
      // the normal answer.
      let failures = 1;
      services.handlers.cameras = (url) => {
        if (failing(url) && failures > 0) {
          failures--;
          return { status: 503 };
        }
        return handlers.cameras(url);
      };
      try {
        await planBereaToRichmond();
        await page.getByText(/^Unable to load DeFlock camera (index|tile 37\/-85)\.$/).waitFor({ timeout: 20_000 });
        // Cleared between the two plans, so a match found below must belong to the second.
        services.requests.length = 0;
        // Plans on the open page, not through `planBereaToRichmond`, whose page load would throw
        // away a failure remembered in memory and hide the very thing tested here.
        await planAgain();
        await byTestId(page, 'planner.recommended').waitFor({ timeout: 20_000 });
        await byTestId(page, 'planner.metric.cameras').getByText('1 mapped camera').waitFor();
        // The recorded entries are paths, which `URL` cannot parse without a base. The host is
        // arbitrary, as the predicates look at the path alone.
        assert.ok(services.requests.some((r) => failing(new URL(r, 'http://stand.in'))), 'the failed request was made again');
      } finally {
        // Restored even after a failed step, so the next test does not start with this one's
        // handler.
        services.handlers.cameras = handlers.cameras;
      }
    });
  }
});
