/*
 * Compares the indexed search with a plain scan of all points, then checks the radius limit, the
 * pauses on a long route and the empty cases. The data is generated from fixed seeds.
 */
import { itemsNearPolyline } from './camerasNearRoute';
import { pointToPolylineDistanceMeters, type LatLng } from './routeGeometry';

// A small deterministic generator, so a failure names the same data every run.
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the quotient is at least 0 and below 1.
  // The product stays under 2 ** 53, so the arithmetic is exact.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function winding(next: () => number, points: number, start: LatLng): LatLng[] {
  const route = [start];
  for (let i = 1; i < points; i++) {
    const last = route[i - 1];
    // A step lies between -0.0012 and 0.0028 degrees on both axes, so the route tends to drift
    // north-east.
    route.push({ lat: last.lat + (next() - 0.3) * 0.004, lng: last.lng + (next() - 0.3) * 0.004 });
  }
  return route;
}

const noPause = () => Promise.resolve();

describe('items near a route', () => {
  test.each([
    ['Kentucky', { lat: 38.2, lng: -85.7 }],
    ['far north, where a degree of longitude is short', { lat: 69.6, lng: 18.9 }],
    ['south of the equator', { lat: -17.7, lng: 178.2 }],
  ])('the index finds exactly the points the all-pairs rule keeps (%s)', async (_name, start) => {
    const next = random(7);
    const route = winding(next, 400, start);
    const points = Array.from({ length: 3000 }, () => ({
      lat: start.lat + (next() - 0.2) * 1.2,
      lng: start.lng + (next() - 0.2) * 1.2,
    }));
    const expected = points
      .map((point) => ({ item: point, distance: pointToPolylineDistanceMeters(point, route) }))
      .filter((entry) => entry.distance <= 500);
    const found = await itemsNearPolyline(points, (p) => p, route, 500, noPause);
    // Equality covers the order and the exact distances as well as which points were kept.
    expect(found).toEqual(expected);
  });

  test('points right at the radius count, just beyond do not', async () => {
    const route = [
      { lat: 38, lng: -85 },
      { lat: 38, lng: -84.99 },
    ];
    const metres = (m: number) => ({ lat: 38 + m / 111_194.9, lng: -84.995 });
    // The negative offset lies 10 m south of the line, so the third point is kept as well.
    const points = [metres(499.9), metres(500.5), metres(-10)];
    const found = await itemsNearPolyline(points, (p) => p, route, 500, noPause);
    expect(found.map((entry) => entry.item)).toEqual([points[0], points[2]]);
  });

  test('a long route gives the event loop turns while it is checked', async () => {
    const next = random(3);
    const route = winding(next, 2000, { lat: 38, lng: -85 });
    const pause = jest.fn(() => Promise.resolve());
    await itemsNearPolyline([{ lat: 38, lng: -85 }], (p) => p, route, 500, pause);
    // 2000 points make 1999 segments, and a pause after every 250th gives 7, the last at segment
    // 1750.
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(7);
  });

  test('no items or a one-point route give nothing', async () => {
    expect(await itemsNearPolyline([], (p: LatLng) => p, [{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], 500, noPause)).toEqual([]);
    expect(await itemsNearPolyline([{ lat: 1, lng: 1 }], (p) => p, [{ lat: 1, lng: 1 }], 500, noPause)).toEqual([]);
  });
});
