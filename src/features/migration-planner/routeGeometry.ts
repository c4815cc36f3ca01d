// Relative, so the benchmark scripts (checked without the app's path alias) can load this file.
import type { LatLng } from '../../models/GeoPoint';

export type { LatLng };

const earthRadiusMeters = 6_371_000;
const metersPerDegreeLatitude = 111_320;
/**
 * Counts both ends, so a capped route has 23 gaps.
 */
const maxSamples = 24;
const radians = Math.PI / 180;

export const emptyRouteMessage = 'A route must contain at least one point.';

/** An invalid-argument error, as thrown for an empty route. */
export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    // Differs from the class name, so the error prints as "ArgumentError: ..."; use instanceof to
    // test for the class.
    this.name = 'ArgumentError';
  }
}

/** A latitude/longitude box. */
export class RouteBounds {
  constructor(
    readonly minLat: number,
    readonly maxLat: number,
    readonly minLng: number,
    readonly maxLng: number,
  ) {}

  /** The box widened by `meters` on every side (no wrapping at ±180° or clamping at ±90°). */
  expandByMeters(meters: number): RouteBounds {
    const midLat = (this.minLat + this.maxLat) / 2;
    // A degree of longitude shrinks with the cosine of the latitude, so the same metres need more
    // degrees: at 60° k is 0.5 and the margin doubles. The floor of 0.2 stops the margin from
    // growing without limit towards the poles.
    const k = Math.min(1, Math.max(0.2, Math.abs(Math.cos(midLat * radians))));
    const latMargin = meters / metersPerDegreeLatitude;
    const lngMargin = meters / (metersPerDegreeLatitude * k);
    return new RouteBounds(this.minLat - latMargin, this.maxLat + latMargin, this.minLng - lngMargin, this.maxLng + lngMargin);
  }
}

/** Great-circle (haversine) distance. */
export function distanceBetweenMeters(a: LatLng, b: LatLng): number {
  // Dividing by 360 and not 180 converts to radians and halves the difference in one step, as
  // haversine needs.
  const sinLat = Math.sin(((b.lat - a.lat) * Math.PI) / 360);
  const sinLng = Math.sin(((b.lng - a.lng) * Math.PI) / 360);
  const h = sinLat * sinLat + Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * sinLng * sinLng;
  return 2 * earthRadiusMeters * Math.asin(Math.sqrt(h));
}

/**
 * Gives 0 for an empty or one-point line, since the loop starts at the second point.
 */
export function polylineLengthMeters(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceBetweenMeters(points[i - 1], points[i]);
  return total;
}

interface ProjectedPoint {
  x: number;
  y: number;
}

/** Equirectangular plane around the reference latitude, in metres. */
function project(point: LatLng, referenceLat: number): ProjectedPoint {
  return {
    x: point.lng * radians * earthRadiusMeters * Math.cos(referenceLat * radians),
    y: point.lat * radians * earthRadiusMeters,
  };
}

export function pointToSegmentDistanceMeters(point: LatLng, start: LatLng, end: LatLng): number {
  // All three points share one reference latitude, so their x values have the same scale and can
  // be subtracted.
  const referenceLat = (point.lat + start.lat + end.lat) / 3;
  const p = project(point, referenceLat);
  const a = project(start, referenceLat);
  const b = project(end, referenceLat);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // With coinciding ends the division below would be 0 / 0 and the result NaN.
  if (dx === 0 && dy === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  // The share of the segment at which the point's perpendicular meets it, held to 0..1 so that a
  // point past an end is measured to that end. From (0, 0) to (100, 0), point (150, 20) gives 1.5,
  // held to 1, and a distance of about 53.9.
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

export function pointToPolylineDistanceMeters(point: LatLng, polyline: readonly LatLng[]): number {
  if (polyline.length === 0) throw new RouteArgumentError(emptyRouteMessage);
  // One point makes no segment, so the loop would leave the result at Infinity.
  if (polyline.length === 1) return distanceBetweenMeters(point, polyline[0]);
  let best = Infinity;
  for (let i = 1; i < polyline.length; i++) {
    best = Math.min(best, pointToSegmentDistanceMeters(point, polyline[i - 1], polyline[i]));
  }
  return best;
}

export function polylineBounds(polyline: readonly LatLng[]): RouteBounds {
  // Without this check the infinite starting values would come back as the box.
  if (polyline.length === 0) throw new RouteArgumentError(emptyRouteMessage);
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const { lat, lng } of polyline) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  return new RouteBounds(minLat, maxLat, minLng, maxLng);
}

/** Points every `spacingMeters` along the polyline, first and last included, never more than 24. */
export function samplePolyline(polyline: readonly LatLng[], spacingMeters: number): LatLng[] {
  if (polyline.length === 0) return [];
  if (polyline.length === 1) return [polyline[0]];
  const first = polyline[0];
  const last = polyline[polyline.length - 1];
  const length = polylineLengthMeters(polyline);
  // All points coincide; both ends are returned even though they are equal.
  if (length <= 0) return [first, last];
  let spacing = spacingMeters <= 0 ? length : spacingMeters;
  // Gaps plus one is the number of points: 240 km every 10 km would be 25, so the spacing becomes
  // 240 / 23, about 10.4 km.
  if (Math.ceil(length / spacing) + 1 > maxSamples) spacing = length / (maxSamples - 1);

  const samples: LatLng[] = [first];
  // Both values are measured from the route's start: walked is the length of the finished legs,
  // next the position of the coming sample.
  let walked = 0;
  let next = spacing;
  for (let i = 1; i < polyline.length; i++) {
    const p = polyline[i - 1];
    const q = polyline[i];
    const d = distanceBetweenMeters(p, q);
    if (d === 0) continue;
    // One long leg can take several samples. A sample exactly on a leg's end is left to the
    // following leg, or to the end check after the loop.
    while (next < walked + d) {
      const t = Math.min(1, Math.max(0, (next - walked) / d));
      samples.push({ lat: p.lat + (q.lat - p.lat) * t, lng: p.lng + (q.lng - p.lng) * t });
      next += spacing;
    }
    walked += d;
  }
  // Rounding in the summed spacing can put a sample just short of the end; the 5 m margin keeps
  // the end from then appearing twice and a capped route from passing 24 points.
  if (distanceBetweenMeters(samples[samples.length - 1], last) > 5) samples.push(last);
  return samples;
}
