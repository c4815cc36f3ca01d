/*
 * Asks for driving routes between two places and turns the reply into PlannedRoute values whose
 * camera lists are still empty. A bad status, a code other than Ok or a reply of the wrong overall
 * shape rejects the call, while a route without usable geometry or numbers is dropped. A
 * successful result therefore holds at least one route, and its routes have two or more points.
 */
import { appConfig } from '@/core/config';
import { decodeBody } from '@/platform/charsets';

import { coordinateText, isObject, PayloadError, type MigrationLocation, type PlannedRoute } from './migrationModels';
import { getOutside } from './outsideHttp';
import type { LatLng } from './routeGeometry';

const noRoute = 'No drivable route was returned.';

function readPositions(coordinates: unknown[]): LatLng[] {
  const points: LatLng[] = [];
  for (const position of coordinates) {
    // Gaps are skipped: [[-84.5, 38], null, [1], [-84.4, 38.1, 200]] gives two points. Longitude
    // comes first, and a third value is ignored.
    if (!Array.isArray(position) || position.length < 2 || position[0] === null || position[1] === null) continue;
    const [lng, lat] = position as unknown[];
    // Unlike a gap, a value of another type throws out of fetchRoutes, so one such coordinate
    // fails the other routes too.
    if (typeof lng !== 'number' || typeof lat !== 'number') throw new PayloadError('Invalid route coordinate.');
    points.push({ lat, lng });
  }
  return points;
}

/** Driving routes from the public routing service (route service v1, GeoJSON geometry). */
export class RoutingService {
  constructor(private readonly baseUrl: string = appConfig().routingServiceUrl) {}

  async fetchRoutes(origin: MigrationLocation, destination: MigrationLocation, alternatives: boolean): Promise<PlannedRoute[]> {
    const from = `${coordinateText(origin.point.lng)},${coordinateText(origin.point.lat)}`;
    const to = `${coordinateText(destination.point.lng)},${coordinateText(destination.point.lat)}`;
    const url =
      `${this.baseUrl}/route/v1/driving/${from};${to}` +
      `?alternatives=${alternatives ? 'true' : 'false'}&geometries=geojson&overview=full&steps=false`;
    const response = await getOutside(url, { Accept: 'application/json' });
    if (response.status !== 200) throw new Error(`Route planning failed (${response.status}).`);
    const body: unknown = JSON.parse(decodeBody(response.bytes, response.contentType));
    if (!isObject(body)) throw new PayloadError('Unexpected routing response.');
    if (body.code !== 'Ok') throw new Error(typeof body.message === 'string' ? body.message : noRoute);
    const rawRoutes = body.routes ?? [];
    if (!Array.isArray(rawRoutes)) throw new PayloadError('Unexpected routing response.');

    const routes: PlannedRoute[] = [];
    rawRoutes.forEach((raw: unknown, index) => {
      if (!isObject(raw) || !isObject(raw.geometry) || !Array.isArray(raw.geometry.coordinates)) return;
      const { distance, duration } = raw;
      if (typeof distance !== 'number' || typeof duration !== 'number') return;
      const points = readPositions(raw.geometry.coordinates);
      if (points.length < 2) return;
      // `index` is the place in the reply, not among the kept routes. If entry 0 is dropped, no
      // route is called 'primary' and the first result may be 'alternative_1'.
      routes.push({
        id: index === 0 ? 'primary' : `alternative_${index}`,
        label: index === 0 ? 'Primary route' : `Alternate ${index}`,
        points,
        distance,
        duration,
        cameras: [],
      });
    });
    if (routes.length === 0) throw new Error(noRoute);
    return routes;
  }
}
