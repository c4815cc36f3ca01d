import { coordinateText, type MigrationPlan } from './migrationModels';

/** 12 345 m as "12.3 km", 123 456 m as "123 km", 999.4 m as "999 m". */
export function formatDistance(meters: number): string {
  if (meters >= 1000) {
    const km = meters / 1000;
    return `${km < 100 ? km.toFixed(1) : km.toFixed(0)} km`;
  }
  return `${Math.round(meters)} m`;
}

/** 5 400 s as "1h 30m", 125 s as "2m". */
export function formatDuration(seconds: number): string {
  const total = Math.round(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes - 60 * hours}m`;
}

export function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** Why the recommended route was chosen. */
export function recommendationSentence(plan: MigrationPlan): string {
  if (plan.routes.length === 1) {
    return 'Only one drivable route was returned. The mapped cameras shown below are the DeFlock points within about 0.5 km of that route.';
  }
  const most = Math.max(...plan.routes.map((route) => route.cameras.length));
  const avoided = most - plan.recommendedRoute.cameras.length;
  if (avoided < 1) {
    return 'Available routes have similar mapped camera coverage, so the quickest matching route is recommended.';
  }
  return `This route has the fewest mapped DeFlock cameras within about 0.5 km, avoiding ${plural(avoided, 'camera')} compared with the most exposed alternative.`;
}

/** The outside maps search page for a point. */
export function mapsSearchLink(base: string, point: { lat: number; lng: number }): string {
  return `${base}/maps/search/?api=1&query=${coordinateText(point.lat)},${coordinateText(point.lng)}`;
}

/** An error as the planner shows it: without its first "Exception: ", trimmed. */
export function messageFromError(error: unknown): string {
  const text = error instanceof Error ? `Exception: ${error.message}` : String(error);
  return text.replace('Exception: ', '').trim();
}
