/*
 * Checks distances, bounds and sampling on routes simple enough to work out by hand. Many points
 * lie on the meridian at longitude 0, where kilometres turn into latitude exactly, so expected
 * values come from arithmetic and not from recorded output.
 */
import {
  distanceBetweenMeters,
  emptyRouteMessage,
  pointToPolylineDistanceMeters,
  polylineBounds,
  polylineLengthMeters,
  RouteBounds,
  samplePolyline,
} from './routeGeometry';

/**
 * Must equal the radius used by the module, or each expected length would be off by the same
 * ratio.
 */
const R = 6_371_000;
/**
 * Inverts the arc length formula: 1 km is about 0.009 degrees of latitude.
 */
const kmNorth = (km: number) => ({ lat: (km * 1000 * 180) / (Math.PI * R), lng: 0 });

describe('distances', () => {
  test('one degree of latitude on a meridian is R × π / 180', () => {
    expect(distanceBetweenMeters({ lat: 0, lng: 10 }, { lat: 1, lng: 10 })).toBeCloseTo((R * Math.PI) / 180, 6);
  });

  test('polyline length sums the legs; 0 below two points', () => {
    expect(polylineLengthMeters([])).toBe(0);
    expect(polylineLengthMeters([kmNorth(1)])).toBe(0);
    expect(polylineLengthMeters([kmNorth(0), kmNorth(10), kmNorth(25)])).toBeCloseTo(25_000, 3);
  });

  const segment = [
    { lat: 38, lng: -84.5 },
    { lat: 38, lng: -84.4 },
  ];
  test.each([
    ['on the segment', { lat: 38, lng: -84.45 }, [segment[0], segment[1]], 0],
    ['beyond its end, as far as from that end', { lat: 38, lng: -84.3 }, segment, distanceBetweenMeters({ lat: 38, lng: -84.3 }, segment[1])],
    ['from a segment whose ends coincide', { lat: 38.01, lng: -84.5 }, [segment[0], segment[0]], distanceBetweenMeters({ lat: 38.01, lng: -84.5 }, segment[0])],
    ['from a one-point polyline, great-circle', { lat: 39, lng: -84.5 }, [segment[0]], distanceBetweenMeters({ lat: 39, lng: -84.5 }, segment[0])],
  ])('point to polyline: %s', (_name, point, polyline, expected) => {
    // Precision -1 accepts a difference below 5 m, which leaves room between the flat projection
    // and great-circle values.
    expect(pointToPolylineDistanceMeters(point, polyline)).toBeCloseTo(expected, -1);
  });

  test('an empty polyline has no distance and no bounds', () => {
    expect(() => pointToPolylineDistanceMeters({ lat: 0, lng: 0 }, [])).toThrow(emptyRouteMessage);
    expect(() => polylineBounds([])).toThrow(emptyRouteMessage);
  });
});

describe('bounds', () => {
  test('smallest and largest of each axis', () => {
    expect(polylineBounds([{ lat: 38, lng: -84 }, { lat: 37, lng: -85 }, { lat: 39, lng: -84.5 }])).toEqual(
      new RouteBounds(37, 39, -85, -84),
    );
  });

  test('near the poles the longitude widening is capped at five times', () => {
    // The cosine of 85° is about 0.087 and is raised to 0.2, so a degree of longitude counts as
    // 111 320 × 0.2 = 22 264 m.
    const box = new RouteBounds(85, 85, 10, 10).expandByMeters(750);
    expect(box.minLat).toBeCloseTo(85 - 750 / 111_320, 12);
    expect(box.maxLng).toBeCloseTo(10 + 750 / 22_264, 12);
  });

  test('on the equator both margins are equal', () => {
    // At latitude 0 the cosine is 1, so both margins are 1 113.2 / 111 320 = 0.01 degrees.
    const box = new RouteBounds(0, 0, 0, 0).expandByMeters(1_113.2);
    expect(box.maxLat).toBeCloseTo(0.01, 12);
    expect(box.maxLng).toBeCloseTo(0.01, 12);
  });
});

describe('sampling', () => {
  const straight = (km: number) => [kmNorth(0), kmNorth(km / 2), kmNorth(km)];

  test('100 km every 25 km: start, 25, 50, 75 km and end', () => {
    const samples = samplePolyline(straight(100), 25_000);
    expect(samples.map((p) => Math.round(distanceBetweenMeters(kmNorth(0), p) / 1000))).toEqual([0, 25, 50, 75, 100]);
  });

  test('1 000 km every 10 km is capped at 24 evenly spaced points', () => {
    // A 10 km spacing would need 101 points; 24 points leave 23 gaps of about 43.5 km.
    const samples = samplePolyline(straight(1000), 10_000);
    expect(samples).toHaveLength(24);
    expect(distanceBetweenMeters(samples[1], samples[2])).toBeCloseTo(1_000_000 / 23, -1);
  });

  // A spacing of 0 or less is replaced by the whole length, which leaves just the two ends.
  test.each([
    ['empty', [], 1000, 0],
    ['one point', [kmNorth(1)], 1000, 1],
    ['all points equal', [kmNorth(1), kmNorth(1)], 1000, 2],
    ['spacing 0', straight(10), 0, 2],
    ['spacing below 0', straight(10), -5, 2],
  ])('%s', (_name, polyline, spacing, count) => {
    expect(samplePolyline(polyline, spacing)).toHaveLength(count);
  });

  test('a last sample within 5 m of the end stays last, without the end point', () => {
    // Samples fall at 0, 5 and 10 km; the end is only 3 m further, so it is not added.
    const samples = samplePolyline([kmNorth(0), kmNorth(10.003)], 5_000);
    expect(samples).toHaveLength(3);
    expect(distanceBetweenMeters(samples[2], kmNorth(10))).toBeLessThan(1);
  });
});
