/*
 * Builds a trip plan in a fixed order: routes are fetched, the cameras near each one are attached,
 * one route is chosen by camera count, and restrooms are then looked up along that route alone.
 * The order matters because the choice needs the camera counts and the restroom search needs the
 * choice. If one of these service calls rejects, the whole plan rejects.
 */
import type { DeflockService } from './DeflockService';
import { routeWithCameras, type MigrationLocation, type MigrationPlan, type PlannedRoute } from './migrationModels';
import type { RefugeRestroomsService } from './RefugeRestroomsService';
import type { RoutingService } from './RoutingService';

export interface PlanRequest {
  origin: MigrationLocation;
  destination: MigrationLocation;
  includeAlternatives: boolean;
  includeRestrooms: boolean;
  restroomSamplingKm: number;
}

/** Fewest cameras, then quickest, then shortest; ties keep the routing service's order. */
export function pickRecommendedRoute(routes: readonly PlannedRoute[]): PlannedRoute {
  // Sorting a copy leaves the caller's array in its own order. With camera counts 3, 1, 1 and
  // durations 10, 2400, 2100 the third route wins.
  const sorted = [...routes].sort(
    (a, b) => a.cameras.length - b.cameras.length || a.duration - b.duration || a.distance - b.distance,
  );
  return routes.find((route) => route.id === sorted[0].id) ?? routes[0];
}

/** Routes between two places, scored by the mapped cameras near them, with restrooms along the best one. */
export class MigrationPlannerService {
  constructor(
    readonly routing: RoutingService,
    readonly cameras: DeflockService,
    readonly restrooms: RefugeRestroomsService,
  ) {}

  async plan(request: PlanRequest): Promise<MigrationPlan> {
    const found = await this.routing.fetchRoutes(request.origin, request.destination, request.includeAlternatives);
    // The lookups run side by side, and Promise.all keeps the order of `found`, which the tie rule
    // relies on.
    const routes = await Promise.all(
      found.map(async (route) => routeWithCameras(route, await this.cameras.fetchCamerasNearRoute(route.points))),
    );
    const recommendedRoute = pickRecommendedRoute(routes);
    const restrooms = request.includeRestrooms
      ? await this.restrooms.fetchAlongRoute(recommendedRoute.points, request.restroomSamplingKm)
      : [];
    return { origin: request.origin, destination: request.destination, routes, recommendedRoute, restrooms };
  }
}
