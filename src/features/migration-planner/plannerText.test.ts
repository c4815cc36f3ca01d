/*
 * Checks the planner's text helpers against exact strings, mostly at the values where rounding or
 * wording changes. Tables feed numbers straight to the formatters, while planWith builds a plan in
 * which only the camera counts and the recommended index matter.
 */
import type { MigrationPlan, PlannedRoute } from './migrationModels';
import { formatDistance, formatDuration, mapsSearchLink, messageFromError, recommendationSentence } from './plannerText';

// 3599.6 is rounded to 3600 before it is split, so it reads 1h 0m and not 59m.
test.each([
  [5400, '1h 30m'],
  [125, '2m'],
  [29, '0m'],
  [3599.6, '1h 0m'],
])('duration %s s reads %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

// The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres.
test.each([
  [999.4, '999 m'],
  [999.6, '1000 m'],
  [1000, '1.0 km'],
  [12_345, '12.3 km'],
  [123_456, '123 km'],
])('distance %s m reads %s', (meters, text) => {
  expect(formatDistance(meters)).toBe(text);
});

function planWith(cameraCounts: number[], recommendedIndex: number): MigrationPlan {
  // Empty objects can stand for cameras because the sentence reads only the array's length.
  const routes = cameraCounts.map(
    (count, i): PlannedRoute => ({
      id: `r${i}`,
      label: `r${i}`,
      points: [],
      distance: 1,
      duration: 1,
      cameras: Array.from({ length: count }, () => ({}) as PlannedRoute['cameras'][number]),
    }),
  );
  const place = { label: 'x', point: { lat: 0, lng: 0 } };
  return { origin: place, destination: place, routes, recommendedRoute: routes[recommendedIndex], restrooms: [] };
}

// Counts 4, 2, 1 with index 2 give 4 - 1 = 3 avoided; 2, 1 gives 1 and checks the singular.
test.each([
  [[3], 0, 'Only one drivable route was returned. The mapped cameras shown below are the DeFlock points within about 0.5 km of that route.'],
  [[2, 2], 0, 'Available routes have similar mapped camera coverage, so the quickest matching route is recommended.'],
  [[4, 2, 1], 2, 'This route has the fewest mapped DeFlock cameras within about 0.5 km, avoiding 3 cameras compared with the most exposed alternative.'],
  [[2, 1], 1, 'This route has the fewest mapped DeFlock cameras within about 0.5 km, avoiding 1 camera compared with the most exposed alternative.'],
])('cameras %j, recommended #%s', (counts, index, sentence) => {
  expect(recommendationSentence(planWith(counts, index))).toBe(sentence);
});

test('maps link and error text', () => {
  expect(mapsSearchLink('https://maps.example', { lat: 38, lng: -84.27 })).toBe(
    'https://maps.example/maps/search/?api=1&query=38.0,-84.27',
  );
  expect(messageFromError(new Error(' Location permission denied. '))).toBe('Location permission denied.');
});
