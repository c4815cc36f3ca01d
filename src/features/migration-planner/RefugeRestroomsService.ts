/*
 * Finds restrooms along a route by asking the finder around sample points and keeping those close
 * to the line. Neighbouring samples can return the same restroom, so results are merged by id
 * before they are sorted. A failed request or a status other than 200 costs just that sample's
 * results, while a body that does not parse as JSON rejects the whole lookup.
 */
import { appConfig } from '@/core/config';
import { Logger } from '@/core/utils/logger';
import { decodeBody } from '@/platform/charsets';

import { isObject, RefugeRestroom } from './migrationModels';
import { getOutside, type OutsideResponse } from './outsideHttp';
import { pointToPolylineDistanceMeters, samplePolyline, type LatLng } from './routeGeometry';

const restroomRadiusMeters = 1_200;

/** Affirming restrooms near a route, from the public restroom finder. */
export class RefugeRestroomsService {
  private readonly log = new Logger('RefugeRestroomsService');

  constructor(private readonly baseUrl: string = appConfig().restroomFinderUrl) {}

  async fetchAlongRoute(route: readonly LatLng[], intervalKm: number): Promise<RefugeRestroom[]> {
    if (route.length < 2) return [];
    const kept = new Map<number, RefugeRestroom>();
    // One request at a time: the finder is a free public service.
    for (const sample of samplePolyline(route, intervalKm * 1_000)) {
      for (const restroom of await this.fetchNear(sample)) {
        // Measured against the whole route, not the sample that found it, so the result does not
        // depend on sampling. Exactly 1200 m is still kept.
        const distance = pointToPolylineDistanceMeters(restroom.point, route);
        if (distance > restroomRadiusMeters) continue;
        const earlier = kept.get(restroom.id);
        if (earlier && (earlier.distanceFromRoute ?? Infinity) <= distance) continue;
        kept.set(restroom.id, restroom.withDistance(distance));
      }
    }
    // At equal distance the higher upvote goes first: two restrooms at 300 m with 2 and 9 upvotes
    // come out as 9, then 2.
    return [...kept.values()].sort(
      (a, b) => (a.distanceFromRoute ?? Infinity) - (b.distanceFromRoute ?? Infinity) || b.upvote - a.upvote,
    );
  }

  private async fetchNear(point: LatLng): Promise<RefugeRestroom[]> {
    const url =
      `${this.baseUrl}/api/v1/restrooms/by_location` +
      `?lat=${point.lat.toFixed(6)}&lng=${point.lng.toFixed(6)}&per_page=8`;
    let response: OutsideResponse;
    try {
      response = await getOutside(url, { Accept: 'application/json' });
    } catch (error) {
      this.log.warn(`Restroom lookup skipped: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
    if (response.status !== 200) return [];
    // A body that is not JSON text fails the plan; JSON of another shape is skipped.
    const body: unknown = JSON.parse(decodeBody(response.bytes, response.contentType));
    if (!Array.isArray(body)) return [];
    const restrooms: RefugeRestroom[] = [];
    for (const element of body) {
      if (!isObject(element)) continue;
      try {
        // fromJson throws on a wrong field type, which drops this one restroom and leaves its
        // neighbours in the list.
        restrooms.push(RefugeRestroom.fromJson(element));
      } catch {
        // An unreadable restroom is skipped.
      }
    }
    return restrooms;
  }
}
