import KDBush from 'kdbush';

import { pointToSegmentDistanceMeters, type LatLng } from './routeGeometry';

const metersPerDegreeLatitude = 111_320;
const radians = Math.PI / 180;
// Segments handed to the index between two breaks for the event loop: a long route against a
// dense camera map then never holds the screen for more than a few milliseconds.
const segmentsPerSlice = 250;
// The search boxes are a little wider than the radius, so the plane approximation of the
// distance rule never misses a camera the exact rule keeps.
const boxSlack = 1.1;

export interface NearCamera<T> {
  item: T;
  distance: number;
}

type Pause = () => Promise<void>;

const nextTurn: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The items within `radiusMeters` of the polyline, in input order, with their distances. Each
 * distance is the least over the route's segments, as `pointToPolylineDistanceMeters` gives it;
 * a spatial index over the items hands each segment only the items near it.
 */
export async function itemsNearPolyline<T>(
  items: readonly T[],
  pointOf: (item: T) => LatLng,
  route: readonly LatLng[],
  radiusMeters: number,
  pause: Pause = nextTurn,
): Promise<NearCamera<T>[]> {
  if (items.length === 0 || route.length < 2) return [];
  const index = new KDBush(items.length);
  for (const item of items) {
    const { lat, lng } = pointOf(item);
    index.add(lng, lat);
  }
  index.finish();

  const best = new Float64Array(items.length).fill(Infinity);
  const latMargin = (radiusMeters / metersPerDegreeLatitude) * boxSlack;
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1];
    const b = route[i];
    const maxLat = Math.min(89, Math.max(Math.abs(a.lat), Math.abs(b.lat)) + latMargin);
    const lngMargin = (radiusMeters / (metersPerDegreeLatitude * Math.cos(maxLat * radians))) * boxSlack;
    const found = index.range(
      Math.min(a.lng, b.lng) - lngMargin,
      Math.min(a.lat, b.lat) - latMargin,
      Math.max(a.lng, b.lng) + lngMargin,
      Math.max(a.lat, b.lat) + latMargin,
    );
    for (const k of found) {
      const distance = pointToSegmentDistanceMeters(pointOf(items[k]), a, b);
      if (distance < best[k]) best[k] = distance;
    }
    if (i % segmentsPerSlice === 0) await pause();
  }

  const near: NearCamera<T>[] = [];
  for (let k = 0; k < items.length; k++) {
    if (best[k] <= radiusMeters) near.push({ item: items[k], distance: best[k] });
  }
  return near;
}
